/*
 * Fills a sandbox state with a fixed history of requests by replaying it instead of writing
 * finished records. Small builders turn short calls into steps and forms, and DEMO lists for each
 * request who files it, when, and which steps follow. The seeding function runs that list from top
 * to bottom through act, while the store's clock is replaced by one that the function moves
 * itself. The list must stay in id order, and a move must be allowed in the state that the steps
 * before it left; otherwise seeding throws.
 */
import type { SandboxState, User } from '../state';
import { sendMessage, setFare } from './messages';
import { isDriverOf, usersWhere } from './parties';
import { codeOf, type RequestRecord, textOf, timeToDate } from './record';
import { act, type Fields, type Move, refusalOf } from './transitions';

/** A step of a demo request's road: a move, or what happens beside the moves. */
type DemoStep =
  | Exclude<Move, { kind: 'file' }>
  /** The fare that the driver's fare step writes into the trip-finished messages. */
  | { kind: 'fare'; cost: string }
  /** The pick-up reminders 20, 10 and 5 minutes before the start, to the requester and the driver. */
  | { kind: 'remind' }
  /** Members set as they are, for a code that no move reaches. */
  | { kind: 'set'; members: Partial<RequestRecord> };

interface DemoRequest {
  /**
   * Not handed to the store; it states which id the filing is expected to get.
   */
  id: number;
  /**
   * Username of the filer, who becomes the requester even when the form names someone else: 1006
   * is filed by applicant with the name and phone that leaderForm uses.
   */
  by: string;
  /** When it is filed; every later decision follows half an hour after the one before. */
  at: string;
  /**
   * Must hold start_time, because the form builders have no default for it and the times of
   * reminders and pick-up are worked out from the start.
   */
  form: Fields;
  /** The state a new request entered when this one was filed, where it is not the default. */
  newState?: -1 | 0;
  /**
   * Runs in order after the filing. An empty road leaves the request as filed, as in 1009 and
   * 1010.
   */
  road: DemoStep[];
}

/**
 * The constant steps are shared by many roads, so code that handles a step must not change it.
 */
const has: DemoStep = { kind: 'carAvailability', has: true };
const none: DemoStep = { kind: 'carAvailability', has: false };
const pass: DemoStep = { kind: 'leaderDecision', pass: true };
const refuse = (reason: string): DemoStep => ({ kind: 'leaderDecision', pass: false, reason });
const adminPass: DemoStep = { kind: 'adminDecision', pass: true, reason: '' };
const adminRefuse = (reason: string): DemoStep => ({ kind: 'adminDecision', pass: false, reason });
/**
 * A null driverId is the self-drive case, used in 1002 and 1026, whose forms have isdriver '1'. In
 * the roads below, vehicles 1 to 4 follow has, 11 to 13 follow refile(1) and 21 follows refile(3).
 */
const dispatch = (driverId: number | null, vehicleId: number): DemoStep => ({
  kind: 'dispatch',
  pass: true,
  driverId,
  vehicleId,
});
const dispatchRefuse = (reason: string): DemoStep => ({ kind: 'dispatch', pass: false, reason });
const pickUp: DemoStep = { kind: 'pickUp' };
const arrive: DemoStep = { kind: 'arrive' };
/**
 * Belongs directly after arrive: the fare goes into the messages that the last move sent, and
 * another move in between would replace that list.
 */
const fare = (cost: string): DemoStep => ({ kind: 'fare', cost });
const remind: DemoStep = { kind: 'remind' };
const cancel = (reason: string): DemoStep => ({ kind: 'cancel', reason });
/** Re-filing for the support fleet (1) or the law-enforcement fleet (3); the form is the request's own. */
const refile = (fleet: 1 | 3, vehicleType: string, brand = ''): DemoStep => ({
  kind: 'refile',
  form: { youchangorzhifa: String(fleet), VehicleType: vehicleType, Payfor_VehicleBrand: brand },
});
/**
 * The values are spread last, so a road names just what differs: 1002 replaces the two mileages
 * and keeps the fees of 15 and 10.
 */
const waybill = (values: Fields = {}): DemoStep => ({
  kind: 'confirmWaybill',
  waybill: {
    beforeoutmiles: '32150',
    afterinmiles: '32186',
    corssfee: '15',
    parkingfee: '10',
    otherfee: '',
    feedescribtion: '',
    ispeccancy: '0',
    isacciddent: '0',
    ...values,
  },
});

/**
 * Gives defaults for the members most entries share, but none for start_time. The entry's own
 * members are spread last and win.
 */
