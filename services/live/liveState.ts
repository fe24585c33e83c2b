import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { create } from 'zustand';

import { createListeners } from '@/platform/listeners';

interface LiveState {
  /** The live connection is up. */
  connected: boolean;
  /** The server refused this connection's session; no more attempts until the next sign-in. */
  refused: boolean;
  /** Bumped whenever `connected` changes, so that a wait for a long drop starts anew. */
  changes: number;
}

/** What the live channel tells the rest of the app about itself; written only by the channel. */
export const useLiveState = create<LiveState>(() => ({
  connected: false,
  refused: false,
  changes: 0,
}));

export function setLiveConnected(connected: boolean): void {
  if (useLiveState.getState().connected !== connected)
    useLiveState.setState((s) => ({ connected, changes: s.changes + 1 }));
}

// A moment, not a state: the server had surely handled this connection's room join.
const ready = createListeners('live');
let readyTimes = 0;

/** How many times the channel has been ready so far: loads compare it to tell a join they missed. */
export function channelReadyCount(): number {
  return readyTimes;
}

/** A drop shorter than this is not worth a word: reconnecting usually takes a second or two. */
export const DOWN_NOTICE_MS = 4000;

/**
 * Whether the live channel has been down for more than `afterMs` (and not because the server
 * refused the session, which is said otherwise).
 */
export function useChannelDown(afterMs = DOWN_NOTICE_MS): boolean {
  const { connected, refused, changes } = useLiveState();
  const [lateFor, setLateFor] = useState(-1);
  useEffect(() => {
    if (connected || refused) return undefined;
    const timer = setTimeout(() => setLateFor(changes), afterMs);
    return () => clearTimeout(timer);
  }, [connected, refused, changes, afterMs]);
  return !connected && !refused && lateFor === changes;
}

export function setLiveRefused(refused: boolean): void {
  if (useLiveState.getState().refused !== refused) useLiveState.setState({ refused });
}

/** The channel's room join has been handled: what was sent to the room since will arrive. */
export function announceChannelReady(): void {
  readyTimes += 1;
  ready.notify();
}

/**
 * Calls `listener` each time the live channel is ready: on the first connection and on every
 * reconnection, once the server has handled the room join (it answers the pending-assignment
 * check sent after the join). Reloads of what could have been missed belong here rather than on
 * "connect", which comes before the join: an event sent to the room in between is never heard.
 */
export function subscribeChannelReady(listener: () => void): () => void {
  return ready.subscribe(listener);
}

/** `subscribeChannelReady` for a screen, with its latest handler, let go on unmount. */
export function useChannelReady(handler: () => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => subscribeChannelReady(() => latest.current()), []);
}
