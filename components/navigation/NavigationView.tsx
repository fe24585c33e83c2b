/*
 * Draws the full-screen guidance for one leg of an order: a map underneath, the heading and turn
 * card at the top, three map buttons, and a sheet at the bottom. The order and leg go into
 * useNavigation, whose route, position and handlers are handed down to the map, the card, the
 * buttons and the sheet. The component's own state is just three measured heights, which come back
 * from layout and decide the map's padding and where the buttons sit. Order actions leave through
 * the callbacks in the props, so the caller stays in charge of the order's status and of the leg.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteMap, type MapLine, type MapPin } from '@/components/map/RouteMap';
import { AppText } from '@/components/ui/AppText';
import { BackButton } from '@/components/ui/BackButton';
import { type IconName } from '@/components/ui/Icon';
import { ICON_BUTTON_SIZE, IconButton } from '@/components/ui/IconButton';
import { useKeepScreenAwake } from '@/platform/keepAwake';
import { alignStart, t, useLocaleObserver } from '@/services/i18n';
import { statusMeta, type Order } from '@/services/orders/order';
import { C, R } from '@/services/theme';

import { legAddress, legPlaceName, type NavigationLeg } from './legRoute';
import { RouteSheet } from './RouteSheet';
import { TurnCard } from './TurnCard';
import { useNavigation } from './useNavigation';

/**
 * The leg, the status label and the primary action are separate props and nothing here checks that
 * they agree, so a caller moving from pickup to delivery has to change them together.
 */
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

/**
 * Used for the distance from the screen's end edge, for the distance above the sheet, and twice in
 * columnFits, as free space above and below the column.
 */
const CONTROLS_MARGIN = 14;
/**
 * Shared by the height sum below and the gap in the controls style, so the sum matches what is
 * laid out.
 */
const CONTROLS_GAP = 10;
/**
 * Three buttons stacked with two gaps between them; a fourth button in the controls would need 4
 * and 3 here. With buttons of 48, for example, the column is 3 * 48 + 2 * 10 = 164 and needs 164 +
 * 28 = 192 free. A view of 700 with a top of 200 and a sheet of 320 leaves 180, so the buttons
 * form a row.
 */
const CONTROLS_COLUMN = 3 * ICON_BUTTON_SIZE + 2 * CONTROLS_GAP;

/** On a short phone the map between the cards and the sheet is too low for the controls' column: they line up instead. */
function columnFits(view: number, top: number, sheet: number): boolean {
  // Until the view is measured, the usual column.
  return view === 0 || view - top - sheet >= CONTROLS_COLUMN + 2 * CONTROLS_MARGIN;
}

/** Guidance along one leg of one order, shown by the orders screen in place of the order detail. */
export function NavigationView(props: NavigationViewProps) {
  const { order, leg, onBack, onDispute } = props;
  // t() and alignStart() are read during render, so a new locale shows only once this component
  // renders again.
  useLocaleObserver();
  // The courier reads the turns at a glance: the screen stays on while navigating, and only then.
  useKeepScreenAwake();
  // The top inset goes into the header's padding and is therefore already part of topHeight;
  // adding it to the map's padding as well would count it twice. The bottom inset is left to the
  // sheet.
  const insets = useSafeAreaInsets();
  const {
    map,
    route,
    path,
    position,
    destination,
    initialRegion,
    routeLoading,
    routeError,
    follow,
    directionsOpen,
    toggleDirections,
    recenter,
    stopFollowing,
    onMapReady,
    fitRoute,
    reroute,
    call,
    openExternal,
  } = useNavigation(order, leg);

  // Reported by RouteSheet through onHeight. When the sheet grows, the buttons move up with it and
  // the map's bottom padding follows.
  const [sheetHeight, setSheetHeight] = useState(0);
  const [topHeight, setTopHeight] = useState(0);
  // Stays 0 until the first layout, which columnFits takes as "not measured yet" and not as a lack
  // of room.
  const [viewHeight, setViewHeight] = useState(0);

  // A line needs two points, so an empty or single-point path draws nothing. Both strokes follow
  // the same coordinates: with the narrower one on top, (9 - 5) / 2 = 2 of the darker blue shows
  // on either side.
  const lines: MapLine[] =
    path.length > 1
      ? [
          { key: 'edge', coordinates: path, strokeColor: C.blue900, strokeWidth: 9 },
          { key: 'line', coordinates: path, strokeColor: C.blue700, strokeWidth: 5 },
        ]
      : [];
  // Without a destination there is no pin. The name and address helpers fall back to the same
  // order fields as the turn card's address, so pin and card agree for the leg.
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

  // Supplies only the pill's colours, from the order's status; its text comes from the statusLabel
  // prop.
  const meta = statusMeta(order.status);
  // Anything but a string gives an empty second line in the heading, with the title above it
  // unaffected.
  const orderNumber = typeof order.order_number === 'string' ? order.order_number : '';

  // Later siblings lie over earlier ones, so the map has to come first. The top block and the
  // controls use "box-none": their children take touches, while the empty space around them lets a
  // drag through to the map, which then stops following.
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
        onReady={onMapReady}
        onPanDrag={stopFollowing}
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
          loading={routeLoading}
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
          onPress={recenter}
          onMap
        />
        <IconButton
          testID="nav-overview"
          icon="scan-outline"
          label={t('nav.overview')}
          onPress={fitRoute}
          onMap
        />
        <IconButton testID="nav-reroute" icon="retry" label={t('nav.reroute')} onPress={reroute} onMap />
      </View>

      <RouteSheet
        order={order}
        leg={leg}
        route={route}
        bottomInset={insets.bottom}
        directionsOpen={directionsOpen}
        onToggleDirections={toggleDirections}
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

/**
 * The controls have no bottom here because it depends on the sheet's height and is set inline.
 * "end" puts them on the left in right-to-left layouts. controlsRow changes only the direction, so
 * it must come after controls in the style array. In the header, minWidth 0 lets long titles
 * shorten, and the pill's 45% limit keeps a long status from crowding them out.
 */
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
