// Everything the batch screen does, without the drawing: its state, loads, the pickup, the stop
// actions and the triggers that flush the action queue. The screen renders `state` and calls in.
import { API_PATHS, apiPath, EVENTS } from '@/contract';
import { showAlert, type AlertButton } from '@/platform/alert';
import { subscribeAppState } from '@/platform/appState';
import { openUrl } from '@/platform/linking';
import { createListeners } from '@/platform/listeners';
import { ApiClient, payload, serverMessage } from '@/services/api/client';
import { failureKind, failureMessage, failureReason } from '@/services/api/failure';
import { createLatest, type Turn } from '@/services/async/latest';
import { t } from '@/services/i18n';
import { currentChannel, subscribeLive, type ChannelLike } from '@/services/live/currentChannel';
import { subscribeChannelReady } from '@/services/live/liveState';
import { formatKwd } from '@/services/orders/order';
import { useAuthStore } from '@/services/session/authStore';
import { ownerOf } from '@/services/session/record';

import {
  cleanBatch,
  codOf,
  concernsBatch,
  derive,
  directionsUrl,
  firstSeenOrder,
  hasStops,
  isBatch,
  OUTCOME_OF_KIND,
  pickupLists,
  stopKey,
  telUrl,
  togglePick,
  type Batch,
  type BatchStop,
  type FailureReason,
  type LocalOutcome,
  type ParcelPick,
} from './batch';
import { takeRefusalNotice } from './batchList';
import { FIX_TIMEOUT_MS, positionFields, takeFix, type Fix } from './position';
import {
  flushQueue,
  isOwnedBy,
  onRejected,
  SEND_TIMEOUT_MS,
  sendOrQueue,
  subscribeQueue,
  type BatchAction,
  type StopKind,
} from './queue';

export const FLUSH_INTERVAL_MS = 30000;
/** The pickup's own request gives up after this, as the stop actions do. */
export const PICKUP_TIMEOUT_MS = SEND_TIMEOUT_MS;
/**
 * A pickup or stop action still running after this is let go with an error, whatever it waits
 * for (the fix, the server, the phone's store), so the screen can act again. Past the fix's and
 * the request's own limits, so it only cuts what those did not.
 */
export const ACTION_TIMEOUT_MS = FIX_TIMEOUT_MS + SEND_TIMEOUT_MS + 10000;

export interface BatchScreenState {
  batch: Batch | null;
  loadError: string | null;
  refreshing: boolean;
  /** "pickup", "route" or "{kind}:{order_id}"; any value disables the primary buttons. */
  busy: string;
  picks: Record<string, ParcelPick>;
  reasons: Record<string, string>;
  pending: BatchAction[];
  failing: BatchStop | null;
  outcomes: Record<string, LocalOutcome>;
  /** The stops' keys in the order first seen: the parcel checklist keeps it for the batch. */
  stopOrder: string[];
}

export const INITIAL_STATE: BatchScreenState = {
  batch: null,
  loadError: null,
  refreshing: false,
  busy: '',
  picks: {},
  reasons: {},
  pending: [],
  failing: null,
  outcomes: {},
  stopOrder: [],
};

export type { ChannelLike };

/** The phone and app facilities the screen uses; tests hand in their own. */
export interface BatchScreenDeps {
  takeFix: () => Promise<Fix | null>;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  openUrl: (url: string) => Promise<boolean>;
  channel: () => ChannelLike | null;
  /** Calls back each time the live channel is back with its room join handled; returns the removal. */
  channelReady: (listener: () => void) => () => void;
  subscribeAppState: (listener: (state: string) => void) => () => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  /** How long a pickup or stop action may run (ACTION_TIMEOUT_MS unless a test shortens it). */
  actionTimeoutMs?: number;
}

