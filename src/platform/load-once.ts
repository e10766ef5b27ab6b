/**
 * A module fetched apart, once: its value at once when it is here, else the fetch under way. A fetch
 * that failed (no coverage) is tried again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => T | Promise<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return () =>
    value ??
    (loading ??= load().then(
      (loaded) => (value = loaded),
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    ));
}
