/*
 * Pins down how loosely shaped replies are read: comparing codes, picking out members and lists,
 * and choosing the message to show. The cases mix well-formed values with null, missing and
 * wrongly typed ones, each of which must lead to an empty value or a fallback text. All functions
 * are called directly, without a page or server.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../platform/types';
import { answerText, bodyMsg, codeIs, FAILED_TEXT, field, listOf, msgText, sameValue, text } from './reply';

describe('reading replies', () => {
  // The false rows are pairs that loose equality or string conversion would treat as equal, such
  // as 0 and '' or null and 'null'.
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

  // An empty text may stand where a list is expected, and an object with numeric keys is not taken
  // for a list; both give an empty array.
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
    // `length` is an own property of a string, so this needs the object check, not just the one
    // for inherited members.
    expect(field('abc', 'length')).toBeUndefined();
  });

  // 'F' is the fallback passed in. Blankness is judged on the trimmed text, but a text that passes
  // keeps its surrounding spaces.
  it.each<[string, Json | undefined, string]>([
    ['a text', '密码错误', '密码错误'],
    ['a text kept as it is', ' 已提交 ', ' 已提交 '],
    ['null', null, 'F'],
    ['absent', undefined, 'F'],
    ['an empty text', '', 'F'],
    ['a blank text', ' \n ', 'F'],
    ['an object', {}, 'F'],
    ['an array', ['x'], 'F'],
    ['a number', 500, 'F'],
    ['a boolean', false, 'F'],
  ])('msgText of %s', (_n, v, want) => {
    expect(msgText(v, 'F')).toBe(want);
  });

  it('falls back on the plain failure text', () => {
    expect(msgText(null)).toBe(FAILED_TEXT);
    expect(FAILED_TEXT).toBe('操作失败，请稍后重试');
  });

  // Valid JSON counts only if it holds a string, so `12` and `null` fall back. A body that is not
  // JSON is used as text without its quotes: `"未完` gives 未完, while four quotes leave nothing and
  // fall back.
  it.each([
    ['a JSON string', '"评价成功"', '评价成功'],
    ['a JSON string with an escaped quote', '"他说\\"好\\""', '他说"好"'],
    ['plain text', '评价成功', '评价成功'],
    ['plain text with quotes', '"未完', '未完'],
    ['null', 'null', 'F'],
    ['an empty object', '{}', 'F'],
    ['an array', '["a"]', 'F'],
    ['a number', '12', 'F'],
    ['an empty JSON string', '""', 'F'],
    ['an empty body', '', 'F'],
    ['only quotes', '""""', 'F'],
  ])('bodyMsg of %s', (_n, body, want) => {
    expect(bodyMsg(body, 'F')).toBe(want);
  });
});

describe('the answer to a submit', () => {
  // A message that is not blank wins whatever the code; the code only picks which default stands
  // in, and a missing code counts as a refusal.
  it.each<[string, Json | undefined, string]>([
    ['a success with its message', { code: 200, msg: '保存成功' }, '保存成功'],
    ['a refusal with its message', { code: '500', msg: '状态已改变' }, '状态已改变'],
    ['a success without one', { code: '200' }, '提交成功'],
    ['a success with a blank one', { code: 200, msg: ' ' }, '提交成功'],
    ['a refusal without one', { code: 500, msg: null }, '提交失败，请稍后重试'],
    ['a reply without a code', {}, '提交失败，请稍后重试'],
  ])('tells %s', (_n, reply, want) => {
    expect(answerText(reply)).toBe(want);
  });
});
