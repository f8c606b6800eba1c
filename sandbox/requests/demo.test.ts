/*
 * Checks the request history that createState puts into a fresh state. One state is built when the
 * module loads, and the tests share its request list and the lookup by id, which they only read.
 * Records are held against the blank record and the fleet, messages against the records they tell
 * of, and queues and unread flags against the demo users. The expected values follow the roads in
 * demo.ts, so a changed road there can mean changed numbers here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { demoVehicles } from '../data/fleet';
import { demoUsers } from '../data/users';
import { createState } from '../state';
import { newsOf } from './messages';
import { codeOf, WAYBILL_KEYS } from './record';
import { blankRequest, listRequests } from './store';

const state = createState('pw');
const requests = listRequests(state);
const byId = (id: number) => requests.find((r) => r.id === id);

// The states a request can stand in once a message of the type has been sent about it.
const AFTER_DISPATCH = [1, 9, 6, 10, 2];
/**
 * Messages are checked after seeding, so each is held against the state its request ended in, not
 * the one it had when the message went out. A list therefore needs the later states too: the
 * paiche message of 1004 is checked after its waybill was confirmed. shbtg needs just 5, because
 * the roads with a leader's refusal stop there.
 */
const STATES_AFTER: Record<string, number[]> = {
  shenhe: [-1, 0, 7, 8, 4, 5, 11, 12, 13, 3, ...AFTER_DISPATCH],
  hc: [8, 4, 5, 11, 12, 13, 3, ...AFTER_DISPATCH],
  wc: [7, 8, 0, 4, 5, 11, 12, 13, 3, ...AFTER_DISPATCH],
  shtg: [4, 12, 13, 3, ...AFTER_DISPATCH],
  shbtg: [5],
  sh: [4, 12, 13, 3, ...AFTER_DISPATCH],
  qfldshtg: [12, 3, ...AFTER_DISPATCH],
  qfldshbtg: [13],
  daipaiche: [4, 12, 3, ...AFTER_DISPATCH],
  paiche: AFTER_DISPATCH,
  sc20: AFTER_DISPATCH,
  sc10: AFTER_DISPATCH,
  sc5: AFTER_DISPATCH,
  pcbtg: [3],
  jdck: [6, 10, 2],
  ddmdd: [10, 2],
  qrld: [2],
};

