import { useEffect, useLayoutEffect, useRef } from 'react';

import {
  currentChannel,
  subscribeLive,
  type ChannelHandler,
  type ListenTarget,
  type LiveEventName,
  type LiveEvents,
} from './currentChannel';

/**
 * Listens to one live event while the screen is there. The latest `handler` always runs, without
 * a new subscription; one listener per channel: `channel` when given (none while null), else the
 * live channel of the moment the screen first showed. Let go on unmount and on a change of channel.
 */
export function useLiveEvent<E extends LiveEventName>(
  event: E,
  handler: LiveEvents[E],
  channel?: ListenTarget | null,
): void {
  const latest = useRef(handler as ChannelHandler);
  useLayoutEffect(() => {
    latest.current = handler as ChannelHandler;
  });
  useEffect(() => {
    const target = channel === undefined ? currentChannel() : channel;
    const relay = ((...args: unknown[]) => latest.current(...args)) as LiveEvents[E];
    return subscribeLive(event, relay, target);
  }, [event, channel]);
}
