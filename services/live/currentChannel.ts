import { getSocket } from './channel';

export type ChannelHandler = (...args: unknown[]) => void;

/** What a screen needs of the live channel: add and remove its own listeners. */
export interface ChannelLike {
  on(event: string, handler: ChannelHandler): unknown;
  off(event: string, handler: ChannelHandler): unknown;
}

/** The live channel as a listener target, or null when none can be had; never throws. */
export function currentChannel(): ChannelLike | null {
  try {
    const s = getSocket() as ChannelLike | null | undefined;
    return s && typeof s.on === 'function' && typeof s.off === 'function' ? s : null;
  } catch {
    return null;
  }
}
