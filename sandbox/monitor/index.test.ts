/*
 * Runs the monitoring service on a free local port and drives it over HTTP, mostly through the
 * client's own API functions, so that replies and client parsing are checked against each other.
 * One server lasts for the whole run, while the sandbox state and the client settings are renewed
 * before each test. An adapter turns fetch responses into the client's result shape; tests that
 * care about exact bodies or headers fetch directly. The service reads the same state object the
 * tests hold, so a rating sent over HTTP can also be checked in memory.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings } from '../../src/config';
import {
  FORMAT_FAILURE,
  getComments,
  getTrackData,
  getVehicleStatusInfo,
  queryWaybillInfo,
  submitDriverEvaluation,
  vehicleUsePay,
} from '../../src/monitoring/api';
import { encodePairs, httpOver } from '../../src/platform/http';
import { HOOK_HEADER } from '../hooks';
import { listRequests } from '../requests';
import { createState, isRated, type SandboxState } from '../state';
import { type Monitor, startMonitor } from '.';
import { demoVehicles, TARIFFS } from './fleet';

/**
 * Given both to the service at start and to the client's settings before each test; track requests
 * are answered only while the two agree.
 */
const KEY = 'fedcba9876543210fedcba9876543210';
/**
 * Noon on 1 May 2024, local time (month index 4 is May). The track range of 08:00 to 09:00 is
 * therefore past, and the one on 2 May lies in the future.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();

/** The client's GET as the browser sends it: percent-encoded query values, in order. */
const http = httpOver(async (r) => {
  // The adapter passes on nothing but the URL and the query, so another method would lose its
  // meaning silently; throwing makes it show.
  if (r.method !== 'GET') throw new Error('the monitoring service is only read with GET');
  const res = await fetch(`${r.url}?${encodePairs(r.query)}`);
  // Read before the status is looked at, because both outcomes need the text: as the reply, or as
  // the error's message.
  const text = await res.text();
  return res.ok
    ? { ok: true, status: res.status, text }
    : { ok: false, error: { kind: 'status', status: res.status, msg: text } };
});

let monitor: Monitor;
let state: SandboxState;

beforeAll(async () => {
  monitor = await startMonitor({
    // Must be a function: the state is still unassigned when the service starts and is replaced
    // before each test. With feedMs 0 no timer reads it in between.
    state: () => state,
    apiKey: KEY,
    feedMs: 0,
    now: () => NOW,
    clientOrigins: ['http://127.0.0.1:8080'],
  });
});
afterAll(() => monitor.close());
// Renews what lives in the state, such as ratings. An armed fare fault lives inside the monitor
// and survives this, so a test that arms one has to use it up or clear it.
beforeEach(() => {
  state = createState('x');
  setSettings({ ...defaultSettings, monitorUrl: monitor.url, monitorKey: KEY });
});

const raw = (path: string, init?: RequestInit) => fetch(`${monitor.url}${path}`, init);

