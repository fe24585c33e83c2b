type Usable<T> = Promise<T> & { status?: string; value?: T };

/**
 * `promise`, marked with its result once it has one: React's `use` takes a marked result without
 * suspending. Unmarked, even a promise that has long settled suspends its first reader once, and
 * React then holds that loading frame up for at least 300 ms.
 */
export function usable<T>(promise: Promise<T>): Promise<T> {
  const marked = promise as Usable<T>;
  marked.then(
    (value) => {
      marked.status = 'fulfilled';
      marked.value = value;
    },
    () => undefined,
  );
  return marked;
}
