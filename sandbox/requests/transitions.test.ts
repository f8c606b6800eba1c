/*
 * Exercises the moves of a car request through their single entry point, act, on a demo state
 * whose clock stands still. Tests name demo users and request numbers; run turns the name into a
 * user and calls act, and told turns the answer back into message types and user names to compare.
 * One table holds moves that go through and another those refused, filing has its own group
 * because no request exists beforehand, and the last group chains moves so that each starts from
 * the state the one before left. The state is rebuilt before each test, so a test may freely
 * change records and settings. The expected values rest on the demo records and users, so changing
 * that data means changing the rows here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { demoVehicles } from '../data/fleet';
import { createState, type SandboxState, userByName } from '../state';
import { newsOf } from './messages';
import type { RequestRecord } from './record';
import { setMembers } from './store';
import { type ActResult, act, type Fields, type Move } from './transitions';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * see the state built for the running test.
 */
let state: SandboxState;
/**
 * The fixed clock as a request stores it. It must agree with the Date given in beforeEach, where
 * month 2 is March because Date counts months from 0.
 */
const NOW = '2026-03-20 09:15:00';

beforeEach(() => {
  state = createState('pw');
  // act reads the clock once per move, so each time a move writes, and the add_time of its
  // messages, can be compared with NOW exactly.
  state.requests.now = () => new Date(2026, 2, 20, 9, 15, 0);
});

/**
 * Throws on an unknown name instead of passing undefined on: act takes an undefined user for a
 * missing login, so a mistyped name would otherwise show up as a 请先登录 refusal.
 */
const user = (name: string) => {
  const u = userByName(state, name);
  if (!u) throw new Error(`no user ${name}`);
  return u;
};
/**
 * Looks the record up afresh on each call, so an expectation after a move sees what the map holds
 * then. The number must be one of the demo requests or one filed in the same test.
 */
const req = (id: number): RequestRecord => {
  const r = state.requests.byId.get(id);
  if (!r) throw new Error(`no request ${id}`);
  return r;
};
/**
 * An id without a user comes out as its digits, so a wrong recipient still shows in the failed
 * comparison.
 */
const nameOf = (id: number) => state.users.get(id)?.username ?? String(id);
/**
 * Takes the expected plate from the same fleet data that dispatching uses, so the rows name a
 * vehicle by id and need no plate text.
 */
const plate = (vehicleId: number) => demoVehicles.find((v) => v.id === vehicleId)?.vehicleno;

/**
 * An undefined actor means nobody is signed in and reaches act as such; the id is handed over
 * untouched, so rows can also try texts and a missing id.
 */
function run(actor: string | undefined, id: number | string | undefined, move: Move): ActResult {
  return act(state, actor === undefined ? undefined : user(actor), id, move);
}

/** The messages a move sent, as [type, recipients] in the order sent. */
function told(r: ActResult): [string, string[]][] {
  // A refusal gives an empty list, the same as a move that tells nobody, so a test has to check
  // the code as well before it trusts this result.
  return r.code === 200 ? r.sent.map((m) => [m.type, m.to.map(nameOf)]) : [];
}

/**
 * A complete, valid filing form; tests override one value at a time. Times come without seconds
 * and are stored with them, so 08:00 becomes 08:00:00. An isdriver of '0' makes a request that
 * needs a driver at dispatch, while '1' makes a self-drive one.
 */
const form: Fields = {
  apply_name: '林晓',
  apply_phone: '13800000001',
  apply_num: '3',
  start_address: '市政务服务中心',
  end_address: '东站',
  GeinPlace: '东门',
  start_time: '2026-03-21 08:00',
  end_time: '2026-03-21 10:30',
  reason: '公务接待',
  isdriver: '0',
  department: '办公室',
  car_type: '',
};
/**
 * Has neither GeinPlace nor isdriver, since an edit neither requires nor writes them and the
 * request keeps its own. The blank end_time is stored as null. The fleet choice '3' is filled in
 * on purpose: an edit must ignore it, which the row expecting isneedlease to stay 0 checks.
 */
const editForm: Fields = {
  apply_name: '周安',
  apply_phone: '13800000002',
  apply_num: '5',
  start_address: '会展中心',
  end_address: '机场',
  reason: '会议接送',
  start_time: '2026-03-22 07:00',
  end_time: '',
  car_type: '',
  youchangorzhifa: '3',
  VehicleType: '',
  Payfor_VehicleBrand: '',
};
/**
 * The fleet code of the form is not the stored one: '1' becomes isneedlease 1, but '3' becomes 2,
 * and any other value is refused. The vehicle type must be filled in, while the brand may be
 * blank.
 */
const refileForm = (fleet: string, vehicleType = '中型客车', brand = '丰田考斯特'): Fields => ({
  ...editForm,
  youchangorzhifa: fleet,
  VehicleType: vehicleType,
  Payfor_VehicleBrand: brand,
});
/**
 * A waybill that passes each check: 142.5 is above 100, the fees are whole digits or blank, and
 * the accident flag '1' comes with its time. The violation flag is blank, so its time may be blank
 * too. The keys must stay spelled as they are, because readWaybill looks them up by these names.
 */
