/*
 * Draws the route map as SVG from a single camera: each render projects streets, lines and pins
 * around its centre, and one group transform applies the bearing. The camera is held both as
 * state, which triggers rendering, and in a ref, which gestures and animation frames read without
 * waiting for a render. The first layout with a real size sets the starting camera, after which
 * `onReady` fires once. Commands on the handle animate the camera, and a touch stops that
 * animation and drags it directly.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Path, Polyline, Rect } from 'react-native-svg';

import type { LatLng, Region } from '@/services/geo/route';

import type { MapCamera, MapLine, MapPin, RouteMapHandle, RouteMapProps } from './map';

export type { MapCamera, MapLine, MapPin, RouteMapHandle, RouteMapProps } from './map';

// react-native-maps has no web build, so the browser gets a small vector map of its own: a street
// grid drawn from the coordinates themselves (it pans and zooms like a map), the route, the
// driver's dot and the pins. Screen geometry is a local equirectangular projection, which is
// what Web Mercator is at street scale.

/** Centre, width of the view in degrees of longitude, and bearing (degrees clockwise from north). */
export interface WebCamera {
  latitude: number;
  longitude: number;
  /**
   * Covers the full width of the view, so pixels per degree is `width / lngSpan`; the height shown
   * follows from that scale.
   */
  lngSpan: number;
  /**
   * Not kept within 0 to 360: an animation from 350 to 10 ends at 370, the same bearing.
   */
  heading: number;
}

export interface Size {
  width: number;
  height: number;
}

// Kuwait City, for a map that was given nothing to show.
const DEFAULT_CAMERA: WebCamera = { latitude: 29.3759, longitude: 47.9774, lngSpan: 0.06, heading: 0 };
/**
 * Also keeps the span above zero, as a one-point region would give: `project` divides by it and
 * `interpolate` takes its logarithm.
 */
const MIN_SPAN = 0.0004;
const MAX_SPAN = 40;
const RAD = Math.PI / 180;
const METRES_PER_DEGREE = 111320;

const clampSpan = (s: number) => Math.min(MAX_SPAN, Math.max(MIN_SPAN, s));

/** Google's zoom levels: 256 px tiles, the world doubling with each level. */
export function spanForZoom(zoom: number, width: number): number {
  // Zoom 16 in a view 400 px wide gives 400 * 360 / (256 * 65536), about 0.0086 degrees.
  return clampSpan((width * 360) / (256 * 2 ** zoom));
}

/** The camera that shows all of a region in a view of this size, north up. */
export function cameraForRegion(region: Region, size: Size): WebCamera {
  // A degree of longitude shrinks by this factor away from the equator, so the region's height is
  // divided by it to become a width. At latitude 60 (k = 0.5), a region 0.02 by 0.02 degrees in a
  // square view needs a span of 0.04, and the height decides.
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
  // Taken at the camera's latitude, not the point's, so the whole view shares one scale. `y` is
  // negated because latitude grows upwards and screen pixels grow downwards.
  const k = Math.cos(cam.latitude * RAD);
  return {
    x: (p.longitude - cam.longitude) * perDegree,
    y: (-(p.latitude - cam.latitude) * perDegree) / k,
  };
}

function shortestTurn(from: number, to: number): number {
  // Result lies from -180 up to but not including 180. From 350 to 10: -340 + 540 = 200, less 180
  // is a turn of +20 rather than -340.
  return ((((to - from) % 360) + 540) % 360) - 180;
}

/**
 * `f` runs from 0 (at `a`) to 1 (at `b`). Halfway between spans 0.01 and 0.04 is 0.02, not 0.025.
 */
function interpolate(a: WebCamera, b: WebCamera, f: number): WebCamera {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * f,
    longitude: a.longitude + (b.longitude - a.longitude) * f,
    // Zoom feels even in log space.
    lngSpan: Math.exp(Math.log(a.lngSpan) + (Math.log(b.lngSpan) - Math.log(a.lngSpan)) * f),
    heading: a.heading + shortestTurn(a.heading, b.heading) * f,
  };
}

/**
 * Slow at both ends: 0.25 maps to 0.125 and 0.75 to 0.875, with the two halves meeting at 0.5.
 */
