import { type LabelTable, waybillListLabels } from '../common/labels';

// The leader's approval list and history label a card one way when it is built and another when a status
// reply comes; a state without a row keeps what the card shows (11, 12, 13 after a reply).

/** The approval list builds its cards as the waybill list labels them. */
export const approvalBuildLabels: LabelTable = waybillListLabels;

export const approvalPollLabels: LabelTable = [
  { code: -1, text: '路单已指派', cls: 'dqr' },
  { code: 0, text: '待领导审核', cls: 'dqr' },
  { code: 1, text: '路单已指派', cls: 'dqr' },
  { code: 2, text: '路单已完成', cls: 'ywc' },
  { code: 3, text: '调度未通过', cls: 'yqx' },
  { code: 4, text: '待调度指派', cls: 'dqr' },
  { code: 5, text: '审核未通过', cls: 'yqx' },
  { code: 6, text: '路单执行中', cls: 'ywc' },
  { code: 7, text: '无车辆分配', cls: 'dqr' },
  { code: 8, text: '有车辆分配', cls: 'ywc' },
  { code: 9, text: '路单已指派', cls: 'dqr' },
  { code: 10, text: '路单已指派', cls: 'dqr' },
];

/** The history builds like the list but for 9, which reads as in progress. */
export const historyBuildLabels: LabelTable = approvalBuildLabels.map((r) =>
  r.code === 9 ? { ...r, text: '路单执行中' } : r,
);

/** The history's replies keep 8 pending and 9 and 10 in progress. */
export const historyPollLabels: LabelTable = approvalPollLabels.map((r) => {
  if (r.code === 8) return { ...r, cls: 'dqr' };
  if (r.code === 9 || r.code === 10) return { ...r, text: '路单执行中' };
  return r;
});
