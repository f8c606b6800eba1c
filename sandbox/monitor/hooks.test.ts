/*
 * Drives the app's monitoring client against one live monitor service that all the tests share,
 * with the service's clock fixed so tracks are repeatable. The service looks up the sandbox state
 * through a callback, so replacing the `state` variable is how a test resets it or arms faults.
 * The first two suites change the service through its own hooks and through the fault map. The
 * last one starts a whole sandbox, points `state` at that sandbox's state and arms faults over
 * HTTP, checking raw replies instead of client results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings } from '../../src/config';
import { getTrackData, getVehicleStatusInfo, queryWaybillInfo } from '../../src/monitoring/api';
import { createWebHttp } from '../../src/platform/web/http';
import { HOOK_HEADER } from '../hooks';
import { type Sandbox, startSandbox } from '../server';
import { createState, type Fault, faultKey, type SandboxState } from '../state';
import { type Monitor, startMonitor } from '.';

/**
 * Months count from 0, so this is 1 May 2024, 12:00 local time, exactly the end of the `hour`
 * window.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
const http = createWebHttp({ defaultTimeoutMs: 1000 });

let monitor: Monitor;
let state: SandboxState;

beforeAll(async () => {
  // `state` is still unset here, since beforeAll runs before beforeEach. Passing a function lets
  // the running service see each later replacement.
  monitor = await startMonitor({ state: () => state, feedMs: 0, now: () => NOW });
});
afterAll(() => monitor.close());
beforeEach(() => {
  // A fresh state per test keeps a fault left armed by one test from reaching the next.
  state = createState('x');
  setSettings({ ...defaultSettings, monitorUrl: monitor.url });
});

const hour = { VehicleNo: '浙A3C215', beginTime: '2024-05-01 11:00', endTime: '2024-05-01 12:00' };

describe('monitor hooks', () => {
  it('parks a moving vehicle (no reports, no track, offline status) and lets it drive again', async () => {
    const drive = await getTrackData(http, hour);
    // A failed reply makes the expression `false`, which toBeGreaterThan rejects as a non-number,
    // so this checks success as well as length.
    expect(drive.ok && drive.value.length).toBeGreaterThan(100);
    monitor.hooks.park('浙A3C215', true);
    expect(await getTrackData(http, hour)).toEqual({ ok: true, value: [] });
    const status = await getVehicleStatusInfo(http, { companyId: '101' });
    expect(status.ok && status.value.find((r) => r.VehicleNo === '浙A3C215')?.StatusMark).toBe('离线');
    monitor.hooks.park('浙A3C215', false);
    expect(await getTrackData(http, hour)).toEqual(drive);
    expect(() => monitor.hooks.park('无此车', true)).toThrow();
  });

  it('an hour of a moving vehicle is a track to replay; the step hook samples it more finely', async () => {
    const coarse = await getTrackData(http, hour);
    monitor.hooks.trackStep(5);
    const fine = await getTrackData(http, hour);
    if (!coarse.ok || !fine.ok) throw new Error('no track');
    expect(coarse.value.length).toBeGreaterThan(100);
    // At 5 seconds a point, an hour gives about 720 points, so this holds only while the coarse
    // track has fewer than about 144; the check above wants more than 100.
    expect(fine.value.length).toBeGreaterThan(coarse.value.length * 5);
    expect(fine.value.some((p) => p.GPSTime.endsWith(':05'))).toBe(true);
    expect(() => monitor.hooks.trackStep(0)).toThrow();
    // A reset brings the service's own step back.
    state = createState('x');
    expect(await getTrackData(http, hour)).toEqual(coarse);
  });
});

describe('faults on the REST actions', () => {
  // `left` is how many requests the fault hits; with 1, the next call to the action is answered
  // normally. The key leaves out the `/api` prefix that request URLs carry.
  const arm = (action: string, fault: Fault, left = 1) =>
    state.faults.set(faultKey(`/QZDock/${action}`), { fault, left });

  it.each<[string, Fault, string]>([
    ['not JSON', { mode: 'notJson' }, 'format'],
    ['a text that holds no array', { mode: 'text' }, 'format'],
    ['an error status', { mode: 'code500' }, 'status'],
    ['no reply', { mode: 'noreply' }, 'timeout'],
  ])('%s makes the client fail (%s) once, then the action answers', async (_, fault, kind) => {
    arm('GetVehicleStatusInfo', fault);
    const r = await getVehicleStatusInfo(http, { companyId: '101' });
    expect(r.ok === false && r.error.kind).toBe(kind);
    expect((await getVehicleStatusInfo(http, { companyId: '101' })).ok).toBe(true);
  });

  it('a delay holds the real reply back', async () => {
    arm('QueryWaybillInfo', { mode: 'delay', ms: 300 });
    const t0 = Date.now();
    const r = await queryWaybillInfo(http, {
      UserCompanyId: '101',
      sdate: '2024-05-01',
      edate: '2024-05-01',
    });
    // The bound sits 10 ms under the delay to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(r.ok && r.value.length).toBeGreaterThan(0);
  });
});

describe("the sandbox's fault hook on the monitoring service", () => {
  let box: Sandbox;
  beforeAll(async () => {
    box = await startSandbox({ port: 0 });
  });
  afterAll(() => box.close());
  beforeEach(() => {
    // Runs after the file-level beforeEach and so overrides its fresh state: the monitor now reads
    // the same fault map that the sandbox's hook fills. Nothing renews it between these tests, so
    // each must use up what it arms.
    state = box.state;
  });

  const fault = (body: unknown) =>
    fetch(`${box.url}/__sandbox/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [HOOK_HEADER]: '1' },
      body: JSON.stringify(body),
    });
  // The encoded query asks for the same vehicle and window as `hour`.
  const track = `/api/QZDock/GetTrackData?apiKey=${defaultSettings.monitorKey}&VehicleNo=%E6%B5%99A3C215&beginTime=2024-05-01%2011%3A00&endTime=2024-05-01%2012%3A00&isFilterZeroSpeed=true`;
  const answer = async (path: string) => {
    const res = await fetch(`${monitor.url}${path}`);
    return [res.status, res.headers.get('content-type'), await res.text()];
  };

  // The first case gives neither status nor content type, and so pins the defaults: 200 and JSON
  // in UTF-8.
  it.each<[Fault, (string | number | null)[]]>([
    [{ mode: 'reply', body: '"[]"' }, [200, 'application/json; charset=utf-8', '"[]"']],
    [
      { mode: 'reply', body: '<b>维护中</b>', status: 503, contentType: 'text/html' },
      [503, 'text/html', '<b>维护中</b>'],
    ],
  ])('answers the reply %j exactly, once, then the track again', async (reply, want) => {
    const res = await fault({ path: '/QZDock/GetTrackData', fault: reply, times: 1 });
    expect([res.status, await res.json()]).toEqual([200, { ok: true }]);
    expect(await answer(track)).toEqual(want);
    const [status, , body] = await answer(track);
    // The body is a JSON string whose text is itself JSON, hence the two parses.
    expect([status, JSON.parse(JSON.parse(String(body))).length > 100]).toEqual([200, true]);
  });

  // The path decides which list of modes applies: `codeText` is refused here but is among the
  // application server's modes, while `slow` is in neither list.
  it.each<[string, string, string]>([
    [
      '/QZDock/GetTrackData',
      'codeText',
      'fault.mode of the monitoring service must be one of noreply, code500, notJson, empty, delay, reply, text',
    ],
    [
      '/QZDock/GetTrackData',
      'slow',
      'fault.mode of the monitoring service must be one of noreply, code500, notJson, empty, delay, reply, text',
    ],
    [
      '/Leader/car_info',
      'slow',
      'fault.mode of the application server must be one of noreply, code500, codeText, notJson, empty, delay, reply, text',
    ],
  ])(
    'refuses a fault on %s of the mode %s, naming the modes it has, and arms nothing',
    async (path, mode, msg) => {
      const res = await fault({ path, fault: { mode } });
      expect([res.status, await res.json()]).toEqual([400, { ok: false, msg }]);
      // The map is shared with the tests above, so this also relies on spent faults being removed
      // from it.
      expect(box.state.faults.size).toBe(0);
    },
  );

  it('fails a request loudly that meets a fault armed past the hook which the service cannot suffer', async () => {
    // Writing to the map directly skips the hook's mode check, which would have answered 400.
    box.state.faults.set(faultKey('/QZDock/GetTrackData'), { fault: { mode: 'codeText' }, left: 1 });
    expect(await answer(track)).toEqual([
      500,
      'text/plain; charset=UTF-8',
      'the monitoring service has no fault codeText',
    ]);
  });
});
