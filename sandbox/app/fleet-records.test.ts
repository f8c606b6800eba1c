/*
 * Tests the sandbox's vehicle, driver, refuelling, maintenance and receipt actions over HTTP, as a
 * signed-in client would call them. One server runs for all tests and its state is reset before
 * each, so a test may store records and still count from the demo data. `as` signs a user in and
 * returns the function that posts in that user's session, which lets one test compare what several
 * users see. Much of what is checked is the reach of a unit: what a list shows must open, and what
 * lies outside must answer as if it did not exist.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../../src/platform/types';
import { DEMO_RECEIPT_PATHS } from '../fleet/records';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';
import { MAX_UPLOAD_BYTES } from './uploads';

const PW = 'demo-pw-2';
/**
 * Single bytes above 0x7f are not valid UTF-8, so an upload handled as text anywhere on its way
 * would come back changed and fail the byte comparison.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01, 0x02, 0xfe]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
/**
 * The type is only what the sender claims and need not fit the bytes; the upload tests use that to
 * send a JPEG labelled as a PNG.
 */
const dataUrl = (bytes: Uint8Array, type = 'image/png') =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

let box: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `box.url` is the only way to know the address.
  box = await startSandbox({ port: 0, password: PW });
});
afterAll(() => box.close());
beforeEach(() => box.reset());

/**
 * Each call keeps a cookie of its own in the closure, so sessions of different users stay apart
 * within one test.
 */
async function as(username: string) {
  let cookie = '';
  async function post(action: string, fields: Record<string, string> = {}): Promise<JsonObject> {
    const res = await fetch(`${box.url}${APP_PREFIX}${action}`, {
      method: 'POST',
      headers: cookie ? { cookie } : {},
      body: new URLSearchParams(fields),
    });
    const set = res.headers.get('set-cookie');
    // Only the name and value before the first semicolon go back to the server; the attributes
    // after it are meant for the client.
    if (set) cookie = set.split(';')[0]!;
    return (await res.json()) as JsonObject;
  }
  // A failed sign-in stops the test here, before a later refusal could be mistaken for the result
  // under test.
  expect((await post('/Login/loginCheck', { username, password: PW })).code).toBe(200);
  return post;
}

/**
 * Lists arrive as an array, as an object keyed by place, or as the empty text when nothing
 * matches. The first two give their plates in order, the last an empty array.
 */
const plates = (list: Json | undefined) =>
  (Array.isArray(list) ? list : list && typeof list === 'object' ? Object.values(list) : []).map(
    (r) => (r as JsonObject).vehicleno,
  );

/**
 * A valid registration with values that are easily altered: leading zeros, a number of more digits
 * than a JavaScript number keeps exactly, a field of blanks, and markup. They must come back
 * unchanged, so the fields have to remain text.
 */
const FUEL: Record<string, string> = {
  vehicleno: '浙A3C215',
  character: '汽油',
  oilmoney: '300',
  addoildate: '2026-03-01 08:30',
  fuelunitprice: '7.6',
  fuelgrade: '92#',
  oil: '39.47',
  mileage: '',
  beforemileage: '013800',
  backmileage: '00012345678901234567',
  principal: '  ',
  gasstation: '农业路站',
  remark: '<b>x</b>',
  filepath: '',
};

