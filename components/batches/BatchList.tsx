import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { ListLoadError } from '@/components/ui/ListLoadError';
import { EVENTS } from '@/contract';
import { showAlert } from '@/platform/alert';
import { useLatest } from '@/services/async/latest';
import type { BatchSummary } from '@/services/batches/batch';
import { batchHref, fetchOpenBatches, takeRefusalNotice } from '@/services/batches/batchList';
import { chevronNext, t, useLocaleObserver, ltr, startAligned } from '@/services/i18n';
import { useChannelReady } from '@/services/live/liveState';
import { useLiveEvent } from '@/services/live/useLiveEvent';
import { BATCH_TONE, C, R, cardShadow, iconTile, listCard } from '@/services/theme';

export interface BatchListProps {
  /** Any change loads the list again (for example the orders screen's pull-to-refresh). */
  refreshKey?: string | number;
  /** Opens a batch; by default its screen is pushed on top of the current one. */
  onOpenBatch?: (id: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The open delivery batches, for the orders screen's list view; nothing at all while there are none. */
export function BatchList({ refreshKey, onOpenBatch, style }: BatchListProps) {
  useLocaleObserver();
  const router = useRouter();
  const [batches, setBatches] = useState<BatchSummary[]>([]);
  const [failed, setFailed] = useState(false);
  const latest = useLatest();
  // A failed load leaves the cards shown as they were, and says so with a way to try again.
  const load = useCallback(
    () =>
      latest.run(fetchOpenBatches, (result) => {
        if (result.status === 'ok') setBatches(result.batches);
        setFailed(result.status !== 'ok');
      }),
    [latest],
  );

  const reload = () => void load();
  useLiveEvent(EVENTS.batchAssigned, reload);
  useLiveEvent(EVENTS.batchUpdated, reload);
  // Events sent while the channel was down are lost: catch up when it is back.
  useChannelReady(reload);

  // On mount (the list view is back) and every time the orders screen regains focus. Stop actions
  // the server refused meanwhile (whichever flush met them) are told here, once.
  useFocusEffect(
    useCallback(() => {
      void load();
      void takeRefusalNotice().then((notice) => {
        if (notice !== null) showAlert(t('common.error'), notice);
      });
    }, [load]),
  );

  const firstKey = useRef(refreshKey);
  useEffect(() => {
    if (firstKey.current === refreshKey) return;
    firstKey.current = refreshKey;
    void load();
  }, [refreshKey, load]);

  if (batches.length === 0 && !failed) return null;

  const open = (id: BatchSummary['id']) => {
    if (onOpenBatch) onOpenBatch(String(id));
    else router.push(batchHref(id) as Href);
  };

  return (
    <View style={[s.section, style]} testID="batch-list">
      {batches.length > 0 ? (
        // A section of the orders screen, under its title.
        <AppText weight={700} style={[s.heading, startAligned()]} accessibilityRole="header" aria-level={2}>
          {t('batch.open_batches')}
        </AppText>
      ) : null}
      {failed ? (
        <ListLoadError
          message={t('batch.load_failed')}
          onRetry={() => void load()}
          testID="batch-list-error"
        />
      ) : null}
      {batches.map((b) => {
        const pickup = b.status === 'assigned';
        return (
          <Pressable
            key={String(b.id)}
            onPress={() => open(b.id)}
            accessibilityRole="button"
            style={({ pressed }) => [s.card, cardShadow, pressed && s.pressed]}
            testID={`batch-card-${String(b.id)}`}
          >
            <View style={s.iconBox}>
              <Icon name="cube" size={22} color={C.onFill} />
            </View>
            <View style={s.body}>
              <AppText weight={700} style={[s.title, startAligned()]} numberOfLines={2}>
                {ltr(b.reference ?? '')} · {t('batch.orders_count', { count: b.order_count ?? 0 })}
              </AppText>
              <AppText weight={400} style={[s.sub, startAligned()]} numberOfLines={3}>
                {b.merchants?.business_name ?? ''} · {b.pickup_address ?? ''}
              </AppText>
              <AppText
                weight={700}
                style={[s.phase, startAligned(), { color: pickup ? BATCH_TONE.pickup : C.blue700 }]}
                numberOfLines={2}
                testID="batch-phase"
              >
                {pickup ? t('batch.phase_pickup') : t('batch.phase_delivering')}
              </AppText>
            </View>
            <Icon name={chevronNext()} size={20} color={BATCH_TONE.chevron} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The same section under the name the orders screen's layout gives it. */
export const BatchCards = BatchList;

const s = StyleSheet.create({
  section: { gap: 10, marginBottom: 16 },
  heading: { fontSize: 17, color: C.ink },
  card: { ...listCard, borderWidth: 1.5, borderColor: C.blue700 },
  pressed: { opacity: 0.85 },
  iconBox: iconTile(44, C.blue700, R.sm),
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, color: C.ink },
  sub: { fontSize: 13, color: C.muted },
  phase: { fontSize: 13 },
});
