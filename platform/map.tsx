import { forwardRef, useImperativeHandle, useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE, Polyline } from 'react-native-maps';

import type { LatLng, Region } from '@/services/geo/route';

import type { StyleProp, ViewStyle } from 'react-native';

export interface MapLine {
  key: string;
  coordinates: LatLng[];
  strokeColor: string;
  strokeWidth: number;
}

export interface MapPin {
  key: string;
  coordinate: LatLng;
  title?: string;
  description?: string;
  pinColor: string;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
  /** Degrees clockwise from north; left out to keep the current bearing. */
  heading?: number;
}

export interface RouteMapProps {
  style?: StyleProp<ViewStyle>;
  initialRegion?: Region;
  lines: MapLine[];
  pins: MapPin[];
  /** The driver's point. Google Maps draws its own location dot; the web map draws this one. */
  userLocation?: LatLng | null;
  onReady?: () => void;
  /** Room taken by what floats over the map's top and bottom: centring and fitting leave it out. */
  padding?: { top: number; bottom: number };
  /** The driver moved the map by hand. */
  onPanDrag?: () => void;
  testID?: string;
}

export interface RouteMapHandle {
  animateCamera(camera: MapCamera, durationMs: number): void;
  animateToRegion(region: Region, durationMs: number): void;
}

/** Google Maps with the app's own controls instead of the map's buttons. */
export const RouteMap = forwardRef<RouteMapHandle, RouteMapProps>(function RouteMap(props, ref) {
  const map = useRef<MapView>(null);
  useImperativeHandle(ref, () => ({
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
