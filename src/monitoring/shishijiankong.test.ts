/*
 * Tests the live map, its vehicle pop-up and the vehicle chooser in a mounted app with a fake
 * server, hub, map and store. Positions enter through push and choices through taps in the sheet;
 * the outcome is read from markers, shown text, store values and the requests sent. mount opens
 * the page with the location permission held and a foreign record already in the store, and choose
 * goes from the unit list to a plate. Cases about late answers hold or delay them, so that the
 * order of arrival is fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LonLat, MapResult, ReverseAddress } from '../platform/maps';
import { type FakeWebMap, fakeAddress } from '../platform/testing';
import { mountApp, type TestApp } from '../testing/app';
import {
  crumbs,
  dismissAlert,
  listShown,
  monitor,
  push,
  report,
  rows,
  search,
  sheetEl,
  sheets,
  tapRow,
  UNITS,
} from './testing/fixtures';

const STATUS = monitor('GetVehicleStatusInfo');

async function mount(): Promise<TestApp> {
  const t = mountApp({ start: false });
  t.f.store.set('unit_id', 101);
  // A record left by some other page. Its plate is used nowhere else, so it would stand out if the
  // pop-up showed it.
  t.f.store.set('data', { VehicleNo: '旧A00000', Longitude: 1, Latitude: 1 });
  // With the permission held, the pop-up's address lookup goes ahead without each case having to
  // answer a prompt.
  t.f.permissions.held.add('location');
  // The fake address ends in the coordinates asked for, so the text shown tells which place was
  // looked up.
  t.f.maps.reverse = (at) => ({ ok: true, address: fakeAddress({ rest: `${at.lon},${at.lat}` }) });
  t.f.server.route('/Leader/danwei_lists', UNITS);
  t.app.start('lingdao/shishijiankong');
  await t.settle();
  return t;
}

const page = (t: TestApp) => t.pageEl('root')!;
const map = (t: TestApp): FakeWebMap => t.f.maps.maps[0]!;
const field = (t: TestApp) => page(t).querySelector<HTMLInputElement>('.ssjk-field input')!;
/**
 * Null while the pop-up is closed, which is how the cases test for that; popText needs it open and
 * throws otherwise.
 */
const pop = (t: TestApp) => t.pageEl('root', 'dialog');
const popText = (t: TestApp, cls: string) => pop(t)!.querySelector(`.${cls}`)!.textContent!.trim();

async function openChooser(t: TestApp): Promise<void> {
  page(t).querySelector<HTMLElement>('.ssjk-field')!.click();
  await t.settle();
}

/** Chooses a plate through unit 101's car list. */
async function choose(t: TestApp, plate: string, cars = [{ vehicleno: plate, login_type: 1 }]) {
  // Routed anew at each call, so that the plate to be tapped is in the list. A case can pass its
  // own cars instead.
  t.f.server.route('/Leader/danwei_cars', { code: 200, cars });
  await openChooser(t);
  tapRow(t, 'units', '市政务服务中心');
  await t.settle();
  tapRow(t, 'cars', plate);
  await t.settle();
}

