/*
 * Checks the cookie jar on the lines it writes and the values it finds, with a recording object or
 * the test environment's own `document`.
 */
import { describe, expect, it } from 'vitest';
import { createCookieJar } from './cookies';

/** A document that keeps the cookie lines written to it. */
function recordingDoc(initial = '') {
  const lines: string[] = [];
  return {
    lines,
    // Reads give the initial text whatever was written, so written lines are seen only in `lines`.
    get cookie() {
      return initial;
    },
    set cookie(line: string) {
      lines.push(line);
    },
  };
}

describe('cookie jar', () => {
  it('writes a persistent cookie for the whole app with encoded name and value', () => {
    const doc = recordingDoc();
    createCookieJar(doc).set('phone', '138 0000,139;x=1', 365);
    // The 365 is in days: 365 * 86400 = 31536000 seconds.
    expect(doc.lines).toEqual(['phone=138%200000%2C139%3Bx%3D1; max-age=31536000; path=/; SameSite=Lax']);
  });

  it('reads back a value with separators and Chinese text', () => {
    const jar = createCookieJar(document);
    jar.set('phone', '13800000000,13900000000;备注=1', 365);
    expect(jar.get('phone')).toBe('13800000000,13900000000;备注=1');
  });

  // Names must match whole, and one undecodable cookie must not hide those after it.
  it.each([
    ['absent', 'xphone=1; phonex=2', undefined],
    ['among others', 'a=1; phone=138%2C139; b=2', '138,139'],
    ['after a cookie that cannot be decoded', 'bad=%E0%A4%A; phone=1', '1'],
    ['with an empty value', 'phone=', ''],
  ])('finds the cookie %s', (_, line, expected) => {
    expect(createCookieJar(recordingDoc(line)).get('phone')).toBe(expected);
  });
});
