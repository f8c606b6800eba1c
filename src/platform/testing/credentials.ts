import type { SecureBackend } from '../web/credentials';

/** A backend over a Map, standing in for IndexedDB (which happy-dom lacks); values are cloned as IndexedDB would. */
export function createMapBackend(map = new Map<string, unknown>()): SecureBackend {
  return {
    get: async (name) => (map.has(name) ? structuredClone(map.get(name)) : undefined),
    set: async (name, value) => {
      map.set(name, structuredClone(value));
    },
  };
}
