/*
 * Reads and writes percent-encoded cookies through the given document; a name or value that does
 * not decode is passed over, so it cannot make a read throw.
 */
import type { CookieJar } from '../store';

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Persistent cookies of the app's own pages; names and values travel percent-encoded. */
export function createCookieJar(doc: Pick<Document, 'cookie'> = document) {
  return {
    get(name) {
      for (const part of doc.cookie.split(';')) {
        const eq = part.indexOf('=');
        if (eq < 0) continue;
        if (decode(part.slice(0, eq).trim()) !== name) continue;
        const value = decode(part.slice(eq + 1).trim());
        if (value !== undefined) return value;
      }
      return undefined;
    },
    set(name, v, maxAgeDays) {
      // Max-Age takes whole seconds: half a day gives 43200, and zero or negative days give 0,
      // which makes the browser drop the cookie.
      const maxAge = Math.max(0, Math.round(maxAgeDays * 86400));
      doc.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(v)}; max-age=${maxAge}; path=/; SameSite=Lax`;
    },
  } satisfies CookieJar;
}
