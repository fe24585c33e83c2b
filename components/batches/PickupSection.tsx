/*
 * Draws the pickup phase: a store card, one card per parcel, and the button that confirms the
 * whole pickup. The driver's choices and missing reasons live in the screen's state under each
 * stop's key, so a tap calls screen and the card redraws from state. Confirming opens only when
 * derived reports every parcel accounted for. The one thing remembered locally is the feedback for
 * the last progress tap, which the screen's state does not carry here.
 */
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, TextInput, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { inFirstSeenOrder, stopKey, type Batch, type Derived } from '@/services/batches/batch';
import type { BatchScreenController, BatchScreenState } from '@/services/batches/batchScreen';
import { alignStart, t, ltr, startAligned } from '@/services/i18n';
import { BATCH_TONE, C, R, TEXT_TONE, cardShadow, ff, iconTile } from '@/services/theme';

import { Btn, Choice, MainButton, PayTag } from './parts';

/**
 * The two values the progress buttons pass to screen.progress. The same value is kept with the
 * feedback, so the finished message can name the step that was taken.
 */
type Progress = 'driver_heading_to_store' | 'driver_arrived_pickup';

interface Props {
  batch: Batch;
  state: BatchScreenState;
  /**
   * Supplies the count on the confirm button and the flag that unlocks it; the parcel cards
   * themselves read from state.
   */
  derived: Derived;
  screen: BatchScreenController;
}

/** At the store: where to go, and one card per parcel to tick as collected or missing. */
export function PickupSection({ batch, state, derived, screen }: Props) {
  const header = batch.batch;
  // Trimmed so that a number made only of spaces becomes '' and hides the call button. The type
  // test keeps trim() from being called on null or another non-string value.
  const phone = typeof header.merchant_phone === 'string' ? header.merchant_phone.trim() : '';
  // What the last "Heading" or "Arrived" tap did: on its way, then taken by the server (a failure
  // is the screen's error alert). The buttons stay pressable throughout.
  const [told, setTold] = useState<{ status: Progress; sent: boolean; n: number } | null>(null);
  // Sends one progress step and shows how it went. As the buttons stay pressable, a second tap can
  // start before the first has been answered, so each tap carries a number and an answer is
  // applied only if its number is still the one shown.
  const tell = async (status: Progress) => {
    // Counts on from the feedback on screen, or starts at 1 when there is none.
    const n = (told?.n ?? 0) + 1;
    // Set before the await, so the spinner appears at once and an earlier tick does not linger
    // over the new request.
    setTold({ status, sent: false, n });
    const outcome = await screen.progress(status);
    // The updater form is needed because told still holds the value from the render in which the
    // tap happened. Say tap 1 is waiting when tap 2 sets n to 2: the answer to tap 1 finds 2
    // instead of 1 and changes nothing, then the answer to tap 2 turns the spinner into a tick.
    // Any outcome other than 'sent' clears the line.
    setTold((now) => (now?.n !== n ? now : outcome === 'sent' ? { status, sent: true, n } : null));
  };
  // The status row stays mounted even when it is empty, so screen readers already watch the live
  // region when its text arrives. The confirm button is disabled by any running action, but it
  // shows its spinner only when busy is 'pickup'.
  return (
    <View testID="pickup-section">
      <View style={[s.card, cardShadow]} testID="store-card">
        <View style={s.storeHead}>
          <View style={s.storeIcon}>
            <Icon name="storefront-outline" size={20} color={C.blue700} />
          </View>
          <View style={s.flex}>
            <AppText weight={600} style={[s.label, startAligned()]}>
              {t('batch.pickup_at')}
            </AppText>
            <AppText weight={700} style={[s.title, startAligned()]} numberOfLines={2}>
              {header.branch ?? header.merchant ?? ''}
            </AppText>
            {header.pickup?.address ? (
              <AppText weight={400} style={[s.sub, startAligned()]}>
                {header.pickup.address}
              </AppText>
            ) : null}
          </View>
        </View>
        <View style={s.row}>
          <Btn
            label={t('batch.navigate')}
            icon="navigate"
            onPress={() => screen.navigate(header.pickup?.lat, header.pickup?.lng)}
            testID="pickup-navigate"
          />
          {phone ? (
            <Btn
              label={t('batch.call')}
              icon="call"
              onPress={() => screen.call(phone)}
              testID="pickup-call"
            />
          ) : null}
        </View>
        <View style={s.row}>
          <Btn
            light
            label={t('orders.filter_heading')}
            icon="car-outline"
            onPress={() => void tell('driver_heading_to_store')}
            style={s.progressBtn}
            testID="progress-heading"
          />
          <Btn
            light
            label={t('orders.arrived_at_store')}
            icon="location-outline"
            onPress={() => void tell('driver_arrived_pickup')}
            style={s.progressBtn}
            testID="progress-arrived"
          />
        </View>
        <View style={s.told} role="status" aria-live="polite" testID="progress-status">
          {told ? (
            <>
              {told.sent ? (
                <Icon name="checkmark-circle" size={18} color={C.green} />
              ) : (
                <ActivityIndicator size="small" color={C.blue700} />
              )}
              <AppText weight={600} style={[s.toldText, startAligned(), told.sent && { color: C.green }]}>
                {!told.sent
                  ? t('batch.progress_sending')
                  : told.status === 'driver_heading_to_store'
                    ? t('batch.heading_sent')
                    : t('batch.arrived_sent')}
              </AppText>
            </>
          ) : null}
        </View>
      </View>

      <AppText weight={500} style={[s.hint, startAligned()]}>
        {t('batch.tick_collected')}
      </AppText>

      {inFirstSeenOrder(batch.stops, state.stopOrder).map((stop) => {
        // One key serves as the React key, the index into picks and reasons, and the ending of the
        // test ids, so a card keeps its own choice and text when the list changes. The cards
        // follow state.stopOrder through inFirstSeenOrder, not simply the order of batch.stops.
        const key = stopKey(stop);
        // Undefined until a choice is made, which leaves both options off. As one value holds the
        // choice, collected and missing can never both be on.
        const pick = state.picks[key];
        // Turns on three things together: the red border, the missing option and the reason field.
        // The field shows the text held in state.reasons, with '' standing in for no entry so that
        // the input stays controlled, and it accepts at most 200 characters.
        const missing = pick === 'missing';
        // Falls back to the key when the order has no number, so the card still has a heading.
        // Both choices also receive it, which ties each one to its parcel.
        const number = stop.order_number ?? key;
        return (
          <View key={key} style={[s.card, cardShadow, missing && s.missingCard]} testID={`parcel-${key}`}>
            <View style={s.parcelHead}>
              <AppText weight={700} style={[s.title, s.flex, startAligned()]} numberOfLines={1}>
                {ltr(number)}
              </AppText>
              <PayTag stop={stop} />
            </View>
            <AppText weight={400} style={[s.sub, startAligned()]} numberOfLines={1}>
              {stop.recipient_name ?? ''} · {stop.parcels ?? 0} ×
            </AppText>
            <View style={s.row}>
              <Choice
                label={t('batch.collected')}
                of={number}
                on={pick === 'collected'}
                color={C.green}
                onPress={() => screen.togglePick(stop, 'collected')}
                testID={`collected-${key}`}
              />
              <Choice
                label={t('batch.missing')}
                of={number}
                on={missing}
                color={BATCH_TONE.red}
                onPress={() => screen.togglePick(stop, 'missing')}
                testID={`missing-${key}`}
              />
            </View>
            {missing ? (
              <TextInput
                value={state.reasons[key] ?? ''}
                onChangeText={(text) => screen.setReason(stop, text)}
                placeholder={t('batch.missing_reason')}
                placeholderTextColor={TEXT_TONE.muted2}
                maxLength={200}
                style={[s.input, { fontFamily: ff(400), textAlign: alignStart() }]}
                testID={`reason-${key}`}
              />
            ) : null}
          </View>
        );
      })}

      <MainButton
        label={t('batch.confirm_pickup', { n: derived.collectedCount })}
        onPress={() => void screen.confirmPickup()}
        disabled={!derived.allAccounted || state.busy !== ''}
        loading={state.busy === 'pickup'}
        testID="confirm-pickup"
      />
    </View>
  );
}

