// What the route map draws, on the phone (Google Maps) and on the web (our street map).
import type { StyleProp, ViewStyle } from 'react-native';

/** A point on the earth. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A point and the spans around it that a map shows. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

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
