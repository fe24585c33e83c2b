// The live channel (being built).
export function getSocket(): unknown {
  return null;
}
