/**
 * Where several requests of one kind can be in flight (searches, lookups, list loads, poll passes, status checks),
 * only the reply to the latest one counts: an earlier reply arriving late would show what the user no longer asked
 * for. take() hands back a promise that settles only while its request is still the latest; a superseded one never
 * settles, so its continuation never runs.
 */
export interface Latest {
  /** Makes p the latest request; earlier ones that have not settled yet are dropped. */
  take<T>(p: Promise<T>): Promise<T>;
  /** Drops every request in flight (a reload, a closed sheet); the next take() counts again. */
  drop(): void;
}

export function latest(): Latest {
  let turn = 0;
  return {
    take<T>(p: Promise<T>): Promise<T> {
      const mine = ++turn;
      return new Promise<T>((ok, fail) => {
        p.then(
          (v) => mine === turn && ok(v),
          (e) => mine === turn && fail(e),
        );
      });
    },
    drop() {
      turn++;
    },
  };
}

/** One `latest()` per key: the latest request for each id counts, whatever is asked for other ids meanwhile. */
export interface LatestBy<K> {
  take<T>(key: K, p: Promise<T>): Promise<T>;
  /** Drops what is in flight for every key. */
  drop(): void;
}

export function latestBy<K>(): LatestBy<K> {
  const byKey = new Map<K, Latest>();
  return {
    take(key, p) {
      let l = byKey.get(key);
      if (!l) {
        l = latest();
        byKey.set(key, l);
      }
      return l.take(p);
    },
    drop() {
      for (const l of byKey.values()) l.drop();
      byKey.clear();
    },
  };
}
