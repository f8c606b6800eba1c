/*
 * Opens the detail screens of vehicles, drivers, refuelling and maintenance for several roles and
 * compares their rows with the record the fake server returns. Each test gives the screen its
 * routes and parameters, then reads the rows as a map from label to text. The same record is often
 * run through more than one role, so the differences in keys, formats and alerts come from the
 * role. The last groups of cases check that a missing, failed or refused record leaves the rows
 * blank and the progress closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import { FAKE_FAILURE_MSG } from '../platform/testing';
import { alerts, fakeTimers, openScreen, progress, type Screen, sent } from './testkit';

// Fake timers are set before any screen opens; the real ones come back after each test.
beforeEach(fakeTimers);
afterEach(() => {
  vi.useRealTimers();
});

/** The rows of a detail as label → value. */
const rows = (s: Screen) =>
  Object.fromEntries(
    [...s.el().querySelectorAll('.cx-row, .jd-row')].map((r) => [
      r.querySelector('.cx-label, .jd-label')!.textContent,
      r.querySelector('.cx-val, .jd-val')!.textContent!.trim(),
    ]),
  );

/**
 * The pairs of keys that the roles read differently hold different values, such as 2 and 商务车 for
 * the type or 10.5 and 10.6 for the consumption, so reading the wrong column shows. The frame
 * number contains markup to test that it is shown as text.
 */
const CAR = {
  id: 3,
  typename: '别克商务车',
  vehicleno: '浙A8K362',
  organizename: '市政务服务中心',
  vehicleowner: '市政务服务中心',
  vehicleownertel: '0371-66001101',
  vehicletypeid: 2,
  vehicletypename: '商务车',
  currentmilesread: '63088',
  costoilperHundredsmile: '10.5',
  oilvalue: '10.6',
  registerdate: '2019-05-08 00:00:00',
  carrycount: '7',
  wheelbase: '3088',
  vinno: '<b>LSG</b>',
};

describe('the vehicle detail', () => {
  // Each case gives the screen, its path, the values that depend on the role and the labels that
  // must be missing altogether. An expected '' means that the row is there but blank.
  it.each<[string, string, Record<string, string>, string[]]>([
    [
      'guanliyuan/clxxDetail',
      '/Leader/car_info',
      { 所属机构: '', 车辆类型: '2', 百公里油耗: '10.5', 预使用期限: '', '排量(升)': '', 轴承: '' },
      [],
    ],
    [
      'qflingdao/clxxDetail',
      '/Dwleader/car_info',
      { 所属机构: '', 车辆类型: '2', 百公里油耗: '10.5', 预使用期限: '', '排量(升)': '', 轴承: '' },
      [],
    ],
    [
      'lingdao/clxxDetail',
      '/Leader/car_info',
      { 所属机构: '市政务服务中心', 车辆类型: '商务车', 百公里油耗: '10.6', 轴承: '3088' },
      ['预使用期限', '排量(升)'],
    ],
  ])('%s reads its keys from %s', async (ref, path, want, absent) => {
    const s = await openScreen(ref, { [path]: { car_info: CAR } }, { id: '3' });
    // Exactly one request, with the id as its single field.
    expect(sent(s.t, path).map((r) => r.pairs)).toEqual([[['id', '3']]]);
    const r = rows(s);
    expect(r).toMatchObject({
      ...want,
      户主电话: '0371-66001101',
      用途分类: '',
      登记日期: '2019-05-08',
      轴距: '3088',
      车架号: '<b>LSG</b>',
    });
    // toMatchObject passes over labels it was not told about, so the rows left out need a check of
    // their own.
    for (const label of absent) expect(r).not.toHaveProperty(label);
    expect(s.el().querySelector('.cx-type')!.textContent).toBe('别克商务车');
    // The markup in the frame number made no element.
    expect(s.el().querySelector('b')).toBeNull();
  });

  it("the leader's detail opened with a plate asks by plate only, with the progress shown", async () => {
    // The answer is held so that the progress is still up when it is read.
    const route = { hold: true } as const;
    // The id is empty and the plate is given, which makes the leader's role choose the request by
    // plate.
    const s = await openScreen(
      'lingdao/clxxDetail',
      { '/Leader/ss_car_info': route },
      { id: '', vehicleno: '浙A8K362' },
    );
    expect(progress(s.t)).toEqual(['努力加载中...']);
    expect(sent(s.t, '/Leader/ss_car_info').map((r) => r.pairs)).toEqual([[['vehicleno', '浙A8K362']]]);
  });

  // The roles differ in what they say about a request without a reply: the first stays silent, the
  // other two alert the message.
  it.each<[string, string, string[]]>([
    ['guanliyuan/clxxDetail', '/Leader/car_info', []],
    ['qflingdao/clxxDetail', '/Dwleader/car_info', [FAKE_FAILURE_MSG.network]],
    ['lingdao/clxxDetail', '/Leader/car_info', [FAKE_FAILURE_MSG.network]],
  ])('%s without a reply shows %j and empty cards', async (ref, path, shown) => {
    const s = await openScreen(ref, { [path]: { fail: 'network' } }, { id: '3' });
    expect(alerts(s.t)).toEqual(shown);
    expect(progress(s.t)).toEqual([]);
    // The rows drawn before the request are still there, all blank.
    expect(Object.values(rows(s)).every((v) => v === '')).toBe(true);
  });
});

