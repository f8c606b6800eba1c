/*
 * Checks the label tables through labelOf, which takes the first row whose code and lease
 * condition both fit the request. The cases cover the base table, the tables that put their own
 * rows ahead of it, and the driver's two separate lists. Row order matters throughout, since an
 * earlier row hides a later one with the same code.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../platform/types';
import {
  adminStateLabels,
  applicantHistoryLabels,
  dispatchStateLabels,
  labelOf,
  requestStateLabels,
  taskListLabels,
  waybillListLabels,
  withRows,
} from './labels';

/**
 * Leaves the key out when no lease is given, so a missing isneedlease can be tested apart from
 * null.
 */
const req = (applystate: Json, isneedlease?: Json): Json =>
  isneedlease === undefined ? { applystate } : { applystate, isneedlease };

describe('label lookup', () => {
  // Codes match by value, so 4 and '4' find the same row.
  it.each([
    [-1, '待调度反馈', 'dqr'],
    [0, '待领导审核', 'dqr'],
    [1, '路单已指派', 'ywc'],
    [2, '路单已完成', 'ywc'],
    [3, '调度未通过', 'yqx'],
    [4, '待调度指派', 'dqr'],
    ['4', '待调度指派', 'dqr'],
    [5, '审核未通过', 'yqx'],
    [6, '路单执行中', 'dqr'],
    [7, '无车辆分配', 'yqx'],
    [8, '有车辆分配', 'ywc'],
    [9, '路单已指派', 'ywc'],
    ['10', '路单执行中', 'dqr'],
    [11, '取消申请', 'yqx'],
    [12, '待调度指派', 'dqr'],
    [13, '审核未通过', 'yqx'],
    ['-1', '待调度反馈', 'dqr'],
  ])('state %j reads %s (%s)', (state, text, cls) => {
    expect(labelOf(requestStateLabels, req(state))).toEqual({ text, cls });
  });

  // Neither '' nor null may count as 0, which has a row of its own, and '4.0x' must not pass for
  // 4.
  it.each([14, '14', '', null, '4.0x', true])('a code no row has (%j) gives no label', (state) => {
    expect(labelOf(requestStateLabels, req(state))).toBeNull();
  });

  it.each([undefined, null, 'x', []])('a record that is not one (%j) gives no label', (record) => {
    expect(labelOf(requestStateLabels, record as Json | undefined)).toBeNull();
  });

  // In the dispatch table, state 4 with lease 2 meets the extra row first; lease 1, 0 or none
  // fails its condition and falls through to the base row. The admin row for 4 has no condition,
  // so it covers every lease value, while state 12 still reads from the base.
  it.each([
    ['dispatch', dispatchStateLabels, 4, 2, '待行政审批'],
    ['dispatch', dispatchStateLabels, 4, '2', '待行政审批'],
    ['dispatch', dispatchStateLabels, '4', 1, '待调度指派'],
    ['dispatch', dispatchStateLabels, 4, 0, '待调度指派'],
    ['dispatch', dispatchStateLabels, 4, undefined, '待调度指派'],
    ['dispatch', dispatchStateLabels, 12, 2, '待调度指派'],
    ['requester', requestStateLabels, 4, '2', '待调度指派'],
    ['admin', adminStateLabels, 4, 0, '待行政审核'],
    ['admin', adminStateLabels, '4', 2, '待行政审核'],
    ['admin', adminStateLabels, 12, 2, '待调度指派'],
    ['applicant', applicantHistoryLabels, 8, '2', '待行政领导审批'],
    ['applicant', applicantHistoryLabels, 8, 1, '有车辆分配'],
    ['applicant', applicantHistoryLabels, 8, null, '有车辆分配'],
  ])('%s table: state %j with isneedlease %j reads %s', (_n, table, state, lease, text) => {
    expect(labelOf(table, req(state, lease))?.text).toBe(text);
  });

  it("a screen's own rows come first, its missing codes fall through to the base", () => {
    const own = withRows([
      { code: 13, text: '审批未通过', cls: 'yqx' },
      { code: 4, leaseNot: 2, text: '可派车', cls: 'ywc' },
    ]);
    expect(labelOf(own, req(13))?.text).toBe('审批未通过');
    // Lease 1 differs from 2, so the leaseNot row holds. On the next line '2' equals 2 by value,
    // the row is skipped and the base label is used.
    expect(labelOf(own, req(4, 1))).toEqual({ text: '可派车', cls: 'ywc' });
    expect(labelOf(own, req('4', '2'))?.text).toBe('待调度指派');
    expect(labelOf(own, req(0))?.text).toBe('待领导审核');
  });

  it('a table without a row for a code leaves it unlabelled', () => {
    // No default stands in for a removed row: the result is null.
    const short = requestStateLabels.filter((r) => r.code !== 12);
    expect(labelOf(short, req(12, 2))).toBeNull();
  });
});

// These two tables are written out in full rather than built with withRows, so 12 and 13 have no
// base row to fall back on.
describe("the driver's lists", () => {
  // state, task list, waybill list (label and class; '' no label)
  it.each([
    [-1, '待调度反馈 dqr', '待调度反馈 ywc'],
    [1, '路单已指派 ywc', '路单已指派 dqr'],
    ['6', '路单执行中 dqr', '路单执行中 ywc'],
    [8, '有车辆分配 dqr', '有车辆分配 dqr'],
    [9, '路单已指派 ywc', '路单已指派 dqr'],
    [10, '路单执行中 dqr', '路单执行中 dqr'],
    [11, '取消申请 yqx', '取消申请 ywc'],
    [12, '', ''],
    [13, '', ''],
  ])('state %j: task list %j, waybill list %j', (state, task, waybill) => {
    // Joins text and class so that one string checks both, with '' for null.
    const shown = (l: ReturnType<typeof labelOf>) => (l ? `${l.text} ${l.cls}` : '');
    expect(shown(labelOf(taskListLabels, req(state)))).toBe(task);
    expect(shown(labelOf(waybillListLabels, req(state)))).toBe(waybill);
  });
});
