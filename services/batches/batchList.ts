import { API_PATHS } from '@/contract';
import { ApiClient, payload } from '@/services/api/client';

import { cleanSummary, type BatchSummary } from './batch';
import { takeRefusals } from './queue';

export type OpenBatchesResult = { status: 'ok'; batches: BatchSummary[] } | { status: 'failed' };

/** The driver's open batches in the server's order; an answer without a list counts as none. */
export async function fetchOpenBatches(): Promise<OpenBatchesResult> {
  try {
    const data = payload<unknown>(await ApiClient.get(API_PATHS.batches));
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

/** The route of a batch screen; the id is escaped as a path segment. */
export function batchHref(id: BatchSummary['id']): string {
  return `/batch/${encodeURIComponent(String(id))}`;
}

/**
 * The stop actions the server refused for the signed-in driver since that driver last looked, as
 * the one notice shown for them (each reason on its line); none when there are none. Once read,
 * they are forgotten.
 */
export async function takeRefusalNotice(): Promise<string | null> {
  const notes = await takeRefusals();
  return notes.length ? notes.map((n) => n.lastError).join('\n') : null;
}
