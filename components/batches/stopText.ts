import type { BatchStop } from '@/services/batches/batch';
import { ltr } from '@/services/i18n';

/** A stop as the courier names it: the recipient and the order number. */
export const stopTitle = (stop: BatchStop) =>
  `${stop.recipient_name ?? ''} · ${ltr(stop.order_number ?? String(stop.order_id))}`;

/** The server's number of the stop on its route; never a count of our own. */
export const stopNumber = (stop: BatchStop) =>
  typeof stop.stop_number === 'number' && Number.isFinite(stop.stop_number) ? String(stop.stop_number) : '';
