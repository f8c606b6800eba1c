/*
 * Checks how values sent by the server turn into what a screen shows: time texts cut into pieces,
 * a waybill turned into a view, and request codes turned into words or a fleet. Each case hands a
 * value straight to a function and compares the result, so no page or server is needed and no test
 * relies on another. Codes appear both as numbers and as numeric texts, since both forms must give
 * the same result.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../platform/types';
import { monthDayMinute, toDay, toMinute, toSecond } from './dates';
import { driverModeText, editFleetOf, flagMark, showsWaybillCard, showWaybill, waybillOf } from './records';

describe('pieces of time texts', () => {
  // The columns after the input follow the order of the calls in the expectation below. A bare
  // year has no month or day, so only the card piece is empty for it.
  it.each([
    ['2026-03-01 08:30:15', '2026-03-01 08:30', '03-01 08:30', '2026-03-01 08:30:15', '2026-03-01'],
    ['2026-03-01 08:30:15.000', '2026-03-01 08:30', '03-01 08:30', '2026-03-01 08:30:15', '2026-03-01'],
    ['2026-03-01', '2026-03-01', '03-01', '2026-03-01', '2026-03-01'],
    ['2026', '2026', '', '2026', '2026'],
    ['', '', '', '', ''],
    [null, '', '', '', ''],
    [undefined, '', '', '', ''],
  ] as const)('%j', (v, minute, card, second, day) => {
    expect([toMinute(v), monthDayMinute(v), toSecond(v), toDay(v)]).toEqual([minute, card, second, day]);
  });
});

describe('waybill display', () => {
  // An empty text must not count as 0, although JavaScript's `Number('')` is 0; otherwise an
  // unanswered flag would read "否".
  it.each([
    [0, '否'],
    ['0', '否'],
    [1, '是'],
    ['1', '是'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [2, ''],
  ])('flag %j marks %j', (v, mark) => {
    expect(flagMark(v as Json | undefined)).toBe(mark);
  });

  it('shows values as they stand and the detail rows only under "是"', () => {
    const view = showWaybill({
      beforeoutmiles: 12034.5,
      afterinmiles: '12100',
      corssfee: '30',
      parkingfee: 0,
      otherfee: null,
      feedescribtion: '<b>洗车</b>',
      ispeccancy: '0',
      peccancytime: '2026-03-01 09:00',
      peccancyplace: '文一路',
      peccancyaction: '违停',
      isacciddent: 1,
      acciddenttime: '2026-03-01 10:00',
      acciddentplace: '天目山路',
    });
    // The number 0 shows as "0" while null shows as nothing, so a fee of zero stays distinct from
    // a missing one.
    expect(view).toMatchObject({
      beforeoutmiles: '12034.5',
      afterinmiles: '12100',
      corssfee: '30',
      parkingfee: '0',
      otherfee: '',
      feedescribtion: '<b>洗车</b>',
    });
    // Details left under "否" still travel but stay hidden.
    expect(view.violation).toMatchObject({ mark: '否', rows: false });
    // `toEqual` pins the whole object; `content` is empty because the record above has no
    // `acciddenteachother`.
    expect(view.accident).toEqual({
      mark: '是',
      rows: true,
      time: '2026-03-01 10:00',
      place: '天目山路',
      content: '',
    });
  });

  it.each([{}, null, undefined, 'x'])('an empty waybill (%j) shows an empty card', (way) => {
    const view = showWaybill(way as Json | undefined);
    // The filter drops the two nested objects, leaving six texts; a new text member in the view
    // changes this count.
    expect(Object.values(view).filter((v) => typeof v === 'string')).toEqual(['', '', '', '', '', '']);
    expect([view.violation.mark, view.violation.rows, view.accident.mark, view.accident.rows]).toEqual([
      '',
      false,
      '',
      false,
    ]);
  });

  it('reads the nested waybill of a request, or none', () => {
    expect(waybillOf({ way: { corssfee: '5' } })).toEqual({ corssfee: '5' });
    expect(waybillOf({ way: null })).toEqual({});
    expect(waybillOf({})).toEqual({});
  });

  it.each([
    [2, true],
    ['2', true],
    [9, false],
    [null, false],
  ])('state %j shows the waybill card: %s', (state, shown) => {
    expect(showsWaybillCard(state)).toBe(shown);
  });
});

describe('request codes', () => {
  // Only 1 reads "否"; a missing code falls to "是", unlike `flagMark`, which leaves it unmarked.
  it.each([
    [1, '否'],
    ['1', '否'],
    [0, '是'],
    ['', '是'],
    [null, '是'],
  ])('isdriver %j reads %s', (v, word) => {
    expect(driverModeText(v)).toBe(word);
  });

  // Source codes and fleet codes differ: source 2 becomes fleet 3, and so does everything else
  // that is not 1.
  it.each([
    [1, 1],
    ['1', 1],
    [2, 3],
    [0, 3],
    [null, 3],
  ])('isneedlease %j pre-selects fleet %i', (lease, fleet) => {
    expect(editFleetOf(lease)).toBe(fleet);
  });
});
