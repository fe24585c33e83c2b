/*
 * Draws one delivery batch, chosen by the id in the route. useBatchScreen turns that id into
 * state, which is what to draw, and screen, which takes the actions and works out the derived
 * lists. Until there is a batch, the user sees a spinner, or the load error with a retry button.
 * Once there is one, a sync banner and a summary of progress and money come first, then the
 * section for the current phase. That section gets the same batch, state, derived and screen, so
 * both levels draw from one snapshot and act through one controller.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { doneCount, showSplit } from '@/services/batches/batch';
import type { BatchScreenDeps } from '@/services/batches/batchScreen';
import { t, useLocaleObserver, startAligned } from '@/services/i18n';
import { formatKwd } from '@/services/orders/order';
import { BATCH_TONE, C, R, cardShadow, warningBox } from '@/services/theme';

import { DeliverySection } from './DeliverySection';
import { Btn, Header } from './parts';
import { PickupSection } from './PickupSection';
import { ReasonCard } from './ReasonCard';
import { useBatchScreen } from './useBatchScreen';

/**
 * Reduces the route parameter to one string, since a parameter may also come as a list. For
 * example ['7', '8'] gives '7', while an empty list or a missing parameter gives '', so
 * useBatchScreen is handed a string in every case.
 */
function routeId(raw: string | string[] | undefined): string {
  return Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? '');
}

