import type { Json } from '../src/platform/types';

/** The push vendor's stand-in: payloads go to the browsers listening under a client id. */
export interface PushChannel {
  /** Delivers a payload to every listener of cid; answers how many got it. */
  send(cid: string, payload: Json): number;
  /** Registers a listener; the returned function removes it. */
  listen(cid: string, deliver: (payload: Json) => void): () => void;
}

export function createPushChannel(): PushChannel {
  const listeners = new Map<string, Set<(p: Json) => void>>();
  return {
    send(cid, payload) {
      const set = listeners.get(cid);
      if (!set) return 0;
      for (const deliver of set) deliver(payload);
      return set.size;
    },
    listen(cid, deliver) {
      let set = listeners.get(cid);
      if (!set) {
        set = new Set();
        listeners.set(cid, set);
      }
      set.add(deliver);
      return () => {
        set.delete(deliver);
        if (set.size === 0) listeners.delete(cid);
      };
    },
  };
}
