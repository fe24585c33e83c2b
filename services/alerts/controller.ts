import type { AssignedOrder, AssignmentState, OrderUnassigned } from '@/contract';
import { errorText } from '@/platform/log';
import { normaliseId } from '@/services/orders/updates';

export { normaliseId };

/** Interval between rings while an alert rings. */
export const REPEAT_MS = 6000;
/** After this long the ringing stops by itself; the card stays. */
export const GIVE_UP_MS = 180000;
/** How long a withdrawal is remembered (pruned only when another withdrawal arrives). */
export const REVOKED_TTL_MS = 600000;

export type AlertState = 'idle' | 'alerting' | 'opening_order';

/** The fields of an assignment that its card shows. */
export type AssignmentCard = Partial<AssignedOrder>;

/** The held order: the payload with its id normalised. */
export type HeldOrder = AssignedOrder & { order_id: string };

export interface AlertEffects {
  ring?: () => void;
  stopSound?: () => void;
  cancelVibration?: () => void;
  cancelNotification?: (orderId: string) => void;
  onStateChange?: (state: AlertState, order: HeldOrder | null) => void;
  log?: (message: string, details?: unknown) => void;
}

type TimerHandle = unknown;

export interface AlertTimers {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
  setInterval: (fn: () => void, ms: number) => TimerHandle;
  clearInterval: (handle: TimerHandle) => void;
}

