/*
 * Checks the pure rules of the scroller: month lengths, reading and writing texts, the bounds,
 * clamping after a wheel turns, and what each wheel offers or marks. Moments are built with the at
 * helper and the current time is passed in as NOW, so no case depends on the real clock. Most
 * clamping cases share two bounds, one free and one capped at NOW.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsOf,
  clampMoment,
  daysInMonth,
  formatMoment,
  isPastMax,
  type Moment,
  optionLabel,
  optionsOf,
  parseMoment,
  startMoment,
  turnWheel,
} from './datetime-rules';

const at = (y: number, mo: number, d: number, h = 0, mi = 0): Moment => ({ y, mo, d, h, mi });
/**
 * Date counts months from 0, so mo drops by one. The local constructor matches the local getters
 * in momentOf, which lets the cases hold in whatever time zone they run.
 */
const time = (m: Moment) => new Date(m.y, m.mo - 1, m.d, m.h, m.mi, 0, 0).getTime();
/**
 * The extra 45 seconds show that moments keep minutes at the finest: this reads as 09:30.
 */
const NOW = time(at(2026, 3, 15, 9, 30)) + 45_000;

describe('calendar', () => {
  // 2000 and 1900 cover the century rule: both divide by 100, but 2000 also divides by 400 and
  // keeps its 29 February.
  it.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, mo, days) => {
    expect(daysInMonth(y, mo)).toBe(days);
  });
});