const waybill: Fields = {
  beforeoutmiles: '100',
  afterinmiles: '142.5',
  corssfee: '15',
  parkingfee: '',
  otherfee: '8',
  feedescribtion: '洗车',
  ispeccancy: '',
  peccancytime: '',
  peccancyplace: '',
  peccancyaction: '',
  dealpeccancy: '',
  isacciddent: '1',
  acciddenttime: '2026-03-20 08:40',
  acciddentplace: '东站',
  acciddenteachother: '轻微剐蹭',
};

// Demo requests by state: 1009 -1, 1010 0, 1011 7, 1012 8, 1013 4 (own unit), 1018 4 (law fleet), 1019 12,
// 1021 4 (support fleet), 1014 1, 1025 9, 1015 6, 1016 10, 1023 4 and 1024 -1 of the subordinate unit 102,
// 1026 a self-drive request of the leader in 2.
const dispatchers = ['dispatcher', 'dispatcher13'];
/**
 * The order counts here and in dispatchers: recipients are compared as arrays, so the names must
 * stand in the order in which act collects the users.
 */
const leaders = ['leader', 'leader15'];

/**
 * One row: who makes which move on which request, then the state expected afterwards, the members
 * worth checking and the messages in sending order. The optional setup is written into the record
 * first, to reach a state or fleet the demo request does not have; being plain JSON, it may also
 * hold a code as text, such as isneedlease '2'.
 */
type Allowed = [
  what: string,
  actor: string,
  id: number,
  move: Move,
  applystate: number,
  members: Partial<RequestRecord>,
  messages: [string, string[]][],
  setup?: JsonObject,
];