const applicantForm = (f: Fields): Fields => ({
  apply_name: '林晓',
  apply_phone: '13800000001',
  apply_num: '2',
  start_address: '市政务服务中心',
  end_address: '市档案馆',
  GeinPlace: '市政务服务中心东门',
  end_time: '',
  reason: '公务接待',
  isdriver: '0',
  department: '综合办公室',
  car_type: '',
  ...f,
});
/**
 * Lays its own name, phone and department over the applicant's defaults. As f comes after them,
 * 1008 can still give another name and phone.
 */
const leaderForm = (f: Fields): Fields =>
  applicantForm({ apply_name: '陈明', apply_phone: '13800000003', department: '领导班子', ...f });
const subordinateForm = (f: Fields): Fields =>
  applicantForm({ apply_name: '宋佳', apply_phone: '13800000015', department: '东区业务科', ...f });

/**
 * The demo requests with their roads so far, filed and moved through the same checks as the client's actions:
 * every state appears for the roles that see it, the three car sources, self-drive, a request of the subordinate
 * unit 102, a request without an end time and one whose reason holds markup.
 */
const DEMO: DemoRequest[] = [
  {
    id: 1001,
    by: 'applicant',
    at: '2026-03-01 15:30:00',
    form: applicantForm({ start_time: '2026-03-02 09:30', end_time: '2026-03-02 11:30' }),
    road: [has, pass, dispatch(1, 1), remind, pickUp, arrive, waybill()],
  },
  {
    id: 1002,
    by: 'applicant',
    at: '2026-03-02 14:00:00',
    form: applicantForm({
      apply_name: '周安',
      apply_phone: '13800000002',
      GeinPlace: '档案馆北门',
      start_address: '市档案馆',
      end_address: '高新区管委会',
      start_time: '2026-03-03 14:00',
      end_time: '2026-03-03 17:30',
      isdriver: '1',
      apply_num: '1',
      reason: '送审材料',
    }),
    road: [has, pass, dispatch(null, 2), waybill({ beforeoutmiles: '8410', afterinmiles: '8437' })],
  },
  {
    id: 1003,
    by: 'applicant',
    at: '2026-03-03 18:00:00',
    form: applicantForm({ start_time: '2026-03-04 08:30', end_time: '2026-03-04 10:00', reason: '调研' }),
    road: [has, refuse('同一时段已有车辆前往')],
  },
  {
    id: 1004,
    by: 'applicant',
    at: '2026-03-03 20:00:00',
    form: applicantForm({
      GeinPlace: '会展中心南广场',
      start_address: '会展中心',
      end_address: '东站',
      start_time: '2026-03-05 07:45',
      end_time: '2026-03-05 12:00',
      apply_num: '12',
      reason: '会议接送',
    }),
    road: [
      none,
      refile(1, '中型客车', '丰田考斯特'),
      pass,
      dispatch(11, 11),
      pickUp,
      arrive,
      fare('186.5'),
      waybill({ beforeoutmiles: '51020', afterinmiles: '51088', corssfee: '35', parkingfee: '' }),
    ],
  },
  {
    id: 1005,
    by: 'applicant',
    at: '2026-03-05 08:00:00',
    form: applicantForm({ start_time: '2026-03-06 10:00', end_time: '2026-03-06 16:00', reason: '现场检查' }),
    road: [none, refile(3, '执法车'), pass, adminRefuse('非执法任务，请使用本单位车辆')],
  },
  {
    id: 1006,
    by: 'applicant',
    at: '2026-03-06 09:00:00',
    form: applicantForm({
      apply_name: '陈明',
      apply_phone: '13800000003',
      GeinPlace: '市民广场西侧',
      start_address: '市民广场',
      start_time: '2026-03-07 16:20',
      end_time: '2026-03-07 18:00',
    }),
    road: [has, pass, dispatchRefuse('暂无空闲车辆')],
  },
  {
    id: 1007,
    by: 'leader',
    at: '2026-03-07 10:00:00',
    form: leaderForm({
      GeinPlace: '第二办公区大门',
      start_address: '第二办公区',
      end_address: '金水区政府',
      start_time: '2026-03-08 13:30',
      end_time: '2026-03-08 17:00',
      apply_num: '3',
      reason: '督查',
    }),
    road: [
      has,
      pass,
      dispatch(2, 3),
      remind,
      pickUp,
      arrive,
      waybill({
        beforeoutmiles: '20311',
        afterinmiles: '20352.5',
        otherfee: '20',
        feedescribtion: '洗车',
        ispeccancy: '1',
        peccancytime: '2026-03-08 14:05',
        peccancyplace: '金水路与花园路交叉口',
        peccancyaction: '违停',
      }),
    ],
  },
  {
    id: 1008,
    by: 'leader',
    at: '2026-03-08 15:00:00',
    form: leaderForm({
      apply_name: '周安',
      apply_phone: '13800000002',
      start_time: '2026-03-09 09:00',
      end_time: '2026-03-09 12:00',
      reason: '其他',
    }),
    road: [has, refuse('用车事由不明确')],
  },
  {
    id: 1009,
    by: 'applicant',
    at: '2026-03-10 08:30:00',
    form: applicantForm({ start_time: '2026-03-12 09:00', end_time: '', reason: '<b>急</b>送审材料' }),
    road: [],
  },
  {
    id: 1010,
    by: 'applicant',
    at: '2026-03-10 09:00:00',
    newState: 0,
    form: applicantForm({ start_time: '2026-03-12 14:00', end_time: '2026-03-12 17:00' }),
    road: [],
  },
  {
    id: 1011,
    by: 'applicant',
    at: '2026-03-10 09:30:00',
    form: applicantForm({ start_time: '2026-03-13 08:00', end_time: '2026-03-13 18:00', apply_num: '9' }),
    road: [none],
  },
  {
    id: 1012,
    by: 'applicant',
    at: '2026-03-10 10:00:00',
    form: applicantForm({ start_time: '2026-03-13 09:30', end_time: '2026-03-13 11:00' }),
    road: [has],
  },
  {
    id: 1013,
    by: 'applicant',
    at: '2026-03-10 10:30:00',
    form: applicantForm({ start_time: '2026-03-13 10:00', end_time: '2026-03-13 12:00' }),
    road: [has, pass],
  },
  {
    id: 1014,
    by: 'applicant',
    at: '2026-03-10 11:00:00',
    form: applicantForm({ start_time: '2026-03-13 08:30', end_time: '2026-03-13 10:30' }),
    road: [has, pass, dispatch(1, 4)],
  },
  {
    id: 1015,
    by: 'applicant',
    at: '2026-03-10 06:00:00',
    form: applicantForm({ start_time: '2026-03-10 09:00', end_time: '2026-03-10 17:00' }),
    road: [has, pass, dispatch(2, 1), pickUp],
  },
  {
    id: 1016,
    by: 'applicant',
    at: '2026-03-09 16:00:00',
    form: applicantForm({ start_time: '2026-03-10 14:00', end_time: '2026-03-10 16:00' }),
    road: [has, pass, dispatch(1, 3), pickUp, arrive],
  },
  {
    id: 1017,
    by: 'applicant',
    at: '2026-03-10 12:00:00',
    form: applicantForm({ start_time: '2026-03-14 09:00', end_time: '2026-03-14 11:00' }),
    road: [has, cancel('行程有变')],
  },
  {
    id: 1018,
    by: 'applicant',
    at: '2026-03-10 13:00:00',
    form: applicantForm({ start_time: '2026-03-14 08:00', end_time: '2026-03-14 18:00', reason: '执法检查' }),
    road: [none, refile(3, '执法车', '上汽大通'), pass],
  },
  {
    id: 1019,
    by: 'applicant',
    at: '2026-03-10 13:30:00',
    form: applicantForm({ start_time: '2026-03-15 08:00', end_time: '2026-03-15 12:00', reason: '执法检查' }),
    road: [none, refile(3, '执法车', '上汽大通'), pass, adminPass],
  },
  {
    id: 1020,
    by: 'applicant',
    at: '2026-03-06 07:00:00',
    form: applicantForm({ start_time: '2026-03-07 08:00', end_time: '2026-03-07 11:00', reason: '联合执法' }),
    road: [
      none,
      refile(3, '执法车', '上汽大通'),
      pass,
      adminPass,
      dispatch(21, 21),
      pickUp,
      arrive,
      fare('98'),
      waybill({ beforeoutmiles: '7702', afterinmiles: '7745' }),
    ],
  },
  {
    id: 1021,
    by: 'applicant',
    at: '2026-03-10 14:00:00',
    form: applicantForm({ start_time: '2026-03-15 13:00', end_time: '2026-03-15 17:00', apply_num: '4' }),
    road: [none, refile(1, '小型轿车', '荣威750'), pass],
  },
  {
    id: 1022,
    by: 'applicant',
    at: '2026-03-10 14:30:00',
    form: applicantForm({ start_time: '2026-03-16 09:00', end_time: '2026-03-16 12:00', apply_num: '6' }),
    road: [none, refile(1, '商务车'), pass, dispatch(11, 12)],
  },
  {
    id: 1023,
    by: 'applicant102',
    at: '2026-03-10 15:00:00',
    form: subordinateForm({
      start_address: '东区分中心',
      end_address: '市政务服务中心',
      GeinPlace: '东区分中心正门',
      start_time: '2026-03-14 14:00',
      end_time: '2026-03-14 16:00',
    }),
    road: [has, pass],
  },
  {
    id: 1024,
    by: 'applicant102',
    at: '2026-03-10 15:30:00',
    form: subordinateForm({
      start_address: '东区分中心',
      GeinPlace: '东区分中心正门',
      start_time: '2026-03-15 09:00',
      end_time: '2026-03-15 11:00',
    }),
    road: [],
  },
  {
    id: 1025,
    by: 'applicant',
    at: '2026-03-10 16:00:00',
    form: applicantForm({ start_time: '2026-03-16 14:00', end_time: '2026-03-16 16:00' }),
    road: [has, pass, dispatch(1, 2), { kind: 'set', members: { applystate: 9 } }],
  },
  {
    id: 1026,
    by: 'leader',
    at: '2026-03-04 09:00:00',
    form: leaderForm({
      start_time: '2026-03-05 13:00',
      end_time: '2026-03-05 15:00',
      isdriver: '1',
      apply_num: '1',
      end_address: '市财政局',
    }),
    road: [has, pass, dispatch(null, 4), waybill({ beforeoutmiles: '15522', afterinmiles: '15540' })],
  },
  {
    id: 1027,
    by: 'leader',
    at: '2026-03-10 16:30:00',
    form: leaderForm({ start_time: '2026-03-17 09:00', end_time: '2026-03-17 12:00' }),
    road: [],
  },
  {
    id: 1028,
    by: 'leader',
    at: '2026-03-06 06:00:00',
    form: leaderForm({
      start_time: '2026-03-06 14:00',
      end_time: '2026-03-06 18:00',
      apply_num: '10',
      reason: '会议接送',
    }),
    road: [
      none,
      refile(1, '中型客车', '丰田考斯特'),
      pass,
      dispatch(11, 13),
      pickUp,
      arrive,
      fare('120'),
      waybill({ beforeoutmiles: '30110', afterinmiles: '30161' }),
    ],
  },
  {
    id: 1029,
    by: 'leader',
    at: '2026-03-09 10:00:00',
    form: leaderForm({ start_time: '2026-03-11 09:00', end_time: '2026-03-11 11:00' }),
    road: [has, pass, dispatchRefuse('车辆检修')],
  },
  {
    id: 1030,
    by: 'leader',
    at: '2026-03-10 17:00:00',
    form: leaderForm({ start_time: '2026-03-18 08:00', end_time: '2026-03-18 18:00', apply_num: '8' }),
    road: [none],
  },
];

