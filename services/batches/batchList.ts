import { ApiClient, payload } from '@/services/api/client';

import { cleanSummary, type BatchSummary } from './batch';

export type OpenBatchesResult = { status: 'ok'; batches: BatchSummary[] } | { status: 'failed' };

/** The driver's open batches in the server's order; an answer without a list counts as none. */
export async function fetchOpenBatches(): Promise<OpenBatchesResult> {
  try {
    const data = payload<unknown>(await ApiClient.get('/api/drivers/me/batches'));
    const list = Array.isArray(data) ? data : [];
    // An entry without an id could not be opened.
    const batches = list
      .filter(
        (b): b is BatchSummary =>
          !!b && typeof b === 'object' && ['string', 'number'].includes(typeof (b as BatchSummary).id),
      )
      .map(cleanSummary);
    return { status: 'ok', batches };
  } catch {
    return { status: 'failed' };
  }
}

/**
 * Loads that may overlap: only the outcome of the load started last is kept, its list or, when it
 * failed, the word that it did.
 */
export function latestLoads() {
  let started = 0;
  return async (apply: (batches: BatchSummary[]) => void, failed?: () => void): Promise<void> => {
    const mine = ++started;
    const result = await fetchOpenBatches();
    if (mine !== started) return;
    if (result.status === 'ok') apply(result.batches);
    else failed?.();
  };
}

/** The route of a batch screen; the id is escaped as a path segment. */
export function batchHref(id: BatchSummary['id']): string {
  return `/batch/${encodeURIComponent(String(id))}`;
}
