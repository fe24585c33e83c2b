import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteMap, type MapLine, type MapPin, type RouteMapHandle } from '@/components/map/RouteMap';
import { AppText } from '@/components/ui/AppText';
import { BackButton } from '@/components/ui/BackButton';
import { type IconName } from '@/components/ui/Icon';
import { ICON_BUTTON_SIZE, IconButton } from '@/components/ui/IconButton';
import { useKeepScreenAwake } from '@/platform/keepAwake';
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
import { alignStart, t, useLocaleObserver } from '@/services/i18n';
import { statusMeta, type Order } from '@/services/orders/order';
import { telUrl } from '@/services/phone/tel';
import { C, R } from '@/services/theme';

import {
  directionsUrl,
  fetchLegRoute,
  legAddress,
  legDestination,
  legPhone,
  legPlaceName,
  type LegRoute,
  type NavigationLeg,
  type RouteAnswer,
} from './legRoute';
import { RouteSheet } from './RouteSheet';
import { TurnCard } from './TurnCard';

export interface NavigationViewProps {
  /** The order being worked. */
  order: Order;
  /** "delivery" only once the order is collected; the orders screen decides. */
  leg: NavigationLeg;
  /** The status pill's text. */
  statusLabel: string;
  /** Closes the navigation, back to the order detail. */
  onBack: () => void;
  /** The large button: what it does, its text, its icon and the hint below it. */
  onPrimaryAction: () => void;
  primaryLabel: string;
  primaryIcon: IconName;
  primaryHint?: string;
  /** Opens the problem report; without it there is no "Issue" button. */
  onDispute?: () => void;
  /** An order action of the orders screen is running. */
  actionLoading: boolean;
}

export const FOLLOW_ZOOM = 16;
export const CAMERA_MS = 600;
const START_SPAN = 0.01;
const MOVING_MPS = 2;
export const WATCH_OPTIONS = { accuracy: LocationAccuracy.High, timeInterval: 2000, distanceInterval: 5 };

const CONTROLS_MARGIN = 14;
const CONTROLS_GAP = 10;
const CONTROLS_COLUMN = 3 * ICON_BUTTON_SIZE + 2 * CONTROLS_GAP;

/** On a short phone the map between the cards and the sheet is too low for the controls' column: they line up instead. */
function columnFits(view: number, top: number, sheet: number): boolean {
  // Until the view is measured, the usual column.
  return view === 0 || view - top - sheet >= CONTROLS_COLUMN + 2 * CONTROLS_MARGIN;
}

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

/** Guidance along one leg of one order, shown by the orders screen in place of the order detail. */
export function NavigationView(props: NavigationViewProps) {
  const { order, leg, onBack, onDispute } = props;
  useLocaleObserver();
  // The courier reads the turns at a glance: the screen stays on while navigating, and only then.
  useKeepScreenAwake();
  const insets = useSafeAreaInsets();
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
  const [sheetHeight, setSheetHeight] = useState(0);
  const [topHeight, setTopHeight] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);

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

  const lines: MapLine[] =
    path.length > 1
      ? [
          { key: 'edge', coordinates: path, strokeColor: C.blue900, strokeWidth: 9 },
          { key: 'line', coordinates: path, strokeColor: C.blue700, strokeWidth: 5 },
        ]
      : [];
  const pins: MapPin[] = destination
    ? [
        {
          key: leg === 'delivery' ? 'delivery' : 'pickup',
          coordinate: destination,
          title: legPlaceName(order, leg),
          description: legAddress(order, leg),
          pinColor: leg === 'delivery' ? C.blue900 : C.blue700,
        },
      ]
    : [];

  const meta = statusMeta(order.status);
  const orderNumber = typeof order.order_number === 'string' ? order.order_number : '';

  return (
    <View
      style={styles.root}
      testID="navigation-view"
      onLayout={(e) => setViewHeight(e.nativeEvent.layout.height)}
    >
      <RouteMap
        ref={map}
        testID="navigation-map"
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        lines={lines}
        pins={pins}
        userLocation={position}
        padding={{ top: topHeight, bottom: sheetHeight }}
        onReady={() => setMapReady(true)}
        onPanDrag={() => setFollow(false)}
      />

      <View
        style={styles.top}
        pointerEvents="box-none"
        onLayout={(e) => setTopHeight(e.nativeEvent.layout.height)}
      >
        <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
          <BackButton tone="onDark" arrow="arrow-back" onPress={onBack} testID="nav-back" />
          {/* The screen's heading: read as "Orders, VK-…". */}
          <View style={styles.titleBlock} accessibilityRole="header">
            <AppText weight={500} style={[styles.title, { textAlign: alignStart() }]} numberOfLines={1}>
              {t('orders.title')}
            </AppText>
            <AppText
              weight={700}
              testID="nav-order-number"
              style={[styles.number, { textAlign: alignStart() }]}
              numberOfLines={1}
            >
              {orderNumber}
            </AppText>
          </View>
          <View testID="nav-status-pill" style={[styles.pill, { backgroundColor: meta.bg }]}>
            <AppText weight={600} style={[styles.pillText, { color: meta.fg }]} numberOfLines={1}>
              {props.statusLabel}
            </AppText>
          </View>
        </View>
        <TurnCard
          // Without an id there is nothing to ask for: the address shows instead of a spinner.
          loading={hasId && loading}
          route={route}
          leg={leg}
          routeError={routeError}
          address={legAddress(order, leg)}
        />
      </View>

      <View
        style={[
          styles.controls,
          { bottom: sheetHeight + CONTROLS_MARGIN },
          !columnFits(viewHeight, topHeight, sheetHeight) && styles.controlsRow,
        ]}
        pointerEvents="box-none"
      >
        <IconButton
          testID="nav-recenter"
          icon="locate"
          label={t('nav.recenter')}
          selected={follow}
          onPress={() => setFollow(true)}
          onMap
        />
        <IconButton
          testID="nav-overview"
          icon="scan-outline"
          label={t('nav.overview')}
          onPress={fitRoute}
          onMap
        />
        <IconButton testID="nav-reroute" icon="retry" label={t('nav.reroute')} onPress={loadRoute} onMap />
      </View>

      <RouteSheet
        order={order}
        leg={leg}
        route={route}
        bottomInset={insets.bottom}
        directionsOpen={directionsOpen}
        onToggleDirections={() => setDirectionsOpen((open) => !open)}
        onCall={call}
        onOpenMaps={openExternal}
        onDispute={onDispute}
        onPrimaryAction={props.onPrimaryAction}
        primaryLabel={props.primaryLabel}
        primaryIcon={props.primaryIcon}
        primaryHint={props.primaryHint}
        actionLoading={props.actionLoading}
        onHeight={setSheetHeight}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.mapGround, overflow: 'hidden' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  header: {
    backgroundColor: C.blue900,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingBottom: 14,
  },
  titleBlock: { flex: 1, minWidth: 0 },
  title: { color: C.blue100, fontSize: 12, letterSpacing: 0.4 },
  number: { color: C.onFill, fontSize: 18, marginTop: 1 },
  pill: { borderRadius: R.pill, paddingHorizontal: 12, paddingVertical: 6, maxWidth: '45%' },
  pillText: { fontSize: 12 },
  controls: { position: 'absolute', end: CONTROLS_MARGIN, gap: CONTROLS_GAP },
  controlsRow: { flexDirection: 'row' },
});
