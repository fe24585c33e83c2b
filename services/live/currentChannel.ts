import type { ServerToClientEvents } from '@/contract';

import { getSocket, type Socket } from './channel';

/** What a listener may hear: the platform's events, and the transport's own "connect". */
export type LiveEvents = ServerToClientEvents & { connect: () => void };
export type LiveEventName = keyof LiveEvents;

export type ChannelHandler = (...args: unknown[]) => void;

/**
 * What a screen needs of the live channel: add and remove its own listeners. Untyped, so that a
 * test's channel fits; `subscribeLive` and `useLiveEvent` hold the event names and payloads.
 */
export interface ChannelLike {
  on(event: string, handler: ChannelHandler): unknown;
  off(event: string, handler: ChannelHandler): unknown;
}

/** A channel to listen on: the live connection itself, or anything shaped like one. */
export type ListenTarget = ChannelLike | Socket;

/** The live channel as a listener target, or null when none can be had; never throws. */
export function currentChannel(): ChannelLike | null {
  try {
    const s = getSocket() as ChannelLike | null | undefined;
    return s && typeof s.on === 'function' && typeof s.off === 'function' ? s : null;
  } catch {
    return null;
  }
}

/**
 * Adds one listener to `channel` (the current one when not given; none when null) and returns
 * its removal, which removes that listener only.
 */
export function subscribeLive<E extends LiveEventName>(
  event: E,
  handler: LiveEvents[E],
  channel: ListenTarget | null = currentChannel(),
): () => void {
  // The typed socket's own overloads do not take a name chosen by a caller; the types above do.
  const target = channel as ChannelLike | null;
  const listener = handler as ChannelHandler;
  target?.on(event, listener);
  return () => {
    target?.off(event, listener);
  };
}