describe('the moves that go through', () => {
  // Each row is spread over the parameters of the test function at the end of the table, and its
  // first entry becomes the title. A row without a setup leaves that parameter undefined.
  it.each<Allowed>([
    [
      'the unit dispatcher: the unit has a car',
      'dispatcher',
      1009,
      { kind: 'carAvailability', has: true },
      8,
      {},
      [['hc', ['applicant', ...leaders]]],
    ],
    [
      'the unit dispatcher: a fleet must serve',
      'dispatcher13',
      1009,
      { kind: 'carAvailability', has: false },
      7,
      { isneedlease: 0 },
      [['wc', ['applicant']]],
    ],
    [
      'the dispatcher of the unit above answers for 102',
      'dispatcher',
      1024,
      { kind: 'carAvailability', has: true },
      8,
      {},
      [['hc', ['applicant102', 'leader102']]],
    ],
    [
      'the requester edits in -1, keeping the car source',
      'applicant',
      1009,
      { kind: 'edit', form: editForm },
      -1,
      {
        personname: '周安',
        personcount: 5,
        startadress: '会展中心',
        cartime: '2026-03-22 07:00:00',
        endtime: null,
        isneedlease: 0,
        vehicletype: null,
        geinplace: '市政务服务中心东门',
      },
      [],
    ],
    [
      'the requester edits in 0',
      'applicant',
      1010,
      { kind: 'edit', form: editForm },
      0,
      { reason: '会议接送' },
      [],
    ],
    [
      'a leader as requester edits in -1',
      'leader',
      1027,
      { kind: 'edit', form: editForm },
      -1,
      { endadress: '机场' },
      [],
    ],
    [
      're-filing for the support fleet',
      'applicant',
      1011,
      { kind: 'refile', form: refileForm('1') },
      8,
      { isneedlease: 1, vehicletype: '中型客车', payfor_vehiclebrand: '丰田考斯特', personname: '周安' },
      [['shenhe', leaders]],
    ],
    [
      're-filing for the law-enforcement fleet, without a brand',
      'leader',
      1030,
      { kind: 'refile', form: refileForm('3', '执法车', '') },
      8,
      { isneedlease: 2, vehicletype: '执法车', payfor_vehiclebrand: '' },
      [['shenhe', leaders]],
    ],
    [
      'the requester cancels in -1',
      'applicant',
      1009,
      { kind: 'cancel', reason: '行程有变' },
      11,
      { dispassreason: '行程有变' },
      [],
    ],
    [
      'the requester cancels in 0',
      'applicant',
      1010,
      { kind: 'cancel', reason: '其他' },
      11,
      { dispassreason: '其他' },
      [],
    ],
    ['the requester cancels in 7', 'applicant', 1011, { kind: 'cancel', reason: '其他' }, 11, {}, []],
    ['the requester cancels in 8', 'applicant', 1012, { kind: 'cancel', reason: '其他' }, 11, {}, []],
    [
      'the leader passes in 0: the unit dispatchers are asked',
      'leader',
      1010,
      { kind: 'leaderDecision', pass: true },
      4,
      { auditname: '陈明', auditdate: NOW, dispassreason: null },
      [
        ['shtg', ['applicant']],
        ['daipaiche', dispatchers],
      ],
    ],
    [
      'the other leader passes in 8',
      'leader15',
      1012,
      { kind: 'leaderDecision', pass: true },
      4,
      { auditname: '王磊', auditdate: NOW },
      [
        ['shtg', ['applicant']],
        ['daipaiche', dispatchers],
      ],
    ],
    [
      'a pass for the support fleet asks its dispatcher',
      'leader',
      1012,
      { kind: 'leaderDecision', pass: true },
      4,
      {},
      [
        ['shtg', ['applicant']],
        ['daipaiche', ['fleetdispatcher']],
      ],
      { isneedlease: 1 },
    ],
    [
      'a pass for the law fleet asks for the administrative approval',
      'leader',
      1012,
      { kind: 'leaderDecision', pass: true },
      4,
      {},
      [
        ['shtg', ['applicant']],
        ['sh', ['lawleader']],
      ],
      { isneedlease: '2' },
    ],
    [
      'the leader refuses with a reason',
      'leader',
      1012,
      { kind: 'leaderDecision', pass: false, reason: '<b>急</b>不批' },
      5,
      {
        dispassreason: '<b>急</b>不批',
        auditdispassreason: '<b>急</b>不批',
        auditname: '陈明',
        auditdate: NOW,
      },
      [['shbtg', ['applicant']]],
    ],
    [
      'the leader of 102 decides its request',
      'leader102',
      1024,
      { kind: 'leaderDecision', pass: true },
      4,
      {},
      [
        ['shtg', ['applicant102']],
        ['daipaiche', dispatchers],
      ],
      { applystate: 8 },
    ],
    [
      'the law-enforcement leader approves',
      'lawleader',
      1018,
      { kind: 'adminDecision', pass: true, reason: '' },
      12,
      { dwleader: '赵刚', dwleadertime: NOW, dwdisreason: '' },
      [
        ['qfldshtg', ['applicant']],
        ['daipaiche', ['lawdispatcher']],
      ],
    ],
    [
      'the law-enforcement leader refuses',
      'lawleader',
      1018,
      { kind: 'adminDecision', pass: false, reason: '非执法任务' },
      13,
      { dwleader: '赵刚', dwleadertime: NOW, dwdisreason: '非执法任务' },
      [['qfldshbtg', ['applicant']]],
    ],
    [
      'the unit dispatcher assigns a driver and a vehicle',
      'dispatcher',
      1013,
      { kind: 'dispatch', pass: true, driverId: '1', vehicleId: '4' },
      1,
      { driver_id: 1, drivername: '何勇', vehicle_id: 4, vehiclename: plate(4) },
      [['paiche', ['applicant', 'driver']]],
    ],
    [
      'the unit dispatcher assigns for the unit below',
      'dispatcher13',
      1023,
      { kind: 'dispatch', pass: true, driverId: 2, vehicleId: 1 },
      1,
      { drivername: '许亮', vehiclename: plate(1) },
      [['paiche', ['applicant102', 'driver16']]],
    ],
    [
      'the support fleet dispatcher assigns',
      'fleetdispatcher',
      1021,
      { kind: 'dispatch', pass: true, driverId: 11, vehicleId: 14 },
      1,
      { drivername: '韩冰', vehiclename: plate(14) },
      [['paiche', ['applicant', 'fleetdriver']]],
    ],
    [
      'the law fleet dispatcher assigns in 12',
      'lawdispatcher',
      1019,
      { kind: 'dispatch', pass: true, driverId: 21, vehicleId: 23 },
      1,
      { drivername: '曹宁', vehiclename: plate(23) },
      [['paiche', ['applicant', 'lawdriver']]],
    ],
    [
      'a self-drive request gets a vehicle alone',
      'dispatcher',
      1013,
      { kind: 'dispatch', pass: true, driverId: '', vehicleId: 2 },
      1,
      { driver_id: null, drivername: null, vehiclename: plate(2) },
      [['paiche', ['applicant']]],
      { isdriver: 1 },
    ],
    [
      'a dispatcher refuses',
      'dispatcher',
      1013,
      { kind: 'dispatch', pass: false, reason: '超出服务区域' },
      3,
      { dispassreason: '超出服务区域', auditdispassreason: null },
      [['pcbtg', ['applicant']]],
    ],
    [
      'the assigned driver picks up',
      'driver',
      1014,
      { kind: 'pickUp' },
      6,
      { realcartime: NOW, realendtime: null },
      [
        ['jdck', ['applicant']],
        ['jdck', dispatchers],
      ],
    ],
    [
      'the assigned driver picks up in 9',
      'driver',
      1025,
      { kind: 'pickUp' },
      6,
      { realcartime: NOW },
      [
        ['jdck', ['applicant']],
        ['jdck', dispatchers],
      ],
    ],
    [
      'the law fleet driver picks up: its dispatcher and leader are told',
      'lawdriver',
      1019,
      { kind: 'pickUp' },
      6,
      {},
      [
        ['jdck', ['applicant']],
        ['jdck', ['lawdispatcher', 'lawleader']],
      ],
      { applystate: 1, driver_id: 21 },
    ],
    [
      'the assigned driver arrives',
      'driver16',
      1015,
      { kind: 'arrive' },
      10,
      { realendtime: NOW, realcartime: '2026-03-10 09:00:00' },
      [
        ['ddmdd', ['applicant']],
        ['ddmdd', dispatchers],
      ],
    ],
    [
      'the assigned driver confirms the waybill',
      'driver',
      1016,
      { kind: 'confirmWaybill', waybill },
      2,
      {},
      [['qrld', ['applicant']]],
    ],
    [
      'a self-drive requester confirms its waybill from 1',
      'leader',
      1026,
      { kind: 'confirmWaybill', waybill },
      2,
      {},
      [['qrld', ['leader']]],
      { applystate: 1 },
    ],
  ])('%s', (_what, actor, id, move, applystate, members, messages, setup) => {
    // Must come before the snapshot below, so that a member changed by the setup, such as
    // isdriver, counts as the starting value and not as an effect of the move.
    if (setup) setMembers(req(id), setup);
    // A deep copy is needed because act writes the result into the existing record; a plain
    // reference would be compared with itself.
    const before = structuredClone(req(id));
    const r = run(actor, id, move);
    // Only the type of the reply text is checked here, so rewording a success message does not
    // break the table.
    expect(r).toMatchObject({ code: 200, msg: expect.any(String) });
    // Compares strictly with a number, and the rows give the state as a number even where the
    // setup changes it.
    expect(req(id).applystate).toBe(applystate);
    // A partial match: members the row leaves out are not compared, so add to the row whatever a
    // new move is meant to write.
    expect(req(id)).toMatchObject(members);
    // Nothing else of the record changed but what the move sets.
    for (const k of ['sqnum', 'applydate', 'danwei', 'user_id', 'danwei_id', 'isdriver'] as const) {
      // These members are set when a request is filed and by no later move. For example,
      // dispatching a self-drive request with isdriver 1 has to leave that 1 in place.
      expect(req(id)[k]).toEqual(before[k]);
    }
    // Checks the order of the messages and of the recipients within each. A pick-up sends jdck
    // twice, first to the requester and then to those who follow the trip, and these must stay two
    // messages with ids of their own.
    expect(told(r)).toEqual(messages);
    // Each recipient has the message on top of its list, its unread flag up, and it waits in its queue; nobody else.
    const recipients = new Set(messages.flatMap(([, to]) => to));
    for (const u of state.users.values()) {
      // A user without a queue counts as one with an empty queue.
      const queue = state.queues.get(u.id) ?? [];
      // The user name is paired with the answer so that a failure says whose queue was wrong
      // instead of showing a bare true or false.
      expect([u.username, queue.length > 0]).toEqual([u.username, recipients.has(u.username)]);
    }
    // Narrows the type so that sent can be read below. It cannot hide a refusal, because the code
    // was already expected to be 200 above.
    if (r.code !== 200) return;
    for (const m of r.sent) {
      for (const uid of m.to) {
        // The empty fallback turns a missing list into a failed expectation rather than a thrown
        // error.
        const list = newsOf(state, uid) || [];
        // The message is matched by id, type and time together, so an older entry of the same type
        // cannot stand in for it.
        expect(list.some((e) => e.id === m.id && e.type === m.type && e.add_time === NOW)).toBe(true);
        // An entry with another time in first place would mean the new message was not put at the
        // head of the list.
        expect(list[0]?.add_time).toBe(NOW);
        expect(state.queues.get(uid)).toContainEqual(expect.objectContaining({ id: m.id, type: m.type }));
        expect(state.unread.get(uid)).toBe(1);
      }
    }
  });

  it('stores the waybill as sent, a flag without a value as null', () => {
    run('driver', 1016, { kind: 'confirmWaybill', waybill });
    // Of the blank values only the flag turns into null; parkingfee and the blank violation texts
    // stay empty strings. The accident flag has a value and is kept as the text '1'.
    expect(req(1016).way).toEqual({ ...waybill, ispeccancy: null });
  });

  it('writes the request as it stands into the message', () => {
    const r = run('dispatcher', 1013, { kind: 'dispatch', pass: true, driverId: 1, vehicleId: 4 });
    // Takes the newest entry, which stands first in the list.
    const [message] = newsOf(state, user('applicant').id) || [];
    // For a refused move the left side is false, which no message id equals, so this also checks
    // that the dispatch went through.
    expect(r.code === 200 && r.sent[0]?.id).toBe(message?.id);
    // The info must show the request after the move: act writes the record before it sends, so the
    // driver and the plate just assigned are already in it. Note that car_id carries the plate,
    // not the vehicle's number. The id is taken from the message itself because the line above has
    // already tied it to the answer.
    expect(message).toEqual({
      id: message?.id,
      type: 'paiche',
      add_time: NOW,
      cost: '',
      info: {
        id: 1013,
        personname: '林晓',
        personmobile: '13800000001',
        car_type: '',
        car_id: plate(4),
        geinplace: '市政务服务中心东门',
        cartime: '2026-03-13 10:00:00',
        dispassreason: '',
        dwdisreason: '',
        drivername: '何勇',
        tel: '13800000010',
        isdriver: 0,
        vehicletype: '',
      },
    });
  });
});