/**
 * In milliseconds, to match getTime().
 */
const MINUTE = 60_000;

/** The edit form of a request as it stands, as the detail page would send it back unchanged. */
function editFormOf(req: RequestRecord): Fields {
  // Times are cut to 16 characters, the length of '2026-03-05 07:45', because records hold seconds
  // and the forms do not. A refile step brings only the fleet, vehicle type and brand, so the
  // other members have to come from the record.
  return {
    id: String(req.id),
    apply_name: textOf(req.personname),
    apply_phone: textOf(req.personmobile),
    apply_num: textOf(req.personcount),
    start_address: textOf(req.startadress),
    end_address: textOf(req.endadress),
    reason: textOf(req.reason),
    start_time: textOf(req.cartime).slice(0, 16),
    end_time: textOf(req.endtime).slice(0, 16),
    car_type: '',
  };
}

function userNamed(state: SandboxState, username: string): User {
  for (const u of state.users.values()) if (u.username === username) return u;
  // A mistyped username in DEMO ends the seeding here instead of filing for the wrong user.
  throw new Error(`no demo user ${username}`);
}

/** The first user who may make the move now, as a demo step names no one. */
function actorOf(state: SandboxState, req: RequestRecord, move: Exclude<Move, { kind: 'file' }>): User {
  // refusalOf judges the request as it stands, so the actor has to be looked up right before each
  // move, not once per road. If several users may act, the order that usersWhere returns decides.
  const actor = usersWhere(state, (u) => !refusalOf(u, req, move.kind))[0];
  if (!actor) throw new Error(`nobody may ${move.kind} demo request ${req.id}`);
  return actor;
}

