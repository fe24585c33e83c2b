import { io, type Socket as IoSocket } from 'socket.io-client';

import { EVENTS, type ClientToServerEvents, type ServerToClientEvents } from '@/contract';
import { createLogger } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { SOCKET_URL } from '@/services/config';
import { SessionEnded } from '@/services/session/sessionEnded';

import { announceChannelReady, setLiveConnected, setLiveRefused } from './liveState';

/** The live connection, typed by the events the platform speaks. */
export type Socket = IoSocket<ServerToClientEvents, ClientToServerEvents>;

// The live channel's lines are untagged; each begins with its own symbol.
const logger = createLogger();

export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_DELAY_MAX_MS = 5000;
export const CONNECT_TIMEOUT_MS = 20000;

let socket: Socket | null = null;
let driverId: number | string | null = null;
// The transport gives up after a refused handshake or a server-side disconnect; we carry on.
let resumeTimer: ReturnType<typeof setTimeout> | null = null;
let resumeAttempts = 0;
// Whether this connection has sent its room join, and is still waiting for the answer that
// follows it (the server answers "driver:check_pending" after handling the join before it).
let joinSent = false;
let awaitingReady = false;
// The token the last connection attempt carried.
let lastTried = '';

// Read afresh for every connection attempt, so an attempt after sign-in carries the new token.
function readToken(cb: (data: { token: string }) => void): void {
  let settled = false;
  const done = (token: string) => {
    if (settled) return;
    settled = true;
    lastTried = token;
    cb({ token });
  };
  try {
    keyValueStore.getItem(TOKEN_KEY).then(
      (value) => done(typeof value === 'string' ? value : ''),
      () => done(''),
    );
  } catch {
    done('');
  }
}

function scheduleResume(s: Socket): void {
  if (resumeTimer !== null || s !== socket) return;
  const delay = Math.min(RECONNECT_DELAY_MS * 2 ** resumeAttempts, RECONNECT_DELAY_MAX_MS);
  resumeAttempts += 1;
  resumeTimer = setTimeout(() => {
    resumeTimer = null;
    if (s === socket && !s.connected && !s.active) s.connect();
  }, delay);
}

function cancelResume(): void {
  if (resumeTimer !== null) clearTimeout(resumeTimer);
  resumeTimer = null;
  resumeAttempts = 0;
}

function createSocket(): Socket {
  const s = io(SOCKET_URL, {
    transports: ['websocket'],
    autoConnect: true,
    forceNew: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: RECONNECT_DELAY_MS,
    reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
    timeout: CONNECT_TIMEOUT_MS,
    auth: readToken,
  });

  s.on('connect', () => {
    cancelResume();
    logger.log('✅ Socket connected:', s.id);
    if (s !== socket) return;
    setLiveConnected(true);
    setLiveRefused(false);
    joinSent = false;
    awaitingReady = true;
    if (driverId !== null) {
      logger.log('🚗 Joining driver room after connect:', driverId);
      s.emit(EVENTS.join, driverId);
      joinSent = true;
      s.emit(EVENTS.checkPending, { driver_id: driverId });
    }
  });
  // Subscribed first, so that the channel is ready before any screen hears the answer itself.
  s.on(EVENTS.assignmentState, () => {
    if (s !== socket || !joinSent || !awaitingReady) return;
    awaitingReady = false;
    announceChannelReady();
  });
  s.on('disconnect', (reason) => {
    logger.log('❌ Socket disconnected:', reason);
    if (s === socket) {
      setLiveConnected(false);
      joinSent = false;
      awaitingReady = false;
    }
    if (reason === 'io server disconnect') scheduleResume(s);
  });
  s.on('connect_error', (error: Error) => {
    logger.log('⚠️ Socket error:', error?.message);
    // A session the server refuses is not tried again and again: it is over until the next
    // sign-in. Before any sign-in the attempts go on, to carry the token it stores.
    if (s === socket && isAuthRefusal(error) && (lastTried !== '' || SessionEnded.ended)) {
      refusedSession(s, lastTried);
      return;
    }
    if (!s.active) scheduleResume(s);
  });
  // socket.io v4 raises "reconnect" on the manager, just before the new session's "connect".
  // The rejoin is sent only over a live session: a plain emit here would wait in the client's
  // buffer and go out ahead of the join that "connect" sends anyway.
  s.io.on('reconnect', () => {
    logger.log('🔄 Socket reconnected');
    if (driverId !== null && s === socket) {
      logger.log('🚗 Rejoining driver room after reconnect:', driverId);
      safeEmit(EVENTS.join, driverId);
    }
  });
  return s;
}

function isAuthRefusal(error: Error | undefined): boolean {
  return typeof error?.message === 'string' && error.message.trim().toLowerCase() === 'unauthorized';
}

function refusedSession(s: Socket, token: string): void {
  cancelResume();
  setLiveRefused(true);
  if (s.active) s.disconnect();
  void keyValueStore.getItem(TOKEN_KEY).then(
    (stored) => {
      if (s !== socket) return;
      // Refused after a new sign-in stored another token: that one gets its own chance. Gone
      // (a refused request removed it), the session has ended all the same.
      if (stored && stored !== token) restart(s);
      else SessionEnded.mark('live');
    },
    () => undefined,
  );
}

/** A connection stopped by a refusal tries again, for the session signed in since. */
function restart(s: Socket): void {
  if (s !== socket || s.connected || s.active) return;
  setLiveRefused(false);
  s.connect();
}

/** The one live connection of the process; created on first use, never waits for it to come up. */
export function getSocket(): Socket {
  socket ??= createSocket();
  return socket;
}

/** Remembers the driver and joins their room now when connected, else on the next connect. */
export function joinDriverRoom(id: number | string): void {
  driverId = id;
  const s = getSocket();
  if (s.connected) {
    s.emit(EVENTS.join, id);
    joinSent = true;
    logger.log('🚗 Joined driver room:', id);
  } else {
    // A driver signing in after the channel refused the last session starts it again.
    if (resumeTimer === null) restart(s);
    logger.log('⏳ Socket not connected yet — will join room on connect:', id);
  }
}

/** Emits only while connected; nothing is queued. */
export function safeEmit<E extends keyof ClientToServerEvents>(
  event: E,
  ...payload: Parameters<ClientToServerEvents[E]>
): boolean {
  const s = getSocket();
  if (!s.connected) {
    logger.log(`⚠️ Socket not connected — skipped emit: ${event}`);
    return false;
  }
  s.emit(event, ...payload);
  return true;
}

/** Drops the connection and the remembered driver; the next getSocket starts afresh. */
export function disconnectSocket(): void {
  if (!socket) return;
  const s = socket;
  socket = null;
  driverId = null;
  joinSent = false;
  awaitingReady = false;
  cancelResume();
  setLiveConnected(false);
  setLiveRefused(false);
  s.disconnect();
}
