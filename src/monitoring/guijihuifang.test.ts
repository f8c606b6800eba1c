/*
 * Runs the track replay and its detail frame inside the test app, with the server, the map and the
 * report hub faked. `mount` starts a host page that opens the replay, `ready` brings it to the
 * point where a track can be asked for, and the tests then tap buttons and read the markers,
 * lines, alerts and store. The order of set-up matters: a report pushed before the choice answers
 * that choice at once, while a choice without one goes through a status lookup. Held routes let a
 * test decide which of two answers comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import { pages } from '../pages';
import { definePage } from '../platform/page';
import type { FakeAnswer, FakeMarker, FakeWebMap } from '../platform/testing';
import { mountApp, type TestApp } from '../testing/app';
import type { TrackPoint } from './records';
import { monitor, push, report, sheets, tapRow, UNITS } from './testing/fixtures';

const TRACK = monitor('GetTrackData');
const STATUS = monitor('GetVehicleStatusInfo');

// Holds the replay as the leader home does: a frame named guijihuifang in the window, at y 50.
const withHost = {
  ...pages,
  'test/host': {
    load: async () => ({
      default: definePage((page) => {
        page.p.engine.openFrame({
          name: 'guijihuifang',
          page: 'lingdao/guijihuifang',
          rect: { x: 0, y: 50, w: 'fill', h: 'fill' },
          params: { y: 50, h: 700 },
        });
        return undefined;
      }),
    }),
  },
};

/**
 * The place name is made from the coordinates, so a row of the detail list can be traced to its
 * point: `point(113.6, 34.7)` reads '113.6,34.7'. Overrides are spread last and win over these
 * defaults.
 */
const point = (lon: number, lat: number, o: Partial<TrackPoint> = {}): TrackPoint =>
  report('浙A1', {
    Longitude: lon,
    Latitude: lat,
    GPSTime: '2024年05月01日 11:50:00',
    GPSSpeed: '38千米/小时',
    PositionName: `${lon},${lat}`,
    ...o,
  });
/**
 * Four points with no two neighbours alike, so none is skipped as a repeat: the path goes east,
 * north, then east again.
 */
const POINTS = [point(113.6, 34.7), point(113.61, 34.7), point(113.61, 34.71), point(113.62, 34.71)];

/**
 * The app is created without starting, because the stored unit and the routes must be there before
 * the first page loads. The track and status routes are left to the tests that need them.
 */
async function mount(): Promise<TestApp> {
  const t = mountApp({ pages: withHost, start: false });
  t.f.store.set('unit_id', 101);
  t.f.server.route('/Leader/danwei_lists', UNITS);
  t.f.server.route('/Leader/danwei_cars', { code: 200, cars: [{ vehicleno: '浙A1', login_type: 1 }] });
  t.app.start('test/host');
  await t.settle();
  return t;
}

const page = (t: TestApp) => t.pageEl('root', 'guijihuifang')!;
const map = (t: TestApp): FakeWebMap => t.f.maps.maps[0]!;
const q = <E extends HTMLElement>(t: TestApp, sel: string) => page(t).querySelector<E>(sel)!;
const vehicleField = (t: TestApp) => q<HTMLInputElement>(t, '.gjhf-field input');
/**
 * Unlike `page`, this may be null, and tests use that to assert that the detail is closed or never
 * opened.
 */
const detailEl = (t: TestApp) => t.pageEl('root', 'guijixiangqing');
/**
 * Finds the running car by its image, which differs from the '/image/mapcar.svg' of a chosen
 * vehicle. It searches anew at each call, so a test that replaces the car must keep a reference to
 * the earlier one first. The cast hides the undefined that `find` gives when there is no car.
 */
const car = (t: TestApp) => map(t).markers.find((m) => m.image.url === '/image/car.svg') as FakeMarker;

/**
 * Goes through the chooser as a user does: field, unit, car row. Each tap needs its own settle,
 * since the next list exists only after the answer has been drawn. The plate must be among the
 * cars routed for the unit.
 */
async function chooseVehicle(t: TestApp, plate = '浙A1'): Promise<void> {
  q(t, '.gjhf-field').click();
  await t.settle();
  tapRow(t, 'units', '市政务服务中心');
  await t.settle();
  tapRow(t, 'cars', plate);
  await t.settle();
}

/**
 * Sets the values without firing an input event, so the tests rely on the page reading the fields
 * when a button is tapped.
 */
