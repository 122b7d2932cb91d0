// Code that the first screen does not run to be live, loaded later. The build's report reads the
// calls below in the sources (`afterFirstScreen(() => import('…'))`, `onFirstUse(() => import('…'))`)
// to count those modules apart from the first screen's: keep the import inside the call, as written.

let markLive: () => void = () => {};
const live = new Promise<void>((resolve) => {
  markLive = resolve;
});

/** Told once the app draws its own first screen (the live dashboard, or another screen due). */
export function firstScreenIsLive(): void {
  markLive();
}

/** A loader of `load`'s module that fetches it only once the first screen is live. */
export function afterFirstScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return () => live.then(load);
}

/** A loader of `load`'s module that fetches it at its first call, once, and keeps it. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    // a failed fetch (offline) is tried again at the next call
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
}