describe('the driver detail', () => {
  it('shows the record with the unit name and the two dates to the minute; blank when missing', async () => {
    // The record has one licence date, which fills two rows, a tel of null and no entry date.
    const s = await openScreen(
      'lingdao/jsyDetail',
      {
        '/Leader/driver_info': {
          danwei: '市政务服务中心',
          driver_info: {
            name: '陆远',
            sex: '男',
            drivercardstart: '2015-06-22 08:30:00',
            tel: null,
            address: '<i>x</i>',
          },
        },
      },
      { id: '15' },
    );
    expect(s.el().querySelector('.jd-name')!.textContent).toBe('陆远');
    // Null and a missing key both end as a blank row, and the seconds of the licence date are cut
    // off.
    expect(rows(s)).toMatchObject({
      所属单位: '市政务服务中心',
      手机号码: '',
      进单位日期: '',
      驾照初次领证日期: '2015-06-22 08:30',
      驾照有效起始日期: '2015-06-22 08:30',
      住址: '<i>x</i>',
    });
  });
});

/**
 * beforemileage holds the phone number and backmileage the invoice number, as the rows below show.
 * The leading zeros and the 20 digits would not survive a conversion to a number, so both must
 * stay text.
 */
const FUEL = {
  id: 1,
  vehicleno: '浙A3C215',
  addoildate: '2026-02-26 08:42:00',
  beforemileage: '0139',
  backmileage: '04403200113620123456',
  oilmoney: '42.50',
  remark: '<script>alert(1)</script>',
};

describe('the refuelling detail', () => {
  it.each(['jiashiyuan/jyDetail', 'lingdao/jyDetail'])(
    '%s shows the phone and invoice numbers as received, the time to the minute',
    async (ref) => {
      // Each case gets its own copy of the record.
      const s = await openScreen(ref, { '/Leader/gas_info': { gas_info: { ...FUEL } } }, { id: '1' });
      expect(rows(s)).toMatchObject({
        手机号码: '0139',
        发票编号: '04403200113620123456',
        加油费用: '42.50',
        加油时间: '2026-02-26 08:42',
        备注: '<script>alert(1)</script>',
      });
    },
  );

  // The driver's screen keeps quiet about a timeout, while the leader's alerts it.
  it.each<[string, string[]]>([
    ['jiashiyuan/jyDetail', []],
    ['lingdao/jyDetail', [FAKE_FAILURE_MSG.timeout]],
  ])('%s without a reply alerts %j', async (ref, shown) => {
    const s = await openScreen(ref, { '/Leader/gas_info': { fail: 'timeout' } }, { id: '1' });
    expect([alerts(s.t), progress(s.t)]).toEqual([shown, []]);
  });
});

