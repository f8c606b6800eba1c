/*
 * Narrows the platform's key-value store to a fixed set of keys, so a mistyped key fails to
 * compile. The view keeps no state of its own; each call wraps the page's store again.
 */
import type { Page } from '../platform/page';
import type { KeyValueStore } from '../platform/store';
import type { Json } from '../platform/types';

/** Every key the app keeps in the local store. */
export type StoreKey =
  | 'role'
  | 'unit'
  | 'unit_id'
  | 'username'
  | 'isread'
  | 'news_num'
  | 'myinfo'
  | 'ludanqueren'
  | 'dialog'
  | 'data'
  | 'gj-dialog';

export interface LocalStore {
  get(key: StoreKey): Json | undefined;
  set(key: StoreKey, v: Json): void;
  /** A "true"/"false" flag read as text. */
  flag(key: 'ludanqueren' | 'dialog' | 'gj-dialog'): boolean;
}

export function localStoreOf(store: KeyValueStore): LocalStore {
  return {
    get: (k) => store.get(k),
    set: (k, v) => store.set(k, v),
    // Compares with the text alone: a stored boolean true reads as false, and so does undefined.
    flag: (k) => store.get(k) === 'true',
  };
}

export function localStore(page: Page): LocalStore {
  return localStoreOf(page.p.store);
}
