/*
 * Tests the credential store over a backend built on a plain Map, so a test can look at or alter
 * what lies at rest. A second store created over the same map plays the restart: it starts without
 * a cached key and must read the key entry back. The failure cases expect an answer of '' or
 * 'failed', not a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createMapBackend } from '../testing/credentials';
import { createCredentialStore, type SecureBackend } from './credentials';

const PASSWORD = 'Secr3t-密码';

/** Every byte run that the value holds at rest, whatever its shape. */
function bytesOf(v: unknown): Uint8Array[] {
  // This has to come before the object branch, because Object.values of an ArrayBuffer is empty
  // and the ciphertext would go unsearched.
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  if (ArrayBuffer.isView(v)) return [new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
  if (typeof v === 'string') return [new TextEncoder().encode(v)];
  if (v && typeof v === 'object' && !(v instanceof CryptoKey)) return Object.values(v).flatMap(bytesOf);
  return [];
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops where the needle no longer fits: 5 bytes searched for 3 try offsets 0 to 2,
  // and a longer needle gives false at once.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('credential store', () => {
  it('gives back what was stored, also after a restart', async () => {
    const map = new Map<string, unknown>();
    const creds = createCredentialStore(createMapBackend(map));
    expect(await creds.set('password', PASSWORD)).toBe('done');
    expect(await creds.get('password')).toBe(PASSWORD);
    expect(await createCredentialStore(createMapBackend(map)).get('password')).toBe(PASSWORD);
  });

  it("answers '' when nothing is stored", async () => {
    expect(await createCredentialStore(createMapBackend()).get('password')).toBe('');
  });

  it('keeps no clear text at rest, and its key cannot be exported', async () => {
    localStorage.clear();
    const map = new Map<string, unknown>();
    await createCredentialStore(createMapBackend(map)).set('password', PASSWORD);

    const clear = [new TextEncoder().encode(PASSWORD), new TextEncoder().encode('Secr3t')];
    const atRest = [...map.values()].flatMap(bytesOf);
    // Without this, an empty map would pass the search below without checking a byte.
    expect(atRest.length).toBeGreaterThan(0);
    for (const bytes of atRest) for (const c of clear) expect(contains(bytes, c)).toBe(false);
    expect(localStorage.length).toBe(0);

    const key = [...map.values()].find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'the ciphertext was altered',
      (map: Map<string, unknown>) => {
        const sealed = map.get('secret:password') as { data: ArrayBuffer };
        // The array is a view on the stored buffer, so flipping one bit changes the entry in place
        // and AES-GCM authentication fails.
        new Uint8Array(sealed.data)[0]! ^= 1;
      },
    ],
    [
      'the sealed value was moved to another name',
      (map: Map<string, unknown>) => {
        // The name is sealed in as additional data, so a value sealed for 'other' does not open as
        // 'password' even under the same key.
        map.set('secret:password', map.get('secret:other'));
      },
    ],
    [
      'the key was lost',
      (map: Map<string, unknown>) => {
        map.delete('key');
      },
    ],
    [
      'the entry is not a sealed value',
      (map: Map<string, unknown>) => {
        map.set('secret:password', { iv: 'x', data: PASSWORD });
      },
    ],
  ])("answers '' when %s", async (_, tamper) => {
    const map = new Map<string, unknown>();
    const creds = createCredentialStore(createMapBackend(map));
    await creds.set('password', PASSWORD);
    await creds.set('other', 'another secret');
    tamper(map);
    // A new store is needed here: the first one still holds its key in memory, so the lost-key
    // case would open as before.
    expect(await createCredentialStore(createMapBackend(map)).get('password')).toBe('');
  });

  it("reports 'failed' and stores nothing when the backend refuses", async () => {
    const written: string[] = [];
    const backend: SecureBackend = {
      get: async () => undefined,
      set: async (name) => {
        written.push(name);
        throw new DOMException('blocked', 'InvalidStateError');
      },
    };
    const creds = createCredentialStore(backend);
    expect(await creds.set('password', PASSWORD)).toBe('failed');
    expect(await creds.get('password')).toBe('');
    // The key is awaited before encryption, so its refused write ends set before the entry is
    // reached. The get finds no entry and returns before asking for a key, which is why 'key'
    // appears once.
    expect(written).toEqual(['key']);
  });
});

describe('credential store ordering', () => {
  it('keeps the last of two quick writes and reads after pending writes', async () => {
    const store = createCredentialStore(createMapBackend(new Map()));
    void store.set('password', 'first');
    void store.set('password', 'second');
    expect(await store.get('password')).toBe('second');
  });
});
