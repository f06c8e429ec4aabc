/**
 * A loader that fetches at most once at a time and remembers what it got; a failure is forgotten.
 * `subscribe` tells when the value arrives, so a screen drawn before it never misses it.
 */
export type FetchedOnce<T> = { (): Promise<T>; value?: T; subscribe: (listener: () => void) => () => void };

export function fetchedOnce<T>(load: () => Promise<T>): FetchedOnce<T> {
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const fetch = (() =>
    (pending ??= load().then(
      (value) => {
        fetch.value = value;
        for (const listener of [...listeners]) listener();
        return value;
      },
      (e: unknown) => {
        // So that a retry fetches again.
        pending = null;
        throw e;
      },
    ))) as FetchedOnce<T>;
  fetch.subscribe = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return fetch;
}