describe('the vehicles and drivers of the fleet records', () => {
  // The last two plates are those of the unit below, as the row of `leader102` shows; that leader
  // in turn sees none of the first four.
  const OF_101 = ['浙A3C215', '浙A5M807', '浙A8K362', '浙A2F119', '浙A6D102', '浙A7D215'];
  it.each([
    ['dispatcher', '/Paiche/car_lists', OF_101],
    ['leader', '/Leader/car_lists', OF_101],
    ['leader102', '/Leader/car_lists', ['浙A6D102', '浙A7D215']],
    ['lawleader', '/Dwleader/car_lists', ['浙AZ7155', '浙AZ8266', '浙AZ9377']],
  ])('give %s the vehicles of the unit and of those below it, with their state', async (user, path, want) => {
    const r = await (await as(user))(path);
    expect(plates(r.car_lists)).toEqual(want);
    const states = (r.car_lists as JsonObject[]).map((c) => c.vehiclestate);
    // Comparing sets demands that both states occur in every list and that no third one does.
    expect(new Set(states)).toEqual(new Set([0, 1]));
  });

  it('search by plate, answering the empty text for no match; details only of the unit', async () => {
    const post = await as('dispatcher');
    // The search takes a part of the plate and ignores case: `5m` finds 浙A5M807.
    expect(plates((await post('/Paiche/car_lists_seach', { vehicleno: '5m' })).car_lists)).toEqual([
      '浙A5M807',
    ]);
    expect((await post('/Paiche/car_lists_seach', { vehicleno: '无此车' })).car_lists).toBe('');
    expect(((await post('/Leader/car_info', { id: '1' })).car_info as JsonObject).vehicleno).toBe('浙A3C215');
    // Vehicle 21 exists but belongs to another unit; the answer does not tell the two cases apart.
    expect(await post('/Leader/car_info', { id: '21' })).toEqual({ code: 500, msg: '车辆不存在' });
    const leader = await as('leader');
    const byPlate = (await leader('/Leader/ss_car_info', { vehicleno: '浙A8K362' })).car_info as JsonObject;
    expect([byPlate.id, byPlate.organizename, byPlate.vehicletypename]).toEqual([
      3,
      '市政务服务中心',
      '商务车',
    ]);
  });

  it.each<[string, string, string]>([
    ['leader', '/Leader/car_lists', '/Leader/car_info'],
    ['leader102', '/Leader/car_lists', '/Leader/car_info'],
    ['dispatcher', '/Paiche/car_lists', '/Leader/car_info'],
    ['lawleader', '/Dwleader/car_lists', '/Dwleader/car_info'],
  ])('open for %s the record of every vehicle its list and its statistics show', async (user, list, info) => {
    const post = await as(user);
    const listed = (await post(list)).car_lists as JsonObject[];
    // Opening each listed vehicle ties the two actions together: a list that reached further than
    // the detail would fail here.
    for (const car of listed) {
      const r = await post(info, { id: String(car.id) });
      expect([r.code, (r.car_info as JsonObject).vehicleno]).toEqual([200, car.vehicleno]);
    }
    // The statistics are the leaders' screen.
    if (!user.startsWith('leader')) return;
    const stats = await Promise.all(
      ['', '1', '2'].map((type) => post('/Leader/ss_statistics_seach', { type })),
    );
    // A type without rows may answer with something other than an array, which counts as no rows.
    const shown = stats.flatMap((r) => (Array.isArray(r.lists) ? (r.lists as JsonObject[]) : []));
    // Without this check the loop below would pass when the statistics are empty.
    expect(shown.length).toBeGreaterThan(0);
    for (const row of shown) {
      const r = await post('/Leader/ss_car_info', { vehicleno: String(row.vehicleno) });
      expect([r.code, (r.car_info as JsonObject).vehicleno]).toEqual([200, row.vehicleno]);
    }
    // With an empty type the statistics cover the same vehicles as the list; both are sorted
    // because only the membership matters.
    expect(plates(listed).sort()).toEqual(plates(stats[0]!.lists).sort());
  });

  it("refuse the record of a vehicle of a unit above or beside the caller's", async () => {
    // Sight runs downwards only: `leader` sees the vehicles of this unit, but this leader not
    // those of the unit above.
    const post = await as('leader102');
    expect(await post('/Leader/ss_car_info', { vehicleno: '浙A3C215' })).toEqual({
      code: 500,
      msg: '车辆不存在',
    });
    expect(await post('/Leader/car_info', { id: '1' })).toEqual({ code: 500, msg: '车辆不存在' });
    const leader = await as('leader');
    expect((await leader('/Leader/ss_car_info', { vehicleno: '浙AG0207' })).code).toBe(500);
  });

  it('give the drivers with the unit name beside them, of each sex and none', async () => {
    const post = await as('dispatcher');
    const r = await post('/Paiche/driver_lists');
    expect(r.danwei).toBe('市政务服务中心');
    // A driver without a recorded sex gives the empty text, not null or a missing member.
    expect((r.driver_lists as JsonObject[]).map((d) => d.sex)).toEqual(['男', '男', '男', '']);
    expect((await post('/Paiche/driver_lists_seach', { name: '何' })).driver_lists).toHaveLength(2);
    expect((await post('/Paiche/driver_lists_seach', { name: '无名' })).driver_lists).toBe('');
    const info = await (await as('lawleader'))('/Dwleader/driver_info', { id: '21' });
    expect([(info.driver_info as JsonObject).name, info.danwei]).toEqual(['曹宁', '综合执法局']);
    // The dispatcher is refused the very driver that `lawleader` has just opened, so the refusal
    // comes from the unit and not from a wrong id.
    expect((await post('/Leader/driver_info', { id: '21' })).code).toBe(500);
  });
});

