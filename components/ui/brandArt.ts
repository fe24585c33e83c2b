// The Velkoro falcon, drawn once here and used by the in-app mark and the generated app icons.

export interface Stop {
  /**
   * Position along the gradient's line, from 0 at its start to 1 at its end.
   */
  offset: number;
  color: string;
}

/**
 * A linear gradient running from (x1, y1) to (x2, y2). `falconSvg` writes no `gradientUnits`, so
 * SVG reads these as fractions of the painted shape's bounding box: (0.5, 0) to (0.5, 1) runs
 * straight down its middle, whatever its size.
 */
export interface Gradient {
  id: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stops: Stop[];
}

/**
 * `kind` decides which optional fields count: `d` for a path; `cx`, `cy` and `r` for a circle. The
 * type does not enforce this, and `falconSvg` writes the values out unchecked, so each entry must
 * set those its kind needs.
 */
export interface Shape {
  kind: 'path' | 'circle';
  /** Path data, for paths. */
  d?: string;
  cx?: number;
  cy?: number;
  r?: number;
  /** A colour, or "url(#id)" of one of the gradients. */
  fill: string;
}

/** The square the falcon is centred in. */
export const FALCON_VIEWBOX = { x: -1, y: 4, size: 120 } as const;

/**
 * The ids are referred to by the `url(#...)` fills in `FALCON_SHAPES`, so an id must be changed in
 * both places.
 */
export const FALCON_GRADIENTS: Gradient[] = [
  {
    id: 'falconHead',
    x1: 0,
    y1: 0,
    x2: 0.3,
    y2: 1,
    stops: [
      { offset: 0, color: '#FFFFFF' },
      { offset: 1, color: '#CCE2F1' },
    ],
  },
  {
    id: 'falconHood',
    x1: 0.5,
    y1: 0,
    x2: 0.5,
    y2: 1,
    stops: [
      { offset: 0, color: '#2B95E0' },
      { offset: 0.5, color: '#006EB9' },
      { offset: 1, color: '#005A99' },
    ],
  },
  {
    id: 'falconBeak',
    x1: 0,
    y1: 0,
    x2: 0.5,
    y2: 1,
    stops: [
      { offset: 0, color: '#C3CED9' },
      { offset: 1, color: '#52677D' },
    ],
  },
];

/** Back to front: head, hood with swept crest feathers, beak, cere, eye, brow. */
export const FALCON_SHAPES: Shape[] = [
  {
    kind: 'path',
    fill: 'url(#falconHead)',
    d: 'M6 50C30 32 60 24 84 26C94 27 100 31 103 36L106 38C112 41.5 114 49 108.5 58C107.5 54.5 104.5 53 101 53.5C99 58 95 60 90 61C90 72 84 86 72 96C58 104 40 104 26 98L12 90L30 80L4 70L28 62Z',
  },
  {
    kind: 'path',
    fill: 'url(#falconHood)',
    d: 'M6 50C30 32 60 24 84 26C94 27 100 31 103 36L100 37.5C95 35 89 35 85 39C81 43 81 50 82 57C83 65 81 73 77 79C73 75 71 68 71 60C71 56 69 53 65 52C56 56 50 66 48 80C47 88 44 96 40 102C35 102 30 100 26 98L12 90L30 80L4 70L28 62Z',
  },
  {
    kind: 'path',
    fill: 'url(#falconBeak)',
    d: 'M100 36C103 35.5 105 36.5 106 38C112 41.5 114 49 108.5 58C107.5 54.5 104.5 53 101 53.5C100.5 48 100 42 100 36Z',
  },
  {
    kind: 'path',
    fill: '#F6C453',
    d: 'M99 35C102 34.5 104.5 35.5 106 38C103.5 39 101.5 41 100.6 44.5C100 41 99.5 38 99 35Z',
  },
  { kind: 'circle', cx: 90, cy: 44.5, r: 6.6, fill: '#F6C453' },
  { kind: 'circle', cx: 90, cy: 44.5, r: 4.6, fill: '#071D33' },
  { kind: 'circle', cx: 91.6, cy: 42.9, r: 1.3, fill: '#FFFFFF' },
  {
    kind: 'path',
    fill: '#03294F',
    d: 'M81 41C85 35.5 93 34.5 99.5 37.5C95 37.8 90.5 38.6 86 41.6C84.5 42.6 82.5 42.6 81 41Z',
  },
];

/** The falcon as a standalone SVG document, for the icon generator. */
export function falconSvg(
  options: { size: number; viewBox?: string; background?: string } = { size: 120 },
): string {
  // Without a `viewBox` option this gives "-1 4 120 120". A larger box around the same centre
  // leaves a margin, since the falcon then fills less of the picture.
  const vb =
    options.viewBox ??
    `${FALCON_VIEWBOX.x} ${FALCON_VIEWBOX.y} ${FALCON_VIEWBOX.size} ${FALCON_VIEWBOX.size}`;
  const defs = FALCON_GRADIENTS.map(
    (g) =>
      `<linearGradient id="${g.id}" x1="${g.x1}" y1="${g.y1}" x2="${g.x2}" y2="${g.y2}">` +
      g.stops.map((s) => `<stop offset="${s.offset}" stop-color="${s.color}"/>`).join('') +
      '</linearGradient>',
  ).join('');
  // Keeps the array's order, because SVG paints later elements over earlier ones: the eye's
  // highlight has to come after its dark circle.
  const body = FALCON_SHAPES.map((s) =>
    s.kind === 'path'
      ? `<path fill="${s.fill}" d="${s.d}"/>`
      : `<circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" fill="${s.fill}"/>`,
  ).join('');
  // `size` sets only the outer width and height; the view box scales the drawing to fit.
  // `background` is inserted as raw SVG markup, ahead of the shapes so that it lies behind the
  // falcon, and is drawn in view box units.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${options.size}" height="${options.size}" viewBox="${vb}">` +
    `<defs>${defs}</defs>${options.background ?? ''}${body}</svg>`
  );
}
