/*
 * Draws the route map in the browser as SVG: a street grid for the current camera, then the route
 * lines, the driver's dot and the pins. The camera is held twice, as state for drawing and in a
 * ref for code that runs between draws; place writes both, and layout, animation and dragging go
 * through it. The first layout with a real size sets the first camera, after which onReady fires
 * once; moves asked for through the handle before that are dropped.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Path, Polyline, Rect } from 'react-native-svg';

import type { MapCamera, MapLine, MapPin, RouteMapHandle, RouteMapProps } from '@/platform/mapTypes';
import type { LatLng, Region } from '@/services/geo/route';
import {
  type WebCamera,
  type Size,
  DEFAULT_CAMERA,
  RAD,
  spanForZoom,
  cameraForRegion,
  project,
  interpolate,
  ease,
  visibleArea,
  streetGrid,
  pointsText,
} from '@/services/geo/streetMap';

export type { MapCamera, MapLine, MapPin, RouteMapHandle, RouteMapProps } from '@/platform/mapTypes';

// react-native-maps has no web build, so the browser draws the street map of services/geo/streetMap
// with the route, the driver's dot and the pins over it.

const PIN_PATH = 'M0 0C-2 -9 -11 -14 -11 -23A11 11 0 1 1 11 -23C11 -14 2 -9 0 0Z';

export const RouteMap = forwardRef<RouteMapHandle, RouteMapProps>(function RouteMap(props, ref) {
  const { initialRegion, onReady, onPanDrag, padding } = props;
  // Holds the padding of the latest draw, so the handle and onLayout use the current value without
  // the handle being rebuilt when it changes.
  const paddingRef = useRef(padding);
  paddingRef.current = padding;
  const [size, setSize] = useState<Size | null>(null);
  const [camera, setCamera] = useState<WebCamera | null>(null);
  // Drag steps and animation frames can come faster than draws, so they build on this ref rather
  // than on the camera state a closure captured.
  const cameraRef = useRef<WebCamera | null>(null);
  const sizeRef = useRef<Size | null>(null);
  const frame = useRef<number | null>(null);
  const readySent = useRef(false);

  const place = useCallback((cam: WebCamera) => {
    cameraRef.current = cam;
    setCamera(cam);
  }, []);

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // Starts from wherever the camera is now, so a move asked for halfway through another continues
  // without a jump. With a duration of 0 or less, or no camera yet, the target is placed at once.
  const animateTo = useCallback(
    (target: WebCamera, durationMs: number) => {
      stopAnimation();
      const from = cameraRef.current;
      if (!from || durationMs <= 0) {
        place(target);
        return;
      }
      const start = performance.now();
      const tick = (now: number) => {
        // 150 ms into a 600 ms move f is 0.25. The cap at 1 makes a late last frame land on the
        // target instead of past it, and ends the loop.
        const f = Math.min(1, (now - start) / durationMs);
        place(interpolate(from, target, ease(f)));
        frame.current = f < 1 ? requestAnimationFrame(tick) : null;
      };
      frame.current = requestAnimationFrame(tick);
    },
    [place, stopAnimation],
  );

  // The effect's cleanup is stopAnimation itself, so no frame goes on setting state after the map
  // is gone.
  useEffect(() => stopAnimation, [stopAnimation]);

  useImperativeHandle(
    ref,
    () => ({
      // A camera without a heading keeps the current bearing; the zoom becomes a span of longitude
      // for the view's present width.
      animateCamera: (cam: MapCamera, durationMs: number) => {
        const view = sizeRef.current;
        const current = cameraRef.current;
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
      animateToRegion: (region: Region, durationMs: number) => {
        const view = sizeRef.current;
        if (view) animateTo(cameraForRegion(region, visibleArea(view, paddingRef.current)), durationMs);
      },
    }),
    [animateTo],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An empty layout is ignored: a width of 0 would make the drag's pixels per degree 0, and its
    // division would give no usable position.
    if (width <= 0 || height <= 0) return;
    const next = { width, height };
    sizeRef.current = next;
    setSize(next);
    // Just the first layout chooses a camera. A later resize keeps the centre and span the user
    // has, redrawn at the new size.
    if (!cameraRef.current) {
      place(
        initialRegion
          ? cameraForRegion(initialRegion, visibleArea(next, paddingRef.current))
          : DEFAULT_CAMERA,
      );
    }
  };

  // readySent keeps a resize, a camera move or a new onReady function from reporting ready a
  // second time.
  useEffect(() => {
    if (size && camera && !readySent.current) {
      readySent.current = true;
      onReady?.();
    }
  }, [size, camera, onReady]);

  // Dragging moves the centre against the finger, undoing the bearing first.
  const panDrag = useRef(onPanDrag);
  panDrag.current = onPanDrag;
  const last = useRef({ dx: 0, dy: 0 });
  // Built once and kept through a gesture, since place and stopAnimation do not change; that is
  // why its handlers read the camera, size and onPanDrag through refs.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          stopAnimation();
          last.current = { dx: 0, dy: 0 };
        },
        onPanResponderMove: (_e, g) => {
          const cam = cameraRef.current;
          const view = sizeRef.current;
          if (!cam || !view) return;
          // The gesture's dx and dy count from where it began, so the step is the difference from
          // the last event: 10 and then 14 moves the map by 4.
          const mx = g.dx - last.current.dx;
          const my = g.dy - last.current.dy;
          last.current = { dx: g.dx, dy: g.dy };
          // An event without movement is not reported as a pan, so a plain touch stops an
          // animation but does not call onPanDrag.
          if (mx === 0 && my === 0) return;
          panDrag.current?.();
          const a = cam.heading * RAD;
          // The drawing is turned by minus the heading, so the step is turned back by plus the
          // heading. At heading 90 a drag 10 to the right gives ux 0 and uy 10: the centre moves
          // north.
          const ux = mx * Math.cos(a) - my * Math.sin(a);
          const uy = mx * Math.sin(a) + my * Math.cos(a);
          const perDegree = view.width / cam.lngSpan;
          // A degree of latitude covers 1/cos(latitude) times the pixels of a degree of longitude.
          // At latitude 60 the factor is 0.5, so the same drag changes latitude by half as many
          // degrees.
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
    // The centre is drawn in the middle of the area that the padding leaves free. Everything
    // inside the group is placed as an offset from that point, and the group turns about it.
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
            // The pin's tip is at 0,0 of its path, so turning the pin back by the heading leaves
            // the tip on the coordinate.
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

const styles = StyleSheet.create({
  base: { overflow: 'hidden', backgroundColor: '#E8ECF1' },
});