/**
 * Files the demo requests and moves them along their roads at the demo times, which leaves their records and
 * everyone's messages as the server would have them. Then the message queues are emptied and the unread flags
 * put back: the demo history has been read, and a login raises no notification for it.
 */
export function seedDemoRequests(state: SandboxState): void {
  const store = state.requests;
  // A copy, because the loop changes newState on the live settings object and the former value is
  // needed after each filing and at the end.
  const settings = { ...store.settings };
  // Also a copy: a plain reference would show whatever the replay did to the flags, and putting
  // them back would change nothing.
  const unread = new Map(state.unread);
  const clock = store.now;
  let at = new Date();
  // The function reads the variable, so each new value of at moves the store's clock without
  // another replacement.
  store.now = () => at;
  try {
    for (const demo of DEMO) {
      at = timeToDate(demo.at);
      // Holds for the filing alone: 1010 is filed with 0, and the former setting is back before
      // its road or the next request begins.
      store.settings.newState = demo.newState ?? settings.newState;
      const filed = act(state, userNamed(state, demo.by), undefined, { kind: 'file', form: demo.form });
      store.settings.newState = settings.newState;
      if (filed.code !== 200) throw new Error(`demo request ${demo.id}: ${filed.msg}`);
      // This is the live record: the set step writes straight into it, and later steps read the
      // state and times that earlier moves left there.
      const req = filed.request;
      // The id comes out of the filing, so the order of DEMO decides it. An entry put in the
      // middle needs the ids after it renumbered.
      if (req.id !== demo.id) throw new Error(`demo request ${demo.id} was filed as ${req.id}`);
      let lastSent: number[] = [];
      for (const step of demo.road) {
        // Read anew for each step, since a refile sends the start time again.
        const start = timeToDate(req.cartime);
        if (step.kind === 'set') {
          // Goes around the checks of act and sends no message. The clock and lastSent stay as
          // they were.
          Object.assign(req, step.members);
          continue;
        }
        if (step.kind === 'fare') {
          setFare(state, lastSent, step.cost);
          continue;
        }
        if (step.kind === 'remind') {
          // The drivers are found through the request itself, so a remind step belongs after the
          // dispatch that assigns one. The requester is then put in front.
          const to = usersWhere(state, (u) => isDriverOf(u, req)).map((u) => u.id);
          to.unshift(codeOf(req.user_id) ?? 0);
          for (const minutes of [20, 10, 5]) {
            // Counted back from the start: 1001 starts at 09:30, so the clock goes to 09:10, 09:20
            // and 09:25. The clock is set here, not advanced, so a remind after pickUp would turn
            // time back.
            at = new Date(start.getTime() - minutes * MINUTE);
            sendMessage(state, `sc${minutes}`, req, to);
          }
          continue;
        }
        // Pick-up waits for the start, or comes five minutes after the previous step if that is
        // later. For 1001 the last reminder at 09:25 plus 5 gives 09:30, which is also the start;
        // arrival follows 150 minutes later at 12:00 and the waybill at 12:20. Other moves take 30
        // minutes each.
        if (step.kind === 'pickUp') at = new Date(Math.max(at.getTime() + 5 * MINUTE, start.getTime()));
        else if (step.kind === 'arrive') at = new Date(at.getTime() + 150 * MINUTE);
        else at = new Date(at.getTime() + (step.kind === 'confirmWaybill' ? 20 : 30) * MINUTE);
        // The step's own form is spread last, so its fleet, vehicle type and brand win over the
        // record's form. Building a new object leaves the step in DEMO unchanged.
        const move = step.kind === 'refile' ? { ...step, form: { ...editFormOf(req), ...step.form } } : step;
        const done = act(state, actorOf(state, req, move), req.id, move);
        // A refused move stops the seeding, so no request is silently left halfway along its road.
        if (done.code !== 200) throw new Error(`demo request ${demo.id}, ${step.kind}: ${done.msg}`);
        lastSent = done.sent.map((m) => m.id);
      }
    }
  } finally {
    // Runs after a failure too, so a thrown error does not leave the store on the demo clock or
    // with a changed newState.
    store.now = clock;
    store.settings = settings;
  }
  // Each user gets an array of their own. Setting existing keys while walking them adds no entries
  // to the Map, so the loop ends normally.
  for (const id of state.queues.keys()) state.queues.set(id, []);
  // Has to come after the last move, or messages sent later could change the flags again.
  for (const [id, flag] of unread) state.unread.set(id, flag);
}
