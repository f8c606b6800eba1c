/*
 * Drives the refuelling and maintenance registration forms through a mounted app and compares what
 * reaches the routed server paths with what was typed. A test opens a form with a chosen answer,
 * fills it through the pickers and `type`, submits, then reads the recorded requests, alerts and
 * toasts. The helpers settle the app after each tap, so an assertion sees the finished state. The
 * cases cover the order of the required checks, the number check, the lock during a send, and the
 * limits on times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import { FAKE_FAILURE_MSG } from '../platform/testing';
import { FUEL_KEYS, MAINTENANCE_KEYS } from './api';
import { notANumber } from './registration';
import {
  alerts,
  dismiss,
  fakeTimers,
  openScreen,
  progress,
  type Screen,
  sent,
  toasts,
  type,
} from './testkit';

const CARS = { code: 200, cars: [{ id: 1, vehicleno1: '浙A3C215', vehicleno: '浙A3C215' }] };
const OK = { code: 200, msg: '提交成功' };

async function fuelForm(answer: FakeAnswer = OK): Promise<Screen> {
  return openScreen('jiashiyuan/jiayoudengji', { '/Drivers/cars': CARS, '/Drivers/jiayou': answer });
}
async function maintenanceForm(answer: FakeAnswer = OK): Promise<Screen> {
  return openScreen('jiashiyuan/weibaodengji', { '/Drivers/cars': CARS, '/Drivers/weibao': answer });
}

/**
 * The picker sheet is looked up in the host, not in the page element, and exists only after the
 * first settle. Tapping the row only marks the car; the OK button writes it to the field.
 */
async function pickCar(s: Screen): Promise<void> {
  s.el().querySelector<HTMLInputElement>('[name="cl"]')!.click();
  await s.t.settle();
  const sheet = s.t.host.querySelector('.take-dialog')!;
  sheet.querySelector<HTMLElement>('.take-check li')!.click();
  sheet.querySelector<HTMLElement>('.take-ok')!.click();
  await s.t.settle();
}

/**
 * The answer is queued before the tap, because the tap is what opens the fake scroller that takes
 * it.
 */
async function pickTime(s: Screen, name: string, answer: string): Promise<void> {
  s.t.f.dateTime.answers.push(answer);
  s.el().querySelector<HTMLInputElement>(`[name="${name}"]`)!.click();
  await s.t.settle();
}

const submit = async (s: Screen) => {
  s.el().querySelector<HTMLButtonElement>('.dj-submit')!.click();
  await s.t.settle();
};
const value = (s: Screen, name: string) => s.el().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;

/** Fills every required field of the refuelling form. */
async function fillFuel(s: Screen): Promise<void> {
  await pickCar(s);
  type(s.el(), '[name="jyfy"]', '300');
  await pickTime(s, 'appDate', '2026-03-02 08:30');
  type(s.el(), '[name="fuelunitprice"]', '7.6');
  type(s.el(), '[name="jyl"]', '39.47');
  type(s.el(), '[name="jbr"]', '何勇');
  type(s.el(), '[name="jyz"]', '农业路站');
}

// The clock starts at 2026-03-02 10:00 (+08:00) for each test, so the dates below are past or
// future relative to that moment.
beforeEach(fakeTimers);
afterEach(() => {
  vi.useRealTimers();
});