describe('reply forms', () => {
  // The patterns pin how often each action serialises: status starts with [{ (once), tracks and
  // waybills with "[{ (a JSON string holding the array), and a fare is a bare number in plain
  // text. The client's parsers depend on these differences.
  it.each([
    ['/api/QZDock/GetVehicleStatusInfo?companyId=101', /^\[\{/, 'application/json'],
    [
      `/api/QZDock/GetTrackData?apiKey=${KEY}&VehicleNo=%E6%B5%99A3C215&beginTime=2024-05-01%2008%3A00&endTime=2024-05-01%2008%3A10&isFilterZeroSpeed=true`,
      /^"\[\{/,
      'application/json',
    ],
    [
      '/api/QZDock/QueryWaybillInfo?UserCompanyId=101&sdate=2024-04-01%2000%3A00&edate=2024-04-30%2023%3A59',
      /^"\[\{/,
      'application/json',
    ],
    ['/api/QZDock/GetComments?sqnum=YC202603011001', /^"\[\]"$/, 'application/json'],
    [
      '/api/QZDock/SubmitDriverEvaluation?submituser=u&sqnum=YC202603011001&level=4&suggest=&suggestdate=2024-05-01%2012%3A00%3A00',
      /^"评价成功"$/,
      'application/json',
    ],
    [
      '/api/QZDock/VehicleUsePay?sqnum=SQ1&vehicleno=x&sdate=2024-05-01%2008%3A00%3A00&edate=2024-05-01%2010%3A00%3A00&durtime=120&distance=0&vtype=%E8%BD%BF%E8%BD%A6&vbrand=',
      /^70$/,
      'text/plain',
    ],
  ])('%s', async (path, form, type) => {
    const res = await raw(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toMatch(form);
  });
});

describe('tracks', () => {
  const range = { VehicleNo: '浙A3C215', beginTime: '2024-05-01 08:00', endTime: '2024-05-01 09:00' };

  it('checks the access key', async () => {
    // Only the client's side changes; the service keeps the key it was started with. The next
    // beforeEach puts the matching key back.
    setSettings({ ...defaultSettings, monitorUrl: monitor.url, monitorKey: '0'.repeat(32) });
    const r = await getTrackData(http, range);
    expect(r).toMatchObject({ ok: false, error: { kind: 'status', status: 401 } });
  });

  it('answers the points in time order with the 20-character time, without standstills when asked', async () => {
    const r = await getTrackData(http, range);
    if (!r.ok) throw new Error('no track');
    // Keeps the loop below from passing on an empty or nearly empty track.
    expect(r.value.length).toBeGreaterThan(50);
    for (const p of r.value) {
      expect(p.GPSTime).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}$/);
      expect(p.GPSTime).toHaveLength(20);
      // The first digit must be 1 to 9, which rules out 0千米/小时 as well as fractions.
      expect(String(p.GPSSpeed)).toMatch(/^[1-9]\d*千米\/小时$/);
    }
    // The date part is 4+1+2+1+2+1 = 11 characters; a space and the 8 of the clock time make up
    // the 20.
    expect(r.value[0]?.GPSTime.slice(0, 11)).toBe('2024年05月01日');
    const times = r.value.map((p) => p.GPSTime);
    // Text order equals time order here because every field is zero-padded to a fixed width. The
    // copy matters: sort works in place, and sorting the list itself would compare it with itself.
    expect([...times].sort()).toEqual(times);

    // Bypasses the client function to send isFilterZeroSpeed=false, so that the standstills stay
    // in the reply.
    const raw = await fetch(
      `${monitor.url}/api/QZDock/GetTrackData?${encodePairs([
        ['apiKey', KEY],
        ['VehicleNo', range.VehicleNo],
        ['beginTime', range.beginTime],
        ['endTime', range.endTime],
        ['isFilterZeroSpeed', 'false'],
      ])}`,
    );
    // Parsed twice: the first pass yields a string, the second the array inside it.
    const all = JSON.parse(JSON.parse(await raw.text()) as string) as { GPSSpeed: string }[];
    expect(all.length).toBeGreaterThan(r.value.length);
    expect(all.some((p) => p.GPSSpeed === '0千米/小时')).toBe(true);
  });

  // None of these is an error to the service: it answers 200 with an empty list, so a caller
  // cannot tell an unknown plate from a parked vehicle.
  it.each([
    ['a parked vehicle', { ...range, VehicleNo: '浙A2F119' }],
    ['an unknown plate', { ...range, VehicleNo: '豫Z99999' }],
    ['a range in the future', { ...range, beginTime: '2024-05-02 08:00', endTime: '2024-05-02 09:00' }],
    [
      'a range that ends before it begins',
      { ...range, beginTime: '2024-05-01 09:00', endTime: '2024-05-01 08:00' },
    ],
  ])('answers an empty track for %s', async (_name, q) => {
    expect(await getTrackData(http, q)).toEqual({ ok: true, value: [] });
  });

  // Unlike an unknown plate, an unreadable time is refused, and before the vehicle is even looked
  // up.
  it('refuses a time it cannot read', async () => {
    expect(await getTrackData(http, { ...range, beginTime: 'yesterday' })).toMatchObject({
      ok: false,
      error: { status: 400 },
    });
  });
});

describe('vehicle status', () => {
  it('answers every vehicle of the unit, parked ones with their last report', async () => {
    const r = await getVehicleStatusInfo(http, { companyId: '101' });
    if (!r.ok) throw new Error('no status');
    // The unit's own vehicles, then those of its subordinate unit 102.
    expect(r.value.map((v) => v.VehicleNo)).toEqual([
      '浙A3C215',
      '浙A5M807',
      '浙A8K362',
      '浙A2F119',
      '浙A6D102',
      '浙A7D215',
    ]);
    // Positions 3 and 5, 浙A2F119 and 浙A7D215, are the offline ones.
    expect(r.value.map((v) => v.StatusMark === '离线')).toEqual([false, false, false, true, false, true]);
    const parked = r.value[3]!;
    expect(parked.StatusMark).toBe('离线');
    // The evening before the fixed clock's noon, so a parked vehicle's time does not follow the
    // clock.
    expect(parked.GPSTime).toBe('2024-04-30 18:05:00');
    // The position name is the coordinate pair itself, longitude first, with six decimals.
    expect(parked.PositionName).toBe(
      `${Number(parked.Longitude).toFixed(6)},${Number(parked.Latitude).toFixed(6)}`,
    );
    expect(await getVehicleStatusInfo(http, { companyId: '999' })).toEqual({ ok: true, value: [] });
  });
});

describe('ratings', () => {
  // The comment holds quotes, a line break and Chinese text on purpose: it has to survive
  // percent-encoding on the way in and double serialisation on the way out.
  const rating = {
    submituser: 'applicant',
    // The demo's finished trip 1001.
    sqnum: 'YC202603011001',
    level: 3,
    suggest: '准时，"很好"\n谢谢',
    suggestdate: '2024-05-01 12:00:00',
  };

  it('stores a rating by request number, which the application server then reports as rated', async () => {
    expect(await getComments(http, { sqnum: rating.sqnum })).toEqual({ ok: true, value: [] });
    // Reads the shared state directly, without HTTP, to show that the rating becomes visible
    // outside the monitoring service.
    expect(isRated(state, rating.sqnum)).toBe(0);
    expect(await submitDriverEvaluation(http, rating)).toEqual({ ok: true, value: '评价成功' });
    expect(isRated(state, rating.sqnum)).toBe(1);
    // The level went out as the number 3 but travels as query text and is stored that way, hence
    // '3'.
    expect(await getComments(http, { sqnum: rating.sqnum })).toEqual({
      ok: true,
      value: [{ ratelevel: '3', suggest: rating.suggest }],
    });
    expect(state.ratings.get(rating.sqnum)).toEqual({
      sqnum: rating.sqnum,
      ratelevel: '3',
      suggest: rating.suggest,
      submituser: 'applicant',
      suggestdate: '2024-05-01 12:00:00',
    });
  });

  // A refusal is an ordinary 200 reply whose text differs, so the result is still ok: true; only
  // the message tells a caller that nothing was stored.
  it.each([
    ['no star', { level: 0 }, '评价失败：请选择1到5星的评价'],
    ['no request number', { sqnum: '' }, '评价失败：缺少申请编号'],
  ])('refuses a rating with %s and stores nothing', async (_name, change, message) => {
    expect(await submitDriverEvaluation(http, { ...rating, ...change })).toEqual({
      ok: true,
      value: message,
    });
    expect(state.ratings.size).toBe(0);
  });

  it('refuses a request number the application server does not know, and a trip not finished', async () => {
    const open = state.requests.byId.get(1009)!;
    // Guards the fixture: 2 is the finished state, and a finished request 1009 would be rated
    // instead of refused below.
    expect(open.applystate).not.toBe(2);
    expect(await submitDriverEvaluation(http, { ...rating, sqnum: 'YC0' })).toEqual({
      ok: true,
      value: '评价失败：申请编号不存在',
    });
    expect(await submitDriverEvaluation(http, { ...rating, sqnum: open.sqnum })).toEqual({
      ok: true,
      value: '评价失败：行程尚未完成',
    });
    expect(state.ratings.size).toBe(0);
    // Reading is stricter in form than rating: an unknown number gets status 400 here, while a
    // known but unrated one gets an empty list.
    expect(await getComments(http, { sqnum: 'YC0' })).toMatchObject({ ok: false, error: { status: 400 } });
    expect(await getComments(http, { sqnum: open.sqnum })).toEqual({ ok: true, value: [] });
  });

  it('keeps the first rating of a request', async () => {
    await submitDriverEvaluation(http, rating);
    // Level 1 is valid, so the request passes the earlier checks and is stopped by the existing
    // rating alone.
    expect(await submitDriverEvaluation(http, { ...rating, level: 1, suggest: 'again' })).toEqual({
      ok: true,
      value: '该行程已评价，不能重复评价',
    });
    expect(state.ratings.get(rating.sqnum)?.ratelevel).toBe('3');
  });
});

describe('fares and waybills', () => {
  const trip = {
    sqnum: 'SQ1',
    vehicleno: '浙AG0207',
    stime: '2024-05-01 08:00:00',
    etime: '2024-05-01 09:30:00',
    durtime: '90',
    vehicletype: '商务车',
    payfor_vehiclebrand: '',
  };

  // The service prices from the class and the two times and does not read durtime, so the second
  // row can keep '90' although its trip lasts ten minutes.
  it.each([
    ['a 1.5-hour trip in a 商务车', trip, '82.5'],
    [
      'a short trip, charged half an hour',
      { ...trip, etime: '2024-05-01 08:10:00', vehicletype: '轿车' },
      '25',
    ],
  ])('prices %s', async (_name, q, fare) => {
    expect(await vehicleUsePay(http, q)).toEqual({ ok: true, value: fare });
  });

  it('has a tariff for every class of the fleet, of the class picker and of the demo requests', () => {
    const types = new Set<string>([
      ...demoVehicles.map((v) => v.vehicletypename),
      ...['轿车', '商务车', '面包车', '考斯特', '其他'],
      ...listRequests(state)
        .map((r) => r.vehicletype)
        .filter((t): t is string => typeof t === 'string' && t !== ''),
    ]);
    // Lists the missing classes, so a failure names them. A class without a tariff would get an
    // empty fare rather than an error.
    expect([...types].filter((t) => !Object.hasOwn(TARIFFS, t))).toEqual([]);
  });

  it('answers no fare for a class without a tariff', async () => {
    expect(await vehicleUsePay(http, { ...trip, vehicletype: '坦克' })).toEqual({ ok: true, value: '' });
  });

  it.each([
    ['empty', { ok: true, value: '' }],
    // The client reads a body that holds no number as a format failure.
    ['notNumber', { ok: false, error: FORMAT_FAILURE }],
    ['failure', { ok: false, error: { kind: 'status', status: 500, msg: '服务器内部错误' } }],
  ] as const)('answers the fault %s as many times as asked, then the fare again', async (fault, answer) => {
    // Each faulty reply lowers the count, 2 to 1 to 0, and at 0 the fault is removed; the third
    // request is priced normally and nothing leaks into the next test.
    monitor.hooks.fareFault(fault, 2);
    expect(await vehicleUsePay(http, trip)).toEqual(answer);
    expect(await vehicleUsePay(http, trip)).toEqual(answer);
    expect(await vehicleUsePay(http, trip)).toEqual({ ok: true, value: '82.5' });
  });

  it('takes the fare fault over HTTP and clears it with null', async () => {
    const set = (body: unknown) =>
      raw('/__monitor/fareFault', {
        method: 'POST',
        headers: { [HOOK_HEADER]: '1' },
        body: JSON.stringify(body),
      });
    expect((await set({ fault: 'bogus' })).status).toBe(400);
    // Without times the fault has no limit, so both requests below meet it.
    expect((await set({ fault: 'empty' })).status).toBe(200);
    expect(await vehicleUsePay(http, trip)).toEqual({ ok: true, value: '' });
    expect(await vehicleUsePay(http, trip)).toEqual({ ok: true, value: '' });
    // The null must be sent explicitly; a body without a fault field is answered with 400 and
    // changes nothing.
    await set({ fault: null });
    expect(await vehicleUsePay(http, trip)).toEqual({ ok: true, value: '82.5' });
  });

  it('counts the waybills of the unit, every row naming the unit', async () => {
    const r = await queryWaybillInfo(http, {
      UserCompanyId: '207',
      sdate: '2024-04-01 00:00',
      edate: '2024-04-30 23:59',
    });
    if (!r.ok) throw new Error('no rows');
    expect(r.value.map((row) => row.VehicleNo)).toEqual([
      '浙AG0207',
      '浙AG1307',
      '浙AG2467',
      '浙AG3578',
      '浙AG4689',
    ]);
    for (const row of r.value) {
      expect(row).toMatchObject({
        UnitName: '公务用车保障中心',
        AreaName: '中原区',
        UnitAtribute: '事业单位',
      });
      // Converted to numbers first, since comparing digits as text would put '10' before '9'.
      expect(Number(row.EffectiveWaybillNum)).toBeLessThanOrEqual(Number(row.TotalWaybillNum));
    }
    // Also shows that dates without a clock time are accepted; an unreadable one would give 400
    // instead of an empty list.
    expect(
      await queryWaybillInfo(http, { UserCompanyId: '1', sdate: '2024-04-01', edate: '2024-04-30' }),
    ).toEqual({
      ok: true,
      value: [],
    });
  });
});

describe('a second origin', () => {
  const origin = 'http://127.0.0.1:8080';

  // One path for each of the two places where the CORS rule is mounted, /api and /signalr.
  it.each([
    ['a REST action', '/api/QZDock/GetComments?sqnum=1'],
    [
      'the hub',
      `/signalr/negotiate?clientProtocol=1.5&connectionData=${encodeURIComponent('[{"name":"qzhub"}]')}`,
    ],
  ])('started for any origin, lets any origin read %s, without credentials', async (_n, path) => {
    // Needs its own service, as the shared one was started with a fixed list of origins. The
    // finally block closes it even when an expectation fails.
    const any = await startMonitor({ state: () => createState('pw'), feedMs: 0, clientOrigins: '*' });
    try {
      const res = await fetch(`${any.url}${path}`, { headers: { Origin: 'http://elsewhere.example' } });
      // A literal *, not the caller's origin echoed back; browsers reject that value for requests
      // with credentials.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    } finally {
      await any.close();
    }
  });

  it('answers the preflight of the hub requests', async () => {
    const res = await raw('/signalr/abort', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // The CORS layer answers the preflight itself, so the request never gets as far as the hub's
    // routes.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  // The hub is asked for as qzhub although it is registered as qZHub, so the name must match
  // without regard to case; the unknown name chat gets 500. The timeouts are the defaults, because
  // the shared service was started without any.
  it('gives the negotiate reply with the protocol version and timeouts', async () => {
    const res = await raw(
      `/signalr/negotiate?clientProtocol=1.5&connectionData=${encodeURIComponent('[{"name":"qzhub"}]')}`,
      {
        headers: { Origin: origin },
      },
    );
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await res.json()).toMatchObject({
      ProtocolVersion: '1.5',
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TransportConnectTimeout: 5,
      TryWebSockets: true,
      ConnectionToken: expect.any(String),
      ConnectionId: expect.any(String),
    });
    const other = await raw(
      `/signalr/negotiate?clientProtocol=1.5&connectionData=${encodeURIComponent('[{"name":"chat"}]')}`,
    );
    expect(other.status).toBe(500);
  });
});
