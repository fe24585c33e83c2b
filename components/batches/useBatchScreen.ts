import { useEffect, useMemo, useState } from 'react';

import {
  BatchScreenController,
  defaultDeps,
  INITIAL_STATE,
  type BatchScreenDeps,
  type BatchScreenState,
} from '@/services/batches/batchScreen';

/** One controller per batch id: a new id starts afresh, leaving the screen drops everything. */
export function useBatchScreen(
  id: string,
  deps: BatchScreenDeps = defaultDeps,
): { state: BatchScreenState; screen: BatchScreenController } {
  const screen = useMemo(() => new BatchScreenController(id, deps), [id, deps]);
  const [seen, setSeen] = useState<{ owner: BatchScreenController | null; state: BatchScreenState }>({
    owner: null,
    state: INITIAL_STATE,
  });

  useEffect(() => {
    const off = screen.subscribe((state) => setSeen({ owner: screen, state }));
    const stop = screen.start();
    return () => {
      off();
      stop();
    };
  }, [screen]);

  // State of an earlier batch never shows under a new id.
  return { state: seen.owner === screen ? seen.state : INITIAL_STATE, screen };
}