describe('the refuelling registration', () => {
  it('sends every value untrimmed, in order, the phone and invoice numbers as typed', async () => {
    const s = await fuelForm();
    await fillFuel(s);
    // Two blanks replace the handler's name. The required check compares with the empty text only,
    // so they pass and are sent as they are.
    type(s.el(), '[name="jbr"]', '  ');
    type(s.el(), '[name="jyq"]', '0139');
    // Twenty digits with leading zeros would change if converted to a number, so this shows that
    // number fields travel as text.
    type(s.el(), '[name="jyh"]', '00012345678901234567');
    type(s.el(), 'textarea.bz', '<b>备注</b>');
    await submit(s);
    const [req] = sent(s.t, '/Drivers/jiayou');
    // Comparing pairs rather than an object also fixes the order of the fields. `jyq` arrives as
    // `beforemileage` and `jyh` as `backmileage`.
    expect(req!.pairs).toEqual([
      ['vehicleno', '浙A3C215'],
      ['character', ''],
      ['oilmoney', '300'],
      ['addoildate', '2026-03-02 08:30'],
      ['fuelunitprice', '7.6'],
      ['fuelgrade', ''],
      ['oil', '39.47'],
      ['mileage', ''],
      ['beforemileage', '0139'],
      ['backmileage', '00012345678901234567'],
      ['principal', '  '],
      ['gasstation', '农业路站'],
      ['remark', '<b>备注</b>'],
      ['filepath', ''],
    ]);
    expect(req!.pairs.map(([k]) => k)).toEqual([...FUEL_KEYS]);
  });

  it.each<[string, string[], string]>([
    ['every field empty', [], '请选择车牌号'],
    ['only the car', ['cl'], '请填写加油费用'],
    ['no time', ['cl', 'jyfy'], '请填写加油时间'],
    ['no unit price', ['cl', 'jyfy', 'appDate'], '请填写汽油单价'],
    ['no litres', ['cl', 'jyfy', 'appDate', 'fuelunitprice'], '请填写加油量'],
    ['no handler', ['cl', 'jyfy', 'appDate', 'fuelunitprice', 'jyl'], '请填写经办人/加油人'],
    ['no station', ['cl', 'jyfy', 'appDate', 'fuelunitprice', 'jyl', 'jbr'], '请填写加油站'],
  ])('with %s alerts the first missing field and sends nothing', async (_n, filled, msg) => {
    const s = await fuelForm();
    await fillFuel(s);
    // Starts from a complete form and empties what the row does not list. With only `cl` kept, six
    // fields are empty, yet the alert names `jyfy`, the first of them in checking order. Setting
    // the value without an input event is enough, as the form reads its fields at submit.
    for (const name of ['cl', 'jyfy', 'appDate', 'fuelunitprice', 'jyl', 'jbr', 'jyz']) {
      if (!filled.includes(name)) s.el().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = '';
    }
    await submit(s);
    expect(alerts(s.t)).toEqual([msg]);
    expect(sent(s.t, '/Drivers/jiayou')).toEqual([]);
  });

  // Each text fails `isNumberText`: "3e" has no digits after the exponent, "1-2" and the phone
  // number have a sign in the middle, and "12 34" has a blank inside.
  it.each<[string, string, string]>([
    ['jyfy', '3e', '加油费用'],
    ['jyl', '1-2', '加油量（升）'],
    ['jyq', '0371-66001101', '手机号码'],
    ['jyh', '12 34', '发票编号'],
  ])('stops at %s holding "%s", naming the field, and keeps everything', async (name, typed, label) => {
    const s = await fuelForm();
    await fillFuel(s);
    type(s.el(), `[name="${name}"]`, typed);
    await submit(s);
    expect(alerts(s.t)).toEqual([notANumber(label)]);
    expect(sent(s.t, '/Drivers/jiayou')).toEqual([]);
    expect([value(s, name), value(s, 'jbr')]).toEqual([typed, '何勇']);
  });

  // A code of 200 counts as success whether it comes as a number or as text. A refused
  // registration shows the server's words, a failed request the error's own message.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['code 200', { code: 200, msg: '提交成功' }, '提交成功', true],
    ['code "200"', { code: '200', msg: '已登记' }, '已登记', true],
    ['code 500', { code: 500, msg: '车牌号不存在' }, '车牌号不存在', false],
    ['no reply', { fail: 'network' }, FAKE_FAILURE_MSG.network, false],
  ])('on %s alerts "%s" and clears the form only on success', async (_n, answer, msg, cleared) => {
    const s = await fuelForm(answer);
    await fillFuel(s);
    await submit(s);
    expect(progress(s.t)).toEqual([]);
    expect(alerts(s.t)).toEqual([msg]);
    // The reload waits for the alert to be dismissed, so the fields can be compared only after
    // this step.
    await dismiss(s.t);
    expect(value(s, 'jbr')).toBe(cleared ? '' : '何勇');
    expect(value(s, 'cl')).toBe(cleared ? '' : '浙A3C215');
  });

  it('sends one registration however often it is tapped while one is under way; any answer releases it', async () => {
    const s = await fuelForm({ hold: true });
    // Routing the path again gives the handle that `release` needs; the answer stays pending until
    // then.
    const route = s.t.f.server.route('/Drivers/jiayou', { hold: true });
    await fillFuel(s);
    await submit(s);
    expect(progress(s.t)).toEqual(['努力加载中...']);
    // The form is still waiting here, so its `submitting` flag and the disabled button let neither
    // of these two taps send anything.
    await submit(s);
    await submit(s);
    expect(sent(s.t, '/Drivers/jiayou')).toHaveLength(1);
    route.release({ fail: 'network' });
    await s.t.settle();
    await dismiss(s.t);
    // The second request can go out only if the network failure cleared the flag. The fields were
    // kept, so nothing has to be filled again.
    s.t.f.server.route('/Drivers/jiayou', { code: 500, msg: '稍后再试' });
    await submit(s);
    expect(sent(s.t, '/Drivers/jiayou')).toHaveLength(2);
  });

  it('allows moments up to when the scroller opens, not when the tab loaded', async () => {
    const s = await fuelForm();
    const opened = Date.now();
    // Moves the clock from 10:00 to 16:00 with the form already open. The 15:59 picked next lies
    // after the load but before the opening of the scroller, so a limit taken at load would be six
    // hours too early.
    vi.setSystemTime(opened + 6 * 3600_000);
    await pickTime(s, 'appDate', '2026-03-02 15:59');
    expect(s.t.f.dateTime.calls[0]!.max).toBe(opened + 6 * 3600_000);
    expect(value(s, 'appDate')).toBe('2026-03-02 15:59');
  });
});

