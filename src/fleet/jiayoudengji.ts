/*
 * Describes the refuelling form for the shared registration page, which is given the fields, the
 * checks with their messages, the time picker's setup and the sending. The control names are local
 * to the form; `send` translates them into the server's keys.
 */
import { bindDateField } from '../common/datefield';
import { type FuelForm, registerFuel } from './api';
import { type FormControl, registrationPage } from './registration';

/**
 * The controls marked `required` are the same seven that `checks` lists below, so a change to one
 * has to be made in the other.
 */
export const FUEL_CONTROLS: FormControl[] = [
  { label: '车牌号', name: 'cl', kind: 'car', required: true, placeholder: '点击选中车辆' },
  { label: '燃油类型', name: 'yp', kind: 'text' },
  { label: '加油费用', name: 'jyfy', kind: 'number', required: true },
  { label: '加油时间', name: 'appDate', kind: 'time', required: true },
  { label: '燃油价格（单价）', name: 'fuelunitprice', kind: 'number', required: true },
  { label: '燃油标号', name: 'fuelgrade', kind: 'text' },
  { label: '加油量（升）', name: 'jyl', kind: 'number', required: true },
  { label: '加油时里程数', name: 'lcs', kind: 'number' },
  { label: '手机号码', name: 'jyq', kind: 'number' },
  { label: '发票编号', name: 'jyh', kind: 'number' },
  { label: '经办人/加油人', name: 'jbr', kind: 'text', required: true },
  { label: '加油站', name: 'jyz', kind: 'text', required: true },
];

/** The driver's refuelling registration (the third tab of the driver's home). */
export default registrationPage({
  title: '加油登记',
  subtitle: '加油时务必填写',
  controls: FUEL_CONTROLS,
  checks: [
    ['cl', '请选择车牌号'],
    ['jyfy', '请填写加油费用'],
    ['appDate', '请填写加油时间'],
    ['fuelunitprice', '请填写汽油单价'],
    ['jyl', '请填写加油量'],
    ['jbr', '请填写经办人/加油人'],
    ['jyz', '请填写加油站'],
  ],
  multiple: false,
  bindTimes(page, input) {
    // The form lives all shift: the latest moment is taken each time the scroller opens, not when the tab loaded.
    bindDateField(page, input('appDate'), {
      mode: 'datetime',
      // A getter, because a plain property would be computed once, when `bindTimes` runs.
      get max() {
        return page.p.timers.now();
      },
    });
  },
  send(page, value, filepath) {
    // Names and keys don't match by meaning: the phone number `jyq` goes out as `beforemileage`
    // and the invoice number `jyh` as `backmileage`. `FuelForm` makes a forgotten key a type
    // error.
    const form: FuelForm = {
      vehicleno: value('cl'),
      character: value('yp'),
      oilmoney: value('jyfy'),
      addoildate: value('appDate'),
      fuelunitprice: value('fuelunitprice'),
      fuelgrade: value('fuelgrade'),
      oil: value('jyl'),
      mileage: value('lcs'),
      beforemileage: value('jyq'),
      backmileage: value('jyh'),
      principal: value('jbr'),
      gasstation: value('jyz'),
      remark: value('bz'),
      filepath,
    };
    // The order sent follows FUEL_KEYS, not the literal above.
    return registerFuel(page, form);
  },
});
