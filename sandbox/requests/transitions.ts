import type { Json } from '../../src/platform/types';
import { demoDrivers, demoVehicles } from '../data/fleet';
import { unitById } from '../data/units';
import type { SandboxState, User } from '../state';
import { sendMessage } from './messages';
import {
  isDispatcherOf,
  isDriverOf,
  isLawLeader,
  isRequester,
  isSelfDrive,
  isUnitDispatcher,
  isUnitLeader,
  mayFile,
  usersWhere,
} from './parties';
import { codeOf, formatTime, parseTime, type RequestRecord, WAYBILL_KEYS } from './record';
import { blankRequest, findRequest } from './store';

/** Form values as an action receives them. */
export type Fields = Readonly<Record<string, string | undefined>>;

/** A step of a request's road, with what it needs; ids and codes may come as the texts of a form. */
export type Move =
  /** Filing a new request with the form values of /Index/apply_add. */
  | { kind: 'file'; form: Fields }
  /** Correcting a request (-1, 0) with the form values of /Index/apply_edit. */
  | { kind: 'edit'; form: Fields }
  /** Re-filing a request without a unit car (7) for a fleet, with the form values of /Index/apply_edit. */
  | { kind: 'refile'; form: Fields }
  | { kind: 'cancel'; reason: string }
  /** The unit's dispatcher: the unit has a car (8) or a fleet must serve (7). */
  | { kind: 'carAvailability'; has: boolean }
  | { kind: 'leaderDecision'; pass: boolean; reason?: string }
  | { kind: 'adminDecision'; pass: boolean; reason?: string }
  | { kind: 'dispatch'; pass: true; driverId?: Json; vehicleId: Json }
  | { kind: 'dispatch'; pass: false; reason: string }
  | { kind: 'pickUp' }
  | { kind: 'arrive' }
  /** The fifteen waybill values of /Drivers/sure_waybill. */
  | { kind: 'confirmWaybill'; waybill: Fields };

export type MoveKind = Move['kind'];

/** A message a move sent: its id (for the fare step) and who got it. */
export interface SentMessage {
  id: number;
  type: string;
  to: number[];
}

export type ActResult =
  { code: 200; msg: string; request: RequestRecord; sent: SentMessage[] } | { code: 500; msg: string };

export const REFUSALS = {
  notSignedIn: '请先登录',
  notAllowed: '无权操作',
  wrongState: '当前状态不能进行此操作',
  noRequest: '申请不存在',
} as const;

interface Rule {
  /** Whether the user is the one who makes this move on this request. */
  may(u: User, req: RequestRecord): boolean;
  /** The states the move starts from. */
  from(req: RequestRecord): readonly number[];
}

const RULES: Record<Exclude<MoveKind, 'file'>, Rule> = {
  edit: { may: isRequester, from: () => [-1, 0] },
  refile: { may: isRequester, from: () => [7] },
  cancel: { may: isRequester, from: () => [-1, 0, 7, 8] },
  carAvailability: { may: isUnitDispatcher, from: () => [-1] },
  leaderDecision: { may: isUnitLeader, from: () => [0, 8] },
  adminDecision: { may: (u, req) => isLawLeader(u) && codeOf(req.isneedlease) === 2, from: () => [4] },
  dispatch: { may: isDispatcherOf, from: (req) => (codeOf(req.isneedlease) === 2 ? [12] : [4]) },
  // 9 is a second code of 1.
  pickUp: { may: isDriverOf, from: () => [1, 9] },
  arrive: { may: isDriverOf, from: () => [6] },
  confirmWaybill: {
    may: (u, req) => (isSelfDrive(req) ? isRequester(u, req) : isDriverOf(u, req)),
    from: (req) => (isSelfDrive(req) ? [1, 9] : [10]),
  },
};

/** Why the user may not make the move on the request now, or undefined when it may. */
export function refusalOf(u: User, req: RequestRecord, kind: Exclude<MoveKind, 'file'>): string | undefined {
  const rule = RULES[kind];
  if (!rule.may(u, req)) return REFUSALS.notAllowed;
  const state = codeOf(req.applystate);
  if (state === null || !rule.from(req).includes(state)) return REFUSALS.wrongState;
  return undefined;
}

const fail = (msg: string): ActResult => ({ code: 500, msg });
const field = (f: Fields, k: string) => f[k] ?? '';

