/*
 * Renders the route on Google Maps, turning each line into a polyline and each pin into a marker.
 * Props set the starting region and the content; later camera moves come from the parent through
 * the ref's handle, which passes them to the native map.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE, Polyline } from 'react-native-maps';

import type { RouteMapHandle, RouteMapProps } from './mapTypes';

export type { MapCamera, MapLine, MapPin, RouteMapHandle, RouteMapProps } from './mapTypes';

/** Google Maps with the app's own controls instead of the map's buttons. */
export const RouteMap = forwardRef<RouteMapHandle, RouteMapProps>(function RouteMap(props, ref) {
  // Null while no map is mounted; the optional chaining below then turns camera commands into
  // no-ops instead of errors.
  const map = useRef<MapView>(null);
  useImperativeHandle(ref, () => ({
    // This call takes its duration inside an options object, while `animateToRegion` takes a bare
    // number.
    animateCamera: (camera, durationMs) => map.current?.animateCamera(camera, { duration: durationMs }),
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
  }));
  return (
    <MapView
      ref={map}
      testID={props.testID}
      style={props.style}
      provider={PROVIDER_GOOGLE}
      initialRegion={props.initialRegion}
      showsUserLocation
      showsMyLocationButton={false}
      showsCompass={false}
      toolbarEnabled={false}
      mapPadding={{ top: props.padding?.top ?? 0, bottom: props.padding?.bottom ?? 0, left: 0, right: 0 }}
      onMapReady={props.onReady}
      onPanDrag={props.onPanDrag}
    >
      {props.lines.map((l) => (
        <Polyline
          key={l.key}
          coordinates={l.coordinates}
          strokeColor={l.strokeColor}
          strokeWidth={l.strokeWidth}
        />
      ))}
      {props.pins.map((p) => (
        <Marker
          key={p.key}
          coordinate={p.coordinate}
          title={p.title}
          description={p.description}
          pinColor={p.pinColor}
        />
      ))}
    </MapView>
  );
});
