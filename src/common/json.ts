import type { Json } from '../platform/types';

export type Decoded = { ok: true; value: Json } | { ok: false };

/** Reads a reply body as JSON data; a body that is not JSON gives no value. Never evaluates anything. */
export function decodeJson(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false };
  }
}

/**
 * Reads a body that may be JSON or a JSON string holding JSON (some services serialise their
 * result twice): a decoded text is decoded once more.
 */
export function decodeJsonTwice(text: string): Decoded {
  const once = decodeJson(text);
  if (!once.ok || typeof once.value !== 'string') return once;
  return decodeJson(once.value);
}

/** The value as a plain object (not an array, not null), or undefined. */
export function asObject(v: Json | undefined): { [k: string]: Json } | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
}
