import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RouteMapHandle } from '@/components/map/RouteMap';
import { openUrl } from '@/platform/linking';
import {
  LocationAccuracy,
  getCurrentPosition,
  getForegroundPermission,
  watchPosition,
  type LocationObject,
  type LocationSubscription,
} from '@/platform/location';
import { useLatest } from '@/services/async/latest';
import { decodePolyline, regionForPoints, type LatLng, type Region } from '@/services/geo/route';
import { t } from '@/services/i18n';
import type { Order } from '@/services/orders/order';
import { telUrl } from '@/services/phone/tel';

import {
  directionsUrl,
  fetchLegRoute,
  legDestination,
  legPhone,
  type LegRoute,
  type NavigationLeg,
  type RouteAnswer,
} from './legRoute';

export const FOLLOW_ZOOM = 16;
export const CAMERA_MS = 600;
const START_SPAN = 0.01;
const MOVING_MPS = 2;
export const WATCH_OPTIONS = { accuracy: LocationAccuracy.High, timeInterval: 2000, distanceInterval: 5 };

function pointOf(location: LocationObject | null | undefined): LatLng | null {
  const c = location?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  return { latitude: c.latitude, longitude: c.longitude };
}

async function foregroundGranted(): Promise<boolean> {
  const answer = await getForegroundPermission();
  return answer.granted;
}

/** One fix when the driver already allowed location; null otherwise or on any failure. */
async function oneFix(): Promise<LatLng | null> {
  try {
    if (!(await foregroundGranted())) return null;
    return pointOf(await getCurrentPosition({ accuracy: LocationAccuracy.High }));
  } catch {
    return null;
  }
}

/**
 * Guidance state for one leg of one order: the route and its loads, the driver's position and
 * heading, and the camera that follows them. The navigation view only draws what it holds.
 */
export function useNavigation(order: Order, leg: NavigationLeg) {
  const orderId = order.id;

  const [route, setRoute] = useState<LegRoute | null>(null);
  const [path, setPath] = useState<LatLng[]>([]);
  const [position, setPosition] = useState<LatLng | null>(null);
  const [loading, setLoading] = useState(true);
  const [routeError, setRouteError] = useState<string | null>(null);
  const [follow, setFollow] = useState(true);
  const [heading, setHeading] = useState<number | null>(null);
  const [directionsOpen, setDirectionsOpen] = useState(false);
  const [mapReady, setMapReady] = useState(false);

  const map = useRef<RouteMapHandle>(null);
  const latest = useLatest();

  const destination = useMemo(() => legDestination(order, leg), [order, leg]);

  // Ids compare as trimmed text: the same order sent once as 77 and once as "77" is not a new order.
  const idText = orderId !== undefined && orderId !== null ? String(orderId).trim() : '';
  const hasId = idText !== '';
  // The path carries the id as the server sent it.
  const requestId = useRef(orderId);
  useEffect(() => {
    requestId.current = orderId;
  }, [orderId]);

  // A new order or leg: the last leg's route says nothing about this one.
  const legKey = `${idText}|${leg}`;
  const [shownKey, setShownKey] = useState(legKey);
  if (shownKey !== legKey) {
    setShownKey(legKey);
    setRoute(null);
    setPath([]);
    setRouteError(null);
    setLoading(true);
  }

  const applyRoute = useCallback((answer: RouteAnswer) => {
    if (answer.kind === 'route') {
      setRoute(answer.route);
      setPath(decodePolyline(answer.route.polyline));
    } else {
      setRoute(null);
      setPath([]);
      setRouteError(answer.kind === 'none' ? t('nav.no_route') : (answer.message ?? t('nav.route_failed')));
    }
    setLoading(false);
  }, []);

  const fetchRoute = useCallback(() => {
    const id = requestId.current;
    if (idText === '' || id === undefined || id === null) return;
    // Only the latest load may touch the screen: an older answer never replaces a newer route.
    const turn = latest.next();
    void (async () => {
      const fix = await oneFix();
      // The map can follow the driver while the server is still working out the route.
      if (fix && turn.current()) setPosition(fix);
      const answer = await fetchLegRoute(id, leg, fix);
      if (turn.current()) applyRoute(answer);
    })();
  }, [idText, leg, latest, applyRoute]);

  useEffect(() => {
    fetchRoute();
  }, [fetchRoute]);

  const loadRoute = () => {
    if (!hasId) return;
    setLoading(true);
    setRouteError(null);
    fetchRoute();
  };

  // The driver's position while the view shows; the heading is only believed while moving.
  useEffect(() => {
    let closed = false;
    let watch: LocationSubscription | null = null;
    void (async () => {
      try {
        if (!(await foregroundGranted()) || closed) return;
        const handle = await watchPosition(WATCH_OPTIONS, (location) => {
          if (closed) return;
          const point = pointOf(location);
          if (!point) return;
          setPosition(point);
          const { heading: h, speed } = location.coords;
          if (typeof h === 'number' && h >= 0 && typeof speed === 'number' && speed > MOVING_MPS) {
            setHeading(h);
          }
        });
        if (closed) handle.remove();
        else watch = handle;
      } catch {
        // No watch: the map stays where it is and the route still shows.
      }
    })();
    return () => {
      closed = true;
      watch?.remove();
    };
  }, []);

  useEffect(() => {
    if (!follow || !position || !mapReady) return;
    map.current?.animateCamera(
      heading === null
        ? { center: position, zoom: FOLLOW_ZOOM }
        : { center: position, zoom: FOLLOW_ZOOM, heading },
      CAMERA_MS,
    );
  }, [follow, position, heading, mapReady]);

  // The first region only: later moves are the camera's job.
  const [initialRegion] = useState<Region | undefined>(() => {
    const centre = position ?? destination;
    return centre ? { ...centre, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN } : undefined;
  });

  const fitRoute = () => {
    setFollow(false);
    let points = position ? [...path, position] : path;
    if (points.length === 0 && destination) points = [destination];
    const region = regionForPoints(points);
    if (region && mapReady) map.current?.animateToRegion(region, CAMERA_MS);
  };

  const call = () => {
    const url = telUrl(legPhone(order, leg));
    if (url) void openUrl(url);
  };

  const openExternal = () => {
    const url = destination ? directionsUrl(destination) : null;
    if (url) void openUrl(url);
  };

  return {
    map,
    route,
    path,
    position,
    destination,
    initialRegion,
    // Without an id there is nothing to ask for: the address shows instead of a spinner.
    routeLoading: hasId && loading,
    routeError,
    follow,
    directionsOpen,
    toggleDirections: () => setDirectionsOpen((open) => !open),
    recenter: () => setFollow(true),
    stopFollowing: () => setFollow(false),
    onMapReady: () => setMapReady(true),
    fitRoute,
    reroute: loadRoute,
    call,
    openExternal,
  };
}
