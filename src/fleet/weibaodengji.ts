/*
 * Defines the maintenance registration for the shared form page: its fields, required checks, time
 * pickers and the record it sends. The shared page draws the controls, binds the times, and calls
 * `send` only after its checks pass. Control names tie these parts together, so renaming one means
 * changing the checks, the binding and `send` as well.
 */
import { bindDateRange } from '../common/datefield';
import { type MaintenanceForm, registerMaintenance } from './api';
import { type FormControl, registrationPage } from './registration';

/**
 * `required` only draws the star; a field is enforced by its entry in `checks`. The `number` kind
 * makes the page refuse other text, but lets an empty field through.
 */
export const MAINTENANCE_CONTROLS: FormControl[] = [
  { label: '车牌号', name: 'cl', kind: 'car', required: true, placeholder: '点击选中车辆' },
  { label: '维修保养类型', name: 'maintaintype', kind: 'text' },
  { label: '物料费', name: 'materialcharge', kind: 'number' },
  { label: '工时费', name: 'manhourfee', kind: 'number' },
  { label: '其他费用', name: 'otherfee', kind: 'number' },
  { label: '总费用', name: 'totalfee', kind: 'number' },
  { label: '开始时间', name: 'beginmaintaindate', kind: 'time', required: true },
  { label: '结束时间', name: 'endmaintaindate', kind: 'time', required: true },
  { label: '维修保养原因', name: 'maintainreason', kind: 'text' },
  { label: '手机号', name: 'tel', kind: 'number' },
  { label: '送修人', name: 'personnel', kind: 'text' },
  { label: '维修保养地点', name: 'address', kind: 'text' },
];

/** A fee left empty is sent as "0". */
const fee = (v: string): string => (v === '' ? '0' : v);

/** The driver's maintenance registration (the fourth tab of the driver's home). */
export default registrationPage({
  title: '维保登记',
  subtitle: '维护保养时务必填写',
  controls: MAINTENANCE_CONTROLS,
  // The end is checked before the start.
  checks: [
    ['cl', '请选择车牌号'],
    ['endmaintaindate', '请填写结束时间'],
    ['beginmaintaindate', '请填写开始时间'],
  ],
  multiple: true,
  // Both inputs go to one binding, because a picked time has to be compared with the other end of
  // the range.
  bindTimes(page, input) {
    bindDateRange(
      page,
      { start: input('beginmaintaindate'), end: input('endmaintaindate') },
      { mode: 'datetime' },
    );
  },
  // `value` reads the live fields, and `bz` is the note's textarea. Only the four charges pass
  // through `fee`; an empty `tel` stays empty.
  send(page, value, filepath) {
    const form: MaintenanceForm = {
      vehicleno: value('cl'),
      maintaintype: value('maintaintype'),
      materialcharge: fee(value('materialcharge')),
      manhourfee: fee(value('manhourfee')),
      otherfee: fee(value('otherfee')),
      totalfee: fee(value('totalfee')),
      beginmaintaindate: value('beginmaintaindate'),
      endmaintaindate: value('endmaintaindate'),
      maintainreason: value('maintainreason'),
      tel: value('tel'),
      personnel: value('personnel'),
      address: value('address'),
      remark: value('bz'),
      filepath,
    };
    return registerMaintenance(page, form);
  },
});
