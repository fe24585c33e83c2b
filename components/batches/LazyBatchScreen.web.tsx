import { Suspense, lazy } from 'react';

import { LazyFallback } from '@/components/ui/LazyFallback';

// Not on the way to the first screen: loaded when a batch is first opened.
const BatchScreen = lazy(() => import('./BatchScreen').then((m) => ({ default: m.BatchScreen })));

export function LazyBatchScreen() {
  return (
    <Suspense fallback={<LazyFallback />}>
      <BatchScreen />
    </Suspense>
  );
}