const requesterOf = (req: RequestRecord) => {
  const id = codeOf(req.user_id);
  return id === null ? [] : [id];
};
const ids = (users: User[]) => users.map((u) => u.id);
const unitDispatchers = (s: SandboxState, req: RequestRecord) =>
  ids(usersWhere(s, (u) => isUnitDispatcher(u, req)));
const unitLeaders = (s: SandboxState, req: RequestRecord) => ids(usersWhere(s, (u) => isUnitLeader(u, req)));
const dispatchers = (s: SandboxState, req: RequestRecord) =>
  ids(usersWhere(s, (u) => isDispatcherOf(u, req)));
const lawLeaders = (s: SandboxState) => ids(usersWhere(s, isLawLeader));
const driverUsers = (s: SandboxState, req: RequestRecord) => ids(usersWhere(s, (u) => isDriverOf(u, req)));
/** Those who follow a trip from the fleet's side: its dispatchers and, for the law fleet, the unit's leader. */
const tripWatchers = (s: SandboxState, req: RequestRecord) => [
  ...dispatchers(s, req),
  ...(codeOf(req.isneedlease) === 2 ? lawLeaders(s) : []),
];

/** The member values of a request form, or the message of the first value missing or wrong. */
function readRequestForm(f: Fields, edit: boolean): Partial<RequestRecord> | string {
  const required: [string, string][] = edit
    ? [
        ['apply_name', '请填写联系人姓名'],
        ['start_address', '请填写起始地点'],
        ['end_address', '请填写目的地点'],
        ['start_time', '请填写用车时间'],
        ['apply_phone', '请填写手机号'],
        ['apply_num', '请选中乘车人数'],
        ['reason', '请填写用车事由'],
      ]
    : [
        ['start_address', '请填写起始地点'],
        ['end_address', '请填写目的地点'],
        ['GeinPlace', '请填写上车地点'],
        ['start_time', '请填写用车时间'],
        ['apply_name', '请填写姓名'],
        ['apply_phone', '请填写手机号'],
        ['apply_num', '请选中乘车人数'],
        ['reason', '请填写用车事由'],
      ];
  for (const [k, msg] of required) if (field(f, k) === '') return msg;
  const cartime = parseTime(field(f, 'start_time'));
  if (!cartime) return '用车时间格式不正确';
  const endText = field(f, 'end_time');
  const endtime = endText === '' ? null : parseTime(endText);
  if (endText !== '' && !endtime) return '结束时间格式不正确';
  if (endtime && endtime < cartime) return '结束时间不能早于开始时间';
  if (!/^\d+$/.test(field(f, 'apply_num').trim())) return '请填写正确的乘车人数';
  const out: Partial<RequestRecord> = {
    startadress: field(f, 'start_address'),
    endadress: field(f, 'end_address'),
    cartime,
    endtime,
    personname: field(f, 'apply_name'),
    personmobile: field(f, 'apply_phone'),
    personcount: Number(field(f, 'apply_num').trim()),
    reason: field(f, 'reason'),
  };
  if (!edit) {
    const isdriver = field(f, 'isdriver');
    if (!['', '0', '1'].includes(isdriver)) return '请选择是否需要驾驶员';
    out.isdriver = isdriver === '1' ? 1 : 0;
    out.geinplace = field(f, 'GeinPlace');
    out.department = field(f, 'department');
  }
  return out;
}

/** The waybill values as stored (texts as sent, a flag without a value null), or the message of what is wrong. */
function readWaybill(f: Fields): Record<string, string | null> | string {
  const flag = (k: string) => field(f, k);
  if (!['', '0', '1'].includes(flag('ispeccancy'))) return '请选择是否交通违法';
  if (!['', '0', '1'].includes(flag('isacciddent'))) return '请选择是否交通事故';
  if (flag('ispeccancy') === '1' && field(f, 'peccancytime') === '') return '请选择违章时间';
  if (flag('isacciddent') === '1' && field(f, 'acciddenttime') === '') return '请选择事故时间';
  const miles = (k: string) => field(f, k).trim();
  for (const k of ['beforeoutmiles', 'afterinmiles']) {
    if (miles(k) !== '' && !/^\d+(\.\d+)?$/.test(miles(k))) return '里程表显示数只能填写数字';
  }
  if (
    miles('beforeoutmiles') !== '' &&
    miles('afterinmiles') !== '' &&
    Number(miles('afterinmiles')) <= Number(miles('beforeoutmiles'))
  ) {
    return '结束时里程表显示数小于等于出车时里程表显示数，请重新填写';
  }
  for (const k of ['corssfee', 'parkingfee', 'otherfee']) {
    if (!/^\d*$/.test(field(f, k))) return '费用只能填写数字';
  }
  const out: Record<string, string | null> = {};
  for (const k of WAYBILL_KEYS) {
    const v = field(f, k);
    out[k] = (k === 'ispeccancy' || k === 'isacciddent') && v === '' ? null : v;
  }
  return out;
}

