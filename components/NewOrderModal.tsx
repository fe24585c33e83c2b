/*
 * Draws the card that announces an assigned order, and turns whatever the order holds into text
 * that can be shown. Small helpers format the title, addresses, fee and distance, each with a
 * fallback for a missing or malformed field, so a poor payload still gives a complete card. The
 * component keeps no state: the parent decides through its props when the card shows, and hears of
 * presses through callbacks. Labels are translated at each draw, so they follow the language in
 * force then.
 */
import { Modal, Pressable, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon, type IconName } from '@/components/ui/Icon';
import { lazyStyles } from '@/components/ui/lazyStyles';
import type { AssignmentCard } from '@/services/alerts/controller';
import { t, startAligned } from '@/services/i18n';
import { C, R, cardShadow } from '@/services/theme';

export interface NewOrderModalProps {
  /**
   * Not enough by itself: with no order the card stays hidden even when this is true.
   */
  visible: boolean;
  order: AssignmentCard | null | undefined;
  /**
   * Called on a press of the main button. The card does not hide itself, so the parent must clear
   * visible or order to close it.
   */
  onAccept: () => void;
  /** The ring was refused (a browser before the first tap): the card says so and offers to turn it on. */
  soundOff?: boolean;
  /**
   * Called on a press of the sound row, which appears only while soundOff is true. Left out, the
   * row still shows but a press does nothing.
   */
  onSoundOn?: () => void;
}

/**
 * Narrows an unknown value without converting it: '4', null, NaN and both infinities all fail.
 * Both formatters call toFixed on the result, which would throw on text and would print "NaN" or
 * "Infinity" for the other numbers.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** 1.5 → "1.50 KD"; anything but a finite number (numeric text included) → "—". */
export function money(value: unknown): string {
  // Zero is a real fee and shows as "0.00 KD", not as the dash. Rounding works on the stored
  // binary value, so 1.005 shows as "1.00 KD".
  return isFiniteNumber(value) ? `${value.toFixed(2)} KD` : '—';
}

/** 4 → "4.0 km"; anything but a finite number → "—". */
export function distance(value: unknown): string {
  // One decimal is always shown, and 3.25 becomes "3.3 km".
  return isFiniteNumber(value) ? `${value.toFixed(1)} km` : '—';
}

/**
 * Blank text counts as missing: '' and '   ' both give the dash. Other text is returned as it
 * came, with any outer spaces kept, since the trim serves only the test.
 */
function text(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '—';
}

function title(order: AssignmentCard): string {
  const n = order.order_number;
  // Accepts a number or text: 10442 gives "#10442" and ' VK-10442 ' gives "#VK-10442". A number is
  // turned into text first, so 0 becomes the non-empty "0" and shows as "#0". Blank text and other
  // types end as '' and take the translated title.
  const shown = typeof n === 'number' ? String(n) : typeof n === 'string' ? n.trim() : '';
  return shown ? `#${shown}` : t('ui.order_assigned');
}

/**
 * One end of the route, a coloured icon beside a caption and an address. The caller passes
 * finished text, with the dash already in place of a missing address. The address is cut after two
 * lines, which keeps a long one from pushing the button down.
 */
function Stop(props: {
  icon: IconName;
  fg: string;
  bg: string;
  label: string;
  address: string;
  testID: string;
}) {
  return (
    <View style={styles.stop} testID={props.testID}>
      <View style={[styles.stopIcon, { backgroundColor: props.bg }]}>
        <Icon name={props.icon} size={18} color={props.fg} />
      </View>
      <View style={styles.stopText}>
        <AppText weight={600} style={[styles.caps, startAligned()]}>
          {props.label}
        </AppText>
        <AppText weight={500} style={[styles.address, startAligned()]} numberOfLines={2}>
          {props.address}
        </AppText>
      </View>
    </View>
  );
}

/**
 * One figure under its caption. The test id is on the value alone, so reading it gives "2.00 KD"
 * without the caption. Two tiles in a row share the width equally through flex: 1.
 */
