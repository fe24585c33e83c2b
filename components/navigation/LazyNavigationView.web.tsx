import { Suspense, lazy } from 'react';

import { LazyFallback } from '@/components/ui/LazyFallback';

import type { NavigationViewProps } from './NavigationView';

// Not on the way to the first screen: the map and the guidance load when a leg is first opened.
const NavigationView = lazy(() => import('./NavigationView').then((m) => ({ default: m.NavigationView })));

export function LazyNavigationView(props: NavigationViewProps) {
  return (
    <Suspense fallback={<LazyFallback />}>
      <NavigationView {...props} />
    </Suspense>
  );
}