function setRange(t: TestApp, start: string, end: string): void {
  q<HTMLInputElement>(t, '.gjhf-start').value = start;
  q<HTMLInputElement>(t, '.gjhf-end').value = end;
}

/**
 * The report is pushed first so that the choice finds it kept and needs no status route. The track
 * is routed last, so a test that wants another answer must route it after this call. The default
 * answer is the points as JSON text, not as an array.
 */
async function ready(t: TestApp, track: FakeAnswer = JSON.stringify(POINTS)): Promise<void> {
  push(t, report('浙A1'));
  await chooseVehicle(t);
  setRange(t, '2024-05-01 11:45', '2024-05-01 12:00');
  t.f.server.route(TRACK, track);
}

async function tap(t: TestApp, cls: string): Promise<void> {
  q(t, cls).click();
  await t.settle();
}

describe('track replay', () => {
  beforeEach(() => {
    // Faked before each mount, so that timers the app starts are under the test's control.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('chooses a plate from its kept report: an unturned marker at zoom 16, the report kept under data', async () => {
    const t = await mount();
    expect(t.f.store.get('gj-dialog')).toBe('false');
    push(t, report('浙A1', { Longitude: 113.66 }));
    await chooseVehicle(t);
    expect(sheets(t)).toBe(0);
    expect(vehicleField(t).value).toBe('已选择浙A1');
    expect(map(t).markers.map((m) => [m.image.url, m.heading, m.position().lon])).toEqual([
      ['/image/mapcar.svg', undefined, 113.66],
    ]);
    expect(map(t).zoom()).toBe(16);
    expect(t.f.store.get('data')).toMatchObject({ VehicleNo: '浙A1', Longitude: 113.66 });
  });

  it('lets a status lookup count only while its choice is the latest, and keeps the field when none matches', async () => {
    const t = await mount();
    // No report is kept yet, so the first choice depends on this held lookup. The second choice
    // finds a pushed report and places the marker at 113.7; the late answer with 113.1 must not
    // move it.
    const held = t.f.server.route(STATUS, { hold: true });
    await chooseVehicle(t);
    expect(sheets(t)).toBe(0);
    push(t, report('浙A1', { Longitude: 113.7 }));
    await chooseVehicle(t);
    held.release([report('浙A1', { Longitude: 113.1 })]);
    await t.settle();
    expect(map(t).markers.map((m) => m.position().lon)).toEqual([113.7]);

    // A fresh app whose lookup answers with another plate only. The time range is filled in before
    // the tap, so the alert can only be about the missing vehicle.
    const t2 = await mount();
    t2.f.server.route(STATUS, [report('浙B2')]);
    await chooseVehicle(t2);
    expect(vehicleField(t2).value).toBe('');
    setRange(t2, '2024-05-01 11:45', '2024-05-01 12:00');
    await tap(t2, '.gjhf-guiji');
    expect(t2.texts('.vlk-alert-msg')).toEqual(['请选择车辆']);
  });

  it('draws the track and runs the car along it at 500, the red line growing and the map following each point passed', async () => {
    const t = await mount();
    await ready(t);
    await tap(t, '.gjhf-guiji');
    const sent = t.f.server.requests.filter((r) => r.path === TRACK);
    // Compared as ordered pairs, so the order of the fields counts as well as their values. The
    // times go out just as they stand in the inputs.
    expect(sent.map((r) => r.pairs)).toEqual([
      [
        ['apiKey', settings().monitorKey],
        ['VehicleNo', '浙A1'],
        ['beginTime', '2024-05-01 11:45'],
        ['endTime', '2024-05-01 12:00'],
        ['isFilterZeroSpeed', 'true'],
      ],
    ]);
    expect(t.texts('.vlk-progress-title')).toEqual([]);
    // The chosen vehicle's marker went with the rest.
    expect(map(t).markers.map((m) => [m.image.url, m.image.offset])).toEqual([
      ['/image/car.svg', { x: -26, y: -13 }],
    ]);
    // The blue line holds the whole track from the start, while the red one begins empty and is
    // filled as the car moves.
    expect(map(t).lines.map((l) => [l.color, l.weight, l.shown.length])).toEqual([
      ['#5387fc', 3, 4],
      ['red', 3, 0],
    ]);
    expect(map(t).center()).toEqual({ lon: 113.6, lat: 34.7 });
    expect(map(t).zoom()).toBe(13);
    expect(car(t).moving).toBe(true);
    expect(car(t).move).toMatchObject({ speedKmh: 500, turn: true });

    const red = map(t).lines[1]!;
    // The first argument is the index of the last point passed, the second the car's place now.
    // The red line is the points passed plus that place: point 0 and 113.605 make two.
    car(t).stepTo(0, { lon: 113.605, lat: 34.7 });
    expect(red.shown).toEqual([
      { lon: 113.6, lat: 34.7 },
      { lon: 113.605, lat: 34.7 },
    ]);
    // Moves the map off the track by hand, so that any recentring by the next step would show.
    map(t).setCenter({ lon: 1, lat: 1 });
    car(t).stepTo(0, { lon: 113.607, lat: 34.7 });
    // No point passed since: the map stays where the leader put it.
    expect(map(t).center()).toEqual({ lon: 1, lat: 1 });
    // Index 2 is newly passed, so the map centres on that point, 113.61, and not on the car at
    // 113.615. The red line now has points 0 to 2 and the car's place, four in all.
    car(t).stepTo(2, { lon: 113.615, lat: 34.71 });
    expect(map(t).center()).toEqual({ lon: 113.61, lat: 34.71 });
    expect(red.shown).toHaveLength(4);
    car(t).finish();
    expect(car(t).moving).toBe(false);
    expect(car(t).position()).toEqual({ lon: 113.62, lat: 34.71 });
  });

  it('a second 轨迹 stops and removes the first car and starts the new one at point 0', async () => {
    const t = await mount();
    await ready(t);
    await tap(t, '.gjhf-guiji');
    const first = car(t);
    // Moves the first car well along, so that a new car standing at point 0 proves a restart and
    // not a continued run.
    first.stepTo(2);
    await tap(t, '.gjhf-guiji');
    expect(first.removed).toBe(true);
    expect(first.moving).toBe(false);
    expect(car(t)).not.toBe(first);
    expect(car(t).position()).toEqual({ lon: 113.6, lat: 34.7 });
    // Two lines and not four: the earlier blue and red pair went with the first car.
    expect(map(t).lines).toHaveLength(2);
  });

  it('skips repeated points and lets a single point show the car standing', async () => {
    const t = await mount();
    // Neighbouring repeats collapse, so these four points leave a path of two.
    const repeated = [point(113.6, 34.7), point(113.6, 34.7), point(113.61, 34.7), point(113.61, 34.7)];
    await ready(t, JSON.stringify(repeated));
    await tap(t, '.gjhf-guiji');
    expect(car(t).path).toEqual([
      { lon: 113.6, lat: 34.7 },
      { lon: 113.61, lat: 34.7 },
    ]);
    // One point gives no leg to run, so no move is started and the path stays null, but the car
    // and a one-point line are still drawn.
    t.f.server.route(TRACK, JSON.stringify([point(113.6, 34.7)]));
    await tap(t, '.gjhf-guiji');
    expect(car(t).moving).toBe(false);
    expect(car(t).path).toBeNull();
    expect(car(t).position()).toEqual({ lon: 113.6, lat: 34.7 });
    expect(map(t).lines[0]!.shown).toEqual([{ lon: 113.6, lat: 34.7 }]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['an empty track', JSON.stringify([]), '没有轨迹数据'],
    ['an empty track as the array itself', [], '没有轨迹数据'],
    ['a refusal text', 'apiKey无效', '监控服务返回的数据无法识别'],
    ['a body that is not JSON', { raw: '<html>Server Error</html>' }, '监控服务返回的数据无法识别'],
    ['no reply', { fail: 'timeout' }, '请求超时，请稍后重试'],
  ])('%s hides the progress and alerts %s, leaving no track', async (_, answer, msg) => {
    const t = await mount();
    await ready(t);
    // A good track is drawn first, so the empty map below shows that the failed request removed
    // it, not that nothing was ever drawn.
    await tap(t, '.gjhf-guiji');
    t.f.server.route(TRACK, answer);
    await tap(t, '.gjhf-guiji');
    expect(t.texts('.vlk-progress-title')).toEqual([]);
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    expect(map(t).lines).toEqual([]);
    expect(map(t).markers.filter((m) => m.moving)).toEqual([]);
  });

  it('轨迹 without a date or a vehicle removes the track drawn before, then alerts', async () => {
    const t = await mount();
    await ready(t);
    await tap(t, '.gjhf-guiji');
    const first = car(t);
    q<HTMLInputElement>(t, '.gjhf-end').value = '';
    await tap(t, '.gjhf-guiji');
    expect(t.texts('.vlk-alert-msg')).toEqual(['请选择时间']);
    expect(first.removed).toBe(true);
    expect(map(t).lines).toEqual([]);
    // Still the one request of the first tap: the missing time is caught before anything is sent.
    expect(t.f.server.requests.filter((r) => r.path === TRACK)).toHaveLength(1);
  });

  it('a new choice clears the map and stops the car, and the end of the page disposes of the map', async () => {
    const t = await mount();
    await ready(t);
    await tap(t, '.gjhf-guiji');
    const running = car(t);
    await chooseVehicle(t);
    expect(running.moving).toBe(false);
    expect(running.removed).toBe(true);
    // Draws a second track so that a car is running when the frame closes; the new choice has
    // already stopped the first.
    await tap(t, '.gjhf-guiji');
    const again = car(t);
    t.app.engine.closeFrame('guijihuifang', 'root');
    await t.settle();
    expect(again.moving).toBe(false);
    expect(map(t).disposed).toBe(true);
    expect(t.f.hub.connections[0]!.state).toBe('disconnected');
  });
});

describe('a new choice while a track is asked for', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Two cars in one unit, so that a test can change the choice while a request is pending.
  const TWO = {
    code: 200,
    cars: [
      { vehicleno: '浙A1', login_type: 1 },
      { vehicleno: '浙A2', login_type: 1 },
    ],
  };
  const progressShown = (t: TestApp) => t.texts('.vlk-progress-title');

  it.each([
    ['查看轨迹详情', '.gjhf-detail'],
    ['轨迹', '.gjhf-guiji'],
  ])("ends the request of %s: the earlier vehicle's track shows under no plate", async (_n, button) => {
    const t = await mount();
    t.f.server.route('/Leader/danwei_cars', TWO);
    // With the report `ready` pushes for 浙A1, both plates now have a kept report, and neither
    // choice needs a status lookup.
    push(t, report('浙A2', { Longitude: 113.9 }));
    await ready(t);
    // Must follow `ready`, which routes the track itself and would replace the hold.
    const held = t.f.server.route(TRACK, { hold: true });
    await tap(t, button);
    expect(progressShown(t)).toEqual(['努力加载中...']);
    await chooseVehicle(t, '浙A2');
    expect(vehicleField(t).value).toBe('已选择浙A2');
    // The progress goes with the new choice, while the old request is still held.
    expect(progressShown(t)).toEqual([]);
    held.release(JSON.stringify(POINTS));
    await t.settle();
    expect(detailEl(t)).toBeNull();
    expect(map(t).lines).toEqual([]);
    expect(map(t).markers.map((m) => [m.image.url, m.position().lon])).toEqual([
      ['/image/mapcar.svg', 113.9],
    ]);
    // The request ended by the choice is not reported as a failure.
    expect(t.texts('.vlk-alert-msg')).toEqual([]);

    // The track of the vehicle chosen now comes under its own plate.
    t.f.server.route(TRACK, JSON.stringify(POINTS));
    await tap(t, '.gjhf-detail');
    // One request for each plate: the one that was ended, then the one whose points the detail
    // shows.
    expect(t.f.server.requests.filter((r) => r.path === TRACK).map((r) => r.fields.VehicleNo)).toEqual([
      '浙A1',
      '浙A2',
    ]);
    expect(detailEl(t)!.querySelector('.gjxq-plate')!.textContent).toBe('浙A2');
  });

  it('drops a track of the plate chosen before that answers after a choice made from a status lookup', async () => {
    const t = await mount();
    t.f.server.route('/Leader/danwei_cars', TWO);
    await ready(t);
    // No report of 浙A2 is pushed in this test, so choosing it waits for this lookup.
    const lookup = t.f.server.route(STATUS, { hold: true });
    await chooseVehicle(t, '浙A2');
    // Until the lookup answers, the field names the vehicle chosen before, and so does a track asked for now.
    expect(vehicleField(t).value).toBe('已选择浙A1');
    // Asked for under 浙A1 and held, so that the lookup can answer first. Its answer completes the
    // choice of 浙A2, and the points released afterwards must open no detail and leave no progress
    // or alert.
    const held = t.f.server.route(TRACK, { hold: true });
    await tap(t, '.gjhf-detail');
    lookup.release([report('浙A2', { Longitude: 113.9 })]);
    await t.settle();
    expect(vehicleField(t).value).toBe('已选择浙A2');
    held.release(JSON.stringify(POINTS));
    await t.settle();
    expect([detailEl(t), progressShown(t), t.texts('.vlk-alert-msg')]).toEqual([null, [], []]);
  });
});