function Tile({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.tile}>
      <AppText weight={600} style={[styles.caps, startAligned()]}>
        {label}
      </AppText>
      <AppText weight={700} style={[styles.tileValue, startAligned()]} testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

/** The full-screen new-order card. Its button is the only way out; the back button does nothing. */
export function NewOrderModal({ visible, order, onAccept, soundOff = false, onSoundOn }: NewOrderModalProps) {
  // Removes the whole Modal instead of passing it visible={false}, so the card goes at once
  // without a fade-out. It also narrows order to a real value for the rest of the function.
  if (!visible || !order) return null;
  // Held once because the button uses it twice, as its visible text and as its accessibility
  // label; the two must stay the same.
  const view = t('new_order_alert.view');
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      // The driver must open the order; the back button is not a way to dismiss it.
      onRequestClose={() => undefined}
      aria-labelledby="new-order-title"
    >
      <View style={styles.backdrop} testID="new-order-modal">
        {/* Read out as it appears: the driver may not be looking at the phone. */}
        <View style={[styles.card, cardShadow]} aria-live="assertive">
          <View style={styles.badge}>
            <View style={styles.badgeDot} />
            <AppText weight={700} style={styles.badgeText}>
              {t('ui.new_order_badge')}
            </AppText>
          </View>

          {soundOff ? (
            <Pressable
              testID="new-order-sound-off"
              accessibilityRole="button"
              onPress={onSoundOn}
              style={({ pressed }) => [styles.soundOff, pressed && { opacity: 0.7 }]}
            >
              <Icon name="alert-circle-outline" size={18} color={C.amberText} />
              <AppText weight={600} style={[styles.soundOffText, startAligned()]}>
                {t('new_order_alert.sound_off')}
              </AppText>
            </Pressable>
          ) : null}

          <AppText
            weight={700}
            style={[styles.title, startAligned()]}
            testID="new-order-title"
            nativeID="new-order-title"
            accessibilityRole="header"
          >
            {title(order)}
          </AppText>

          <View style={styles.route}>
            <Stop
              icon="package"
              fg={C.blue700}
              bg={C.sky}
              label={t('ui.pickup').toUpperCase()}
              address={text(order.pickup_address)}
              testID="new-order-pickup"
            />
            <View style={styles.routeLine} />
            <Stop
              icon="map-pin"
              fg={C.amberText}
              bg={C.amber50}
              label={t('ui.delivery').toUpperCase()}
              address={text(order.delivery_address)}
              testID="new-order-delivery"
            />
          </View>

          <View style={styles.tiles}>
            <Tile
              label={t('ui.fee').toUpperCase()}
              value={money(order.delivery_fee)}
              testID="new-order-fee"
            />
            <Tile
              label={t('ui.distance').toUpperCase()}
              value={distance(order.distance_km)}
              testID="new-order-distance"
            />
          </View>

          <Pressable
            testID="new-order-view"
            accessibilityRole="button"
            accessibilityLabel={view}
            onPress={onAccept}
            style={({ pressed }) => [styles.button, { backgroundColor: pressed ? C.blue800 : C.blue700 }]}
          >
            <AppText weight={600} style={styles.buttonText}>
              {view}
            </AppText>
            {/* Not turned right to left: the card draws one arrow in both directions. */}
            <Icon name="arrow-right" size={18} color={C.onFill} testID="icon-arrow-right" />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Some sizes depend on each other. The route line is 2 wide and starts at 18, so its centre is at
 * 19, the middle of the 38-wide stop icon; change one and the other must follow. The card fills
 * the width inside the backdrop's padding of 20 up to 420: a 360-wide screen gives it 320, while a
 * 600-wide one leaves 560 and the card stops at 420, centred.
 */
const styles = lazyStyles(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(2, 26, 51, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.surface,
    borderRadius: R.xxl,
    padding: 22,
  },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.accent50,
    borderRadius: R.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  soundOff: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: R.md,
    backgroundColor: C.amber50,
  },
  soundOffText: { flex: 1, color: C.amberText, fontSize: 14 },
  badgeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.accent },
  badgeText: { color: C.accent, fontSize: 12, letterSpacing: 1 },
  title: { color: C.ink, fontSize: 28, marginTop: 14, marginBottom: 18 },
  route: {
    backgroundColor: C.surface2,
    borderRadius: R.lg,
    padding: 14,
  },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stopIcon: { width: 38, height: 38, borderRadius: R.sm, alignItems: 'center', justifyContent: 'center' },
  stopText: { flex: 1 },
  routeLine: {
    width: 2,
    height: 14,
    borderRadius: 1,
    backgroundColor: C.muted3,
    marginStart: 18,
    marginVertical: 4,
  },
  caps: { color: C.muted, fontSize: 11, letterSpacing: 0.8 },
  address: { color: C.ink, fontSize: 15, marginTop: 2, lineHeight: 20 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 12 },
  tile: {
    flex: 1,
    backgroundColor: C.surface2,
    borderRadius: R.lg,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  tileValue: { color: C.ink, fontSize: 20, marginTop: 4 },
  button: {
    marginTop: 20,
    height: 54,
    borderRadius: R.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  buttonText: { color: C.onFill, fontSize: 17 },
}));
