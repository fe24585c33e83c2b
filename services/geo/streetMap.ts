import type { LatLng, Region } from './route';

// The web's own street map, as geometry: a street grid drawn from the coordinates themselves (it
// pans and zooms like a map), and the camera that places the route, the driver's dot and the pins.
// Screen geometry is a local equirectangular projection, which is
// what Web Mercator is at street scale.

/** Centre, width of the view in degrees of longitude, and bearing (degrees clockwise from north). */
export interface WebCamera {
  latitude: number;
  longitude: number;
  lngSpan: number;
  heading: number;
}

export interface Size {
  width: number;
  height: number;
}

// Kuwait City, for a map that was given nothing to show.
export const DEFAULT_CAMERA: WebCamera = { latitude: 29.3759, longitude: 47.9774, lngSpan: 0.06, heading: 0 };
export const MIN_SPAN = 0.0004;
export const MAX_SPAN = 40;
export const RAD = Math.PI / 180;
export const METRES_PER_DEGREE = 111320;

export const clampSpan = (s: number) => Math.min(MAX_SPAN, Math.max(MIN_SPAN, s));

/** Google's zoom levels: 256 px tiles, the world doubling with each level. */
export function spanForZoom(zoom: number, width: number): number {
  return clampSpan((width * 360) / (256 * 2 ** zoom));
}

/** The camera that shows all of a region in a view of this size, north up. */
export function cameraForRegion(region: Region, size: Size): WebCamera {
  const k = Math.cos(region.latitude * RAD);
  const aspect = size.height > 0 ? size.width / size.height : 1;
  return {
    latitude: region.latitude,
    longitude: region.longitude,
    lngSpan: clampSpan(Math.max(region.longitudeDelta, (region.latitudeDelta * aspect) / k)),
    heading: 0,
  };
}

/** Offset of a point from the view's centre in pixels, before the bearing is applied. */
export function project(p: LatLng, cam: WebCamera, width: number): { x: number; y: number } {
  const perDegree = width / cam.lngSpan;
  const k = Math.cos(cam.latitude * RAD);
  return {
    x: (p.longitude - cam.longitude) * perDegree,
    y: (-(p.latitude - cam.latitude) * perDegree) / k,
  };
}

export function shortestTurn(from: number, to: number): number {
  return ((((to - from) % 360) + 540) % 360) - 180;
}

export function interpolate(a: WebCamera, b: WebCamera, f: number): WebCamera {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * f,
    longitude: a.longitude + (b.longitude - a.longitude) * f,
    // Zoom feels even in log space.
    lngSpan: Math.exp(Math.log(a.lngSpan) + (Math.log(b.lngSpan) - Math.log(a.lngSpan)) * f),
    heading: a.heading + shortestTurn(a.heading, b.heading) * f,
  };
}

export const ease = (f: number) => (f < 0.5 ? 2 * f * f : 1 - (-2 * f + 2) ** 2 / 2);

// Deterministic per street block, so parks and plazas stay put as the map moves.
export function hash(i: number, j: number): number {
  let h = (i * 374761393 + j * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export const MINOR_STEP = 0.0018;
export const MAJOR_EVERY = 5;

export interface Grid {
  blocks: { key: string; x: number; y: number; w: number; h: number; fill: string }[];
  minor: string;
  major: string;
  minorWidth: number;
  majorWidth: number;
}

/** The part of the view not covered by the floating top and bottom, and where its centre sits. */
export function visibleArea(
  size: Size,
  padding?: { top: number; bottom: number },
): Size & { centreY: number } {
  const top = Math.max(0, padding?.top ?? 0);
  const bottom = Math.max(0, padding?.bottom ?? 0);
  // A view too small for its overlays falls back to the whole view.
  const height = size.height - top - bottom >= 80 ? size.height - top - bottom : size.height;
  return { width: size.width, height, centreY: height === size.height ? size.height / 2 : top + height / 2 };
}

export function streetGrid(cam: WebCamera, size: Size, centreY: number): Grid {
  const perDegree = size.width / cam.lngSpan;
  const k = Math.cos(cam.latitude * RAD);
  const metresPerPx = (cam.lngSpan * METRES_PER_DEGREE * k) / size.width;
  // The view turns with the bearing, so cover the circle around it.
  const radius = Math.hypot(size.width / 2, Math.max(centreY, size.height - centreY)) + 20;
  const lngR = radius / perDegree;
  const latR = (radius * k) / perDegree;
  const showMinor = (MINOR_STEP * perDegree) / 1 > 14;
  const step = showMinor ? MINOR_STEP : MINOR_STEP * MAJOR_EVERY;
  const latStep = step * k;
  const x = (lng: number) => (lng - cam.longitude) * perDegree;
  const y = (lat: number) => (-(lat - cam.latitude) * perDegree) / k;

  const i0 = Math.floor((cam.longitude - lngR) / step);
  const i1 = Math.ceil((cam.longitude + lngR) / step);
  const j0 = Math.floor((cam.latitude - latR) / latStep);
  const j1 = Math.ceil((cam.latitude + latR) / latStep);
  let minor = '';
  let major = '';
  const blocks: Grid['blocks'] = [];
  if (i1 - i0 > 400 || j1 - j0 > 400) {
    return { blocks, minor, major, minorWidth: 0, majorWidth: 0 };
  }
  const every = showMinor ? MAJOR_EVERY : 1;
  for (let i = i0; i <= i1; i++) {
    const sx = x(i * step).toFixed(1);
    const line = `M${sx} ${-radius}V${radius}`;
    if (i % every === 0) major += line;
    else minor += line;
  }
  for (let j = j0; j <= j1; j++) {
    const sy = y(j * latStep).toFixed(1);
    const line = `M${-radius} ${sy}H${radius}`;
    if (j % every === 0) major += line;
    else minor += line;
  }
  if (showMinor) {
    for (let i = i0; i < i1; i++) {
      for (let j = j0; j < j1; j++) {
        const r = hash(i, j);
        const fill = r < 0.07 ? '#CFE8C9' : r < 0.1 ? '#F1E7D6' : r > 0.93 ? '#DDE3EA' : '';
        if (!fill) continue;
        const bx = x(i * step);
        const by = y((j + 1) * latStep);
        blocks.push({
          key: `${i}:${j}`,
          x: bx,
          y: by,
          w: x((i + 1) * step) - bx,
          h: y(j * latStep) - by,
          fill,
        });
      }
    }
  }
  return {
    blocks,
    minor,
    major,
    minorWidth: Math.min(9, Math.max(1.5, 11 / metresPerPx)),
    majorWidth: Math.min(16, Math.max(3, 22 / metresPerPx)),
  };
}

export function pointsText(points: LatLng[], cam: WebCamera, width: number): string {
  return points
    .map((p) => {
      const s = project(p, cam, width);
      return `${s.x.toFixed(1)},${s.y.toFixed(1)}`;
    })
    .join(' ');
}
