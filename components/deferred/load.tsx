// What the web fetches after the first screen: one chunk (parts.ts), and the screens drawn from it.
import { Component, Suspense, createElement, use, type ComponentType, type ReactNode } from 'react';

import { ErrorScreen } from '@/components/ErrorScreen';
import { LazyFallback } from '@/components/ui/LazyFallback';
import { provideSessionQueues } from '@/services/session/queues';

import { usable } from './usable';

type Parts = typeof import('./parts');

// Every part comes from the same import, so the browser fetches one chunk, once. A failed fetch is
// kept until a new attempt (a screen drawn anew, "Try again", the live layer's next try) forgets
// it: the draws of one attempt see the failure rather than fetching in a loop.
let pending: Promise<Parts> | null = null;
let failure: unknown = null;

/** Whether `error` is the failed fetch of the chunk (and not a fault in what it holds). */
export function isFetchFailure(error: unknown): boolean {
  return error !== null && error === failure;
}

export function loadParts(): Promise<Parts> {
  // Marked once it has come, so that the first screen drawn after that does not wait behind a
  // loading frame.
  pending ??= usable(
    import('./parts').catch((error: unknown) => {
      failure = error;
      throw error;
    }),
  );
  return pending;
}

// A session's queued work comes with this chunk too (services/session/queues.web.ts).
provideSessionQueues(loadParts);

export function forgetFailure(): void {
  if (failure === null) return;
  failure = null;
  pending = null;
}

/** A screen whose chunk did not arrive shows the error screen; any other fault goes on to the route's. */
class ScreenBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  constructor(props: { children: ReactNode }) {
    super(props);
    forgetFailure();
  }
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  retry = async () => {
    forgetFailure();
    this.setState({ error: null });
  };
  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isFetchFailure(error)) throw error;
    return <ErrorScreen error={error} retry={this.retry} />;
  }
}

export function deferred<P extends object>(pick: (parts: Parts) => ComponentType<P>) {
  function Part(props: P) {
    // The picked export is the same component at every draw.
    return createElement(pick(use(loadParts())), props);
  }
  return function Deferred(props: P) {
    return (
      <ScreenBoundary>
        <Suspense fallback={<LazyFallback />}>
          <Part {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  };
}