const ease = (f: number) => (f < 0.5 ? 2 * f * f : 1 - (-2 * f + 2) ** 2 / 2);

// Deterministic per street block, so parks and plazas stay put as the map moves.
function hash(i: number, j: number): number {
  let h = (i * 374761393 + j * 668265263) | 0;
  // `Math.imul` keeps the low 32 bits exact, which a plain product of this size could lose to
  // rounding.
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // `>>> 0` makes the value unsigned, so the result falls in 0 up to but not including 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const MINOR_STEP = 0.0018;
const MAJOR_EVERY = 5;

/**
 * Positions and widths are pixels, measured from the map's centre before the bearing. `minor` and
 * `major` are SVG path data, empty when there is nothing to draw.
 */
interface Grid {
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
  // A height of 800 with 100 covered above and 300 below leaves 400, centred at 300. At height 300
  // with 150 and 100 covered only 50 would remain, so the result is 300, centred at 150.
  return { width: size.width, height, centreY: height === size.height ? size.height / 2 : top + height / 2 };
}

function streetGrid(cam: WebCamera, size: Size, centreY: number): Grid {
  const perDegree = size.width / cam.lngSpan;
  const k = Math.cos(cam.latitude * RAD);
  const metresPerPx = (cam.lngSpan * METRES_PER_DEGREE * k) / size.width;
  // The view turns with the bearing, so cover the circle around it.
  const radius = Math.hypot(size.width / 2, Math.max(centreY, size.height - centreY)) + 20;
  const lngR = radius / perDegree;
  const latR = (radius * k) / perDegree;
  // Minor streets show only when more than 14 px apart: in a view 400 px wide, at spans below
  // about 0.051 degrees.
  const showMinor = (MINOR_STEP * perDegree) / 1 > 14;
  const step = showMinor ? MINOR_STEP : MINOR_STEP * MAJOR_EVERY;
  // Scaled by `k` to cancel the division in `y`, which makes blocks square on screen.
  const latStep = step * k;
  const x = (lng: number) => (lng - cam.longitude) * perDegree;
  const y = (lat: number) => (-(lat - cam.latitude) * perDegree) / k;

  // Rounded outwards at both ends, so the lines reach past the circle instead of stopping short of
  // its edge.
  const i0 = Math.floor((cam.longitude - lngR) / step);
  const i1 = Math.ceil((cam.longitude + lngR) / step);
  const j0 = Math.floor((cam.latitude - latR) / latStep);
  const j1 = Math.ceil((cam.latitude + latR) / latStep);
  let minor = '';
  let major = '';
  const blocks: Grid['blocks'] = [];
  // Bounds the work when zoomed far out: a span of 40 degrees would need over 4,000 columns. The
  // empty paths are then skipped when drawing.
  if (i1 - i0 > 400 || j1 - j0 > 400) {
    return { blocks, minor, major, minorWidth: 0, majorWidth: 0 };
  }
  // With minor streets hidden the step is already five times larger, so every line is a major one.
  const every = showMinor ? MAJOR_EVERY : 1;
  for (let i = i0; i <= i1; i++) {
    const sx = x(i * step).toFixed(1);
    const line = `M${sx} ${-radius}V${radius}`;
    // Works west of Greenwich and south of the equator too: `-5 % 5` is `-0`, which equals 0.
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
        // Values from 0.1 to 0.93 get no fill and are skipped, leaving the backdrop visible there.
        const fill = r < 0.07 ? '#CFE8C9' : r < 0.1 ? '#F1E7D6' : r > 0.93 ? '#DDE3EA' : '';
        if (!fill) continue;
        const bx = x(i * step);
        // The northern edge, `j + 1`, is the top of the block because `y` grows downwards; this
        // keeps the height positive.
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
  // Street widths follow the scale within limits: at 2 metres per pixel they are 5.5 and 11 px,
  // while at 20 they stop at 1.5 and 3.
  return {
    blocks,
    minor,
    major,
    minorWidth: Math.min(9, Math.max(1.5, 11 / metresPerPx)),
    majorWidth: Math.min(16, Math.max(3, 22 / metresPerPx)),
  };
}

function pointsText(points: LatLng[], cam: WebCamera, width: number): string {
  return points
    .map((p) => {
      const s = project(p, cam, width);
      return `${s.x.toFixed(1)},${s.y.toFixed(1)}`;
    })
    .join(' ');
}

/**
 * The tip is at 0,0, so translating the path to a projected point puts the tip on it; the head is
 * centred at 0,-23, where the white dot goes.
 */
const PIN_PATH = 'M0 0C-2 -9 -11 -14 -11 -23A11 11 0 1 1 11 -23C11 -14 2 -9 0 0Z';

export const RouteMap = forwardRef<RouteMapHandle, RouteMapProps>(function RouteMap(props, ref) {
  const { initialRegion, onReady, onPanDrag, padding } = props;
  // Refreshed on each render, so the handle and the layout callback read the current padding
  // without being rebuilt.
  const paddingRef = useRef(padding);
  paddingRef.current = padding;
  const [size, setSize] = useState<Size | null>(null);
  const [camera, setCamera] = useState<WebCamera | null>(null);
  const cameraRef = useRef<WebCamera | null>(null);
  const sizeRef = useRef<Size | null>(null);
  const frame = useRef<number | null>(null);
  const readySent = useRef(false);

  // The only place that writes the camera. Going round it would leave the ref and the drawn state
  // apart.
  const place = useCallback((cam: WebCamera) => {
    cameraRef.current = cam;
    setCamera(cam);
  }, []);

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const animateTo = useCallback(
    (target: WebCamera, durationMs: number) => {
      // Stops the earlier run first, so two loops never move the camera at once; the new one
      // starts from wherever the old one had got to.
      stopAnimation();
      const from = cameraRef.current;
      // Jumps straight to the target, which also keeps a zero duration out of the division below.
      if (!from || durationMs <= 0) {
        place(target);
        return;
      }
      const start = performance.now();
      const tick = (now: number) => {
        const f = Math.min(1, (now - start) / durationMs);
        place(interpolate(from, target, ease(f)));
        frame.current = f < 1 ? requestAnimationFrame(tick) : null;
      };
      frame.current = requestAnimationFrame(tick);
    },
    [place, stopAnimation],
  );

  // Returns `stopAnimation` as the clean-up, so no frame keeps setting state after unmount.
  useEffect(() => stopAnimation, [stopAnimation]);

  useImperativeHandle(
    ref,
    () => ({
      animateCamera: (cam: MapCamera, durationMs: number) => {
        const view = sizeRef.current;
        const current = cameraRef.current;
        // Commands sent before the first layout are dropped, not queued; `onReady` tells the
        // parent when they start to work.
        if (!view || !current) return;
        animateTo(
          {
            latitude: cam.center.latitude,
            longitude: cam.center.longitude,
            lngSpan: spanForZoom(cam.zoom, view.width),
            heading: cam.heading ?? current.heading,
          },
          durationMs,
        );
      },
      // Fits the region into the uncovered part of the view and turns the map north up. In a 400
      // by 800 view with 400 covered, the aspect is 1 instead of 0.5, which can widen the span.
      animateToRegion: (region: Region, durationMs: number) => {
        const view = sizeRef.current;
        if (view) animateTo(cameraForRegion(region, visibleArea(view, paddingRef.current)), durationMs);
      },
    }),
    [animateTo],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An empty layout is ignored, since later steps divide by the width.
    if (width <= 0 || height <= 0) return;
    const next = { width, height };
    sizeRef.current = next;
    setSize(next);
    // Only the first layout picks a camera; a later resize keeps the centre and span the driver
    // has.
    if (!cameraRef.current) {
      place(
        initialRegion
          ? cameraForRegion(initialRegion, visibleArea(next, paddingRef.current))
          : DEFAULT_CAMERA,
      );
    }
  };

  useEffect(() => {
    // This effect runs again on each camera change, so the flag is what limits `onReady` to one
    // call.
    if (size && camera && !readySent.current) {
      readySent.current = true;
      onReady?.();
    }
  }, [size, camera, onReady]);

  // Dragging moves the centre against the finger, undoing the bearing first.
  const panDrag = useRef(onPanDrag);
  panDrag.current = onPanDrag;
  const last = useRef({ dx: 0, dy: 0 });
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          stopAnimation();
          // Gesture distances count from the touch's start, so the reference must restart with
          // each touch or the map would jump.
          last.current = { dx: 0, dy: 0 };
        },
        onPanResponderMove: (_e, g) => {
          const cam = cameraRef.current;
          const view = sizeRef.current;
          if (!cam || !view) return;
          const mx = g.dx - last.current.dx;
          const my = g.dy - last.current.dy;
          last.current = { dx: g.dx, dy: g.dy };
          // A touch that hasn't moved isn't reported as a pan.
          if (mx === 0 && my === 0) return;
          panDrag.current?.();
          // The drawing is rotated by minus the bearing, so the finger's movement is rotated by
          // plus it. With east up (90), a drag of 10 px to the right becomes `uy` = 10 and moves
          // the centre north.
          const a = cam.heading * RAD;
          const ux = mx * Math.cos(a) - my * Math.sin(a);
          const uy = mx * Math.sin(a) + my * Math.cos(a);
          const perDegree = view.width / cam.lngSpan;
          const k = Math.cos(cam.latitude * RAD);
          place({
            ...cam,
            longitude: cam.longitude - ux / perDegree,
            latitude: cam.latitude + (uy * k) / perDegree,
          });
        },
      }),
    [place, stopAnimation],
  );

  const content = (() => {
    if (!size || !camera) return null;
    const cx = size.width / 2;
    // The centre sits in the middle of the uncovered area, the same area that region fitting uses.
    const cy = visibleArea(size, padding).centreY;
    const grid = streetGrid(camera, size, cy);
    const at = (p: LatLng) => project(p, camera, size.width);
    return (
      <Svg width={size.width} height={size.height}>
        <Rect x={0} y={0} width={size.width} height={size.height} fill="#E8ECF1" />
        <G transform={`translate(${cx} ${cy}) rotate(${-camera.heading})`}>
          {grid.blocks.map((b) => (
            <Rect key={b.key} x={b.x + 3} y={b.y + 3} width={b.w - 6} height={b.h - 6} rx={3} fill={b.fill} />
          ))}
          {grid.minor ? (
            <Path d={grid.minor} stroke="#FFFFFF" strokeWidth={grid.minorWidth} fill="none" />
          ) : null}
          {grid.major ? (
            <>
              <Path d={grid.major} stroke="#D3DAE3" strokeWidth={grid.majorWidth + 2} fill="none" />
              <Path d={grid.major} stroke="#FFFFFF" strokeWidth={grid.majorWidth} fill="none" />
            </>
          ) : null}
          {props.lines.map((l: MapLine) =>
            l.coordinates.length > 1 ? (
              <Polyline
                key={l.key}
                points={pointsText(l.coordinates, camera, size.width)}
                stroke={l.strokeColor}
                strokeWidth={l.strokeWidth}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ) : null,
          )}
          {props.userLocation ? (
            <G
              testID="map-user-location"
              transform={`translate(${at(props.userLocation).x} ${at(props.userLocation).y})`}
            >
              <Circle r={22} fill="rgba(0, 110, 185, 0.16)" />
              <Circle r={9} fill="#FFFFFF" />
              <Circle r={6.5} fill="#1A73E8" />
            </G>
          ) : null}
          {props.pins.map((p: MapPin) => {
            // The pin's tip lands here, and the counter-rotation turns about that tip, so it stays
            // on its coordinate.
            const s = at(p.coordinate);
            // Pins stand upright whatever the bearing.
            return (
              <G
                key={p.key}
                testID={`map-pin-${p.key}`}
                role="img"
                aria-label={p.title}
                transform={`translate(${s.x} ${s.y}) rotate(${camera.heading})`}
              >
                <Path d={PIN_PATH} fill={p.pinColor} stroke="#FFFFFF" strokeWidth={2} />
                <Circle cx={0} cy={-23} r={4.5} fill="#FFFFFF" />
              </G>
            );
          })}
        </G>
      </Svg>
    );
  })();

  return (
    <View
      testID={props.testID}
      style={[styles.base, props.style]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      {content}
    </View>
  );
});

/**
 * The background matches the drawing's backdrop, so the colour doesn't change when the first
 * layout lets the map appear.
 */
const styles = StyleSheet.create({
  base: { overflow: 'hidden', backgroundColor: '#E8ECF1' },
});
