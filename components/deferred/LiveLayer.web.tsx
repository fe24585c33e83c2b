import { Component, Suspense, use, useEffect, useState, type ReactNode } from 'react';

import { createLogger, errorText } from '@/platform/log';

import { forgetFailure, isFetchFailure, loadParts } from './load';
import { preloadDeferred } from './preload';

const logger = createLogger('app');

function LiveLayerPart({ drawn }: { drawn: boolean }) {
  const { LiveLayer } = use(loadParts());
  return <LiveLayer drawn={drawn} />;
}

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

/** Keeps a failed fetch of the live layer from taking the screens down; any other fault goes on up. */
class LiveLayerBoundary extends Component<
  { onFailure: () => void; children: ReactNode },
  { error: Error | null }
> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  componentDidCatch(error: Error) {
    if (!isFetchFailure(error)) return;
    logger.warn('live layer failed to load:', errorText(error));
    this.props.onFailure();
  }
  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isFetchFailure(error)) throw error;
    return null;
  }
}

/** True from the frame after the one where `active` first held. */
function useAfterNextFrame(active: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!active || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [active, after]);
  return after;
}

/**
 * Fetched once the first screen has drawn, so that neither its fetch nor its evaluation stands in
 * the way of the first screen's own files and frame. (A signed-in start asks for the same chunk
 * at once, for the dashboard.)
 */
export function LiveLayer({ drawn }: { drawn: boolean }) {
  const started = useAfterNextFrame(drawn);
  const [attempt, setAttempt] = useState(0);
  const [waiting, setWaiting] = useState(false);
  // The route files past sign-in come at the same time.
  useEffect(() => {
    if (started) preloadDeferred();
  }, [started]);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(
      () => {
        forgetFailure();
        setWaiting(false);
        setAttempt((n) => n + 1);
      },
      Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt),
    );
    return () => clearTimeout(timer);
  }, [waiting, attempt]);
  if (!started || waiting) return null;
  return (
    <LiveLayerBoundary key={attempt} onFailure={() => setWaiting(true)}>
      <Suspense fallback={null}>
        <LiveLayerPart drawn={drawn} />
      </Suspense>
    </LiveLayerBoundary>
  );
}