interface Step {
  state: SandboxState;
  user: User;
  req: RequestRecord;
  now: string;
  tell(type: string, to: number[]): void;
}

/** Applies a move to a request that the rules let it start from; answers the reply's msg or a refusal. */
function apply(step: Step, move: Exclude<Move, { kind: 'file' }>): { ok: string } | { refused: string } {
  const { state, user, req, now, tell } = step;
  const settings = state.requests.settings;
  switch (move.kind) {
    case 'edit': {
      const values = readRequestForm(move.form, true);
      if (typeof values === 'string') return { refused: values };
      // A fleet request keeps its fleet; the fleet choice of the form is a re-filing's alone.
      if (codeOf(req.isneedlease) !== 0 && field(move.form, 'VehicleType') !== '') {
        values.vehicletype = field(move.form, 'VehicleType');
        values.payfor_vehiclebrand = field(move.form, 'Payfor_VehicleBrand');
      }
      Object.assign(req, values);
      return { ok: '修改成功' };
    }
    case 'refile': {
      const fleet = field(move.form, 'youchangorzhifa');
      if (fleet !== '1' && fleet !== '3') return { refused: '请选择车队' };
      if (field(move.form, 'VehicleType') === '') return { refused: '请选择保障车队类型' };
      const values = readRequestForm(move.form, true);
      if (typeof values === 'string') return { refused: values };
      Object.assign(req, values, {
        isneedlease: fleet === '1' ? 1 : 2,
        vehicletype: field(move.form, 'VehicleType'),
        payfor_vehiclebrand: field(move.form, 'Payfor_VehicleBrand'),
        applystate: settings.refileState,
      });
      tell('shenhe', unitLeaders(state, req));
      return { ok: '提交成功' };
    }
    case 'cancel': {
      if (move.reason === '') return { refused: '请输入取消申请原因' };
      Object.assign(req, { applystate: 11, dispassreason: move.reason });
      return { ok: '取消成功' };
    }
    case 'carAvailability': {
      if (move.has) {
        req.applystate = 8;
        tell('hc', [...requesterOf(req), ...unitLeaders(state, req)]);
      } else {
        req.applystate = 7;
        tell('wc', requesterOf(req));
      }
      return { ok: '提交成功' };
    }
    case 'leaderDecision': {
      const reason = move.reason ?? '';
      if (!move.pass && reason === '') return { refused: '请输入未通过原因' };
      Object.assign(req, { auditname: user.realname, auditdate: now });
      if (!move.pass) {
        Object.assign(req, { applystate: 5, dispassreason: reason, auditdispassreason: reason });
        tell('shbtg', requesterOf(req));
        return { ok: '审批成功' };
      }
      req.applystate = 4;
      tell('shtg', requesterOf(req));
      if (codeOf(req.isneedlease) === 2) tell('sh', lawLeaders(state));
      else tell('daipaiche', dispatchers(state, req));
      return { ok: '审批成功' };
    }
    case 'adminDecision': {
      const reason = move.reason ?? '';
      if (!move.pass && reason === '') return { refused: '请输入不通过原因' };
      Object.assign(req, { dwleader: user.realname, dwleadertime: now, dwdisreason: reason });
      if (move.pass) {
        req.applystate = 12;
        tell('qfldshtg', requesterOf(req));
        tell('daipaiche', dispatchers(state, req));
      } else {
        req.applystate = 13;
        tell('qfldshbtg', requesterOf(req));
      }
      return { ok: '审批成功' };
    }
    case 'dispatch': {
      if (!move.pass) {
        if (move.reason === '') return { refused: '请输入不通过原因' };
        Object.assign(req, { applystate: 3, dispassreason: move.reason });
        tell('pcbtg', requesterOf(req));
        return { ok: '提交成功' };
      }
      // The pickers offer the dispatcher's own unit's drivers and vehicles, and nothing else is taken.
      let driver: (typeof demoDrivers)[number] | undefined;
      if (!isSelfDrive(req)) {
        const driverId = codeOf(move.driverId ?? null);
        if (driverId === null) return { refused: '请选择驾驶员' };
        driver = demoDrivers.find((d) => d.id === driverId && d.danwei_id === user.danwei_id);
        if (!driver) return { refused: '驾驶员不存在' };
      }
      const vehicleId = codeOf(move.vehicleId);
      if (vehicleId === null) return { refused: '请选择派遣车辆' };
      const vehicle = demoVehicles.find((v) => v.id === vehicleId && v.danwei_id === user.danwei_id);
      if (!vehicle) return { refused: '车辆不存在' };
      Object.assign(req, {
        applystate: 1,
        driver_id: driver?.id ?? null,
        drivername: driver?.name ?? null,
        vehicle_id: vehicle.id,
        vehiclename: vehicle.vehicleno,
      });
      tell('paiche', [...requesterOf(req), ...driverUsers(state, req)]);
      return { ok: '派车成功' };
    }
    case 'pickUp': {
      Object.assign(req, { applystate: 6, realcartime: now });
      tell('jdck', requesterOf(req));
      tell('jdck', tripWatchers(state, req));
      return { ok: '已确认接到乘客' };
    }
    case 'arrive': {
      Object.assign(req, { applystate: 10, realendtime: now });
      // Two messages, whose ids the arrival answers so that the fare can be written into them.
      tell('ddmdd', requesterOf(req));
      tell('ddmdd', tripWatchers(state, req));
      return { ok: '已确认到达目的地' };
    }
    case 'confirmWaybill': {
      const waybill = readWaybill(move.waybill);
      if (typeof waybill === 'string') return { refused: waybill };
      Object.assign(req.way, waybill);
      req.applystate = 2;
      tell('qrld', requesterOf(req));
      return { ok: '路单确认成功' };
    }
  }
}