describe('live map', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts on the default centre at zoom 12, writes dialog "false" and asks the hub for positions', async () => {
    const t = await mount();
    // The whole list of calls is compared, so an address lookup made on opening would fail here as
    // well.
    expect(t.f.maps.calls).toEqual([{ op: 'createMap', center: { lon: 113.6254, lat: 34.7466 }, zoom: 12 }]);
    expect(t.f.store.get('dialog')).toBe('false');
    expect(t.f.hub.connections[0]!.hub).toBe('qZHub');
    expect(t.f.hub.connections[0]!.invoked.map((i) => i.method)).toEqual(['locateVehicle']);
    expect(field(t).value).toBe('');
    expect(field(t).placeholder).toBe('点击选择车辆');
  });

  it('draws a plate from its kept report, turned at zoom 16 with no request, and follows only that plate', async () => {
    const t = await mount();
    push(t, report('浙A1', { Direction: 135, Longitude: 113.61 }));
    push(t, report('浙B2'));
    // Reports alone draw nothing: they are only kept until a plate is chosen.
    expect(map(t).markers).toEqual([]);
    await choose(t, '浙A1');
    // The kept report is enough for the marker and the pop-up, so the status service must not be
    // asked.
    expect(t.f.server.requests.map((r) => r.path)).not.toContain(STATUS);
    expect(sheets(t)).toBe(0);
    expect(field(t).value).toBe('已选择浙A1');
    expect(map(t).markers.map((m) => [m.image.url, m.heading, m.position()])).toEqual([
      ['/image/mapcar.svg', 135, { lon: 113.61, lat: 34.75 }],
    ]);
    expect(map(t).zoom()).toBe(16);
    expect(map(t).center()).toEqual({ lon: 113.61, lat: 34.75 });
    expect(t.f.store.get('dialog')).toBe('true');

    // The leader zooms out; another plate's report moves nothing, the chosen one's re-centres at that zoom.
    map(t).setZoom(14);
    push(t, report('浙B2', { Longitude: 113.7 }));
    expect(map(t).center()).toEqual({ lon: 113.61, lat: 34.75 });
    push(t, report('浙A1', { Longitude: 113.62, Direction: 180, GPSSpeed: 55, AlarmMark: '超速报警' }));
    await t.settle();
    // Still a single marker, with the new heading and place: the report replaces the old marker
    // and does not add to it.
    expect(map(t).markers.map((m) => [m.heading, m.position().lon])).toEqual([[180, 113.62]]);
    expect(map(t).zoom()).toBe(14);
    expect(popText(t, 'ssjk-speed')).toBe('55km/h');
    expect(popText(t, 'ssjk-alarm')).toBe('超速报警');
    // The pop-up must also take back an alarm: an empty AlarmMark turns the row from 超速报警 to 无.
    push(t, report('浙A1', { AlarmMark: '' }));
    await t.settle();
    expect(popText(t, 'ssjk-alarm')).toBe('无');
  });

  it('asks the status of a plate that has not reported, draws it unturned, then turned at its next report', async () => {
    const t = await mount();
    // Another vehicle comes first in the answer, so taking the first record without comparing
    // plates would fail. The wanted one has Direction 270 for the check on turning below.
    t.f.server.route(STATUS, [report('浙B2'), report('浙A1', { Direction: 270 })]);
    await choose(t, '浙A1');
    const asked = t.f.server.requests.filter((r) => r.path === STATUS);
    // The company is the unit_id that mount stored as the number 101, sent as text.
    expect(asked.map((r) => r.pairs)).toEqual([[['companyId', '101']]]);
    expect(field(t).value).toBe('已选择浙A1');
    // The record does have a direction, yet a marker drawn from a status answer is not turned; the
    // same 270 counts once it comes in a live report.
    expect(map(t).markers.map((m) => m.heading)).toEqual([undefined]);
    expect(map(t).zoom()).toBe(16);
    expect(popText(t, 'ssjk-pop-title')).toBe('浙A1');
    push(t, report('浙A1', { Direction: 270 }));
    expect(map(t).markers.map((m) => m.heading)).toEqual([270]);
  });

  it('lets a status lookup count only while its choice is the latest', async () => {
    const t = await mount();
    // 浙B2 has a kept report, so its choice is complete at once, while the one for 浙A1 still waits
    // for its status.
    push(t, report('浙B2'));
    const held = t.f.server.route(STATUS, { hold: true });
    await choose(t, '浙A1');
    await choose(t, '浙B2');
    expect(field(t).value).toBe('已选择浙B2');
    // The late answer does match the plate it was asked for. It has to be ignored only because
    // another choice came after it.
    held.release([report('浙A1')]);
    await t.settle();
    expect(field(t).value).toBe('已选择浙B2');
    expect(map(t).markers.map((m) => m.position().lon)).toHaveLength(1);
    expect(t.f.store.get('data')).toMatchObject({ VehicleNo: '浙B2' });
  });

  // Each row gives the plates chosen beforehand and then the title, time, speed and alarm the
  // pop-up should show.
  it.each([
    ['with nothing chosen before: empty rows and 无', [], ['', '', '', '无']],
    [
      'with a vehicle still selected: its last report',
      ['浙B2'],
      ['浙B2', '2024-05-01 12:00:00', '40km/h', '无'],
    ],
  ])(
    'opens the pop-up for a plate without a record %s, never the data of another page',
    async (_, before, shown) => {
      const t = await mount();
      for (const plate of before) {
        push(t, report(plate));
        await choose(t, plate);
      }
      // A valid answer that lacks the plate, unlike a failed request, after which no pop-up opens.
      t.f.server.route(STATUS, [report('浙C3')]);
      await choose(t, '浙A1');
      expect(field(t).value).toBe(before.length ? `已选择${before[0]}` : '');
      // The map is cleared at the choice itself, so the earlier vehicle's marker is gone even
      // though the field still names that vehicle.
      expect(map(t).markers).toEqual([]);
      expect(['ssjk-pop-title', 'ssjk-time', 'ssjk-speed', 'ssjk-alarm'].map((c) => popText(t, c))).toEqual(
        shown,
      );
    },
  );

  it('a status lookup without a reply changes nothing more: the map stays cleared, no pop-up', async () => {
    const t = await mount();
    // No answer at all, where the case before had one without the plate: here the pop-up stays
    // shut, and the failure is not alerted either.
    t.f.server.route(STATUS, { fail: 'network' });
    await choose(t, '浙A1');
    expect(pop(t)).toBeNull();
    expect(field(t).value).toBe('');
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
  });
});