describe('the maintenance detail', () => {
  // The fees cover a whole number, one decimal, an empty value and 1.005, a value that shows how
  // the rounding is done.
  const JOB = {
    id: 6,
    vehicleno: '浙A3C215',
    materialcharge: '120',
    manhourfee: '99.5',
    otherfee: '',
    totalfee: '1.005',
    beginmaintaindate: '2026-02-10 09:00:00',
    endmaintaindate: '2026-02-10 16:30:45',
  };

  // The driver's screen shows two decimals, the leader's the text as received. 1.005 must become
  // 1.01, although toFixed(2) on that number gives 1.00 because its binary value lies slightly
  // below it. An empty fee becomes 0.00 for the driver and stays blank for the leader.
  it.each<[string, Record<string, string>]>([
    ['jiashiyuan/wbDetail', { 物料费: '120.00', 工时费: '99.50', 其他费用: '0.00', 总费用: '1.01' }],
    ['lingdao/wbDetail', { 物料费: '120', 工时费: '99.5', 其他费用: '', 总费用: '1.005' }],
  ])('%s shows the fees as its role does, the times whole', async (ref, fees) => {
    const s = await openScreen(ref, { '/Leader/maintenance_info': { maintenance_info: JOB } }, { id: '6' });
    // The seconds are kept here, as in 16:30:45, unlike the times of the refuelling detail.
    expect(rows(s)).toMatchObject({
      ...fees,
      开始时间: '2026-02-10 09:00:00',
      结束时间: '2026-02-10 16:30:45',
    });
  });

  // A reply with a null record is no failure, so it raises no alert; a request without a reply
  // does.
  it.each<[string, FakeAnswer, string[]]>([
    ['null', { maintenance_info: null }, []],
    ['no reply', { fail: 'network' }, [FAKE_FAILURE_MSG.network]],
  ])('with %s leaves every row empty', async (_n, answer, shown) => {
    const s = await openScreen('jiashiyuan/wbDetail', { '/Leader/maintenance_info': answer }, { id: '6' });
    // The fees are blank as well: 0.00 belongs to an empty fee in a record, not to a missing
    // record.
    expect(Object.values(rows(s)).every((v) => v === '')).toBe(true);
    expect([alerts(s.t), progress(s.t)]).toEqual([shown, []]);
  });
});

describe('a refused detail', () => {
  // Each case gives the screen, path, parameters, refusal and expected alert. Screens that are
  // silent about a missing reply, such as guanliyuan/clxxDetail, still alert a refusal. A refusal
  // without a message gets the general text, and its code counts as the string '500' too.
  it.each<[string, string, Record<string, string>, FakeAnswer, string]>([
    [
      'guanliyuan/clxxDetail',
      '/Leader/car_info',
      { id: '3' },
      { code: 500, msg: '车辆不存在' },
      '车辆不存在',
    ],
    ['qflingdao/clxxDetail', '/Dwleader/car_info', { id: '3' }, { code: 500, msg: '请先登录' }, '请先登录'],
    ['lingdao/clxxDetail', '/Leader/car_info', { id: '3' }, { code: '500' }, '加载失败，请稍后重试'],
    [
      'lingdao/clxxDetail',
      '/Leader/ss_car_info',
      { vehicleno: '浙A6D102' },
      { code: 500, msg: '车辆不存在' },
      '车辆不存在',
    ],
    [
      'guanliyuan/jsyDetail',
      '/Leader/driver_info',
      { id: '15' },
      { code: 500, msg: '驾驶员不存在' },
      '驾驶员不存在',
    ],
    [
      'qflingdao/jsyDetail',
      '/Dwleader/driver_info',
      { id: '15' },
      { code: 500, msg: '请先登录' },
      '请先登录',
    ],
    ['lingdao/jsyDetail', '/Leader/driver_info', { id: '15' }, { code: 500, msg: '请先登录' }, '请先登录'],
    ['jiashiyuan/jyDetail', '/Leader/gas_info', { id: '1' }, { code: 500, msg: '记录不存在' }, '记录不存在'],
    ['lingdao/jyDetail', '/Leader/gas_info', { id: '1' }, { code: 500, msg: '记录不存在' }, '记录不存在'],
    [
      'jiashiyuan/wbDetail',
      '/Leader/maintenance_info',
      { id: '6' },
      { code: 500, msg: '记录不存在', maintenance_info: null },
      '记录不存在',
    ],
    ['lingdao/wbDetail', '/Leader/maintenance_info', { id: '6' }, { code: 500, msg: '请先登录' }, '请先登录'],
  ])('%s alerts a refusal of %s and shows no record', async (ref, path, params, refusal, shown) => {
    const s = await openScreen(ref, { [path]: refusal }, params);
    // The refused request is sent once and not repeated.
    expect(sent(s.t, path)).toHaveLength(1);
    // One alert is shown, and the progress is closed again.
    expect([alerts(s.t), progress(s.t)]).toEqual([[shown], []]);
    expect(Object.values(rows(s)).every((v) => v === '')).toBe(true);
    expect(s.el().querySelectorAll('.pj-view')).toHaveLength(0);
  });
});