describe('filing', () => {
  it('files a request of the user and its unit in the state of the setting, and asks the unit dispatchers', () => {
    // Filing passes no id, as the request does not exist yet; its number comes from the store's
    // counter.
    const r = run('applicant', undefined, { kind: 'file', form });
    // Throwing narrows the type for the lines below and puts the refusal text into the test
    // report.
    if (r.code !== 200) throw new Error(r.msg);
    // The sqnum is YC, then the date of the clock without dashes, then the request number:
    // 20260320 and 1031 give YC202603201031. The unit and the user come from the signed-in user,
    // not from the form, and the count '3' is stored as a number. The null members are those that
    // later moves fill in.
    expect(r.request).toMatchObject({
      id: 1031,
      sqnum: 'YC202603201031',
      applystate: -1,
      applydate: NOW,
      danwei: '市政务服务中心',
      department: '办公室',
      startadress: '市政务服务中心',
      endadress: '东站',
      geinplace: '东门',
      cartime: '2026-03-21 08:00:00',
      endtime: '2026-03-21 10:30:00',
      personname: '林晓',
      personmobile: '13800000001',
      personcount: 3,
      reason: '公务接待',
      isdriver: 0,
      cartypename: [],
      isneedlease: 0,
      auditname: null,
      dispassreason: null,
      drivername: null,
      vehiclename: null,
      realcartime: null,
      user_id: 1,
      danwei_id: 101,
      driver_id: null,
    });
    // The waybill values stay null from filing until confirmWaybill writes them.
    expect(Object.values(r.request.way).every((v) => v === null)).toBe(true);
    // A new request in -1 waits for the answer about a unit car, which is the unit dispatchers'
    // move, so they are the ones told.
    expect(told(r)).toEqual([['shenhe', dispatchers]]);
  });

  it('files into 0 when the setting says so: the unit leaders are asked', () => {
    // With 0 the question about a unit car is skipped, and the request goes straight to a state
    // from which leaders decide.
    state.requests.settings.newState = 0;
    // Also covers a leader as requester, a self-drive request whose '1' is stored as the number 1,
    // and a blank end time stored as null.
    const r = run('leader', undefined, { kind: 'file', form: { ...form, isdriver: '1', end_time: '' } });
    expect(r).toMatchObject({
      code: 200,
      request: { applystate: 0, isdriver: 1, endtime: null, user_id: 3 },
    });
    // The leader who filed is among the recipients too, because the message goes to the unit's
    // leaders whoever made the request.
    expect(told(r)).toEqual([['shenhe', leaders]]);
  });

  it('files a request of the subordinate unit, for the dispatchers of the unit above', () => {
    const r = run('applicant102', undefined, { kind: 'file', form });
    expect(r).toMatchObject({ code: 200, request: { danwei_id: 102, danwei: '市政务服务中心东区分中心' } });
    // The same dispatchers as for unit 101: users of the unit above count as unit dispatchers of
    // 102, while the request itself keeps danwei_id 102.
    expect(told(r)).toEqual([['shenhe', dispatchers]]);
  });

  it('re-files into 0 when the setting says so', () => {
    // Re-filing has a setting of its own, apart from newState. Both 8 and 0 are states a leader
    // can decide in, so the request does not get stuck with either.
    state.requests.settings.refileState = 0;
    expect(run('applicant', 1011, { kind: 'refile', form: refileForm('1') })).toMatchObject({ code: 200 });
    expect(req(1011).applystate).toBe(0);
  });

  // Each row spoils one value of the valid form. 2026-02-30 has the right shape but no such day
  // exists, and 25:00 is no time of day. An end of 07:59 lies one minute before the 08:00 start;
  // an end equal to the start would be accepted. A count of '2.5' fails because only digits are
  // allowed.
  it.each([
    ['start_address', '', '请填写起始地点'],
    ['end_address', '', '请填写目的地点'],
    ['GeinPlace', '', '请填写上车地点'],
    ['start_time', '', '请填写用车时间'],
    ['apply_name', '', '请填写姓名'],
    ['apply_phone', '', '请填写手机号'],
    ['apply_num', '', '请选中乘车人数'],
    ['reason', '', '请填写用车事由'],
    ['start_time', '2026-02-30 08:00', '用车时间格式不正确'],
    ['start_time', '明天', '用车时间格式不正确'],
    ['end_time', '2026-03-21 25:00', '结束时间格式不正确'],
    ['end_time', '2026-03-21 07:59', '结束时间不能早于开始时间'],
    ['apply_num', '2.5', '请填写正确的乘车人数'],
    ['isdriver', '2', '请选择是否需要驾驶员'],
  ])('refuses a form with %s %j: %s, and files nothing', (key, value, msg) => {
    const count = state.requests.byId.size;
    // The key comes after the spread, so the row's value replaces the valid one.
    expect(run('applicant', undefined, { kind: 'file', form: { ...form, [key]: value } })).toEqual({
      code: 500,
      msg,
    });
    expect(state.requests.byId.size).toBe(count);
    // The form is read before a number is taken, so a refused filing must not use one up and leave
    // a gap.
    expect(state.requests.nextRequestId).toBe(1031);
  });

  it('takes blanks as a value, as the form does', () => {
    // Only an empty string counts as missing, and the two spaces are stored as they came. The
    // passenger count is the exception among the form values, as it is trimmed before its digits
    // are checked.
    expect(run('applicant', undefined, { kind: 'file', form: { ...form, reason: '  ' } })).toMatchObject({
      code: 200,
      request: { reason: '  ' },
    });
  });
});

