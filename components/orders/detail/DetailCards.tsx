/*
 * Draws the parts of the order screen that depend on the order's state: its progress, its pickup
 * and delivery, its notes and a reported problem. These components hold no state; what they show
 * comes from their props on each render. The parent picks the collected or the not yet collected
 * pair, and both take the same props, so one can replace the other. A navigation tap goes from the
 * leg buttons straight to the parent's callback, with the leg's name fixed by the card it was
 * tapped on. The notes and dispute cards draw nothing for an empty text, so the parent can mount
 * them without a test of its own.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { alignEnd, alignStart, t, type TranslationKey, ltr, startAligned } from '@/services/i18n';
import { canNavigateDelivery, canNavigatePickup, type Leg } from '@/services/orders/actions';
import {
  codAmount,
  formatKwd,
  isCashDue,
  pickupName,
  pickupPhone,
  type Order,
} from '@/services/orders/order';
import { C, R, TEXT_TONE, cardShadow, iconTile, chip } from '@/services/theme';

import { LegButtons } from './LegButtons';
import { textOf } from './text';
import { TrackerBar } from './TrackerBar';

/**
 * Position gives the step number: index 0 is step 1 and index 3 is step 4. The order must
 * therefore match the numbers passed in as `step`, which the tracker bar receives too. The keys
 * also serve as React keys, so none may appear twice.
 */
const STEP_LABELS: readonly TranslationKey[] = [
  'dashboard.status_accepted',
  'ui.step_to_store',
  'orders.pickup_done',
  'dashboard.status_delivered',
];

/** The order's progress: the bar and the names of its four steps. */
export function ProgressCard({ step }: { step: number }) {
  return (
    <View style={[styles.card, cardShadow, styles.progress]}>
      <TrackerBar step={step} height={6} />
      <View style={styles.steps}>
        {STEP_LABELS.map((key, index) => {
          const i = index + 1;
          // With step 2, label 1 is done (blue), label 2 is current (accent colour, heavier
          // weight), and labels 3 and 4 stay muted. A step of 0 would leave all four muted, and at
          // step 4 the last label is current, not done.
          const current = i === step;
          const done = i < step;
          // The four labels share the row in equal columns. The last one is aligned to the end so
          // that its text finishes at the card's edge, while the others begin at the start of
          // their column. That test is the literal 4, so a change in the number of labels must
          // change it too.
          return (
            <AppText
              weight={current ? 700 : 500}
              key={key}
              testID={`step-${i}`}
              style={[
                styles.step,
                {
                  color: current ? C.accent : done ? C.blue700 : TEXT_TONE.muted2,
                  textAlign: i === 4 ? alignEnd() : alignStart(),
                },
              ]}
              numberOfLines={1}
            >
              {t(key)}
            </AppText>
          );
        })}
      </View>
    </View>
  );
}

interface LegCardsProps {
  order: Order;
  /**
   * Receives 'pickup' or 'delivery' from the card. The choice matters beyond the map:
   * `startNavigation` in useOrdersScreen, which has this shape, also runs the 'heading' action
   * when the leg is 'pickup' and the order is not started.
   */
  onNavigate: (leg: Leg) => void;
}

/** Once collected: the pickup as done, and where the order goes. */
export function CollectedCards({ order, onNavigate }: LegCardsProps) {
  // Asked for at render time and not placed in the styles below, which are built once when the
  // module loads, so the text takes the alignment that holds when it is drawn.
  const align = startAligned();
  // The fragment adds no view of its own, so the done line and the card become separate children
  // of the parent and take its spacing. The phone line is left out when there is no phone. The
  // badge row has an outer test as well as one for each badge: without it, an order with neither a
  // building number nor cash due would still get an empty row and its top margin of 10. With cash
  // due and no building number, the row holds the cash badge alone.
  return (
    <>
      <View style={styles.doneLine} testID="pickup-done">
        <Icon name="circle-check" size={16} color={C.green} />
        <AppText weight={500} style={[styles.doneText, align]} numberOfLines={1}>
          {t('orders.pickup_done')} · {pickupName(order)}
        </AppText>
      </View>
      <View style={[styles.card, cardShadow]} testID="delivery-card">
        <BlockHead icon="map-pin" label={t('orders.delivery')} />
        <AppText weight={700} style={[styles.place, align]}>
          {textOf(order.recipient_name)}
        </AppText>
        {textOf(order.recipient_phone) ? (
          <AppText weight={500} style={[styles.phone, align]}>
            {ltr(textOf(order.recipient_phone))}
          </AppText>
        ) : null}
        <AppText weight={400} style={[styles.address, align]}>
          {textOf(order.delivery_address)}
        </AppText>
        {textOf(order.building_number) || isCashDue(order) ? (
          <View style={styles.badges}>
            {textOf(order.building_number) ? (
              <View style={styles.badge} testID="building-badge">
                <Icon name="house" size={13} color={C.blue800} />
                <AppText weight={600} style={styles.badgeText}>
                  {textOf(order.building_number)}
                </AppText>
              </View>
            ) : null}
            {isCashDue(order) ? (
              <View style={[styles.badge, styles.cashBadge]} testID="cash-badge">
                <Icon name="credit-card" size={13} color={C.amberText} />
                <AppText weight={700} style={[styles.badgeText, styles.cashText]}>
                  {t('batch.cash_to_collect', { amount: formatKwd(codAmount(order)) })}
                </AppText>
              </View>
            ) : null}
          </View>
        ) : null}
        <LegButtons
          phone={textOf(order.recipient_phone)}
          callLabel={t('ui.call_customer')}
          canNavigate={canNavigateDelivery(order)}
          leg="delivery"
          onNavigate={onNavigate}
        />
      </View>
    </>
  );
}

