// react-dom ships no types of its own and the app never imports it; the console's map needs only this.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
}