describe('vehicle pop-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the report in its rows, its address, and closes and reopens', async () => {
    const t = await mount();
    // PositionName is set apart from the report's Longitude and Latitude, to show that the address
    // is looked up for the place in PositionName.
    push(t, report('浙A1', { PositionName: '113.64,34.76', StatusMark: '行驶', DirectionStr: '东北' }));
    await choose(t, '浙A1');
    expect(t.f.maps.calls.filter((c) => c.op === 'reverseGeocode')).toEqual([
      { op: 'reverseGeocode', at: { lon: 113.64, lat: 34.76 } },
    ]);
    expect(
      ['ssjk-pop-title', 'ssjk-time', 'ssjk-speed', 'ssjk-heading', 'ssjk-status', 'ssjk-alarm'].map((c) =>
        popText(t, c),
      ),
    ).toEqual(['浙A1', '2024-05-01 12:00:00', '40km/h', '东北', '行驶', '无']);
    expect(popText(t, 'ssjk-address')).toBe('河南省郑州市金水区花园路街道113.64,34.76');

    pop(t)!.querySelector<HTMLButtonElement>('.ssjk-pop-close')!.click();
    await t.settle();
    expect(pop(t)).toBeNull();
    expect(t.f.store.get('dialog')).toBe('false');
    // While it is closed, reports do not touch data.
    push(t, report('浙A1', { GPSSpeed: 70 }));
    // The store still has the speed of 40 from before the pop-up was closed. The page keeps the
    // new report in the meantime, so choosing the plate again shows 70.
    expect(t.f.store.get('data')).toMatchObject({ GPSSpeed: 40 });
    await choose(t, '浙A1');
    expect(popText(t, 'ssjk-speed')).toBe('70km/h');
  });

  it('opening the chooser closes the pop-up, and leaving it with 取消 does not reopen it', async () => {
    const t = await mount();
    push(t, report('浙A1'));
    await choose(t, '浙A1');
    expect(pop(t)).not.toBeNull();
    // Opening the sheet is enough to close the pop-up; no plate has been tapped yet.
    await openChooser(t);
    expect(pop(t)).toBeNull();
    expect(t.f.store.get('dialog')).toBe('false');
    sheetEl(t)!.querySelector<HTMLButtonElement>('.take-cancel')!.click();
    await t.settle();
    expect(sheets(t)).toBe(0);
    expect(pop(t)).toBeNull();
  });

  it('lets only the address of the latest report fill the row, and looks up no PositionName without two numbers', async () => {
    const t = await mount();
    const pending: { at: LonLat; answer(r: MapResult<{ address: ReverseAddress }>): void }[] = [];
    // Replaces the fake geocoder with one that keeps each promise open, so that the case can
    // answer the lookups in an order of its own.
    t.f.maps.reverseGeocode = (at) =>
      new Promise((answer) => {
        t.f.maps.calls.push({ op: 'reverseGeocode', at });
        pending.push({ at, answer });
      });
    push(t, report('浙A1', { PositionName: '113.1,34.1' }));
    await choose(t, '浙A1');
    push(t, report('浙A1', { PositionName: '113.2,34.2' }));
    await t.settle();
    expect(pending.map((p) => p.at.lon)).toEqual([113.1, 113.2]);
    // The second lookup is answered first and the first one last. If the last arrival won, the row
    // would end on 旧地址.
    pending[1]!.answer({ ok: true, address: fakeAddress({ formattedAddress: '新地址' }) });
    await t.settle();
    pending[0]!.answer({ ok: true, address: fakeAddress({ formattedAddress: '旧地址' }) });
    await t.settle();
    expect(popText(t, 'ssjk-address')).toBe('新地址');

    // Four names that are no pair of numbers: empty, one number, two words, and three numbers.
    // None may start a lookup, so two stay pending, and the address found earlier remains in the
    // row.
    for (const name of ['', '113.3', 'abc,def', '113.3,34.3,1'])
      push(t, report('浙A1', { PositionName: name }));
    await t.settle();
    expect(pending).toHaveLength(2);
    expect(popText(t, 'ssjk-address')).toBe('新地址');
  });

  it('shows markup in any vehicle field as text', async () => {
    const t = await mount();
    // Used as the plate as well, so the markup passes through the car list, the field and the
    // pop-up's title besides the rows.
    const evil = '<img src=x onerror="alert(1)">';
    push(t, report(evil, { StatusMark: evil, AlarmMark: evil, DirectionStr: evil, GPSTime: evil }));
    await choose(t, evil);
    expect(pop(t)!.querySelector('img')).toBeNull();
    expect(popText(t, 'ssjk-pop-title')).toBe(evil);
    expect(popText(t, 'ssjk-status')).toBe(evil);
    expect(field(t).value).toBe(`已选择${evil}`);
  });
});