describe('texts', () => {
  // Seconds are accepted but dropped, so 23:59:59 reads as 23:59. '2026-3-5' fails the pattern,
  // while 24:00 and 31 February match it and are refused by the range checks.
  it.each([
    ['2026-03-05', at(2026, 3, 5)],
    ['2026-03-05 08:07', at(2026, 3, 5, 8, 7)],
    ['2026-03-05 23:59:59', at(2026, 3, 5, 23, 59)],
    [' 2024-02-29 ', at(2024, 2, 29)],
    ['2026-02-29', null],
    ['2026-02-31 08:00', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-03-05 24:00', null],
    ['2026-03-05 08:60', null],
    ['2026/03/05', null],
    ['2026-3-5', null],
    ['', null],
  ])('%j reads as %j', (text, want) => {
    expect(parseMoment(text)).toEqual(want);
  });

  it('writes leading zeros and joins the date parts by "-"', () => {
    expect(formatMoment(at(2026, 3, 5, 8, 7), 'date')).toBe('2026-03-05');
    expect(formatMoment(at(2026, 3, 5, 8, 7), 'datetime')).toBe('2026-03-05 08:07');
    expect(formatMoment(at(2026, 12, 31, 23, 59), 'datetime')).toBe('2026-12-31 23:59');
  });

  it.each([
    ['y', 2026, '2026年'],
    ['mo', 3, '03月'],
    ['d', 9, '09日'],
    ['h', 0, '00时'],
    ['mi', 5, '05分'],
  ] as const)('labels %s %i as %s', (k, v, label) => {
    expect(optionLabel(k, v)).toBe(label);
  });
});

describe('bounds', () => {
  it('counts the years from the current one', () => {
    expect(boundsOf({ yearsBefore: 10, yearsAfter: 10 }, NOW)).toEqual({
      firstYear: 2016,
      lastYear: 2036,
      max: null,
    });
  });

  it('keeps max to the minute, and reaches back to its year when it lies before the range', () => {
    expect(boundsOf({ yearsBefore: 10, yearsAfter: 10, max: NOW }, NOW).max).toEqual(at(2026, 3, 15, 9, 30));
    const early = time(at(2010, 6, 1, 12, 0));
    // One year back from 2026 would start at 2025, but max lies in 2010 and pulls the first year
    // down to it. The last year stays 2027.
    expect(boundsOf({ yearsBefore: 1, yearsAfter: 1, max: early }, NOW)).toMatchObject({
      firstYear: 2010,
      lastYear: 2027,
    });
  });

  it('reads bad counts as none', () => {
    expect(boundsOf({ yearsBefore: Number.NaN, yearsAfter: -3 }, NOW)).toMatchObject({
      firstYear: 2026,
      lastYear: 2026,
    });
  });
});

describe('clamping', () => {
  const free = boundsOf({ yearsBefore: 10, yearsAfter: 10 }, NOW);
  const capped = boundsOf({ yearsBefore: 10, yearsAfter: 10, max: NOW }, NOW);

  // The day is cut to the length of the new month and does not spill into the next: 31 January
  // turned to February gives the 28th, not 3 March.
  it.each([
    ['31 Jan turned to February', at(2026, 1, 31), 'mo', 2, at(2026, 2, 28)],
    ['29 Feb of a leap year turned to a common one', at(2024, 2, 29), 'y', 2025, at(2025, 2, 28)],
    ['31 Mar turned to April', at(2025, 3, 31, 8, 0), 'mo', 4, at(2025, 4, 30, 8, 0)],
    ['a day within the month', at(2026, 1, 20), 'mo', 2, at(2026, 2, 20)],
  ] as const)('%s', (_, from, k, v, want) => {
    expect(turnWheel(from, k, v, free, 'datetime')).toEqual(want);
  });

  // A result past max is replaced by max as a whole. Hour 9 with minute 45 is after 09:30 and
  // takes its minute too, while 09:15 stays; 20 April becomes 15 March at 09:30.
  it.each([
    ['a later hour on the day of max', at(2026, 3, 15, 8, 45), 'h', 9, at(2026, 3, 15, 9, 30)],
    ['the hour of max with a minute before it', at(2026, 3, 15, 8, 15), 'h', 9, at(2026, 3, 15, 9, 15)],
    ['a later month in the year of max', at(2026, 1, 20, 8, 0), 'mo', 4, at(2026, 3, 15, 9, 30)],
    ['a later year', at(2025, 1, 20, 8, 0), 'y', 2030, at(2026, 3, 15, 9, 30)],
    ['an earlier day', at(2026, 3, 15, 9, 30), 'd', 14, at(2026, 3, 14, 9, 30)],
  ] as const)('max: %s', (_, from, k, v, want) => {
    expect(turnWheel(from, k, v, capped, 'datetime')).toEqual(want);
  });

  it('compares a date by its day alone', () => {
    // In date mode 23:00 on the 15th equals max, since hours are not compared, so the day is
    // accepted though the full moment lies after 09:30.
    expect(turnWheel(at(2026, 3, 10, 23, 0), 'd', 15, capped, 'date')).toMatchObject({
      y: 2026,
      mo: 3,
      d: 15,
    });
    expect(turnWheel(at(2026, 3, 10), 'd', 16, capped, 'date')).toMatchObject({ d: 15 });
  });

  it('keeps the years of the range', () => {
    expect(clampMoment(at(1999, 5, 5), free, 'date')).toEqual(at(2016, 5, 5));
    expect(clampMoment(at(2099, 5, 5), free, 'date')).toEqual(at(2036, 5, 5));
  });

  // An impossible day does not fall to the nearest real one: parsing gives null, so 30 February
  // opens at now and not at the 28th.
  it.each([
    ['a field value', '2026-02-01 07:05', free, at(2026, 2, 1, 7, 5)],
    ['a date-time with seconds', '2026-02-01 07:05:09', free, at(2026, 2, 1, 7, 5)],
    ['an unreadable value: now', '明天', free, at(2026, 3, 15, 9, 30)],
    ['no value: now', undefined, free, at(2026, 3, 15, 9, 30)],
    ['a value after max: max', '2026-03-15 10:00', capped, at(2026, 3, 15, 9, 30)],
    ['an impossible day: now', '2026-02-30 07:05', free, at(2026, 3, 15, 9, 30)],
  ])('opens at %s', (_, value, b, want) => {
    expect(startMoment(value, b, NOW, 'datetime')).toEqual(want);
  });
});

describe('wheel options', () => {
  const capped = boundsOf({ yearsBefore: 1, yearsAfter: 1, max: NOW }, NOW);

  it('offers the days the month has and the years of the range', () => {
    expect(optionsOf('d', at(2026, 2, 10), capped)).toHaveLength(28);
    expect(optionsOf('d', at(2024, 2, 10), capped)).toHaveLength(29);
    // 2027 is offered although max lies in 2026; optionsOf leaves such values in and isPastMax
    // marks them.
    expect(optionsOf('y', at(2026, 2, 10), capped)).toEqual([2025, 2026, 2027]);
    expect(optionsOf('mi', at(2026, 2, 10), capped)).toHaveLength(60);
  });

  // The wheels after the one asked about count at their earliest. Year 2026 seen from 31 December
  // is therefore tested as 1 January and is not past max, and minute 31 depends on the hour: 09:31
  // is past, 08:31 is not.
  it.each([
    ['y', 2027, at(2026, 1, 1), true],
    ['y', 2026, at(2026, 12, 31), false],
    ['mo', 4, at(2026, 1, 1), true],
    ['mo', 4, at(2025, 1, 1), false],
    ['d', 16, at(2026, 3, 1), true],
    ['d', 15, at(2026, 3, 1, 23, 0), false],
    ['h', 10, at(2026, 3, 15, 9, 0), true],
    ['mi', 31, at(2026, 3, 15, 9, 0), true],
    ['mi', 31, at(2026, 3, 15, 8, 0), false],
  ] as const)('%s %i at %j is past max: %s', (k, v, m, want) => {
    expect(isPastMax(k, v, m, capped, 'datetime')).toBe(want);
  });

  it('marks nothing without max', () => {
    const free = boundsOf({ yearsBefore: 1, yearsAfter: 1 }, NOW);
    expect(isPastMax('y', 2027, at(2026, 1, 1), free, 'datetime')).toBe(false);
  });
});