/** Before collection: where to collect, and the delivery still locked. */
export function PickupCards({ order, onNavigate }: LegCardsProps) {
  const align = startAligned();
  // The second card is only a placeholder: it has no recipient, address or buttons, so the
  // delivery leg cannot be started from here. The full delivery card takes its place when the
  // parent switches to the collected pair.
  return (
    <>
      <View style={[styles.card, cardShadow]} testID="pickup-card">
        <BlockHead icon="store" label={t('orders.pickup')} />
        <AppText weight={700} style={[styles.place, align]}>
          {pickupName(order)}
        </AppText>
        <AppText weight={400} style={[styles.address, align]}>
          {textOf(order.pickup_address)}
        </AppText>
        <LegButtons
          phone={pickupPhone(order)}
          callLabel={t('ui.call_store')}
          canNavigate={canNavigatePickup(order)}
          leg="pickup"
          onNavigate={onNavigate}
        />
      </View>
      <View style={[styles.card, styles.locked]} testID="delivery-locked">
        <View style={styles.lockTile}>
          <Icon name="lock" size={18} color={C.muted2} />
        </View>
        <View style={styles.lockText}>
          <AppText weight={700} style={[styles.lockTitle, align]}>
            {t('orders.delivery')}
          </AppText>
          <AppText weight={400} style={[styles.lockHint, align]}>
            {t('orders.delivery_locked')}
          </AppText>
        </View>
      </View>
    </>
  );
}

/** The order's notes, when it has any. */
export function NotesCard({ notes }: { notes: string }) {
  // Returning null, and not an empty card, also keeps the parent from adding a gap for it.
  if (!notes) return null;
  const align = startAligned();
  return (
    <View style={[styles.card, cardShadow]} testID="order-notes">
      <BlockHead icon="sticky-note" label={t('orders.notes')} />
      <AppText weight={400} style={[styles.notes, align]}>
        {notes}
      </AppText>
    </View>
  );
}

/** A problem already reported on this order. */
export function DisputeCard({ reason: dispute }: { reason: string }) {
  if (!dispute) return null;
  const align = startAligned();
  // The polite live region asks screen readers to announce the report without cutting off what
  // they are reading. The heading is built by hand because `BlockHead` fixes its own icon colour
  // and label style.
  return (
    <View style={[styles.card, styles.dispute]} testID="dispute-raised" role="status" aria-live="polite">
      <View style={styles.blockHead}>
        <Icon name="triangle-alert" size={16} color={C.red} />
        <AppText weight={700} style={[styles.disputeTitle, align]}>
          {t('ui.dispute_raised')}
        </AppText>
      </View>
      <AppText weight={600} style={[styles.disputeReason, align]}>
        {dispute}
      </AppText>
      <AppText weight={400} style={[styles.disputeNote, align]}>
        {t('ui.dispute_raised_note')}
      </AppText>
    </View>
  );
}

/**
 * The heading row shared by the pickup, delivery and notes cards. The icon type lists just the
 * names those cards use, so a new card with another icon must widen it first.
 */
function BlockHead({ icon, label }: { icon: 'store' | 'map-pin' | 'sticky-note'; label: string }) {
  return (
    <View style={styles.blockHead}>
      <Icon name={icon} size={15} color={C.blue700} />
      <AppText weight={600} style={[styles.blockLabel, startAligned()]}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * Variants are laid over `card` or `badge` in style arrays, where the later entry wins: `locked`
 * and `dispute` replace the card's background, and `cashBadge` replaces the badge's. Putting the
 * base style last would undo them.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.surface, borderRadius: R.xl, padding: 16 },
  progress: { gap: 10 },
  steps: { flexDirection: 'row' },
  step: { flex: 1, fontSize: 12 },
  doneLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  doneText: { flex: 1, fontSize: 14, color: C.green },
  blockHead: { flexDirection: 'row', alignItems: 'center', gap: 7, marginBottom: 8 },
  blockLabel: { fontSize: 13, color: C.blue700, textTransform: 'uppercase', letterSpacing: 0.4 },
  place: { fontSize: 18, color: C.ink },
  phone: { fontSize: 14, color: C.muted, marginTop: 2 },
  address: { fontSize: 15, color: C.text2, marginTop: 4, lineHeight: 21 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  badge: { ...chip(), backgroundColor: C.sky },
  badgeText: { fontSize: 13, color: C.blue800 },
  cashBadge: { backgroundColor: C.amber50 },
  cashText: { color: C.amberText },
  locked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: C.surface2,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.muted3,
  },
  lockTile: iconTile(40, C.line),
  lockText: { flex: 1, minWidth: 0 },
  lockTitle: { fontSize: 15, color: C.muted },
  lockHint: { fontSize: 13, color: TEXT_TONE.muted2, marginTop: 2 },
  notes: { fontSize: 15, color: C.text2, lineHeight: 21 },
  dispute: { backgroundColor: C.red50, borderWidth: 1, borderColor: C.redLine },
  disputeTitle: { fontSize: 15, color: C.red },
  disputeReason: { fontSize: 15, color: C.ink },
  disputeNote: { fontSize: 13, color: C.muted, marginTop: 4 },
});
