import type { ReactNode } from 'react';

// Wraps the screen stack; the new-order alert service lives here.
export function AssignmentAlertProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
