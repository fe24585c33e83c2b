import { waitFor } from '@testing-library/react-native';

/**
 * Waits, re-rendering in between, until `check` holds; the failure names what never happened.
 * (A plain boolean on purpose: a failing `expect` on an element prints the element on every try.)
 */
export function until(check: () => boolean, what: string): Promise<void> {
  return waitFor(() => {
    if (!check()) throw new Error(`never happened: ${what}`);
  });
}
