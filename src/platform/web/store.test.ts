/*
 * Exercises the JSON store and the plain-text preferences against in-memory storages, some of
 * which throw on chosen calls. Each test builds its own storage, so none depends on another's
 * order. Wrapping the same storage in a second store plays the part of a restart: whatever the
 * first instance held only in memory is not carried over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, createWebPrefs, createWebStore } from './store';

/** A storage that refuses what the test says, as a full quota or a private mode does. */
function refusingStorage(refuse: { get?: boolean; set?: boolean }): Storage {
  const inner = createMemoryStorage();
  // The spread runs the `length` getter once, so `length` stays 0 on this object; only the methods
  // still reach the live map.
  return {
    ...inner,
    getItem: (k) => {
      if (refuse.get) throw new DOMException('denied', 'SecurityError');
      return inner.getItem(k);
    },
    setItem: (k, v) => {
      if (refuse.set) throw new DOMException('full', 'QuotaExceededError');
      inner.setItem(k, v);
    },
  };
}

describe('local store', () => {
  it('hands out copies: changing a value read does not change what is stored', () => {
    const store = createWebStore(createMemoryStorage());
    const profile = { realname: '张三', tags: ['a'] };
    store.set('myinfo', profile);
    // `set` has already turned the profile into JSON text, so this push cannot reach the stored
    // value.
    profile.tags.push('changed before read');
    const first = store.get('myinfo') as { tags: string[] };
    first.tags.push('changed after read');
    expect(store.get('myinfo')).toEqual({ realname: '张三', tags: ['a'] });
  });

  // JSON text keeps types apart: 1 is stored as 1 but '1' with its quotes, and a stored null reads
  // back as null, not undefined.
  it.each([
    ['a number', 1],
    ['a numeric text', '1'],
    ['a flag text', 'false'],
    ['an empty text', ''],
    ['null', null],
    ['an array', [1, '2', { x: null }]],
  ])('keeps %s as it was written', (_, value) => {
    const store = createWebStore(createMemoryStorage());
    store.set('isread', value);
    expect(store.get('isread')).toStrictEqual(value);
  });

  it('answers undefined for a key never written and for a value it cannot decode', () => {
    const storage = createMemoryStorage();
    const store = createWebStore(storage);
    expect(store.get('myinfo')).toBeUndefined();
    // Written past the store, so the key needs the store's own prefix; the cut-off JSON makes the
    // parse throw, which `get` answers with undefined.
    storage.setItem('vlk:myinfo', '{"realname":');
    expect(store.get('myinfo')).toBeUndefined();
  });

  it('survives a restart and keeps its keys apart from the preferences', () => {
    const storage = createMemoryStorage();
    createWebStore(storage).set('username', 'zhangsan');
    createWebPrefs(storage).set('username', 'typed name');
    expect(createWebStore(storage).get('username')).toBe('zhangsan');
    expect(createWebPrefs(storage).get('username')).toBe('typed name');
  });

  it('keeps values for the run when the storage refuses writes', () => {
    const store = createWebStore(refusingStorage({ set: true }));
    store.set('role', 2);
    expect(store.get('role')).toBe(2);
    // A second refused write has to replace the copy held from the first.
    store.set('role', 7);
    expect(store.get('role')).toBe(7);
  });

  it('reads a later accepted write, not the value kept while the storage refused', () => {
    const refuse = { set: true };
    const inner = createMemoryStorage();
    const storage: Storage = {
      ...inner,
      getItem: (k) => inner.getItem(k),
      setItem: (k, v) => {
        if (refuse.set) throw new DOMException('full', 'QuotaExceededError');
        inner.setItem(k, v);
      },
    };
    const store = createWebStore(storage);
    store.set('news_num', 3);
    refuse.set = false;
    // This accepted write must also drop the held 3, because reads look at held copies before the
    // storage.
    store.set('news_num', 4);
    expect(store.get('news_num')).toBe(4);
    // A new store holds no copies, so this 4 can come only from the storage itself.
    expect(createWebStore(storage).get('news_num')).toBe(4);
  });

  it('answers undefined when the storage cannot be read', () => {
    expect(createWebStore(refusingStorage({ get: true })).get('role')).toBeUndefined();
  });
});

describe('preferences', () => {
  it("answers '' for a key never written, then the text written", () => {
    const prefs = createWebPrefs(createMemoryStorage());
    expect(prefs.get('username')).toBe('');
    prefs.set('username', ' 带空格 ');
    expect(prefs.get('username')).toBe(' 带空格 ');
    prefs.set('username', '');
    expect(prefs.get('username')).toBe('');
  });

  it('keeps texts for the run when the storage refuses them', () => {
    const prefs = createWebPrefs(refusingStorage({ set: true }));
    prefs.set('username', 'zhangsan');
    expect(prefs.get('username')).toBe('zhangsan');
  });
});
