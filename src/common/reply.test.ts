import { describe, expect, it } from 'vitest';
import type { Json } from '../platform/types';
import { codeIs, field, listOf, sameValue, text } from './reply';

describe('reading replies', () => {
  it.each<[Json | undefined, Json | undefined, boolean]>([
    [200, '200', true],
    ['1', 1, true],
    [1, 1, true],
    [0, '', false],
    [null, 'null', false],
    [undefined, '', false],
    [{ a: 1 }, '[object Object]', false],
  ])('sameValue(%j, %j) is %s', (a, b, want) => {
    expect(sameValue(a, b)).toBe(want);
  });

  it('counts the code "200" as success and nothing else as 200', () => {
    expect(codeIs({ code: '200' }, 200)).toBe(true);
    expect(codeIs({ code: 200 }, 200)).toBe(true);
    expect(codeIs({ code: 500 }, 200)).toBe(false);
    expect(codeIs({}, 200)).toBe(false);
    expect(codeIs([200], 200)).toBe(false);
  });

  it.each<[Json, Json[]]>([
    [{ news_lists: '' }, []],
    [{ news_lists: [{ id: 1 }] }, [{ id: 1 }]],
    [{ news_lists: null }, []],
    [{ news_lists: { 0: 'x' } }, []],
    [{}, []],
    ['news_lists', []],
  ])('listOf(%j) gives %j', (reply, want) => {
    expect(listOf(reply, 'news_lists')).toEqual(want);
  });

  it('never shows undefined or null as text', () => {
    expect([undefined, null, { a: 1 }, [1], Number.NaN].map(text)).toEqual(['', '', '', '', '']);
    expect([text('a'), text(0), text(12.5)]).toEqual(['a', '0', '12.5']);
  });

  it('reads members only of objects, never inherited ones', () => {
    expect(field({ a: 1 }, 'a')).toBe(1);
    expect(field({ a: 1 }, 'constructor')).toBeUndefined();
    expect(field('abc', 'length')).toBeUndefined();
  });
});
