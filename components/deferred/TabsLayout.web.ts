import { deferred } from './load';

// The tab bar comes with the screens it switches between, in one chunk (parts.ts).
export const TabsLayout = deferred((parts) => parts.TabsLayout);
