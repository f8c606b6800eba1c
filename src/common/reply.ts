import type { Json, JsonObject } from '../platform/types';

/** Codes and flags compare by value: 200 equals "200". */
export function sameValue(a: Json | undefined, b: Json | undefined): boolean {
  const prim = (v: Json | undefined) =>
    typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
  return prim(a) && prim(b) && String(a) === String(b);
}

export function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member of an object, or undefined when the value is not an object or lacks it. */
export function field(o: Json | undefined, key: string): Json | undefined {
  return isObject(o) && Object.hasOwn(o, key) ? o[key] : undefined;
}

export function codeIs(reply: Json | undefined, code: number): boolean {
  return sameValue(field(reply, 'code'), code);
}

/** A list member; the empty text (the server's empty list) and anything that is not an array give []. */
export function listOf(reply: Json | undefined, key: string): Json[] {
  const v = field(reply, key);
  return Array.isArray(v) ? v : [];
}

/** A value as display text: texts and numbers as they are, nothing for null, absent or structured values. */
export function text(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return '';
}