/**
 * The actor and the id may be undefined here, for a missing login and a missing request number;
 * msg is the exact refusal text.
 */
type Refused = [
  what: string,
  actor: string | undefined,
  id: number | string | undefined,
  move: Move,
  msg: string,
];

const cancel: Move = { kind: 'cancel', reason: '行程有变' };
/**
 * A pass needs no reason; leaving it out is the same as giving an empty one.
 */
const pass: Move = { kind: 'leaderDecision', pass: true };
const adminPass: Move = { kind: 'adminDecision', pass: true, reason: '' };
/**
 * Accepts numbers, texts and null because a form sends ids as texts. An empty text means that
 * nothing was chosen, which leads to the message asking for a driver or a vehicle.
 */
const assign = (driverId: number | string | null, vehicleId: number | string): Move => ({
  kind: 'dispatch',
  pass: true,
  driverId,
  vehicleId,
});

describe('the moves that are refused, with the reason', () => {
  // The first check that fails decides the message, in the order login, request, the user's part,
  // state, values. A row about a state therefore needs an actor who is otherwise entitled to the
  // move, and a row about a value needs the right state as well. The id '1009 or 1' shows that a
  // text merely starting with a valid number finds no request. For a dispatch the driver is
  // checked before the vehicle, so assign(1, 11) needs a valid driver 1 to reach the vehicle
  // message.
  it.each<Refused>([
    ['without a login', undefined, 1009, cancel, '请先登录'],
    ['without a login, filing', undefined, undefined, { kind: 'file', form }, '请先登录'],
    ['a request that does not exist', 'applicant', 9999, cancel, '申请不存在'],
    ['an id that is not a number', 'applicant', '1009 or 1', cancel, '申请不存在'],
    ['no id', 'dispatcher', undefined, { kind: 'carAvailability', has: true }, '申请不存在'],
    ["another applicant cancels the applicant's request", 'applicant14', 1009, cancel, '无权操作'],
    ["the applicant cancels the leader's request", 'applicant', 1027, cancel, '无权操作'],
    [
      "the leader edits the applicant's request",
      'leader',
      1009,
      { kind: 'edit', form: editForm },
      '无权操作',
    ],
    [
      "another applicant re-files the applicant's request",
      'applicant14',
      1011,
      { kind: 'refile', form: refileForm('1') },
      '无权操作',
    ],
    ['a driver files', 'driver', undefined, { kind: 'file', form }, '无权操作'],
    ['a dispatcher files', 'dispatcher', undefined, { kind: 'file', form }, '无权操作'],
    ['editing in 8', 'applicant', 1012, { kind: 'edit', form: editForm }, '当前状态不能进行此操作'],
    [
      'editing in 7 (that is a re-filing)',
      'applicant',
      1011,
      { kind: 'edit', form: editForm },
      '当前状态不能进行此操作',
    ],
    [
      're-filing in -1',
      'applicant',
      1009,
      { kind: 'refile', form: refileForm('1') },
      '当前状态不能进行此操作',
    ],
    ['cancelling in 4', 'applicant', 1013, cancel, '当前状态不能进行此操作'],
    ['cancelling twice', 'applicant', 1017, cancel, '当前状态不能进行此操作'],
    [
      'the leader answers car availability',
      'leader',
      1009,
      { kind: 'carAvailability', has: true },
      '无权操作',
    ],
    [
      'the support fleet dispatcher answers car availability',
      'fleetdispatcher',
      1009,
      { kind: 'carAvailability', has: false },
      '无权操作',
    ],
    [
      'car availability in 8',
      'dispatcher',
      1012,
      { kind: 'carAvailability', has: true },
      '当前状态不能进行此操作',
    ],
    [
      'car availability for a cancelled request',
      'dispatcher',
      1017,
      { kind: 'carAvailability', has: true },
      '当前状态不能进行此操作',
    ],
    ['the dispatcher decides as a leader', 'dispatcher', 1010, pass, '无权操作'],
    ['the leader of 102 decides a request of 101', 'leader102', 1010, pass, '无权操作'],
    ['the law-enforcement leader decides a request of another unit', 'lawleader', 1010, pass, '无权操作'],
    ['the leader decides in -1', 'leader', 1009, pass, '当前状态不能进行此操作'],
    ['the leader decides in 4', 'leader', 1013, pass, '当前状态不能进行此操作'],
    ['the leader approves for the law fleet', 'leader', 1018, adminPass, '无权操作'],
    ['the law-enforcement leader approves an own-unit request', 'lawleader', 1013, adminPass, '无权操作'],
    ['the law-enforcement leader approves a support fleet request', 'lawleader', 1021, adminPass, '无权操作'],
    ['the law-enforcement leader approves twice', 'lawleader', 1019, adminPass, '当前状态不能进行此操作'],
    ['the unit dispatcher dispatches for the support fleet', 'dispatcher', 1021, assign(1, 1), '无权操作'],
    [
      'the support fleet dispatcher dispatches an own-unit request',
      'fleetdispatcher',
      1013,
      assign(11, 11),
      '无权操作',
    ],
    [
      'the law fleet dispatcher dispatches a support fleet request',
      'lawdispatcher',
      1021,
      assign(21, 21),
      '无权操作',
    ],
    ['the unit dispatcher dispatches for the law fleet', 'dispatcher', 1019, assign(1, 1), '无权操作'],
    [
      'the law fleet dispatcher dispatches before the approval',
      'lawdispatcher',
      1018,
      assign(21, 21),
      '当前状态不能进行此操作',
    ],
    ['dispatching in 8', 'dispatcher', 1012, assign(1, 1), '当前状态不能进行此操作'],
    ['dispatching twice', 'dispatcher', 1014, assign(1, 1), '当前状态不能进行此操作'],
    ["another driver picks up the driver's task", 'driver16', 1014, { kind: 'pickUp' }, '无权操作'],
    ['the requester picks up', 'applicant', 1014, { kind: 'pickUp' }, '无权操作'],
    ['picking up in 6', 'driver16', 1015, { kind: 'pickUp' }, '当前状态不能进行此操作'],
    ['arriving in 1', 'driver', 1014, { kind: 'arrive' }, '当前状态不能进行此操作'],
    ["another driver arrives for the driver's trip", 'driver', 1015, { kind: 'arrive' }, '无权操作'],
    [
      'the driver confirms the waybill in 1',
      'driver',
      1014,
      { kind: 'confirmWaybill', waybill },
      '当前状态不能进行此操作',
    ],
    [
      'the requester confirms the waybill of a trip with a driver',
      'applicant',
      1016,
      { kind: 'confirmWaybill', waybill },
      '无权操作',
    ],
    [
      'a self-drive waybill confirmed twice',
      'leader',
      1026,
      { kind: 'confirmWaybill', waybill },
      '当前状态不能进行此操作',
    ],
    ['cancelling without a reason', 'applicant', 1009, { kind: 'cancel', reason: '' }, '请输入取消申请原因'],
    ['re-filing without a fleet', 'applicant', 1011, { kind: 'refile', form: refileForm('2') }, '请选择车队'],
    [
      're-filing without a vehicle class',
      'applicant',
      1011,
      { kind: 'refile', form: refileForm('1', '') },
      '请选择保障车队类型',
    ],
    [
      'editing without a contact name',
      'applicant',
      1010,
      { kind: 'edit', form: { ...editForm, apply_name: '' } },
      '请填写联系人姓名',
    ],
    [
      'the leader refuses without a reason',
      'leader',
      1012,
      { kind: 'leaderDecision', pass: false, reason: '' },
      '请输入未通过原因',
    ],
    [
      'the law-enforcement leader refuses without a reason',
      'lawleader',
      1018,
      { kind: 'adminDecision', pass: false, reason: '' },
      '请输入不通过原因',
    ],
    [
      'a dispatch refused without a reason',
      'dispatcher',
      1013,
      { kind: 'dispatch', pass: false, reason: '' },
      '请输入不通过原因',
    ],
    ['a dispatch without a driver', 'dispatcher', 1013, assign('', 1), '请选择驾驶员'],
    ['a dispatch without a vehicle', 'dispatcher', 1013, assign(1, ''), '请选择派遣车辆'],
    ["a dispatch with another unit's vehicle", 'dispatcher', 1013, assign(1, 11), '车辆不存在'],
    ["a dispatch with another unit's driver", 'dispatcher', 1013, assign(11, 1), '驾驶员不存在'],
    [
      'a waybill with a violation but no time',
      'driver',
      1016,
      { kind: 'confirmWaybill', waybill: { ...waybill, ispeccancy: '1' } },
      '请选择违章时间',
    ],
    [
      'a waybill with an accident but no time',
      'driver',
      1016,
      { kind: 'confirmWaybill', waybill: { ...waybill, acciddenttime: '' } },
      '请选择事故时间',
    ],
    [
      'a waybill whose end reading is not above the start',
      'driver',
      1016,
      { kind: 'confirmWaybill', waybill: { ...waybill, afterinmiles: '100' } },
      '结束时里程表显示数小于等于出车时里程表显示数，请重新填写',
    ],
    [
      'a waybill with a fee that is not digits',
      'driver',
      1016,
      { kind: 'confirmWaybill', waybill: { ...waybill, corssfee: '1.5' } },
      '费用只能填写数字',
    ],
  ])('%s: %s', (_what, actor, id, move, msg) => {
    // Copies all records rather than the one addressed, because some rows name no existing request
    // and a refused filing must not add one.
    const before = structuredClone([...state.requests.byId.values()]);
    // Keeps the count and not the array, which would grow along with any message sent.
    const sent = state.requests.messages.length;
    // An exact match, so a refusal may not carry a request or a list of sent messages.
    expect(run(actor, id, move)).toEqual({ code: 500, msg });
    // A refused move changes nothing and tells nobody.
    expect([...state.requests.byId.values()]).toEqual(before);
    expect(state.requests.messages).toHaveLength(sent);
    // The state is new for each row, so any waiting message could only come from the refused move.
    expect([...state.queues.values()].every((q) => q.length === 0)).toBe(true);
  });

  it('compares codes by value: a state set as text is the same state', () => {
    // Both the state and the fleet code are texts here. They are turned into numbers before the
    // rules compare them, so '4' is accepted where dispatching expects 4.
    setMembers(req(1013), { applystate: '4', isneedlease: '0' });
    expect(run('dispatcher', 1013, assign('1', '4'))).toMatchObject({ code: 200 });
    // A state that is no number matches no starting state. The dispatcher is still entitled to
    // answer for this request, so the refusal names the state and not the user.
    setMembers(req(1009), { applystate: 'x' });
    expect(run('dispatcher', 1009, { kind: 'carAvailability', has: true })).toEqual({
      code: 500,
      msg: '当前状态不能进行此操作',
    });
  });
});

