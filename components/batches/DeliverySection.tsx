import { useRef } from 'react';
import { Pressable, StyleSheet, View, type HostInstance } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { LinkPressable } from '@/components/ui/LinkPressable';
import { useDialogFocus } from '@/components/ui/useDialogFocus';
import {
  addressParts,
  codOf,
  effectiveStatus,
  estimateLine,
  FAILURE_REASONS,
  stopKey,
  type Batch,
  type BatchStop,
  type Derived,
} from '@/services/batches/batch';
import type { BatchScreenController, BatchScreenState } from '@/services/batches/batchScreen';
import { chevronNext, t, ltr, startAligned } from '@/services/i18n';
import { formatKwd } from '@/services/orders/order';
import { BATCH_TONE, C, R, cardShadow, iconTile } from '@/services/theme';

import { Btn, MainButton, PayTag } from './parts';

interface Props {
  batch: Batch;
  state: BatchScreenState;
  derived: Derived;
  screen: BatchScreenController;
}

const stopTitle = (stop: BatchStop) =>
  `${stop.recipient_name ?? ''} · ${ltr(stop.order_number ?? String(stop.order_id))}`;

/** The server's number of the stop on its route; never a count of our own. */
const stopNumber = (stop: BatchStop) =>
  typeof stop.stop_number === 'number' && Number.isFinite(stop.stop_number) ? String(stop.stop_number) : '';

