import {
  API_PATHS,
  EVENTS,
  type AssignedOrder,
  type AssignmentState,
  type OrderUnassigned,
} from '@/contract';
import { subscribeAppState } from '@/platform/appState';
import { createSoundPlayer, setAudibleAudioMode, type SoundPlayer } from '@/platform/audio';
import { createLogger, errorText, lineSink, rootLogger } from '@/platform/log';
import { cancelVibration, vibrate } from '@/platform/vibration';
import { ApiClient } from '@/services/api/client';
import { getSocket, joinDriverRoom, type Socket } from '@/services/live/channel';
import { subscribeLive } from '@/services/live/currentChannel';
import { cancelOrderNotifications } from '@/services/notifications/pushToken';

import {
  AssignmentAlertController,
  normaliseId,
  type AlertState,
  type AlertTimers,
  type HeldOrder,
} from './controller';
import { NEW_ORDER_SOUND } from './sound';

const logger = createLogger('alert');

/** One ring's vibration (ms): wait, vibrate, pause, vibrate, pause, vibrate; played once per ring. */
export const RING_VIBRATION = [0, 500, 200, 500, 200, 500];

// Process-wide: the controller of the running service, and whether the audio mode was applied.
let activeController: AssignmentAlertController | null = null;
let audibleModeSet = false;
// Numbers the assignment events from the live channel. A REST answer to a request sent before an
// event that changed the alert may describe an older state, so it is not allowed to undo it.
// Events the controller ignored (another order withdrawn, an assignment already withdrawn) change
// nothing, and the answer may hold an assignment the app missed; only an answer naming an order
// withdrawn since its request went out is as old as that withdrawal.
let liveEventSeq = 0;
let actedSeq = 0;
const withdrawnSeq = new Map<string, number>();
const WITHDRAWALS_KEPT = 100;

function noteLiveEvent(acted: boolean): void {
  liveEventSeq += 1;
  if (acted) actedSeq = liveEventSeq;
}

function noteWithdrawal(orderId: unknown): void {
  const id = normaliseId(orderId);
  if (id === null) return;
  withdrawnSeq.delete(id);
  withdrawnSeq.set(id, liveEventSeq);
  if (withdrawnSeq.size > WITHDRAWALS_KEPT) withdrawnSeq.delete(withdrawnSeq.keys().next().value!);
}

