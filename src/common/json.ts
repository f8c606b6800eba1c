import type { Json } from '../platform/types';

export type Decoded = { ok: true; value: Json } | { ok: false };

/** Reads a body as JSON data; a body that is not JSON is no value (never evaluated). */
export function decodeJson(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false };
  }
}