/** On the way: the stop the server chose, what is left after it, and what is done. */
export function DeliverySection({ batch, state, derived, screen }: Props) {
  const { next, others, finished } = derived;
  return (
    <View testID="delivery-section">
      {next ? (
        <NextStopCard
          batch={batch}
          stop={next}
          state={state}
          remaining={derived.remaining.length}
          screen={screen}
        />
      ) : (
        <View style={[s.card, cardShadow, s.doneCard]} testID="all-done" role="status" aria-live="polite">
          <Icon name="checkmark-done-circle" size={28} color={C.green} />
          <AppText weight={700} style={s.doneTitle}>
            {t('batch.all_done')}
          </AppText>
        </View>
      )}

      {others.map((stop) => (
        <View key={stopKey(stop)} style={[s.row, cardShadow]} testID={`stop-${stopKey(stop)}`}>
          <View style={s.circle}>
            <AppText weight={700} style={s.circleText}>
              {stopNumber(stop)}
            </AppText>
          </View>
          <View style={s.flex}>
            <AppText weight={600} style={[s.rowTitle, startAligned()]} numberOfLines={3}>
              {stopTitle(stop)}
            </AppText>
            {stop.address ? (
              <AppText weight={400} style={[s.rowSub, startAligned()]} numberOfLines={2}>
                {stop.address}
              </AppText>
            ) : null}
            {stop.same_location_as_active === true || stop.skipped === true ? (
              <View style={s.tags}>
                {stop.same_location_as_active === true ? (
                  <AppText weight={600} style={s.flag}>
                    {t('batch.same_place')}
                  </AppText>
                ) : null}
                {stop.skipped === true ? (
                  <AppText weight={600} style={s.flag}>
                    {t('batch.skipped')}
                  </AppText>
                ) : null}
              </View>
            ) : null}
          </View>
          <PayTag stop={stop} />
        </View>
      ))}

      {finished.map((stop) => {
        const delivered = effectiveStatus(stop, state.outcomes) === 'delivered';
        return (
          <View key={stopKey(stop)} style={[s.row, s.finished]} testID={`finished-${stopKey(stop)}`}>
            <Icon
              name={delivered ? 'checkmark-circle' : 'close-circle'}
              size={24}
              color={delivered ? C.green : BATCH_TONE.red}
              testID={delivered ? 'finished-delivered' : 'finished-failed'}
            />
            <View style={s.flex}>
              <AppText weight={600} style={[s.rowTitle, startAligned()]} numberOfLines={3}>
                {stopTitle(stop)}
              </AppText>
              {stop.failure_reason ? (
                <AppText weight={400} style={[s.rowSub, startAligned()]}>
                  {stop.failure_reason}
                </AppText>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

function NextStopCard({
  batch,
  stop,
  state,
  remaining,
  screen,
}: {
  batch: Batch;
  stop: BatchStop;
  state: BatchScreenState;
  remaining: number;
  screen: BatchScreenController;
}) {
  const busy = state.busy !== '';
  const cod = codOf(stop);
  const amount = formatKwd(cod);
  const estimate = estimateLine(batch.destination);
  // Each part is isolated, so a Latin address with an Arabic building label still reads in order.
  const address = addressParts(stop, (n) => t('batch.building', { n }))
    .map((part) => `\u2068${part}\u2069`)
    .join(', ');
  const notes = typeof stop.notes === 'string' ? stop.notes.trim() : '';
  return (
    <View style={[s.card, cardShadow, s.nextCard]} testID="next-stop">
      <View style={s.nextHead}>
        <AppText
          weight={700}
          style={[s.label, s.flex, startAligned()]}
          numberOfLines={2}
          testID="next-stop-label"
        >
          {t('batch.next_stop')} · {t('batch.stop', { n: stopNumber(stop) })}
        </AppText>
        <LinkPressable
          onPress={busy ? undefined : () => void screen.refreshRoute()}
          disabled={busy}
          aria-disabled={busy}
          hitSlop={8}
          style={busy ? s.linkOff : null}
          testID="refresh-route"
        >
          <View style={s.link}>
            <Icon name="refresh" size={15} color={C.blue700} />
            <AppText weight={600} style={s.linkText}>
              {t('batch.refresh_route')}
            </AppText>
          </View>
        </LinkPressable>
      </View>
      <AppText weight={700} style={[s.nextTitle, startAligned()]} testID="next-stop-title">
        {stopTitle(stop)}
      </AppText>
      {address ? (
        <View style={s.line}>
          <Icon name="location-outline" size={16} color={C.muted} />
          <AppText weight={400} style={[s.sub, s.flex, startAligned()]} testID="next-stop-address">
            {address}
          </AppText>
        </View>
      ) : null}
      {notes ? (
        <AppText weight={400} style={[s.notes, startAligned()]}>
          “{notes}”
        </AppText>
      ) : null}
      {estimate ? (
        <View style={s.line}>
          <Icon name="car-outline" size={16} color={C.muted} />
          <AppText weight={500} style={[s.sub, s.flex, startAligned()]} testID="route-estimate">
            {ltr(estimate)}
          </AppText>
        </View>
      ) : null}
      <View style={s.line}>
        <Icon name="speedometer-outline" size={16} color={C.muted} />
        <AppText weight={500} style={[s.sub, s.flex, startAligned()]} testID="route-basis">
          {batch.batch.route_mode === 'straight_line' ? t('batch.route_straight') : t('batch.route_road')}
        </AppText>
      </View>
      {cod > 0 ? (
        <View style={[s.pill, { backgroundColor: BATCH_TONE.cash50 }]} testID="cash-pill">
          <Icon name="cash-outline" size={18} color={BATCH_TONE.cash} />
          <AppText weight={700} style={[s.pillText, { color: BATCH_TONE.cash }]}>
            {t('batch.cash_to_collect', { amount })}
          </AppText>
        </View>
      ) : (
        <View style={[s.pill, { backgroundColor: C.green }]} testID="cash-pill">
          <Icon name="card-outline" size={18} color={C.onFill} />
          <AppText weight={700} style={[s.pillText, { color: C.onFill }]}>
            {t('batch.do_not_collect')}
          </AppText>
        </View>
      )}
      <View style={s.btnRow}>
        <Btn
          label={t('batch.navigate')}
          icon="navigate"
          onPress={() => screen.navigate(stop.lat, stop.lng)}
          testID="stop-navigate"
        />
        <Btn
          label={t('batch.call')}
          icon="call"
          onPress={() => screen.call(stop.recipient_phone)}
          testID="stop-call"
        />
      </View>
      <MainButton
        label={cod > 0 ? t('batch.deliver_cash', { amount }) : t('batch.deliver_paid')}
        onPress={() => screen.deliver(stop)}
        disabled={busy}
        loading={state.busy === `deliver:${String(stop.order_id)}`}
        testID="deliver"
      />
      <View style={s.btnRow}>
        <Btn danger label={t('batch.failed')} onPress={() => screen.openFailReasons(stop)} testID="fail" />
        {remaining > 1 ? (
          <Btn light label={t('batch.skip')} onPress={() => void screen.skip(stop)} testID="skip" />
        ) : null}
      </View>
    </View>
  );
}

/** Why a stop could not be delivered: the five reasons, in a fixed order. */
export function ReasonCard({ screen }: { screen: BatchScreenController }) {
  // It opens above the stop whose button asked for it: focus goes to its first reason, and back
  // to that button when it closes.
  const first = useRef<HostInstance>(null);
  useDialogFocus(first, true);
  return (
    <View style={[s.card, cardShadow, s.reasonCard]} testID="reason-card">
      <AppText weight={700} style={[s.reasonTitle, startAligned()]}>
        {t('batch.fail_title')}
      </AppText>
      {FAILURE_REASONS.map((reason, i) => (
        <Pressable
          key={reason}
          ref={i === 0 ? first : undefined}
          onPress={() => void screen.chooseFailReason(reason)}
          accessibilityRole="button"
          style={({ pressed }) => [s.reasonRow, pressed && s.pressed]}
          testID={`reason-${reason}`}
        >
          <AppText weight={500} style={[s.reasonText, s.flex, startAligned()]}>
            {t(`batch.${reason}`)}
          </AppText>
          <Icon name={chevronNext()} size={18} color={C.muted2} />
        </Pressable>
      ))}
      <LinkPressable onPress={() => screen.closeFailReasons()} style={s.cancel} testID="reason-cancel">
        <AppText weight={600} style={s.linkText}>
          {t('common.cancel')}
        </AppText>
      </LinkPressable>
    </View>
  );
}

const s = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  card: { backgroundColor: C.surface, borderRadius: R.lg, padding: 16, marginBottom: 12, gap: 10 },
  nextCard: { borderWidth: 2, borderColor: C.blue700 },
  doneCard: { alignItems: 'center', paddingVertical: 24, borderWidth: 1.5, borderColor: C.line },
  doneTitle: { fontSize: 17, color: C.ink, textAlign: 'center' },
  nextHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { fontSize: 14, color: C.blue700 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48, paddingHorizontal: 4 },
  linkOff: { opacity: 0.4 },
  linkText: { color: C.blue700, fontSize: 14 },
  nextTitle: { fontSize: 19, color: C.ink },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  sub: { fontSize: 14, color: C.muted, lineHeight: 20 },
  notes: { fontSize: 14, color: C.text2, fontStyle: 'italic' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: R.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pillText: { fontSize: 15, flexShrink: 1 },
  btnRow: { flexDirection: 'row', gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: C.surface,
    borderRadius: R.md,
    padding: 12,
    marginBottom: 8,
  },
  finished: { opacity: 0.55, borderWidth: 1, borderColor: C.line },
  circle: iconTile(30, C.sky),
  circleText: { color: C.blue700, fontSize: 13 },
  rowTitle: { fontSize: 15, color: C.ink },
  rowSub: { fontSize: 13, color: C.muted },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 2 },
  flag: { fontSize: 12, color: BATCH_TONE.flag },
  reasonCard: { borderWidth: 1.5, borderColor: BATCH_TONE.redLine },
  reasonTitle: { fontSize: 16, color: BATCH_TONE.red },
  reasonRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  reasonText: { fontSize: 15, color: C.ink },
  cancel: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
  },
});
