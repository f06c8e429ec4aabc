/** A loader that fetches at most once at a time and remembers what it got; a failure is forgotten. */
export type FetchedOnce<T> = { (): Promise<T>; value?: T };

export function fetchedOnce<T>(load: () => Promise<T>): FetchedOnce<T> {
  let pending: Promise<T> | null = null;
  const fetch = (() =>
    (pending ??= load().then(
      (value) => (fetch.value = value),
      (e: unknown) => {
        // So that a retry fetches again.
        pending = null;
        throw e;
      },
    ))) as FetchedOnce<T>;
  return fetch;
}