describe('the refuelling and maintenance records', () => {
  it("give a driver his own records, newest first, and a leader his unit's as an object keyed by place", async () => {
    const driver = await as('driver');
    expect(plates((await driver('/Drivers/gas_record')).gas_lists)).toEqual(['浙A3C215', '浙A5M807']);
    const leader = await (await as('leader'))('/Leader/gas_record');
    // The keys have gaps, which is why the leader's reply is an object; code that reads it must
    // take the values and not count up from 0.
    expect(Object.keys(leader.gas_lists as JsonObject)).toEqual(['0', '2', '4']);
    expect(plates(leader.gas_lists)).toEqual(['浙A3C215', '浙A5M807', '浙A8K362']);
    expect((await driver('/Drivers/weibao_lists')).code).toBe(200);
  });

  it("show one amount of a maintenance on the leader's list, the driver's list and its detail", async () => {
    const driver = await as('driver');
    // Fees that do not add up to the total typed: the total is the amount.
    const job = {
      vehicleno: '浙A2F119',
      materialcharge: '120',
      manhourfee: '99.5',
      otherfee: '1.005',
      totalfee: '260',
      beginmaintaindate: '2026-03-02 09:00',
      endmaintaindate: '2026-03-02 10:00',
    };
    // The three fees make 120 + 99.5 + 1.005 = 220.505, so an amount summed from them could not
    // pass for the 260 typed.
    expect((await driver('/Drivers/weibao', job)).code).toBe(200);
    const leader = await as('leader');
    const led = Object.values((await leader('/Leader/maintenance_record')).maintenance_lists as JsonObject);
    const own = (await driver('/Drivers/weibao_lists')).weibao_lists as JsonObject[];
    // More than the record just stored, so the comparison below also covers demo records.
    expect(own.length).toBeGreaterThan(1);
    const detail = async (id: Json | undefined) =>
      ((await leader('/Leader/maintenance_info', { id: String(id) })).maintenance_info as JsonObject)
        .totalfee;
    for (const r of led as JsonObject[]) expect(r.cost).toBe(await detail(r.id));
    // `toBe` compares type as well as value, so both lists must give the amount in the same form.
    for (const r of own) expect((led as JsonObject[]).find((l) => l.id === r.id)?.cost).toBe(r.totalfee);
    // Integer keys are walked in ascending order, so the first value is the record at the lowest
    // place: the one just stored.
    expect((led[0] as JsonObject).cost).toBe('260');
  });

  it('let nobody outside read a record by its id', async () => {
    const other = await as('fleetdriver');
    // The two details refuse differently: refuelling answers code 500 with a message, maintenance
    // a null record.
    expect(await other('/Leader/gas_info', { id: '1' })).toEqual({ code: 500, msg: '记录不存在' });
    expect((await other('/Leader/maintenance_info', { id: '6' })).maintenance_info).toBeNull();
    const mine = await (await as('driver'))('/Leader/gas_info', { id: '1' });
    // The twenty digits, leading zero included, survive only as text.
    expect((mine.gas_info as JsonObject).backmileage).toBe('04403200113620123456');
  });

  it('store a registration as sent, of a plate of the fleet, and list it first', async () => {
    const driver = await as('driver');
    // The upload comes first, as a registration may name only receipts that are already stored.
    // Each path in `filepath` is followed by a comma, even a single one.
    const up = await driver('/Drivers/weibao2', { img: dataUrl(PNG) });
    const reply = await driver('/Drivers/jiayou', { ...FUEL, filepath: `${up.path},` });
    expect(reply).toEqual({ code: 200, msg: '提交成功' });
    const top = ((await driver('/Drivers/gas_record')).gas_lists as JsonObject[])[0]!;
    expect(top).toMatchObject({ ...FUEL, filepath: `${up.path},` });
    const leader = await (await as('leader'))('/Leader/gas_record_seach', { vehicleno: 'a3c' });
    // The new record stands before demo record 1, and its id is the same in the leader's search as
    // in the driver's list.
    expect(Object.values(leader.gas_lists as JsonObject).map((r) => (r as JsonObject).id)).toEqual([
      top.id,
      1,
    ]);
  });

  // Every row changes one field of the valid registration, so the message can only come from that
  // field. `3e` needs a strict check, because `parseFloat` would read it as 3. The receipt row
  // puts a stored path before the unknown one, so checking the first path alone would not do.
  it.each<[string, Record<string, string>, string]>([
    ['a plate outside the fleet', { vehicleno: '京A00000' }, '车牌号不存在'],
    ['a plate of another unit', { vehicleno: '浙AG0207' }, '车牌号不存在'],
    ['no litres', { oil: '' }, '请填写加油量'],
    ['a fee that is no number', { oilmoney: '3e' }, '加油费用格式不正确'],
    ['a landline with a hyphen', { beforemileage: '0371-6600' }, '手机号码格式不正确'],
    ['a time of another form', { addoildate: '2026/03/01' }, '加油时间格式不正确'],
    [
      'a receipt it did not store',
      { filepath: `${DEMO_RECEIPT_PATHS.tall},../../etc/passwd,` },
      '票据不存在',
    ],
  ])('refuse a refuelling with %s and store nothing', async (_n, change, msg) => {
    const driver = await as('driver');
    expect(await driver('/Drivers/jiayou', { ...FUEL, ...change })).toEqual({ code: 500, msg });
    // Five is the number of demo records, so a refused registration has left nothing behind.
    expect(box.state.fleet.fuel).toHaveLength(5);
  });

  it('refuse a maintenance that ends before it starts, and registrations of anyone but a driver', async () => {
    const driver = await as('driver');
    const job = {
      vehicleno: '浙A2F119',
      beginmaintaindate: '2026-03-02 10:00',
      endmaintaindate: '2026-03-02 09:59',
    };
    expect((await driver('/Drivers/weibao', job)).msg).toBe('结束时间不能早于开始时间');
    // An end equal to the start is allowed; one minute earlier, 09:59 against 10:00, is not.
    expect((await driver('/Drivers/weibao', { ...job, endmaintaindate: '2026-03-02 10:00' })).code).toBe(200);
    // This job also ends too early, yet the answer is about permission: the role is checked before
    // the values.
    expect(await (await as('leader'))('/Drivers/weibao', job)).toEqual({ code: 500, msg: '没有权限' });
  });
});