/** Whether an answer to a request sent at `sentAt` is older than what the live channel brought since. */
function answerIsStale(sentAt: number, state: Record<string, unknown>): boolean {
  if (actedSeq > sentAt) return true;
  const order = state.active === true && isRecord(state.order) ? state.order : null;
  const id = order ? normaliseId(order.order_id) : null;
  return id !== null && (withdrawnSeq.get(id) ?? -1) > sentAt;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ends the standing alert, if any (the orders screen calls this whenever it gains focus). */
export function stopNewOrderAlert(): void {
  activeController?.acknowledge();
}

export function isNewOrderAlertRinging(): boolean {
  return activeController?.isRinging() ?? false;
}

export function wasOrderRevoked(orderId: unknown): boolean {
  return activeController?.wasRevoked(orderId) ?? false;
}

/** Plays through silent mode and in the background, ducking other audio; applied once per process. */
export async function ensureAudibleMode(): Promise<void> {
  if (audibleModeSet) return;
  try {
    await setAudibleAudioMode();
    audibleModeSet = true;
  } catch (e) {
    logger.warn('setting the audio mode failed:', errorText(e));
  }
}

export type ReconcileResult = 'applied' | 'ignored' | 'stale' | 'failed';

/** Asks the server for the current assignment and hands the answer to the running controller. */
export async function reconcileAssignment(): Promise<ReconcileResult> {
  const sentAt = liveEventSeq;
  let body: unknown;
  try {
    const response = await ApiClient.get(API_PATHS.assignment);
    body = response.data;
  } catch (e) {
    logger.log('assignment reconcile failed:', errorText(e));
    activeController?.reconcile({ active: false, error: true });
    return 'failed';
  }
  const state = isRecord(body) && body.data !== undefined ? body.data : body;
  if (!isRecord(state) || typeof state.active !== 'boolean') return 'ignored';
  if (answerIsStale(sentAt, state)) {
    logger.log('assignment reconcile answer dropped — a newer live event arrived');
    return 'stale';
  }
  activeController?.reconcile(state as AssignmentState);
  return 'applied';
}

/** What the new-order card shows. */
export interface CardState {
  order: HeldOrder | null;
  visible: boolean;
  /** The platform refused to play the ring (a browser before the first tap on the page). */
  soundOff: boolean;
}

type DriverId = number | string;

/**
 * The alert service without its screen part: owns the controller, the sound and the live
 * subscriptions of the signed-in driver. The provider component drives it from the session store.
 */
export class AssignmentAlertService {
  readonly controller: AssignmentAlertController;
  private player: SoundPlayer | null = null;
  private driverId: DriverId | null = null;
  private teardown: (() => void) | null = null;
  private card: Omit<CardState, 'soundOff'> = { order: null, visible: false };
  private soundOff = false;
  private readonly onCard: (card: CardState) => void;

  constructor(onCard: (card: CardState) => void, timers?: AlertTimers) {
    this.onCard = onCard;
    this.controller = new AssignmentAlertController(
      {
        ring: () => this.ring(),
        stopSound: () => this.stopSound(),
        cancelVibration: () => {
          try {
            cancelVibration();
          } catch {
            // nothing to stop
          }
        },
        cancelNotification: (id) => {
          cancelOrderNotifications(id).catch(() => undefined);
        },
        onStateChange: (state: AlertState, order: HeldOrder | null) => {
          this.card = { order, visible: state === 'alerting' };
          this.emitCard();
        },
        log: lineSink(rootLogger.log),
      },
      timers,
    );
  }

  start(): void {
    activeController = this.controller;
    if (!this.player) {
      try {
        this.player = createSoundPlayer(NEW_ORDER_SOUND);
      } catch (e) {
        logger.log('audio player unavailable:', errorText(e));
        this.player = null;
      }
    }
    void ensureAudibleMode();
  }

  stop(): void {
    this.teardown?.();
    this.teardown = null;
    this.driverId = null;
    this.controller.dispose();
    try {
      this.player?.release();
    } catch {
      // already gone
    }
    this.player = null;
    if (activeController === this.controller) activeController = null;
  }

  /** The signed-in driver's id, or none before the profile is known and after sign-out. */
  setDriver(id: DriverId | null | undefined): void {
    const next = id === undefined || id === null || normaliseId(id) === null ? null : id;
    if (next !== null && this.driverId !== null && normaliseId(next) === normaliseId(this.driverId)) return;
    this.teardown?.();
    this.teardown = null;
    this.driverId = next;
    if (next === null) {
      this.controller.dispose();
      return;
    }
    this.teardown = this.watchDriver(next);
  }

  /** Going offline ends the alert; an absent flag does nothing. */
  setOnline(isOnline: boolean | undefined): void {
    if (isOnline === false) this.controller.acknowledge();
  }

  /**
   * The card's "sound is off" line: plays the ring again from this tap, which a browser that
   * refused it before allows.
   */
  turnSoundOn(): void {
    if (!this.controller.isRinging()) return;
    this.play();
  }

  /** The card's button: acknowledges and gives the order id to open, when there is one. */
  openOrder(): string | null {
    const id = this.controller.getOrderId();
    this.controller.acknowledge();
    return id;
  }

  private watchDriver(id: DriverId): () => void {
    const c = this.controller;
    const socket: Socket = getSocket();
    joinDriverRoom(id);
    const checkPending = (s: Socket) => s.emit(EVENTS.checkPending, { driver_id: id });

    const onAssigned = (payload?: AssignedOrder) => {
      logger.log('order:assigned', payload?.order_id);
      noteLiveEvent(c.assign(payload));
    };
    const onUnassigned = (payload?: OrderUnassigned) => {
      logger.log('order:unassigned', payload?.order_id, payload?.reason);
      const acted = c.revoke(payload);
      noteLiveEvent(acted);
      noteWithdrawal(payload?.order_id);
    };
    const onAssignmentState = (payload?: AssignmentState) => {
      logger.log('driver:assignment_state', payload?.active);
      if (payload === undefined || payload === null) {
        c.reconcile({ active: false, error: true });
        return;
      }
      // A statement without a boolean `active` says nothing; treated like a REST answer of that shape.
      if (!isRecord(payload) || (typeof payload.active !== 'boolean' && !payload.error)) return;
      // The server's own statement is newer than any answer in flight, unless it could not answer.
      noteLiveEvent(!payload.error);
      c.reconcile(payload);
    };
    const stopListening = [
      subscribeLive(EVENTS.orderAssigned, onAssigned, socket),
      subscribeLive(EVENTS.orderUnassigned, onUnassigned, socket),
      subscribeLive(EVENTS.assignmentState, onAssignmentState, socket),
      subscribeLive('connect', () => checkPending(socket), socket),
    ];

    if (socket.connected) checkPending(socket);
    void reconcileAssignment();

    const stopWatchingApp = subscribeAppState((state) => {
      if (state !== 'active') return;
      const current = getSocket();
      if (current.connected) checkPending(current);
      void reconcileAssignment();
    });

    return () => {
      for (const stop of stopListening) stop();
      stopWatchingApp();
    };
  }

  private emitCard(): void {
    this.onCard({ ...this.card, soundOff: this.soundOff });
  }

  private play(): void {
    const p = this.player;
    if (!p) return;
    try {
      p.seekTo(0).catch(() => undefined);
      // A player that answers nothing counts as playing.
      void Promise.resolve(p.play()).then(
        (played) => this.setSoundOff(played === false),
        () => undefined,
      );
    } catch {
      // a broken player must not stop the vibration
    }
  }

  private setSoundOff(off: boolean): void {
    if (off === this.soundOff) return;
    if (off) logger.log('the ring was refused: sound is off until a tap');
    this.soundOff = off;
    this.emitCard();
  }

  private ring(): void {
    this.play();
    try {
      vibrate(RING_VIBRATION);
    } catch {
      // no vibrator
    }
  }

  private stopSound(): void {
    const p = this.player;
    if (!p) return;
    try {
      p.pause();
      p.seekTo(0).catch(() => undefined);
    } catch {
      // already stopped
    }
  }
}