describe('vehicle chooser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens on the units, goes into a unit at the tap and back by crumb 1', async () => {
    const t = await mount();
    // Held back so that the sheet can be examined between the tap on a unit and the arrival of its
    // cars.
    const cars = t.f.server.route('/Leader/danwei_cars', { hold: true });
    await openChooser(t);
    // Opening asks for the units only, with no fields; cars are requested once a unit is tapped.
    expect(t.f.server.requests.map((r) => [r.path, r.pairs])).toEqual([['/Leader/danwei_lists', []]]);
    expect(rows(t, 'units')).toEqual(['市政务服务中心', '东区分中心']);
    expect(crumbs(t)).toEqual([
      { text: '请选择', on: true, shown: true },
      { text: '请选择', on: false, shown: false },
    ]);
    tapRow(t, 'units', '东区分中心');
    await t.settle();
    // The crumbs change at the tap, before the cars arrive.
    expect(crumbs(t)).toEqual([
      { text: '东区分中心', on: false, shown: true },
      { text: '请选择', on: true, shown: true },
    ]);
    expect([listShown(t, 'units'), listShown(t, 'cars')]).toEqual([false, true]);
    // The first plate has blanks around it, which the list must trim. The two login_type values,
    // the number 1 and the text "0", must give different icons.
    cars.release({
      code: 200,
      cars: [
        { vehicleno: ' 浙A6D102 ', login_type: 1 },
        { vehicleno: '浙A7D215', login_type: '0' },
      ],
    });
    await t.settle();
    expect(t.f.server.requests.at(-1)!.pairs).toEqual([['id', '102']]);
    expect(rows(t, 'cars')).toEqual(['浙A6D102', '浙A7D215']);
    expect(
      [...sheetEl(t)!.querySelectorAll<HTMLImageElement>('.ssjk-cars img')].map((i) => i.getAttribute('src')),
    ).toEqual(['/image/clxx-l.svg', '/image/clxx-h.svg']);
    // Going back keeps the name of the unit in the first crumb and hides the second one.
    sheetEl(t)!.querySelector<HTMLElement>('.ssjk-crumb1')!.click();
    await t.settle();
    expect(crumbs(t)).toEqual([
      { text: '东区分中心', on: true, shown: true },
      { text: '请选择', on: false, shown: false },
    ]);
    expect([listShown(t, 'units'), listShown(t, 'cars')]).toEqual([true, false]);
  });

  it('sends the search type 1 with no unit open, 2 with the open unit, and 1 again after a search', async () => {
    const t = await mount();
    t.f.server.route('/Leader/danwei_cars', { code: 200, cars: [] });
    t.f.server.route('/Leader/car_seach', {
      code: 200,
      car_lists: [{ vehicleno: '浙A3C215', login_type: 1 }],
    });
    // Choosing the plate found asks for its status, as it has not reported; the empty list lets
    // that choice finish without a record.
    t.f.server.route(STATUS, []);
    await openChooser(t);
    // The blanks around the term are kept on purpose in the check below: the request carries the
    // text just as it was typed.
    search(t, ' a3 ');
    await t.settle();
    // Search results appear in the place of the units, yet a tap on one chooses a vehicle and
    // closes the sheet. That is why the chooser is opened again next.
    tapRow(t, 'units', '浙A3C215');
    await t.settle();
    await openChooser(t);
    // Opens unit 102, so the next search is limited to it: type 2 with danwei_id 102.
    tapRow(t, 'units', '东区分中心');
    await t.settle();
    search(t, 'A3');
    await t.settle();
    expect(rows(t, 'units')).toEqual(['浙A3C215']);
    // The results take the sheet back to its first list and no unit counts as open any more, so
    // the same term sent again goes out as type 1 without danwei_id.
    expect(crumbs(t)[0]).toEqual({ text: '请选择', on: true, shown: true });
    expect([listShown(t, 'units'), listShown(t, 'cars')]).toEqual([true, false]);
    search(t, 'A3');
    await t.settle();
    const sent = t.f.server.requests.filter((r) => r.path === '/Leader/car_seach').map((r) => r.pairs);
    expect(sent).toEqual([
      [
        ['vehicleno', ' a3 '],
        ['type', '1'],
      ],
      [
        ['vehicleno', 'A3'],
        ['type', '2'],
        ['danwei_id', '102'],
      ],
      [
        ['vehicleno', 'A3'],
        ['type', '1'],
      ],
    ]);
  });

  // The service may report no match in three ways: an empty array, an empty text in its place, or
  // a refusal. All three must end in the same alert, with the unit list still there behind it.
  it.each([
    ['an empty list', { code: 200, car_lists: [] }],
    ['the empty text', { code: 200, car_lists: '' }],
    ['a refusal', { code: 500, msg: '无' }],
  ])('a search that finds nothing (%s) alerts 暂无该车辆 and leaves the sheet', async (_, answer) => {
    const t = await mount();
    t.f.server.route('/Leader/car_seach', answer);
    await openChooser(t);
    search(t, 'ZZ');
    await t.settle();
    expect(t.texts('.vlk-alert-msg')).toEqual(['暂无该车辆']);
    // The alert lies over the sheet, so it is dismissed before the sheet is checked.
    await dismissAlert(t);
    expect(sheets(t)).toBe(1);
    expect(rows(t, 'units')).toEqual(['市政务服务中心', '东区分中心']);
  });

  it('an empty field sends nothing: the button reads 取消 and puts the field away', async () => {
    const t = await mount();
    await openChooser(t);
    const go = () => sheetEl(t)!.querySelector<HTMLButtonElement>('.ssjk-go')!;
    // A tap on the field starts the search mode, and with no term typed the button serves to leave
    // it.
    sheetEl(t)!.querySelector<HTMLInputElement>('.ssjk-term')!.click();
    await t.settle();
    expect(go().textContent!.trim()).toBe('取消');
    expect(sheetEl(t)!.querySelector('.ssjk-search')!.classList.contains('searching')).toBe(true);
    go().click();
    await t.settle();
    expect(sheetEl(t)!.querySelector('.ssjk-search')!.classList.contains('searching')).toBe(false);
    // The only request is the one that opened the sheet, so neither tap has sent a search.
    expect(t.f.server.requests.map((r) => r.path)).toEqual(['/Leader/danwei_lists']);
  });

  it('lets only the unit tapped last fill the car list', async () => {
    const t = await mount();
    // Unit 101 answers after 500 and unit 102 after 100, so the unit tapped first is the last to
    // arrive.
    t.f.server.route('/Leader/danwei_cars', (req) => ({
      delay: req.fields.id === '101' ? 500 : 100,
      answer: { code: 200, cars: [{ vehicleno: `车${req.fields.id}`, login_type: 1 }] },
    }));
    await openChooser(t);
    tapRow(t, 'units', '市政务服务中心');
    // The way back to the unit list, needed before another unit can be tapped. The first request
    // is still under way.
    sheetEl(t)!.querySelector<HTMLElement>('.ssjk-crumb1')!.click();
    tapRow(t, 'units', '东区分中心');
    // Long enough for both answers, so the late one for unit 101 has had its chance to overwrite
    // the list.
    await t.settle(1000);
    expect(crumbs(t)[0]!.text).toBe('东区分中心');
    expect(rows(t, 'cars')).toEqual(['车102']);
  });

  it('a reply for a sheet that was closed does nothing, and a second tap builds no second sheet', async () => {
    const t = await mount();
    const cars = t.f.server.route('/Leader/danwei_cars', { hold: true });
    await openChooser(t);
    // Opened twice in a row: a count of one sheet shows that the second tap added none.
    await openChooser(t);
    expect(sheets(t)).toBe(1);
    tapRow(t, 'units', '市政务服务中心');
    // A tap on the backdrop closes the sheet while the cars are still on their way.
    sheetEl(t)!.querySelector<HTMLElement>('.take-bg')!.click();
    await t.settle();
    expect(sheets(t)).toBe(0);
    await openChooser(t);
    // The answer belongs to the closed sheet. The new one also has a car list, which must stay
    // empty, with the units still in front.
    cars.release({ code: 200, cars: [{ vehicleno: '浙A1', login_type: 1 }] });
    await t.settle();
    expect(rows(t, 'cars')).toEqual([]);
    expect(listShown(t, 'units')).toBe(true);
  });

  // Two kinds of failure with different outlets: a refusal is an answer with its own message and
  // shows as a toast, while a request that got no answer shows as an alert.
  it.each([
    [
      'a refusal toasts its msg and keeps the rows',
      { code: 500, msg: '该单位暂无车辆' },
      '.vlk-toast',
      '该单位暂无车辆',
    ],
    [
      'a transport failure alerts the failure record',
      { fail: 'network' },
      '.vlk-alert-msg',
      '网络异常，请稍后重试',
    ],
  ] as const)('a unit whose cars fail: %s', async (_, answer, where, shown) => {
    const t = await mount();
    t.f.server.route('/Leader/danwei_cars', answer);
    await openChooser(t);
    tapRow(t, 'units', '市政务服务中心');
    await t.settle();
    expect(t.texts(where)).toEqual([shown]);
    expect(rows(t, 'cars')).toEqual([]);
  });

  // Without units there is nothing to choose from, so no sheet may appear in either row. Only the
  // missing reply is told to the user; the refusal passes in silence.
  it.each([
    ['a refusal shows nothing', { code: 500, msg: 'x' }, []],
    ['no reply alerts the failure record', { fail: 'timeout' }, ['请求超时，请稍后重试']],
  ] as const)('no unit list: %s', async (_, answer, alerts) => {
    const t = await mount();
    t.f.server.route('/Leader/danwei_lists', answer);
    await openChooser(t);
    expect(sheets(t)).toBe(0);
    expect(t.texts('.vlk-alert-msg')).toEqual(alerts);
  });

  it('shows markup in unit names and plates as text', async () => {
    const t = await mount();
    // The markup serves as the unit's name and as the plate. tapRow finds the unit by this very
    // text, so the tap already depends on the name being shown unparsed.
    const evil = '<b class="x">粗</b>';
    t.f.server.route('/Leader/danwei_lists', { code: 200, danwei_lists: [{ id: 1, name: evil }] });
    t.f.server.route('/Leader/danwei_cars', { code: 200, cars: [{ vehicleno: evil, login_type: 1 }] });
    await openChooser(t);
    tapRow(t, 'units', evil);
    await t.settle();
    expect(rows(t, 'cars')).toEqual([evil]);
    expect(sheetEl(t)!.querySelector('b.x')).toBeNull();
  });
});
