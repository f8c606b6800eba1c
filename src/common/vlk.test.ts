/*
 * Checks the pure helpers behind the date pickers and page links, with no page mounted. The range
 * cases give the field just confirmed, both texts, and the field to empty, null meaning the pair
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { checkDateRange, parseMoment, resolveRef } from './vlk';

describe('date-range rule', () => {
  it.each([
    ['start', '2026-03-01 08:00', '2026-03-01 08:00', null],
    ['start', '2026-03-01 08:01', '2026-03-01 08:00', 'start'],
    ['end', '2026-03-01 08:01', '2026-03-01 08:00', 'end'],
    ['end', '2026-03-01 08:00', '2026-03-01 08:01', null],
    ['start', '2026-03-02', '2026-03-01', 'start'],
    ['end', '2026-02-28', '2026-03-01', null],
    ['start', '', '2026-03-01', null],
    ['end', '2026-03-01', '', null],
  ] as const)('%s confirmed with %s .. %s empties %s', (which, start, end, cleared) => {
    const r = checkDateRange(which, start, end);
    // For 08:01 against 08:00 the answer follows the field confirmed, start or end; equal moments
    // and an empty side give null.
    expect(r.ok ? null : r.clear).toBe(cleared);
  });

  it('says which side is wrong', () => {
    expect(checkDateRange('start', '2026-03-02', '2026-03-01')).toMatchObject({
      msg: '开始时间不能晚于结束时间',
    });
    expect(checkDateRange('end', '2026-03-02', '2026-03-01')).toMatchObject({
      msg: '结束时间不能早于开始时间',
    });
  });

  it('reads fields as local moments across a month end and a year end', () => {
    expect(parseMoment('2026-12-31 23:59') < parseMoment('2027-01-01 00:00')).toBe(true);
    expect(parseMoment('2026-01-31') < parseMoment('2026-02-01')).toBe(true);
    // The moment is built from local parts, so the hour reads back as 8 in whatever time zone the
    // test runs.
    expect(new Date(parseMoment('2026-07-01 08:30')).getHours()).toBe(8);
    expect(parseMoment('2026/07/01')).toBeNaN();
  });
});

describe('page refs relative to a folder', () => {
  // A leading `../` is cut and the folder ignored, while a plain name is put under the folder,
  // unless that is empty.
  it.each([
    ['lingdao', 'xiaoxitongzhi_win', 'lingdao/xiaoxitongzhi_win'],
    ['lingdao', '../shenqingzhe/gerenxinxi_win', 'shenqingzhe/gerenxinxi_win'],
    ['guanliyuan', 'lishiludan_win.html', 'guanliyuan/lishiludan_win'],
    ['', 'login', 'login'],
  ])('%s + %s = %s', (folder, url, want) => {
    expect(resolveRef(folder, url)).toBe(want);
  });
});