describe('track detail', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the points newest first with GPSTime split, and leaves the map untouched', async () => {
    const t = await mount();
    // The two points cover both forms of speed, with a unit and as a bare number, and both states
    // of the alarm: '38千米/小时' reads 38km/h, '61' reads 61km/h, and an empty alarm reads 无. The
    // later point is given last and must be listed first.
    const pts = [
      point(113.6, 34.7, { GPSTime: '2024年05月01日 11:50:00', GPSSpeed: '38千米/小时', AlarmMark: '' }),
      point(113.61, 34.7, { GPSTime: '2024年05月01日 11:50:30', GPSSpeed: '61', AlarmMark: '超速报警' }),
    ];
    await ready(t, JSON.stringify(pts));
    // Counted before the tap, because the chosen vehicle's marker is already on the map and must
    // be all that remains.
    const before = map(t).markers.length;
    await tap(t, '.gjhf-detail');
    expect(map(t).markers).toHaveLength(before);
    expect(map(t).lines).toEqual([]);
    const d = detailEl(t)!;
    expect(t.f.store.get('gj-dialog')).toBe('true');
    expect(d.querySelector('.gjxq-plate')!.textContent).toBe('浙A1');
    const items = [...d.querySelectorAll('.gjxq-item')].map((li) =>
      ['gjxq-date', 'gjxq-time', 'gjxq-place', 'gjxq-speed', 'gjxq-alarm'].map(
        (c) => li.querySelector(`.${c}`)!.textContent,
      ),
    );
    expect(items).toEqual([
      ['2024年05月01日', '11:50:30', '113.61,34.7', '61km/h', '超速报警'],
      ['2024年05月01日', '11:50:00', '113.6,34.7', '38km/h', '无'],
    ]);
  });

  it('closing the detail removes the track 轨迹 drew and writes gj-dialog "false"', async () => {
    const t = await mount();
    await ready(t);
    await tap(t, '.gjhf-guiji');
    const running = car(t);
    // The detail opens while the car is still running, so closing it has a live track to remove.
    await tap(t, '.gjhf-detail');
    detailEl(t)!.querySelector<HTMLButtonElement>('.gjxq-close')!.click();
    await t.settle();
    expect(detailEl(t)).toBeNull();
    expect(t.f.store.get('gj-dialog')).toBe('false');
    expect(map(t).lines).toEqual([]);
    expect(running.removed).toBe(true);
    expect(running.moving).toBe(false);
  });

  it('paints a long track in parts, all of it in the end', async () => {
    const t = await mount();
    // Longitudes run from 113 to 113.999 in steps of 0.001, so each row is distinct. Newest first,
    // the list must begin with the point made last (i = 999) and end with i = 0.
    const many = Array.from({ length: 1000 }, (_, i) => point(113 + i / 1000, 34.7));
    await ready(t, JSON.stringify(many));
    await tap(t, '.gjhf-detail');
    await t.settle(50);
    const places = [...detailEl(t)!.querySelectorAll('.gjxq-place')].map((e) => e.textContent);
    expect(places).toHaveLength(1000);
    expect(places[0]).toBe('113.999,34.7');
    expect(places.at(-1)).toBe('113,34.7');
  });

  it('shows markup in the points as text', async () => {
    const t = await mount();
    // Put into three fields at once: had one of the fields shown been written as HTML, the query
    // below would find an img element in the detail.
    const evil = '<img src=x onerror=alert(1)>';
    await ready(
      t,
      JSON.stringify([point(113.6, 34.7, { PositionName: evil, StatusMark: evil, DirectionStr: evil })]),
    );
    await tap(t, '.gjhf-detail');
    expect(detailEl(t)!.querySelector('img')).toBeNull();
    expect(detailEl(t)!.querySelector('.gjxq-place')!.textContent).toBe(evil);
  });
});