describe('demo requests', () => {
  it('holds the requests that the demo messages name, and more', () => {
    for (let id = 1001; id <= 1008; id++) expect(byId(id)).toBeDefined();
    expect(requests.length).toBeGreaterThan(8);
  });

  it('has every state, every car source, self-drive, the subordinate unit, a null end time and markup', () => {
    // Comparing sets fails on a missing state and on an unknown one alike. State 9 comes from the
    // set step of request 1025.
    expect(new Set(requests.map((r) => r.applystate))).toEqual(
      new Set([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]),
    );
    const where = (test: (r: (typeof requests)[number]) => boolean) => requests.filter(test).length;
    expect(where((r) => r.isneedlease === 1 && r.applystate === 4)).toBeGreaterThan(0);
    expect(where((r) => r.isneedlease === 2 && r.applystate === 4)).toBeGreaterThan(0);
    expect(where((r) => r.isneedlease === 1 && r.applystate === 2)).toBeGreaterThan(0);
    expect(where((r) => r.isneedlease === 2 && r.applystate === 2)).toBeGreaterThan(0);
    expect(where((r) => r.isdriver === 1 && r.applystate === 2)).toBeGreaterThan(0);
    expect(where((r) => r.danwei_id === 102 && r.applystate === 4)).toBeGreaterThan(0);
    expect(where((r) => r.danwei_id === 102 && r.applystate === -1)).toBeGreaterThan(0);
    expect(where((r) => r.endtime === null)).toBeGreaterThan(0);
    expect(where((r) => r.reason.includes('<b>'))).toBe(1);
    // Both requesters of unit 101 that file: the applicant and the leader.
    expect(new Set(requests.map((r) => r.user_id))).toEqual(new Set([1, 3, 15]));
  });

  it('keeps every member of the record, nulls as null, times as texts and the waybill an object', () => {
    const members = Object.keys(blankRequest(0)).sort();
    for (const r of requests) {
      expect(Object.keys(r).sort()).toEqual(members);
      // The keys are copied before sorting, because sort works in place and would reorder the
      // shared WAYBILL_KEYS.
      expect(Object.keys(r.way).sort()).toEqual([...WAYBILL_KEYS].sort());
      for (const k of [
        'applydate',
        'cartime',
        'endtime',
        'auditdate',
        'dwleadertime',
        'realcartime',
        'realendtime',
      ]) {
        // An empty text fails here: a time is either null or complete down to the seconds.
        expect(r[k] === null || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(r[k]))).toBe(true);
      }
    }
    const open = byId(1009);
    expect(open).toMatchObject({ applystate: -1, auditname: null, dispassreason: null, drivername: null });
    expect(Object.values(open?.way ?? {}).every((v) => v === null)).toBe(true);
    // The waybill form of 1001 sends otherfee as '' and leaves out the peccancy members, yet no
    // member may be null once it is confirmed.
    expect(Object.values(byId(1001)?.way ?? {}).some((v) => v === null)).toBe(false);
  });

  it('names the plate of the vehicle that the fleet has under the assigned id', () => {
    const assigned = requests.filter((r) => r.vehicle_id !== null);
    // Without a minimum, the loop below would also pass on an empty list.
    expect(assigned.length).toBeGreaterThan(5);
    for (const r of assigned) {
      expect(r.vehiclename).toBe(demoVehicles.find((v) => v.id === r.vehicle_id)?.vehicleno);
    }
  });

  it('tells each message of a request in a state that the road reaches after it', () => {
    expect(state.requests.messages.length).toBeGreaterThan(50);
    for (const m of state.requests.messages) {
      const req = byId(m.requestId);
      expect(req, `message ${m.id}`).toBeDefined();
      expect((m.info as JsonObject).id).toBe(m.requestId);
      // A type that the table does not know falls back to an empty list, which cannot contain the
      // state, so a new message type fails until it is added. The type stands on both sides so
      // that a failure shows it.
      expect([m.type, STATES_AFTER[m.type] ?? []]).toEqual([
        m.type,
        expect.arrayContaining([req?.applystate]),
      ]);
      expect(m.add_time >= (req?.applydate ?? '')).toBe(true);
    }
  });

  it('names in each message the request as it then stood', () => {
    const told = (type: string, id: number) =>
      state.requests.messages.find((m) => m.type === type && m.requestId === id)?.info;
    expect(told('shbtg', 1003)).toMatchObject({ dispassreason: '同一时段已有车辆前往', car_id: '' });
    expect(told('qfldshbtg', 1005)).toMatchObject({ dwdisreason: '非执法任务，请使用本单位车辆' });
    expect(told('pcbtg', 1006)).toMatchObject({ dispassreason: '暂无空闲车辆' });
    expect(told('paiche', 1004)).toMatchObject({ drivername: '韩冰', car_id: byId(1004)?.vehiclename });
    expect(told('hc', 1004)).toBeUndefined();
    // The info is a snapshot: 1004 gets a vehicle type and a driver later on its road, but this
    // early message keeps both empty.
    expect(told('wc', 1004)).toMatchObject({ vehicletype: '', drivername: '' });
    expect(told('ddmdd', 1004)).toMatchObject({ vehicletype: '中型客车', car_type: '丰田考斯特' });
    const fares = state.requests.messages.filter((m) => m.type === 'ddmdd' && m.requestId === 1004);
    // Both arrival messages carry the fare, since the fare step writes to all messages that the
    // move before it sent.
    expect(fares.map((m) => m.cost)).toEqual(['186.5', '186.5']);
  });

  it('leaves the queues empty and the unread flags as at the first login', () => {
    for (const u of demoUsers) {
      expect(state.queues.get(u.id)).toEqual([]);
      expect(state.unread.get(u.id)).toBe(u.news_num > 0 ? 1 : 0);
    }
  });

  it('is the same in every state built', () => {
    const again = createState('other');
    expect(listRequests(again)).toEqual(requests);
    for (const u of demoUsers) expect(newsOf(again, u.id)).toEqual(newsOf(state, u.id));
  });

  it('gives applicant14 and nobody no request and no message', () => {
    for (const username of ['applicant14', 'nobody']) {
      const u = demoUsers.find((d) => d.username === username);
      expect(requests.some((r) => codeOf(r.user_id) === u?.id)).toBe(false);
      expect(newsOf(state, u?.id ?? 0)).toBe('');
    }
  });
});
