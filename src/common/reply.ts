import type { Json, JsonObject } from '../platform/types';
import { decodeJson } from './json';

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

/** The plain failure text, for a screen whose own texts name none. */
export const FAILED_TEXT = '操作失败，请稍后重试';

/**
 * A message for the user from a reply's member (`msg`): a text with something to read in it, else the
 * fallback. Null, numbers, objects, arrays and blank texts are no message, so they never show as such.
 */
export function msgText(v: Json | undefined, fallback: string = FAILED_TEXT): string {
  return typeof v === 'string' && v.trim() !== '' ? v : fallback;
}

/** What a load shows when the server refuses it without a text of its own. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';

/**
 * The server's refusal of a list or a read: its `msg` (or the load's failure text) when the reply has a `code`
 * other than 200; null when it has none or 200, as lists that send no code are taken as they come.
 */
export function refusalOf(reply: Json | undefined, fallback: string = LOAD_FAILED_TEXT): string | null {
  const code = field(reply, 'code');
  if (code === undefined || sameValue(code, 200)) return null;
  return msgText(field(reply, 'msg'), fallback);
}

export const SUBMITTED_TEXT = '提交成功';
export const NOT_SUBMITTED_TEXT = '提交失败，请稍后重试';

/** What the answer to a submit tells the user: the server's `msg`, or, when it sent none, how the submit went. */
export function answerText(reply: Json | undefined): string {
  return msgText(field(reply, 'msg'), codeIs(reply, 200) ? SUBMITTED_TEXT : NOT_SUBMITTED_TEXT);
}

/**
 * A message for the user from a whole text body: a JSON text is decoded once and must give a text; a body
 * that is not JSON is the message itself, without its double quotes. Anything else gives the fallback.
 */
export function bodyMsg(body: string, fallback: string = FAILED_TEXT): string {
  const d = decodeJson(body);
  if (d.ok) return msgText(d.value, fallback);
  return msgText(body.replaceAll('"', ''), fallback);
}