/**
 * Two progress buttons need at least 136 + 10 + 136 = 282 of width. On a screen 360 wide, the page
 * padding takes 32, the card padding 32 and its borders 3, which leaves 293, enough for both
 * minimum widths. At 320 only 253 is left, so row wraps and the second button moves below.
 */
const s = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: C.surface,
    borderRadius: R.lg,
    padding: 16,
    marginBottom: 12,
    gap: 10,
    borderWidth: 1.5,
    borderColor: C.line,
  },
  missingCard: { borderColor: BATCH_TONE.redLine },
  storeHead: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  storeIcon: iconTile(40, C.sky, R.sm),
  label: { fontSize: 13, color: C.muted },
  title: { fontSize: 16, color: C.ink },
  sub: { fontSize: 14, color: C.muted },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Side by side while each keeps room for its label; one under the other on a narrow phone.
  progressBtn: { minWidth: 136 },
  told: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  toldText: { flex: 1, fontSize: 14, color: C.muted },
  parcelHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hint: { fontSize: 14, color: C.text2, marginVertical: 8, paddingHorizontal: 4 },
  input: {
    borderWidth: 1.5,
    borderColor: BATCH_TONE.redLine,
    borderRadius: R.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: C.ink,
    backgroundColor: C.onFill,
    // The red frame is the field's own; the browser's focus ring would draw a second one.
    ...Platform.select({ web: { outlineWidth: 0 }, default: {} }),
  },
});
