import { createStore, get as idbGet, set as idbSet } from 'idb-keyval';
import type { CredentialStore } from '../store';

/** Where the key and the sealed secrets live: structured values by name. */
export interface SecureBackend {
  get(name: string): Promise<unknown>;
  set(name: string, value: unknown): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = 'key';
const IV_BYTES = 12;

/** IndexedDB through idb-keyval, opened on first use so a browser without it fails there, not at start. */
export function createIdbBackend(dbName = 'vlk-secure'): SecureBackend {
  let store: ReturnType<typeof createStore> | undefined;
  const use = () => {
    store ??= createStore(dbName, 'keyval');
    return store;
  };
  return {
    get: async (name) => idbGet(name, use()),
    set: async (name, value) => idbSet(name, value, use()),
  };
}

function isSealed(v: unknown): v is Sealed {
  if (!v || typeof v !== 'object') return false;
  const { iv, data } = v as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

function isAesKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey && v.algorithm.name === 'AES-GCM';
}

/**
 * Secrets sealed with AES-GCM under a key that cannot be exported; the key, the IVs and the ciphertexts
 * stay in the backend (IndexedDB), so nothing readable is left in page storage. Each secret is bound to
 * its name, so a sealed value moved to another name does not open.
 */
export function createCredentialStore(backend: SecureBackend = createIdbBackend()) {
  let keyPromise: Promise<CryptoKey> | undefined;
  const encoder = new TextEncoder();

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await backend.get(KEY_NAME);
      if (isAesKey(stored)) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await backend.set(KEY_NAME, fresh);
      return fresh;
    })();
    // A failure (no WebCrypto outside a secure context, storage refused) may pass; try again next time.
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  }

  const entryName = (name: string) => `secret:${name}`;

  // Operations run one after another, so a read sees every earlier write and two quick writes land in order.
  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    get: (name) =>
      inTurn(async () => {
        try {
          const sealed = await backend.get(entryName(name));
          if (!isSealed(sealed)) return '';
          const clear = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: sealed.iv as Uint8Array<ArrayBuffer>,
              additionalData: encoder.encode(name),
            },
            await key(),
            sealed.data,
          );
          return new TextDecoder().decode(clear);
        } catch {
          return '';
        }
      }),
    set: (name, v) =>
      inTurn(async () => {
        try {
          const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
            await key(),
            encoder.encode(v),
          );
          const sealed: Sealed = { iv, data };
          await backend.set(entryName(name), sealed);
          return 'done' as const;
        } catch {
          return 'failed' as const;
        }
      }),
  } satisfies CredentialStore;
}