export const defaultDeps: BatchScreenDeps = {
  takeFix,
  alert: (title, message, buttons) => showAlert(title, message, buttons),
  openUrl,
  channel: currentChannel,
  channelReady: subscribeChannelReady,
  subscribeAppState,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

// The pickup or stop action running for a batch, by batch id. It outlives the screen that started
// it: a screen of the same batch opened meanwhile waits for it instead of sending a second one.
const running = new Map<string, { busy: string; done: Promise<void> }>();

/**
 * What this batch's waiting actions did, the latest per stop. A stop keeps showing as done while
 * its action waits, also after a restart or a flush that sent only the ones before it: offered
 * again, it would be sent twice.
 */
function waitingOutcomes(pending: readonly BatchAction[]): Record<string, LocalOutcome> {
  const outcomes: Record<string, LocalOutcome> = {};
  for (const a of pending) {
    const outcome = OUTCOME_OF_KIND[a.kind as StopKind] as LocalOutcome | undefined;
    if (outcome) outcomes[stopKey({ order_id: a.orderId })] = outcome;
  }
  return outcomes;
}

/** A failed action: the server's own word on a refusal, else what kind of failure it was. */
function errorText(error: unknown): string {
  const kind = failureKind(error);
  if (kind !== 'server') return failureReason(kind);
  return serverMessage(error) ?? t('common.error');
}

/** A failed first load says what failed: the server's message when it gave one, else its kind. */
function loadErrorText(error: unknown): string {
  const message = failureKind(error) === 'server' ? serverMessage(error) : undefined;
  return message
    ? `${t('batch.load_one_failed')} ${message}`
    : failureMessage('batch.load_one_failed', error);
}

export class BatchScreenController {
  state: BatchScreenState = INITIAL_STATE;
  private listeners = createListeners<[BatchScreenState]>('batch');
  // Answers that replace the batch are numbered when their request goes out, after the position
  // fix (which can take seconds); an answer to a request older than the one last shown is dropped.
  private readonly requests = createLatest(false);
  private hadPending = false;

  constructor(
    readonly id: string,
    private readonly deps: BatchScreenDeps = defaultDeps,
  ) {}

  subscribe(listener: (s: BatchScreenState) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private set(patch: Partial<BatchScreenState>): void {
    if (!this.requests.active()) return;
    this.state = { ...this.state, ...patch };
    this.listeners.notify(this.state);
  }

  private show(turn: Turn, batch: Batch): void {
    if (!turn.take()) return;
    const clean = cleanBatch(batch);
    this.set({ batch: clean, loadError: null, stopOrder: firstSeenOrder(this.state.stopOrder, clean.stops) });
  }

  derived() {
    const s = this.state;
    return derive(s.batch, s.picks, s.reasons, s.outcomes);
  }

  /** Starts the screen's work; the returned function ends it and releases every subscription. */
  start(): () => void {
    this.requests.start();
    const { deps } = this;
    const left = running.get(this.id);
    if (left) {
      this.set({ busy: left.busy });
      void left.done.then(() => {
        if (!this.requests.active()) return;
        this.set({ busy: '' });
        void this.load(false);
      });
    }
    const offQueue = subscribeQueue((list) => {
      // Only the signed-in driver's own actions are this screen's to show.
      const owner = ownerOf(useAuthStore.getState().driver?.id);
      const mine = list.filter((a) => a.batchId === this.id && isOwnedBy(a, owner));
      this.set({ pending: mine, outcomes: { ...this.state.outcomes, ...waitingOutcomes(mine) } });
      // Everything this batch had waiting has left the queue, whoever flushed it: show the
      // server's view again, or a put-off stop would stay hidden.
      if (this.hadPending && mine.length === 0) {
        this.set({ outcomes: {} });
        void this.load(false);
      }
      this.hadPending = mine.length > 0;
    });
    // Refusals are kept for their driver by whichever flush met them: shown here once, then
    // forgotten. Those met while no screen was open show now.
    void this.showRefusals();
    const offRejected = onRejected(() => {
      void this.showRefusals();
      this.set({ outcomes: waitingOutcomes(this.state.pending) });
      void this.load(true);
    });
    const offAppState = deps.subscribeAppState((s) => {
      if (s === 'active') void this.tick();
    });
    const timer = deps.setInterval(() => void this.tick(), FLUSH_INTERVAL_MS);
    const socket = deps.channel();
    const offUpdated = subscribeLive(
      EVENTS.batchUpdated,
      (payload) => {
        if (concernsBatch(payload, this.id)) void this.load(false);
      },
      socket,
    );
    // The channel is back, its room joined: so, most likely, is the server. A "batch:updated" sent
    // while it was down never comes, so a batch already shown is loaded again unless the flush has
    // just done it. Before the first answer there is nothing stale, and a load without a position
    // must not overtake the first one.
    const offReady = deps.channelReady(() => {
      // A first load that failed is tried again at once, with a position, as a first load is.
      if (!this.state.batch && this.state.loadError) void this.retry();
      void this.tick().then((sent) => (sent > 0 || !this.state.batch ? undefined : this.load(false)));
    });
    void this.load(true);
    return () => {
      this.requests.stop();
      offQueue();
      offRejected();
      offAppState();
      deps.clearInterval(timer);
      offUpdated();
      offReady();
    };
  }

  async load(withPosition: boolean): Promise<void> {
    try {
      const fix = withPosition ? await this.deps.takeFix() : null;
      const turn = this.requests.next();
      const params = fix ? { lat: fix.lat, lng: fix.lng } : undefined;
      const response = await ApiClient.get(
        apiPath(API_PATHS.batch, { id: this.id }),
        params ? { params } : undefined,
      );
      const data = payload<unknown>(response);
      if (isBatch(data)) this.show(turn, data);
      else this.set({ loadError: `${t('batch.load_one_failed')} ${failureReason('server')}` });
    } catch (error) {
      // Nothing was saved: a load without an answer says so, and Retry or the connection's return
      // loads again.
      this.set({ loadError: loadErrorText(error) });
    } finally {
      this.set({ refreshing: false });
    }
  }

  /** "Retry" under a failed first load: the spinner again, and a load with a position. */
  retry(): Promise<void> {
    this.set({ loadError: null });
    return this.load(true);
  }

  /** Shows, once, the refusals kept for the signed-in driver; true when there were any. */
  private async showRefusals(): Promise<boolean> {
    const notice = await takeRefusalNotice();
    if (notice === null) return false;
    this.deps.alert(t('common.error'), notice);
    return true;
  }

  /** Pull-to-refresh: send what waits, then load with a position. */
  async refresh(): Promise<void> {
    this.set({ refreshing: true });
    try {
      await flushQueue();
    } catch {
      // The load below runs whatever the flush did.
    }
    await this.load(true);
  }

  /**
   * The timed and foreground flush: a run that sent something shows the server's view again.
   * Returns how many actions it sent.
   */
  async tick(): Promise<number> {
    let sent = 0;
    try {
      sent = (await flushQueue()).sent;
    } catch {
      return 0;
    }
    if (sent > 0 && this.requests.active()) {
      this.set({ outcomes: waitingOutcomes(this.state.pending) });
      await this.load(false);
    }
    return sent;
  }

  togglePick(stop: BatchStop, value: ParcelPick): void {
    this.set({ picks: togglePick(this.state.picks, stopKey(stop), value) });
  }

  setReason(stop: BatchStop, text: string): void {
    this.set({ reasons: { ...this.state.reasons, [stopKey(stop)]: text.slice(0, 200) } });
  }

  async confirmPickup(): Promise<void> {
    const { batch, picks, reasons } = this.state;
    if (!batch) return;
    if (!this.derived().allAccounted) {
      this.deps.alert(t('batch.title'), t('batch.unaccounted'));
      return;
    }
    await this.run('pickup', async (live) => {
      try {
        const fix = await this.deps.takeFix();
        const turn = this.requests.next();
        const body = { ...positionFields(fix), ...pickupLists(batch.stops, picks, reasons) };
        const data = payload<unknown>(
          await ApiClient.post(apiPath(API_PATHS.batchPickup, { id: this.id }), body, {
            timeout: PICKUP_TIMEOUT_MS,
          }),
        );
        if (isBatch(data)) this.show(turn, data);
        else await this.load(false);
      } catch (error) {
        if (live()) this.deps.alert(t('common.error'), errorText(error));
      }
    });
  }

  /** Tells the server where the driver is on the way to the store; 'sent' once it took it. */
  async progress(status: 'driver_heading_to_store' | 'driver_arrived_pickup'): Promise<'sent' | 'failed'> {
    try {
      await ApiClient.post(apiPath(API_PATHS.batchProgress, { id: this.id }), { status });
    } catch (error) {
      this.deps.alert(t('common.error'), errorText(error));
      return 'failed';
    }
    await this.load(false);
    return 'sent';
  }

  async refreshRoute(): Promise<void> {
    this.set({ busy: 'route' });
    try {
      const fix = await this.deps.takeFix();
      const turn = this.requests.next();
      const data = payload<unknown>(
        await ApiClient.post(apiPath(API_PATHS.batchRefreshRoute, { id: this.id }), positionFields(fix)),
      );
      if (isBatch(data)) this.show(turn, data);
    } catch (error) {
      this.deps.alert(t('common.error'), errorText(error));
    } finally {
      // A stop action that began meanwhile keeps its own token.
      if (this.state.busy === 'route') this.set({ busy: '' });
    }
  }

  /** Delivered: a cash stop asks to confirm the money first. */
  deliver(stop: BatchStop): void {
    const cod = codOf(stop);
    if (cod <= 0) {
      void this.act(stop, 'deliver');
      return;
    }
    const amount = formatKwd(cod);
    this.deps.alert(t('orders.cod_title'), t('orders.cod_body', { amount }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('orders.cod_confirm', { amount }),
        onPress: () => void this.act(stop, 'deliver', { cod_collected: cod }),
      },
    ]);
  }

  skip(stop: BatchStop): Promise<void> {
    return this.act(stop, 'skip');
  }

  openFailReasons(stop: BatchStop): void {
    this.set({ failing: stop });
  }

  closeFailReasons(): void {
    this.set({ failing: null });
  }

  /** The reason goes out in the driver's language, as the text the driver chose. */
  chooseFailReason(reason: FailureReason): Promise<void> {
    const stop = this.state.failing;
    this.set({ failing: null });
    if (!stop) return Promise.resolve();
    return this.act(stop, 'fail', { reason: t(`batch.${reason}`) });
  }

  async act(stop: BatchStop, kind: StopKind, extra: Record<string, unknown> = {}): Promise<void> {
    await this.run(`${kind}:${String(stop.order_id)}`, async (live) => {
      try {
        const fix = await this.deps.takeFix();
        const body = { ...positionFields(fix), ...extra };
        const turn = this.requests.next();
        const result = await sendOrQueue({ batchId: this.id, orderId: stop.order_id, kind, body });
        if (result.queued) {
          this.set({ outcomes: { ...this.state.outcomes, [stopKey(stop)]: OUTCOME_OF_KIND[kind] } });
          if (live()) this.deps.alert(t('batch.title'), t('batch.queued'));
        } else if (hasStops(result.data)) {
          // The stops are what changed; an answer without the header keeps the one shown.
          const data = result.data;
          const header = data.batch && typeof data.batch === 'object' ? data.batch : this.state.batch?.batch;
          this.show(turn, { ...data, batch: (header ?? {}) as Batch['batch'] });
        } else {
          await this.load(false);
        }
      } catch (error) {
        if (live()) this.deps.alert(t('common.error'), errorText(error));
        void this.load(false);
      }
    });
  }

  /**
   * Runs the batch's one pickup or stop action, none while one runs here or on a screen left. One
   * that has not settled within the action timeout is let go with an error and the server's view
   * is loaded again; `live()` then turns false, and what the work still does later stays silent.
   */
  private async run(busy: string, work: (live: () => boolean) => Promise<void>): Promise<void> {
    const end = this.begin(busy);
    if (!end) return;
    let released = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.deps.actionTimeoutMs ?? ACTION_TIMEOUT_MS);
    });
    const job = work(() => !released).then(
      () => 'done' as const,
      () => 'done' as const,
    );
    try {
      if ((await Promise.race([job, timeUp])) === 'late') {
        released = true;
        this.deps.alert(t('common.error'), failureReason('offline'));
        void this.load(false);
      }
    } finally {
      clearTimeout(timer);
      end();
    }
  }

  /** Claims the batch's one running action; none while one runs, here or on a screen left. */
  private begin(busy: string): (() => void) | null {
    if (running.has(this.id)) return null;
    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const entry = { busy, done };
    running.set(this.id, entry);
    this.set({ busy });
    return () => {
      if (running.get(this.id) === entry) running.delete(this.id);
      finish();
      this.set({ busy: '' });
    };
  }

  navigate(lat: unknown, lng: unknown): void {
    const url = directionsUrl(lat, lng);
    if (url) void this.deps.openUrl(url);
  }

  call(phone: unknown): void {
    const url = telUrl(phone);
    if (url) void this.deps.openUrl(url);
  }
}
