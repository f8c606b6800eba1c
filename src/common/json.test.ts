/*
 * Checks which reply bodies decode to a value, through one or two rounds of JSON parsing.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonTwice } from './json';

describe('decodeJsonTwice', () => {
  // Only a text result is decoded again: '"hello"' first gives hello, which is not JSON, so the
  // whole body fails.
  it.each([
    ['an array', '[1,"a"]', { ok: true, value: [1, 'a'] }],
    ['a JSON string holding JSON', '"[{\\"a\\":1}]"', { ok: true, value: [{ a: 1 }] }],
    ['a JSON string holding a plain text', '"hello"', { ok: false }],
    ['an object', '{"a":null}', { ok: true, value: { a: null } }],
    ['not JSON', '<html>oops</html>', { ok: false }],
    ['an empty body', '', { ok: false }],
  ])('%s', (_name, body, expected) => {
    expect(decodeJsonTwice(body)).toEqual(expected);
  });

  it('never runs a body as script', () => {
    const g = globalThis as { hacked?: boolean };
    // Valid script but not JSON: evaluating it would set the flag checked below.
    expect(decodeJson('(globalThis.hacked = true)')).toEqual({ ok: false });
    expect(decodeJsonTwice('"(globalThis.hacked = true)"')).toEqual({ ok: false });
    expect(g.hacked).toBeUndefined();
  });
});
