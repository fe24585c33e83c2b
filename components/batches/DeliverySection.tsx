/*
 * Draws the delivering phase as one column: the next stop in full, the other open stops as short
 * rows, and the finished stops faded at the bottom. The three groups arrive already sorted in
 * derived, so nothing is filtered or reordered here. Only the next stop has buttons; its card
 * receives screen and calls it, while the rows are for reading only. When there is no next stop,
 * an all-done card takes its place.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { effectiveStatus, stopKey, type Batch, type Derived } from '@/services/batches/batch';
import type { BatchScreenController, BatchScreenState } from '@/services/batches/batchScreen';
import { t, startAligned } from '@/services/i18n';
import { BATCH_TONE, C, R, cardShadow, iconTile } from '@/services/theme';

import { NextStopCard } from './NextStopCard';
import { PayTag } from './parts';
import { stopNumber, stopTitle } from './stopText';

interface Props {
  batch: Batch;
  /**
   * Read here just for outcomes, which settle the icon of a finished stop. The whole object goes
   * on to NextStopCard, which reads busy from it.
   */
  state: BatchScreenState;
  /**
   * Worked out by the parent during the same render, so its finished title and the all-done card
   * here appear together.
   */
  derived: Derived;
  screen: BatchScreenController;
}

/** On the way: the stop the server chose, what is left after it, and what is done. */
export function DeliverySection({ batch, state, derived, screen }: Props) {
  // finished is a list of stops here, whereas the parent uses the same name for a yes-or-no value.
  // The count given to the card comes from derived.remaining, not from others.
  const { next, others, finished } = derived;
  // The tags compare with === true, so a flag that is null or absent counts as off. The outer test
  // repeats both conditions to avoid an empty tag row, whose top margin would still take up space
  // under the address.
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
        // The status is worked out from the stop together with the outcomes held in state, not
        // read off the stop alone. Any result other than 'delivered' gets the red cross, so a new
        // kind of finished status would show as failed until it is handled here.
        const delivered = effectiveStatus(stop, state.outcomes) === 'delivered';
        // The reason line depends on the stop's own failure_reason and not on the status above, so
        // a red cross can appear without any text under it.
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

/**
 * The finished style is laid over row, keeping the same layout and adding only the fading and a
 * border. iconTile is given 30 for the number circle, smaller than the 40 used for the store icon
 * in the pickup section.
 */
const s = StyleSheet.create({
  flex: { flex: 1 },
  card: { backgroundColor: C.surface, borderRadius: R.lg, padding: 16, marginBottom: 12, gap: 10 },
  doneCard: { alignItems: 'center', paddingVertical: 24, borderWidth: 1.5, borderColor: C.line },
  doneTitle: { fontSize: 17, color: C.ink, textAlign: 'center' },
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
});
