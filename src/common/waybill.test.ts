/*
 * Checks the waybill's rules as pure functions on text: the fee filter, the odometer comparison,
 * the submission check and the list of pairs sent. No form or page is involved.
 */
import { describe, expect, it } from 'vitest';
import { waybillKeys } from './records';
import {
  digitsOnly,
  ODOMETER_MSG,
  odometerCheck,
  submitCheck,
  type WaybillValues,
  waybillPairs,
} from './waybill';

/**
 * Starts each key at the empty text, so a case names only the values it is about.
 */
const blank = (): WaybillValues => Object.fromEntries(waybillKeys.map((k) => [k, ''])) as WaybillValues;

describe('the waybill writer', () => {
  // Characters are dropped, not interpreted: the point in 12.5 goes and leaves 125, full-width
  // digits go too, and leading zeros stay.
  it.each([
    ['12.5元', '125'],
    ['-30', '30'],
    ['１２', ''],
    ['0012', '0012'],
    ['', ''],
  ])('a fee typed %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // Equal readings fail, since 500 - 500 is 0; 500 against 500.1 passes. The message follows the
  // field left, not the larger reading.
  it.each<['qclc' | 'qmlc', string, string, string | null]>([
    ['qmlc', '500', '500', ODOMETER_MSG.qmlc],
    ['qclc', '700', '600', ODOMETER_MSG.qclc],
    ['qmlc', '700', '600', ODOMETER_MSG.qmlc],
    ['qmlc', '500', '500.1', null],
    ['qclc', '99.5', '100', null],
    ['qclc', '', '100', null],
    ['qmlc', '100', '', null],
  ])('leaving %s with departure %j and end %j: %j', (left, before, after, msg) => {
    expect(odometerCheck(left, before, after)).toBe(msg);
  });

  it.each<[Partial<WaybillValues>, string | null]>([
    [{}, null],
    [{ ispeccancy: '1' }, '请选择违章时间'],
    [{ ispeccancy: '1', peccancytime: '2026-03-10 14:05' }, null],
    [{ isacciddent: '1' }, '请选择事故时间'],
    [{ ispeccancy: '0', isacciddent: '0' }, null],
  ])('a submission of %j: %j', (v, msg) => {
    expect(submitCheck({ ...blank(), ...v })).toBe(msg);
  });

  it('sends the fifteen keys in order, each as typed, empty ones included', () => {
    const pairs = waybillPairs({ ...blank(), ispeccancy: '0', peccancyplace: '路口' });
    expect(pairs.map(([k]) => k)).toEqual([...waybillKeys]);
    expect(pairs).toContainEqual(['ispeccancy', '0']);
    expect(pairs).toContainEqual(['peccancyplace', '路口']);
    // No input fills this key, yet it is sent, as an empty text.
    expect(pairs).toContainEqual(['dealpeccancy', '']);
  });
});