const systemTimers: AlertTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** Epoch milliseconds of a non-empty date-time text; null for anything else. */
function toMillis(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Decides when the new-order alert rings, stops and shows, from assignment events, withdrawals
 * and the server's reconciliation answers. Acts only through its effects; never throws.
 */
export class AssignmentAlertController {
  private state: AlertState = 'idle';
  private orderId: string | null = null;
  private order: HeldOrder | null = null;
  private revoked = new Map<string, { at: number; seenAt: number }>();
  private repeatTimer: TimerHandle | null = null;
  private giveUpTimer: TimerHandle | null = null;
  private readonly effects: AlertEffects;
  private readonly timers: AlertTimers;

  constructor(effects: AlertEffects = {}, timers: AlertTimers = systemTimers) {
    this.effects = effects;
    this.timers = timers;
  }

  getState(): AlertState {
    return this.state;
  }

  getOrderId(): string | null {
    return this.orderId;
  }

  getOrder(): HeldOrder | null {
    return this.order;
  }

  isRinging(): boolean {
    return this.repeatTimer !== null;
  }

  wasRevoked(id: unknown): boolean {
    const key = normaliseId(id);
    return key !== null && this.revoked.has(key);
  }

  log(message: string, details?: unknown): void {
    this.call(() => {
      if (details === undefined) this.effects.log?.(`[alert] ${message}`);
      else this.effects.log?.(`[alert] ${message}`, details);
    });
  }

  // Payloads come off the wire: each field is checked as it is read, whatever the types promise.

  /** True when it started an alert; false when it ignored the assignment. */
  assign(payload: AssignedOrder | null | undefined): boolean {
    const p: Partial<AssignedOrder> = isRecord(payload) ? payload : {};
    const id = normaliseId(p.order_id);
    if (id === null) {
      this.log('assign ignored — no order id');
      return false;
    }
    const at = toMillis(p.at) ?? this.timers.now();
    const entry = this.revoked.get(id);
    if (entry && at <= entry.at) {
      this.log('assign ignored — order already revoked', { id });
      return false;
    }
    if (this.state === 'alerting' && this.orderId === id) {
      this.log('assign ignored — already alerting for this order', { id });
      return false;
    }
    if (this.state !== 'idle' && this.orderId !== null) {
      this.log('superseded by a newer assignment', { from: this.orderId, to: id });
      this.silence();
    }
    this.orderId = id;
    this.order = { ...p, order_id: id };
    this.state = 'alerting';
    this.startRinging();
    this.notify('alerting', this.order);
    this.log('alerting', { id });
    return true;
  }

  /** True when it ended the alert; false when there was none for that order (it is remembered all the same). */
  revoke(payload: OrderUnassigned | null | undefined): boolean {
    const p: Partial<OrderUnassigned> = isRecord(payload) ? payload : {};
    const id = normaliseId(p.order_id);
    const now = this.timers.now();
    const at = toMillis(p.at) ?? now;
    if (id !== null) {
      this.revoked.set(id, { at, seenAt: now });
      this.pruneRevoked();
    }
    if (this.state === 'idle') {
      this.log('revoke noted while idle', { id });
      return false;
    }
    if (id !== null && this.orderId !== null && id !== this.orderId) {
      this.log('revoke ignored — different order', { revoked: id, active: this.orderId });
      return false;
    }
    this.log('revoked', { id: id ?? this.orderId, reason: p.reason });
    if (id !== null) this.call(() => this.effects.cancelNotification?.(id));
    this.clear();
    return true;
  }

  reconcile(assignment: AssignmentState | null | undefined): void {
    if (!isRecord(assignment) || assignment.error) {
      this.log('reconcile skipped — server could not answer');
      return;
    }
    const order = isRecord(assignment.order) ? assignment.order : null;
    const serverId = assignment.active === true && order ? normaliseId(order.order_id) : null;
    if (serverId !== null && order) {
      const missed: AssignedOrder = { ...order, at: assignment.at };
      if (this.state === 'idle') {
        this.log('reconcile: server has an assignment we missed', { id: serverId });
        this.assign(missed);
      } else if (this.orderId !== serverId) {
        this.log('reconcile: ringing for the wrong order', { local: this.orderId, server: serverId });
        this.clear();
        this.assign(missed);
      }
      return;
    }
    if (this.state === 'idle') return;
    const was = this.orderId;
    this.log('reconcile: server holds no assignment — clearing stale alert', { was });
    if (was !== null) this.call(() => this.effects.cancelNotification?.(was));
    this.clear();
  }

  acknowledge(): void {
    if (this.state === 'idle') return;
    this.log('acknowledged', { id: this.orderId });
    this.state = 'opening_order';
    this.silence();
    this.notify('opening_order', this.order);
    this.state = 'idle';
    this.notify('idle', null);
  }

  dispose(): void {
    this.log('disposed');
    this.clear();
    this.revoked.clear();
  }

  private startRinging(): void {
    this.stopTimers();
    this.call(() => this.effects.ring?.());
    // The give-up timer is set first so that, when it falls due together with a ring, it wins.
    this.giveUpTimer = this.timers.setTimeout(() => {
      this.giveUpTimer = null;
      this.log('give-up timeout reached — silencing but keeping the order');
      this.silence();
    }, GIVE_UP_MS);
    this.repeatTimer = this.timers.setInterval(() => this.call(() => this.effects.ring?.()), REPEAT_MS);
  }

  private stopTimers(): void {
    if (this.repeatTimer !== null) this.timers.clearInterval(this.repeatTimer);
    if (this.giveUpTimer !== null) this.timers.clearTimeout(this.giveUpTimer);
    this.repeatTimer = null;
    this.giveUpTimer = null;
  }

  private silence(): void {
    this.stopTimers();
    this.call(() => this.effects.stopSound?.());
    this.call(() => this.effects.cancelVibration?.());
  }

  private clear(): void {
    this.silence();
    this.orderId = null;
    this.order = null;
    this.state = 'idle';
    this.notify('idle', null);
  }

  private pruneRevoked(): void {
    const cutoff = this.timers.now() - REVOKED_TTL_MS;
    for (const [id, entry] of this.revoked) if (entry.seenAt < cutoff) this.revoked.delete(id);
  }

  private notify(state: AlertState, order: HeldOrder | null): void {
    this.call(() => this.effects.onStateChange?.(state, order));
  }

  // An effect that throws must not leave the state machine half-way through a transition.
  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      try {
        this.effects.log?.('[alert] effect failed:', errorText(e));
      } catch {
        // nothing left to report through
      }
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
