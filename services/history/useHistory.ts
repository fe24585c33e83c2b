import { useCallback, useEffect, useRef, useState } from 'react';

import type { FailureKind } from '@/services/api/failure';
import { useLatest } from '@/services/async/latest';
import type { Order } from '@/services/orders/order';

import { rememberedHistory, rememberHistory } from './cache';
import { fetchHistory, type HistoryPeriod, type HistoryRange } from './history';

export interface HistoryState {
  entries: Order[];
  /** The period the entries belong to: the selected one, once its load has ended either way. */
  shownPeriod: HistoryPeriod;
  /** The latest load failed; the entries are those of the last good one of `shownPeriod`, if any. */
  failed: boolean;
  /** What failed, while `failed`. */
  failure: FailureKind | null;
  /** Whether `entries` is a list the server sent for `shownPeriod` (not so after its first load failed). */
  listed: boolean;
  /** Only the first load shows the full-screen spinner. */
  firstLoad: boolean;
  refreshing: boolean;
  period: HistoryPeriod;
  selectPeriod(period: HistoryPeriod): void;
  refresh(): void;
  /** Bounds of the custom period (no control sets them yet); sent only when both are set. */
  setRange(range: HistoryRange): void;
}

/**
 * The history list of the selected period. Loads may overlap (a period change during a load, a
 * pull-to-refresh); every load is numbered and only the latest one's answer is applied, so the
 * list always belongs to the period that is selected.
 */
export function useHistory(): HistoryState {
  const [entries, setEntries] = useState<Order[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [period, setPeriod] = useState<HistoryPeriod>('today');
  const [shownPeriod, setShownPeriod] = useState<HistoryPeriod>('today');
  const shown = useRef<HistoryPeriod>('today');
  const [failure, setFailure] = useState<FailureKind | null>(null);
  const [listed, setListed] = useState(false);
  const latest = useLatest();
  const [range, setRange] = useState<HistoryRange>({});

  const load = useCallback(
    (p: HistoryPeriod, r: HistoryRange) =>
      latest.run(
        () => fetchHistory(p, r),
        (result) => {
          // A failure is not an empty history: the list of the same period stays and the screen
          // says it failed. Another period's list never stays under this period's tab.
          const ok = result.status === 'ok';
          if (result.status === 'ok') rememberHistory(p, r, result.entries);
          const samePeriod = shown.current === p;
          // A failed change of period falls back on what this period showed last in this session.
          const remembered = ok || samePeriod ? undefined : rememberedHistory(p, r);
          shown.current = p;
          setShownPeriod(p);
          if (ok) setEntries(result.entries);
          else if (!samePeriod) setEntries(remembered ?? []);
          setListed((was) => ok || (samePeriod && was) || remembered !== undefined);
          setFailure(ok ? null : result.kind);
          setFirstLoad(false);
          setRefreshing(false);
        },
      ),
    [latest],
  );

  useEffect(() => {
    void load(period, range);
  }, [load, period, range]);

  const selectPeriod = useCallback((p: HistoryPeriod) => setPeriod(p), []);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(period, range);
  }, [load, period, range]);

  const state = {
    entries,
    shownPeriod,
    failed: failure !== null,
    failure,
    listed,
    firstLoad,
    refreshing,
    period,
    selectPeriod,
    refresh,
    setRange,
  };
  // A period seen before draws from memory until its answer comes in.
  const remembered = shownPeriod === period ? undefined : rememberedHistory(period, range);
  if (remembered)
    return { ...state, entries: remembered, shownPeriod: period, listed: true, failure: null, failed: false };
  return state;
}
