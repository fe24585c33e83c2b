// The console's map: the web app's own street map, with one pin per driver's last position.
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';

import { RouteMap, type MapPin, type RouteMapHandle } from '@/components/map/RouteMap.web';
import type { Region } from '@/services/geo/route';

export interface DriverSpot {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  colour: string;
}

/** The region that shows every spot with a margin; a lone spot gets a few streets around it. */
export function regionAround(spots: DriverSpot[]): Region | null {
  if (spots.length === 0) return null;
  const lats = spots.map((s) => s.latitude);
  const lngs = spots.map((s) => s.longitude);
  const [south, north, west, east] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lngs),
    Math.max(...lngs),
  ];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(0.012, (north - south) * 1.5),
    longitudeDelta: Math.max(0.012, (east - west) * 1.5),
  };
}

/**
 * Mounts the map into `host` and returns the function that moves its pins. The view follows the
 * drivers until someone drags the map; `fit` brings it back to all of them.
 */
export function mountMap(host: HTMLElement): { show(spots: DriverSpot[]): void; fit(): void } {
  const root = createRoot(host);
  const map = createRef<RouteMapHandle>();
  let spots: DriverSpot[] = [];
  let follow = true;
  let ready = false;
  let shownKey = '';

  const fit = () => {
    follow = true;
    const region = regionAround(spots);
    if (region) map.current?.animateToRegion(region, 400);
  };
  const draw = (initial: Region | null) => {
    const pins: MapPin[] = spots.map((s) => ({
      key: `driver-${s.id}`,
      coordinate: { latitude: s.latitude, longitude: s.longitude },
      title: s.name,
      pinColor: s.colour,
    }));
    root.render(
      <RouteMap
        ref={map}
        testID="console-map"
        style={{ width: '100%', height: '100%' }}
        initialRegion={initial ?? undefined}
        lines={[]}
        pins={pins}
        onPanDrag={() => (follow = false)}
        onReady={() => {
          ready = true;
          if (follow) fit();
        }}
      />,
    );
  };
  draw(null);
  return {
    show(next) {
      spots = next;
      draw(regionAround(next));
      // Refit only when the drivers moved, not on every reload of the tables.
      const key = next.map((s) => `${s.id}:${s.latitude.toFixed(4)},${s.longitude.toFixed(4)}`).join('|');
      if (key !== shownKey && follow && ready) fit();
      shownKey = key;
    },
    fit,
  };
}