function file(state: SandboxState, user: User, form: Fields, now: string, sent: SentMessage[]): ActResult {
  if (!mayFile(user)) return fail(REFUSALS.notAllowed);
  const values = readRequestForm(form, false);
  if (typeof values === 'string') return fail(values);
  const store = state.requests;
  const id = store.nextRequestId++;
  const req = blankRequest(id);
  Object.assign(req, values, {
    sqnum: `YC${now.slice(0, 10).replaceAll('-', '')}${id}`,
    applystate: store.settings.newState,
    applydate: now,
    danwei: unitById(user.danwei_id)?.name ?? user.danwei,
    user_id: user.id,
    danwei_id: user.danwei_id,
  });
  store.byId.set(id, req);
  const to = req.applystate === 0 ? unitLeaders(state, req) : unitDispatchers(state, req);
  const m = sendMessage(state, 'shenhe', req, to);
  if (m) sent.push({ id: m.id, type: 'shenhe', to: [...m.to] });
  return { code: 200, msg: '申请提交成功', request: req, sent };
}

/**
 * The one way a request moves: the signed-in `user` (undefined without a login) makes `move` on the request `id`
 * (ignored when filing). The move is checked in this order: a login, the request, the user's part in it, the
 * request's state, then the values the move needs; a refused move changes nothing. A move that goes through
 * writes the members it sets and sends each recipient its message (lists, unread flags, message queues).
 */
export function act(
  state: SandboxState,
  user: User | undefined,
  id: Json | undefined,
  move: Move,
): ActResult {
  if (!user) return fail(REFUSALS.notSignedIn);
  const now = formatTime(state.requests.now());
  const sent: SentMessage[] = [];
  if (move.kind === 'file') return file(state, user, move.form, now, sent);
  const req = findRequest(state, id);
  if (!req) return fail(REFUSALS.noRequest);
  const refusal = refusalOf(user, req, move.kind);
  if (refusal) return fail(refusal);
  // The values are checked on a copy, so that a refusal leaves the request as it was.
  const draft = structuredClone(req);
  const told: [string, number[]][] = [];
  const result = apply({ state, user, req: draft, now, tell: (type, to) => told.push([type, to]) }, move);
  if ('refused' in result) return fail(result.refused);
  Object.assign(req, draft);
  for (const [type, to] of told) {
    const m = sendMessage(state, type, req, to);
    if (m) sent.push({ id: m.id, type, to: [...m.to] });
  }
  return { code: 200, msg: result.ok, request: req, sent };
}