/** One delivery batch, from the store to the last stop. */
export function BatchScreen({ deps }: { deps?: BatchScreenDeps } = {}) {
  // The texts come from plain t() calls made while rendering, so they change language only when
  // this component renders again. The hook has to stay above the early return below, as the other
  // hooks do, because React needs the same hooks in the same order on every render.
  useLocaleObserver();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = routeId(params.id);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The two halves have different uses: state is read for drawing, and screen is called for
  // actions. deps is optional and is passed on as it came, so undefined reaches the hook when the
  // screen is rendered without props.
  const { state, screen } = useBatchScreen(id, deps);
  const { batch } = state;

  // Shared by the loading view and the loaded view, so the header's back button behaves alike in
  // both.
  const back = () => {
    // A batch opened directly, by a link for instance, may have no earlier screen to return to. In
    // that case the orders list replaces this screen instead of being pushed on top of it, so
    // going back from the list does not land on the batch again.
    if (router.canGoBack()) router.back();
    else router.replace('/orders');
  };

  // Pull-to-refresh on the batch and on a failed first load alike.
  const refreshControl = (
    <RefreshControl
      refreshing={state.refreshing}
      onRefresh={() => void screen.refresh()}
      tintColor={C.blue700}
    />
  );

  // Covers both the first load and a first load that failed; loadError decides which is drawn.
  // Once a batch is present this branch is skipped even if loadError is set, so the batch stays on
  // screen. Everything below may rely on batch being non-null.
  if (!batch) {
    return (
      <View style={s.screen} testID="batch-screen">
        <Header title={t('batch.title')} onBack={back} />
        {state.loadError ? (
          // Pull-to-refresh works here too, and the connection's return loads again by itself.
          <ScrollView contentContainerStyle={s.centre} refreshControl={refreshControl} testID="batch-scroll">
            <View style={s.failed} role="alert" aria-live="polite">
              <AppText weight={500} style={s.loadError} testID="batch-load-error">
                {state.loadError}
              </AppText>
              <Btn
                label={t('common.retry')}
                icon="refresh"
                onPress={() => void screen.retry()}
                style={s.retry}
                testID="batch-retry"
              />
            </View>
          </ScrollView>
        ) : (
          <View style={s.centre}>
            <ActivityIndicator color={C.blue700} size="large" testID="batch-loading" />
          </View>
        )}
      </View>
    );
  }

  // Asked for only after the guard above and once per render, then handed down, so the phase title
  // and the section below it work from the same result.
  const derived = screen.derived();
  // The phase picks both the title and the section. A value other than 'pickup' or 'delivering'
  // draws no section at all, only the summary block.
  const phase = batch.batch.phase;
  // Nothing left to deliver: the phase says so rather than still asking for the nearest stop.
  const finished = phase === 'delivering' && derived.next === null;
  // The progress bar is drawn only when total is above 0, which keeps 0 / 0 from giving a width of
  // NaN%. With 3 of 8 stops done the ratio is 37.5, rounded to 38%; Math.min stops the bar at 100%
  // should done ever exceed total.
  const { done, total } = doneCount(batch);
  // The number of entries still waiting in state. It decides whether the sync banner appears and
  // is also the n in its text.
  const pending = state.pending.length;
  // The two money lines treat null, undefined and 0 alike: each falls to 0, fails the > 0 test and
  // leaves its line out. The bottom padding adds the device's own inset to a fixed 32, so an inset
  // of 34 gives 66 and the last button stays clear of the system bar.
  return (
    <View style={s.screen} testID="batch-screen">
      <Header title={batch.batch.reference ?? t('batch.title')} onBack={back} />
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        testID="batch-scroll"
      >
        {pending > 0 ? (
          <View style={s.banner} testID="sync-banner" role="status" aria-live="polite">
            <Icon name="cloud-upload-outline" size={20} color={BATCH_TONE.sync} />
            <AppText weight={600} style={s.bannerText}>
              {t('batch.pending_sync', { n: pending })}
            </AppText>
          </View>
        ) : null}

        <View style={[s.phase, cardShadow]} testID="phase-block">
          <AppText
            weight={700}
            style={[
              s.phaseTitle,
              startAligned(),
              {
                color: phase === 'pickup' ? BATCH_TONE.pickup : finished ? C.green : C.blue700,
              },
            ]}
            testID="phase-title"
          >
            {phase === 'pickup'
              ? t('batch.phase_pickup')
              : finished
                ? t('batch.phase_finished')
                : t('batch.phase_delivering')}
          </AppText>
          <AppText weight={500} style={[s.phaseLine, startAligned()]} testID="phase-progress">
            {batch.batch.merchant ?? ''} · {t('batch.done_stops', { done, total })}
          </AppText>
          {total > 0 ? (
            <View style={s.track}>
              <View style={[s.bar, { width: `${Math.min(100, Math.round((done / total) * 100))}%` }]} />
            </View>
          ) : null}
          {showSplit(batch) ? (
            <AppText weight={400} style={[s.phaseLine, startAligned()]} testID="payment-split">
              {t('batch.split', { cash: batch.payments?.cash_orders, paid: batch.payments?.prepaid_orders })}
            </AppText>
          ) : null}
          {(batch.cod_total_to_collect ?? 0) > 0 ? (
            <AppText
              weight={700}
              style={[s.money, startAligned(), { color: BATCH_TONE.cash }]}
              testID="cash-total"
            >
              {t('batch.cash_total', { amount: formatKwd(batch.cod_total_to_collect) })}
            </AppText>
          ) : null}
          {(batch.payments?.cash_collected ?? 0) > 0 ? (
            <AppText
              weight={700}
              style={[s.money, startAligned(), { color: C.green }]}
              testID="cash-collected"
            >
              {t('batch.collected_so_far', { amount: formatKwd(batch.payments?.cash_collected) })}
            </AppText>
          ) : null}
        </View>

        {state.failing ? <ReasonCard screen={screen} /> : null}

        {phase === 'pickup' ? (
          <PickupSection batch={batch} state={state} derived={derived} screen={screen} />
        ) : phase === 'delivering' ? (
          <DeliverySection batch={batch} state={state} derived={derived} screen={screen} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * centre uses flexGrow instead of flex because it also styles a ScrollView's content: the content
 * fills the viewport, so the message sits in the middle, yet it can still grow taller and scroll.
 * The track hides its overflow so that the bar inside keeps to the rounded ends.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { alignItems: 'center', gap: 16, alignSelf: 'stretch' },
  // Alone under the text, not sharing a row as the batch's other buttons do.
  retry: { flexGrow: 0, flexBasis: 'auto', minWidth: 160 },
  loadError: { color: BATCH_TONE.red, fontSize: 16, textAlign: 'center' },
  content: { padding: 16, gap: 0 },
  banner: {
    ...warningBox,
    backgroundColor: BATCH_TONE.sync50,
    borderColor: BATCH_TONE.sync50,
    alignItems: 'center',
    gap: 10,
    borderRadius: R.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 12,
  },
  bannerText: { color: BATCH_TONE.sync, fontSize: 14, flex: 1 },
  phase: { backgroundColor: C.surface, borderRadius: R.lg, padding: 16, marginBottom: 12, gap: 6 },
  phaseTitle: { fontSize: 18 },
  phaseLine: { fontSize: 14, color: C.muted },
  track: { height: 6, borderRadius: 3, backgroundColor: C.line, overflow: 'hidden', marginVertical: 4 },
  bar: { height: 6, borderRadius: 3, backgroundColor: C.green },
  money: { fontSize: 14 },
});