describe('one request along its whole road', () => {
  // An empty fleet means the unit's own car; '1' and '3' are the form's codes for the two fleets.
  // The driver and the vehicle in a row must belong to the unit of that row's dispatcher, or the
  // dispatch is refused.
  it.each([
    ['the unit', 'dispatcher', 1, 1, '', 'dispatcher'],
    ['the support fleet', 'fleetdispatcher', 11, 11, '1', 'fleetdispatcher'],
    ['the law-enforcement fleet', 'lawdispatcher', 21, 21, '3', 'lawdispatcher'],
  ])('served by %s', (_what, dispatcherName, driverId, vehicleId, fleet, watcher) => {
    const filed = run('applicant', undefined, { kind: 'file', form });
    if (filed.code !== 200) throw new Error(filed.msg);
    const id = filed.request.id;
    // Dispatching takes the driver's number from the fleet data, but pick-up, arrival and waybill
    // need the user who signs in as that driver.
    const driverName = { 1: 'driver', 11: 'fleetdriver', 21: 'lawdriver' }[driverId] ?? '';
    // With a fleet to serve, the answer has to be no: only that leads to 7, the one state from
    // which a request can be re-filed.
    const steps: [string, Move][] = [['dispatcher', { kind: 'carAvailability', has: fleet === '' }]];
    if (fleet) steps.push(['applicant', { kind: 'refile', form: refileForm(fleet) }]);
    steps.push(['leader', pass]);
    // The law-enforcement fleet may dispatch only from 12, which this approval sets; for the
    // others the leader's pass into 4 is enough.
    if (fleet === '3') steps.push(['lawleader', adminPass]);
    // From here on the road is the same for each fleet, apart from who assigns and who drives.
    steps.push(
      [dispatcherName, assign(driverId, vehicleId)],
      [driverName, { kind: 'pickUp' }],
      [driverName, { kind: 'arrive' }],
      [driverName, { kind: 'confirmWaybill', waybill }],
    );
    const states: unknown[] = [];
    // The steps have to run in this order, since each move is allowed only from the state the
    // previous one left.
    for (const [actor, move] of steps) {
      expect(run(actor, id, move)).toMatchObject({ code: 200 });
      states.push(req(id).applystate);
    }
    // The states up to the last approval. With the unit's car the answer gives 8 and the leader's
    // pass 4. With a fleet the answer gives 7, re-filing 8 and the pass 4, and for the
    // law-enforcement fleet the extra approval adds 12.
    const road = fleet === '' ? [8, 4] : fleet === '1' ? [7, 8, 4] : [7, 8, 4, 12];
    // The shared end: 1 after the dispatch, 6 after the pick-up, 10 after the arrival and 2 once
    // the waybill is confirmed.
    expect(states).toEqual([...road, 1, 6, 10, 2]);
    // The list may hold messages about other requests, so it is filtered by the request number
    // inside info. It runs from newest to oldest, hence the reversal into the order of the steps.
    const types = (name: string) => {
      const list = newsOf(state, user(name).id) || [];
      return list
        .filter((m) => (m.info as JsonObject).id === id)
        .map((m) => m.type)
        .reverse();
    };
    // Re-filing adds nothing here, because its shenhe message goes to the unit's leaders and not
    // to the requester.
    const applicantTypes =
      fleet === '' ? ['hc', 'shtg'] : fleet === '1' ? ['wc', 'shtg'] : ['wc', 'shtg', 'qfldshtg'];
    expect(types('applicant')).toEqual([...applicantTypes, 'paiche', 'jdck', 'ddmdd', 'qrld']);
    // The driver is told of the assignment alone; pick-up, arrival and waybill are the driver's
    // own moves and inform others.
    expect(types(driverName)).toEqual(['paiche']);
    // Only the last three are compared because the unit's dispatcher also got shenhe when the
    // request was filed, while a fleet's dispatcher did not. The confirmed waybill is reported to
    // the requester only, so the list ends with the arrival.
    expect(types(watcher).slice(-3)).toEqual(['daipaiche', 'jdck', 'ddmdd']);
  });
});
