/** Code fetched on its first use and kept. */
export interface LazyCode<T> {
  /** The code, fetched once; null when the fetch failed (offline, a new deployment), which the next use tries again. */
  get(): Promise<T | null>;
  /** The code if it has arrived, without fetching it. */
  now(): T | null;
}

export function lazyCode<T>(importer: () => Promise<T>): LazyCode<T> {
  let loading: Promise<T> | null = null;
  let code: T | null = null;
  return {
    async get() {
      if (code !== null) return code;
      loading ??= importer();
      try {
        code = await loading;
        return code;
      } catch (err) {
        loading = null;
        console.error(err);
        return null;
      }
    },
    now: () => code,
  };
}
