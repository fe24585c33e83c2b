// The reference implementation that our decoder is checked and benchmarked against (dev only).
declare module '@mapbox/polyline' {
  type Pair = [number, number];
  const polyline: {
    decode(text: string, precision?: number): Pair[];
    encode(coordinates: Pair[], precision?: number): string;
  };
  export default polyline;
}
