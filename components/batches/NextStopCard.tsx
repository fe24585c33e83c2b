/*
 * Shows the one stop to deliver now, with the facts a driver needs before the buttons that act on
 * it. The stop supplies the address, notes, phone and cash, while the batch supplies the travel
 * estimate and the kind of route. Each button calls a method of screen, and progress comes back
 * through state.busy, which disables and animates the controls. The cash amount is worked out once
 * and drives the pill and the main button alike, so the two cannot contradict each other.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { LinkPressable } from '@/components/ui/LinkPressable';
import { addressParts, codOf, estimateLine, type Batch, type BatchStop } from '@/services/batches/batch';
import type { BatchScreenController, BatchScreenState } from '@/services/batches/batchScreen';
import { t, ltr, startAligned } from '@/services/i18n';
import { formatKwd } from '@/services/orders/order';
import { BATCH_TONE, C, R, cardShadow } from '@/services/theme';

import { Btn, MainButton } from './parts';
import { stopNumber, stopTitle } from './stopText';

/** The stop the server chose: where it is, what to collect, and the buttons to finish it. */
export function NextStopCard({
  batch,
  stop,
  state,
  remaining,
  screen,
}: {
  /**
   * Needed only for what belongs to the route as a whole: destination for the estimate and
   * route_mode for the line below it.
   */
  batch: Batch;
  stop: BatchStop;
  state: BatchScreenState;
  /**
   * Decides whether skipping is offered. With 1 there is no other stop to move on to and the
   * button is left out; from 2 upwards it is shown.
   */
  remaining: number;
  screen: BatchScreenController;
}) {
  // Any non-empty value means some action is running, whichever it is. That blocks both the route
  // refresh and the deliver button, but the deliver spinner needs an exact match: for order 42 it
  // turns only while busy is 'deliver:42'. A refresh in progress therefore greys the button
  // without making it look as if a delivery were being sent.
  const busy = state.busy !== '';
  // Above 0 means cash is due: the pill names the amount and the button confirms it. Otherwise the
  // pill says not to collect and the button uses the paid wording.
  const cod = codOf(stop);
  // Formatted even when cod is 0, but used only in the branches where cod is above 0.
  const amount = formatKwd(cod);
  // A falsy result drops the whole estimate line. The text is wrapped in ltr() when drawn, so its
  // figures keep their order inside a right-to-left sentence.
  const estimate = estimateLine(batch.destination);
  // Each part is isolated, so a Latin address with an Arabic building label still reads in order.
  const address = addressParts(stop, (n) => t('batch.building', { n }))
    .map((part) => `\u2068${part}\u2069`)
    .join(', ');
  // The type test comes before trim(), which would throw on null or a number. Notes made only of
  // spaces become '' and are left out, so no empty pair of quotation marks appears.
  const notes = typeof stop.notes === 'string' ? stop.notes.trim() : '';
  // An address without parts joins to '', which hides its row and icon. With two parts A and B,
  // each sits inside its own pair of isolate marks and the comma stays outside, so the comma
  // follows the direction of the surrounding text. While busy, the refresh link gets an undefined
  // handler as well as the disabled flag, so a press has nothing to run.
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

/**
 * The link's minHeight of 48 gives a small text a full-sized touch target and also sets the least
 * height of the heading row. pillText may shrink, which lets a long translation wrap inside the
 * pill instead of running past its edge.
 */
const s = StyleSheet.create({
  flex: { flex: 1 },
  card: { backgroundColor: C.surface, borderRadius: R.lg, padding: 16, marginBottom: 12, gap: 10 },
  nextCard: { borderWidth: 2, borderColor: C.blue700 },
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
});