describe('the receipt upload', () => {
  it.each([
    ['a PNG', PNG, 'image/png', 'png'],
    ['a JPEG that calls itself a PNG', JPEG, 'image/png', 'jpg'],
  ])(
    'stores exactly the bytes of %s under a name of its own and serves them',
    async (_n, bytes, claimed, ext) => {
      const driver = await as('driver');
      const a = await driver('/Drivers/weibao2', { img: dataUrl(bytes, claimed) });
      const b = await driver('/Drivers/weibao2', { img: dataUrl(bytes, claimed) });
      expect(a.code).toBe(200);
      // The extension follows the content and not the claimed type: the JPEG sent as `image/png`
      // is stored as `jpg`.
      expect(String(a.path)).toMatch(new RegExp(`^Uploads/receipts/[0-9a-f]{32}\\.${ext}$`));
      // Sending the same bytes twice gives two files, so the name does not derive from the
      // content.
      expect(b.path).not.toBe(a.path);
      const res = await fetch(`${box.url}/${a.path}`);
      expect(res.headers.get('content-type')).toBe(ext === 'png' ? 'image/png' : 'image/jpeg');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    },
  );

  // The cases fail at different points: the content, the encoding, the form of the URL, an empty
  // value, and a size one byte over the limit.
  it.each<[string, string]>([
    ['text that claims to be a picture', dataUrl(new TextEncoder().encode('<svg onload=alert(1)>'))],
    ['a data URL that is not Base64', 'data:image/png,%89PNG'],
    ['no data URL at all', 'iVBORw0KGgo='],
    ['nothing', ''],
    ['a picture over the limit', dataUrl(new Uint8Array(MAX_UPLOAD_BYTES + 1).fill(0x89))],
  ])('refuses %s without a path', async (_n, img) => {
    const r = await (await as('driver'))('/Drivers/weibao2', { img });
    expect(r.code).toBe(500);
    // A refusal must carry no path at all, or a client could attach it to a registration.
    expect(r).not.toHaveProperty('path');
  });

  it('serves the demo receipts, and nothing outside the upload folder', async () => {
    for (const path of Object.values(DEMO_RECEIPT_PATHS)) {
      const res = await fetch(`${box.url}/${path}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    for (const path of [
      'Uploads/receipts/../../package.json',
      'Uploads/%2e%2e/package.json',
      'Uploads/receipts/',
    ]) {
      // The folder itself gives no listing; it answers 404 just like the paths that lead out of
      // it.
      expect((await fetch(`${box.url}/${path}`)).status).toBe(404);
    }
  });
});
