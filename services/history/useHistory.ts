import { useCallback, useEffect, useState } from 'react';

import { useLatest } from '@/services/async/latest';
import type { Order } from '@/services/orders/order';

import { rememberedHistory, rememberHistory } from './cache';
import { fetchHistory, type HistoryPeriod, type HistoryRange } from './history';

export interface HistoryState {
  entries: Order[];
  /** The period the entries belong to: after a failed load it may lag the selected one. */
  shownPeriod: HistoryPeriod;
  /** The latest load failed; the entries are those of the last good one. */
  failed: boolean;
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
  const [failed, setFailed] = useState(false);
  const latest = useLatest();
  const [range, setRange] = useState<HistoryRange>({});

  const load = useCallback(
    (p: HistoryPeriod, r: HistoryRange) =>
      latest.run(
        () => fetchHistory(p, r),
        (result) => {
          if (result.status === 'ok') rememberHistory(p, r, result.entries);
          // A failure is not an empty history: the last list stays and the screen says it failed.
          const ok = result.status === 'ok';
          setEntries((held) => (ok ? result.entries : held));
          setShownPeriod((held) => (ok ? p : held));
          setFailed(!ok);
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
    failed,
    firstLoad,
    refreshing,
    period,
    selectPeriod,
    refresh,
    setRange,
  };
  // A period seen before draws from memory until its answer comes in.
  const remembered = shownPeriod === period ? undefined : rememberedHistory(period, range);
  if (remembered) return { ...state, entries: remembered, shownPeriod: period };
  return state;
}
