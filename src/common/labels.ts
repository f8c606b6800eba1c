import type { Json } from '../platform/types';
import type { Code } from './records';
import { field, sameValue } from './reply';
import './labels.css';

/** The label classes of the shared style: pending, positive, refused or cancelled. */
export type LabelClass = 'dqr' | 'ywc' | 'yqx';

/**
 * One row of a label table: a state code, optionally a condition on `isneedlease` (equal to `lease`, or
 * unequal to `leaseNot`), the label and its class. Screens with classes of their own may name them.
 */
export interface LabelRow {
  code: Code;
  lease?: Code;
  leaseNot?: Code;
  text: string;
  cls: LabelClass | (string & {});
}

export type LabelTable = readonly LabelRow[];

export interface Label {
  text: string;
  cls: string;
}

function holds(row: LabelRow, isneedlease: Json | undefined): boolean {
  if (row.lease !== undefined && !sameValue(isneedlease, row.lease)) return false;
  if (row.leaseNot !== undefined && sameValue(isneedlease, row.leaseNot)) return false;
  return true;
}

/**
 * The label of a request: the first row whose code equals `applystate` by value and whose condition
 * holds; null when no row does (a card built without a label, a poll reply that changes nothing).
 */
export function labelOf(table: LabelTable, request: Json | undefined): Label | null {
  const state = field(request, 'applystate');
  const lease = field(request, 'isneedlease');
  for (const row of table) {
    if (sameValue(state, row.code) && holds(row, lease)) return { text: row.text, cls: row.cls };
  }
  return null;
}

/** A screen's own rows ahead of a base table: its rows win where both have one. */
export function withRows(own: LabelTable, base: LabelTable = requestStateLabels): LabelTable {
  return [...own, ...base];
}

/** The labels most screens show. */
export const requestStateLabels: LabelTable = [
  { code: -1, text: '待调度反馈', cls: 'dqr' },
  { code: 0, text: '待领导审核', cls: 'dqr' },
  { code: 1, text: '路单已指派', cls: 'ywc' },
  { code: 2, text: '路单已完成', cls: 'ywc' },
  { code: 3, text: '调度未通过', cls: 'yqx' },
  { code: 4, text: '待调度指派', cls: 'dqr' },
  { code: 5, text: '审核未通过', cls: 'yqx' },
  { code: 6, text: '路单执行中', cls: 'dqr' },
  { code: 7, text: '无车辆分配', cls: 'yqx' },
  { code: 8, text: '有车辆分配', cls: 'ywc' },
  { code: 9, text: '路单已指派', cls: 'ywc' },
  { code: 10, text: '路单执行中', cls: 'dqr' },
  { code: 11, text: '取消申请', cls: 'yqx' },
  { code: 12, text: '待调度指派', cls: 'dqr' },
  { code: 13, text: '审核未通过', cls: 'yqx' },
];

/** The dispatchers' lists and history and the driver's trip history: a law-enforcement request awaits approval. */
export const dispatchStateLabels: LabelTable = withRows([
  { code: 4, lease: 2, text: '待行政审批', cls: 'dqr' },
]);

/** The law-enforcement leader's list and history: every state-4 card awaits the administrative review. */
export const adminStateLabels: LabelTable = withRows(
  [{ code: 4, text: '待行政审核', cls: 'dqr' }],
  dispatchStateLabels,
);

/** The applicant's request history as built: a law-enforcement request in 8 awaits its leader. */
export const applicantHistoryLabels: LabelTable = withRows([
  { code: 8, lease: 2, text: '待行政领导审批', cls: 'dqr' },
]);

/** The leader's request history, as built and on every poll reply: a refused administrative review reads apart. */
export const leaderHistoryLabels: LabelTable = withRows([{ code: 13, text: '审批未通过', cls: 'yqx' }]);

/**
 * The applicant's request history as built; its poll replies use `requestStateLabels`, so that the labels of 8
 * (law-enforcement fleet) and 13 change at the first answer.
 */
export const applicantHistoryBuildLabels: LabelTable = withRows(
  [{ code: 13, text: '审核不通过', cls: 'yqx' }],
  applicantHistoryLabels,
);

/** The driver's task list: "有车辆分配" is pending there, and states 12 and 13 have no label. */
export const taskListLabels: LabelTable = [
  { code: -1, text: '待调度反馈', cls: 'dqr' },
  { code: 0, text: '待领导审核', cls: 'dqr' },
  { code: 1, text: '路单已指派', cls: 'ywc' },
  { code: 2, text: '路单已完成', cls: 'ywc' },
  { code: 3, text: '调度未通过', cls: 'yqx' },
  { code: 4, text: '待调度指派', cls: 'dqr' },
  { code: 5, text: '审核未通过', cls: 'yqx' },
  { code: 6, text: '路单执行中', cls: 'dqr' },
  { code: 7, text: '无车辆分配', cls: 'yqx' },
  { code: 8, text: '有车辆分配', cls: 'dqr' },
  { code: 9, text: '路单已指派', cls: 'ywc' },
  { code: 10, text: '路单执行中', cls: 'dqr' },
  { code: 11, text: '取消申请', cls: 'yqx' },
];

/** The waybill list: classes of its own in -1, 1, 6, 9 and 11; states 12 and 13 have no label. */
export const waybillListLabels: LabelTable = [
  { code: -1, text: '待调度反馈', cls: 'ywc' },
  { code: 0, text: '待领导审核', cls: 'dqr' },
  { code: 1, text: '路单已指派', cls: 'dqr' },
  { code: 2, text: '路单已完成', cls: 'ywc' },
  { code: 3, text: '调度未通过', cls: 'yqx' },
  { code: 4, text: '待调度指派', cls: 'dqr' },
  { code: 5, text: '审核未通过', cls: 'yqx' },
  { code: 6, text: '路单执行中', cls: 'ywc' },
  { code: 7, text: '无车辆分配', cls: 'yqx' },
  { code: 8, text: '有车辆分配', cls: 'dqr' },
  { code: 9, text: '路单已指派', cls: 'dqr' },
  { code: 10, text: '路单执行中', cls: 'dqr' },
  { code: 11, text: '取消申请', cls: 'ywc' },
];
