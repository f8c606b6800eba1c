import type { KeyValueStore, Preferences } from '../store';
import type { Json } from '../types';

const STORE_PREFIX = 'vlk:';
const PREFS_PREFIX = 'vlk-pref:';

/** A Storage held in memory: what a page gets when the browser refuses it one. */
export function createMemoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(String(k)) ?? null,
    setItem: (k, v) => {
      items.set(String(k), String(v));
    },
    removeItem: (k) => {
      items.delete(String(k));
    },
    clear: () => items.clear(),
  };
}

/** The browser's localStorage, or a memory one where merely touching it throws (storage disabled). */
export function browserStorage(): Storage {
  try {
    const s = globalThis.localStorage;
    if (s) return s;
  } catch {
    // Disabled storage throws on access; fall through.
  }
  return createMemoryStorage();
}

/**
 * Texts under a prefix, with a memory copy of every write the storage refused (quota, private mode),
 * so a value written in this run is read back in this run whatever the storage does.
 */
function prefixedTexts(storage: Storage, prefix: string) {
  const refused = new Map<string, string>();
  return {
    read(key: string): string | null {
      const held = refused.get(key);
      if (held !== undefined) return held;
      try {
        return storage.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    write(key: string, text: string): void {
      try {
        storage.setItem(prefix + key, text);
        refused.delete(key);
      } catch {
        refused.set(key, text);
      }
    },
  };
}

/** The local store: each value as JSON text, so every read hands out a fresh copy. */
export function createWebStore(storage: Storage = browserStorage()) {
  const texts = prefixedTexts(storage, STORE_PREFIX);
  return {
    get(key) {
      const text = texts.read(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as Json;
      } catch {
        return undefined;
      }
    },
    set(key, v) {
      texts.write(key, JSON.stringify(v));
    },
  } satisfies KeyValueStore;
}

/** Preferences as plain texts. Secrets belong in the credential store, never here. */
export function createWebPrefs(storage: Storage = browserStorage()) {
  const texts = prefixedTexts(storage, PREFS_PREFIX);
  return {
    get: (key) => texts.read(key) ?? '',
    set: (key, v) => texts.write(key, String(v)),
  } satisfies Preferences;
}
