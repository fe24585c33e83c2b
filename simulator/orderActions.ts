import { ACTIVE_STATUSES } from '@/contract';

/** The part of an order the dispatcher's choices depend on. */
export interface OrderState {
  status: string;
  driver_id: number | null;
}

export interface AllowedActions {
  /** Give it to a driver (again). */
  assign: boolean;
  /** Take it back from its driver. */
  withdraw: boolean;
  /** Mark it delivered on the server, as its driver would. */
  finish: boolean;
}

/**
 * What dispatch may do with an order, for the control API and the console alike. A finished order
 * stays as it ended: withdrawing a delivered one would take it out of its driver's history.
 */
export function allowedActions(o: OrderState): AllowedActions {
  const open = (ACTIVE_STATUSES as readonly string[]).includes(o.status);
  const carried = o.driver_id !== null;
  return { assign: open, withdraw: open && carried, finish: open && carried };
}