describe('the maintenance registration', () => {
  async function filled(): Promise<Screen> {
    const s = await maintenanceForm();
    await pickCar(s);
    return s;
  }

  it('sends empty fees as "0", the total as typed, and the values in order', async () => {
    const s = await filled();
    // Start and end are the same minute, which the range accepts: only a start later than the end
    // is refused.
    await pickTime(s, 'beginmaintaindate', '2026-03-01 09:00');
    await pickTime(s, 'endmaintaindate', '2026-03-01 09:00');
    type(s.el(), '[name="materialcharge"]', '120');
    type(s.el(), '[name="otherfee"]', '0');
    // The total is deliberately not the sum of the fees: 999 goes out beside a material charge of
    // 120, so the form does not calculate it.
    type(s.el(), '[name="totalfee"]', '999');
    type(s.el(), '[name="personnel"]', ' 何勇 ');
    await submit(s);
    const [req] = sent(s.t, '/Drivers/weibao');
    expect(req!.pairs.map(([k]) => k)).toEqual([...MAINTENANCE_KEYS]);
    // `manhourfee` was never touched and becomes "0", while the equally empty `tel` stays empty:
    // the zero is filled in for charges only.
    expect(req!.fields).toMatchObject({
      materialcharge: '120',
      manhourfee: '0',
      otherfee: '0',
      totalfee: '999',
      beginmaintaindate: '2026-03-01 09:00',
      endmaintaindate: '2026-03-01 09:00',
      tel: '',
      personnel: ' 何勇 ',
      filepath: '',
    });
  });

  // With both times missing the end is named first, following the order of the form's `checks`
  // rather than the order on the page.
  it.each<[string, string[], string]>([
    ['no car', [], '请选择车牌号'],
    ['the car and no times', ['cl'], '请填写结束时间'],
    ['the car and the end', ['cl', 'end'], '请填写开始时间'],
  ])('with %s alerts "%s"', async (_n, have, msg) => {
    const s = await maintenanceForm();
    if (have.includes('cl')) await pickCar(s);
    if (have.includes('end')) await pickTime(s, 'endmaintaindate', '2026-03-01 18:00');
    await submit(s);
    expect(alerts(s.t)).toEqual([msg]);
    expect(sent(s.t, '/Drivers/weibao')).toEqual([]);
  });

  it.each<[string, string, string, string, string]>([
    [
      'a start after the end',
      'endmaintaindate',
      'beginmaintaindate',
      '开始时间不能晚于结束时间',
      'beginmaintaindate',
    ],
    [
      'an end before the start',
      'beginmaintaindate',
      'endmaintaindate',
      '结束时间不能早于开始时间',
      'endmaintaindate',
    ],
  ])('empties %s with its toast and keeps the other', async (_n, first, second, msg, emptied) => {
    const s = await filled();
    // Both rows use a start of 10:01 and an end of 10:00 and differ only in which is picked first.
    // The field picked last is the one emptied, so the earlier choice survives.
    await pickTime(s, first, first === 'endmaintaindate' ? '2026-03-01 10:00' : '2026-03-01 10:01');
    await pickTime(s, second, second === 'beginmaintaindate' ? '2026-03-01 10:01' : '2026-03-01 10:00');
    expect(toasts(s.t)).toEqual([msg]);
    expect(value(s, emptied)).toBe('');
    expect(value(s, first)).not.toBe('');
  });

  it('accepts a later end set first and moments in the future, with no latest moment', async () => {
    const s = await filled();
    // Both moments lie months after the fake clock's date, and the scrollers receive no `max`,
    // unlike the refuelling time.
    await pickTime(s, 'endmaintaindate', '2027-01-01 10:00');
    await pickTime(s, 'beginmaintaindate', '2026-12-31 10:00');
    expect([value(s, 'beginmaintaindate'), value(s, 'endmaintaindate')]).toEqual([
      '2026-12-31 10:00',
      '2027-01-01 10:00',
    ]);
    expect(s.t.f.dateTime.calls.map((c) => c.max)).toEqual([undefined, undefined]);
  });

  it('stops a fee that is not a number, naming it', async () => {
    const s = await filled();
    await pickTime(s, 'endmaintaindate', '2026-03-01 10:00');
    await pickTime(s, 'beginmaintaindate', '2026-03-01 09:00');
    // The phone number is a number field too, so a hyphen stops the submit even though the field
    // is optional.
    type(s.el(), '[name="tel"]', '0371-1234');
    await submit(s);
    expect(alerts(s.t)).toEqual([notANumber('手机号')]);
    expect(sent(s.t, '/Drivers/weibao')).toEqual([]);
  });
});
