/*
 * Calls the monitor's REST actions through the web client to check the test hooks and the armed
 * faults. One monitor serves the whole suite, while each test puts a new state behind the getter
 * the monitor was started with, so parked vehicles, a changed track step or a leftover fault do
 * not reach the next test. The clock is fixed, so a track can be compared with one fetched
 * earlier.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings } from '../../src/config';
import { getTrackData, getVehicleStatusInfo, queryWaybillInfo } from '../../src/monitoring/api';
import { createWebHttp } from '../../src/platform/web/http';
import { createState, type Fault, faultKey, type SandboxState } from '../state';
import { type Monitor, startMonitor } from '.';

const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
/**
 * This limit ends the 'no reply' case with a timeout; it must stay above the 300 ms of the delay
 * case, which still has to get its answer.
 */
const http = createWebHttp({ defaultTimeoutMs: 1000 });

let monitor: Monitor;
let state: SandboxState;

beforeAll(async () => {
  monitor = await startMonitor({ state: () => state, feedMs: 0, now: () => NOW });
});
afterAll(() => monitor.close());
beforeEach(() => {
  state = createState('x');
  setSettings({ ...defaultSettings, monitorUrl: monitor.url });
});

const hour = { VehicleNo: '浙A3C215', beginTime: '2024-05-01 11:00', endTime: '2024-05-01 12:00' };

describe('monitor hooks', () => {
  it('parks a moving vehicle (no reports, no track, offline status) and lets it drive again', async () => {
    const drive = await getTrackData(http, hour);
    expect(drive.ok && drive.value.length).toBeGreaterThan(100);
    monitor.hooks.park('浙A3C215', true);
    expect(await getTrackData(http, hour)).toEqual({ ok: true, value: [] });
    const status = await getVehicleStatusInfo(http, { companyId: '101' });
    expect(status.ok && status.value.find((r) => r.VehicleNo === '浙A3C215')?.StatusMark).toBe('离线');
    monitor.hooks.park('浙A3C215', false);
    // Equality holds because fixAt depends on the time alone and the clock stands still, so
    // parking leaves no trace in the track.
    expect(await getTrackData(http, hour)).toEqual(drive);
    expect(() => monitor.hooks.park('无此车', true)).toThrow();
  });

  it('an hour of a moving vehicle is a track to replay; the step hook samples it more finely', async () => {
    const coarse = await getTrackData(http, hour);
    monitor.hooks.trackStep(5);
    const fine = await getTrackData(http, hour);
    if (!coarse.ok || !fine.ok) throw new Error('no track');
    expect(coarse.value.length).toBeGreaterThan(100);
    // With no point skipped, a 30 s step gives 3600 / 30 + 1 = 121 points and a 5 s step 721,
    // above 121 * 5 = 605.
    expect(fine.value.length).toBeGreaterThan(coarse.value.length * 5);
    // Steps of 30 s fall on :00 and :30, so a point at :05 can only come from the finer step.
    expect(fine.value.some((p) => p.GPSTime.endsWith(':05'))).toBe(true);
    expect(() => monitor.hooks.trackStep(0)).toThrow();
    // A reset brings the service's own step back.
    state = createState('x');
    expect(await getTrackData(http, hour)).toEqual(coarse);
  });
});

describe('faults on the REST actions', () => {
  // With left at 1 the fault is used up by one request, and the next call gets the real answer.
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
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(r.ok && r.value.length).toBeGreaterThan(0);
  });
});
