// What a session's start and end do with the work queued on this phone: the stop actions and the
// positions, each queue under its own rules.
import { flushQueue, settleOwnerless as settleOwnerlessActions } from '@/services/batches/queue';
import { drainQueued, settleOwnerless as settleOwnerlessFixes } from '@/services/location/reporter';

/**
 * Queued work without a driver (from an older build): positions are dropped, stop actions wait
 * for `owner` (or stay unsent while it is null).
 */
export async function settleOwnerlessWork(owner: string | null): Promise<void> {
  await Promise.all([settleOwnerlessFixes(owner), settleOwnerlessActions(owner)]);
}

/** Sends the signed-in driver's queued positions and stop actions. */
export async function sendQueuedWork(): Promise<void> {
  await Promise.all([drainQueued(), flushQueue()]);
}
