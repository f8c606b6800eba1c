import { field, isObject, sameValue, text } from '../common/reply';
import type { PageRef } from '../platform/engine';
import type { Json } from '../platform/types';
import type { HomeFolder } from './roles';

/** What happened to a request, as the `type` of a message. */
export const MessageType = {
  ReviewRequested: 'shenhe',
  AdminReviewRequested: 'sh',
  ReviewPassed: 'shtg',
  ReviewRefused: 'shbtg',
  AdminReviewPassed: 'qfldshtg',
  AdminReviewRefused: 'qfldshbtg',
  Dispatched: 'paiche',
  DispatchRefused: 'pcbtg',
  DispatchRequested: 'daipaiche',
  PickupIn20Min: 'sc20',
  PickupIn10Min: 'sc10',
  PickupIn5Min: 'sc5',
  CarAvailable: 'hc',
  NoCarAvailable: 'wc',
  PassengerPickedUp: 'jdck',
  TripFinished: 'ddmdd',
  WaybillConfirmed: 'qrld',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export const MESSAGE_TYPES: readonly MessageType[] = Object.values(MessageType);

/** The request a message is about: the members of the request that messages carry, as texts. */
export interface MessageInfo {
  id: string;
  personname: string;
  personmobile: string;
  car_type: string;
  car_id: string;
  geinplace: string;
  cartime: string;
  dispassreason: string;
  dwdisreason: string;
  drivername: string;
  tel: string;
  /** `DriverMode`: 1 self-drive, 0 with a driver; compared by value. */
  isdriver: string;
  /** The fleet vehicle type; not empty when the request went to a fleet. */
  vehicletype: string;
}

/** An element of `news_lists`, every member read as text (missing or null is ''). */
export interface MessageRecord {
  /** A `MessageType` code, or any other text the server sends. */
  type: string;
  add_time: string;
  /** The trip's fare of a finished trip; '' when there is none. */
  cost: string;
  info: MessageInfo;
}

const INFO_KEYS = [
  'id',
  'personname',
  'personmobile',
  'car_type',
  'car_id',
  'geinplace',
  'cartime',
  'dispassreason',
  'dwdisreason',
  'drivername',
  'tel',
  'isdriver',
  'vehicletype',
] as const satisfies readonly (keyof MessageInfo)[];

/** A message of a reply as texts; a record without `info`, or not an object at all, reads as empty. */
export function readMessage(v: Json | undefined): MessageRecord {
  const info = field(v, 'info');
  const src = isObject(info) ? info : {};
  const out = {} as MessageInfo;
  for (const k of INFO_KEYS) out[k] = text(src[k]);
  return {
    type: text(field(v, 'type')),
    add_time: text(field(v, 'add_time')),
    cost: text(field(v, 'cost')),
    info: out,
  };
}

/** A run of a message's text: written text, an inserted value, or an inserted phone number (a dial link). */
export type Piece = { kind: 'text' | 'value' | 'tel'; text: string };
/** A message body: its lines, each a list of pieces. */
export type MessageBody = Piece[][];

interface Row {
  /** A text with {name} where a value goes; a function where the record chooses between texts. */
  text: string | ((r: MessageRecord) => string);
  /** The boarding place line and the boarding time line, with the time cut to this many characters (0: whole). */
  place?: 16 | 19 | 0;
}

type RoleRows = Partial<Record<HomeFolder, Row>>;

const D = 'guanliyuan';
const Q = 'qflingdao';
const L = 'lingdao';
const J = 'jiashiyuan';
const A = 'shenqingzhe';

const selfDrive = (r: MessageRecord) => sameValue(r.info.isdriver, 1);
const fleet = (r: MessageRecord) => r.info.vehicletype !== '';

function rows(entries: [HomeFolder[], Row][]): RoleRows {
  const out: RoleRows = {};
  for (const [roles, row] of entries) for (const role of roles) out[role] = row;
  return out;
}

function pickup(minutes: number): RoleRows {
  return rows([
    [
      [J],
      {
        text: `亲爱的{username},您有新的任务啦！{task_vehicle} 车牌号为{car_id}，还剩{${minutes}}分钟接送乘客，请您尽快安排到指定地点接送乘客。`,
        place: 16,
      },
    ],
    [
      [L],
      {
        text: `亲爱的{username},您申请的{vehicle}已安排，车牌号为{car_id}，还剩{${minutes}}分钟到上车时间，请您尽快安排到指定地点等候车辆。`,
        place: 0,
      },
    ],
    [
      [A],
      {
        text: `亲爱的{username}，您申请的{vehicle}已安排，车牌号为{car_id}，还剩{${minutes}}分钟到上车时间，请您尽快安排到指定地点等候车辆。`,
        place: 0,
      },
    ],
  ]);
}

const TEXTS: Record<MessageType, RoleRows> = {
  shenhe: rows([
    [[D], { text: '亲爱的{username}，您收到一条{personname}的用车申请，请您抽出宝贵的时间进行处理。' }],
    [[J], { text: '亲爱的{username}，您收到一条{personname}的用车申请，请您抽出宝贵的时间做出审批！' }],
    [[L], { text: '亲爱的{username}，您收到一条{personname}用车申请，请您抽出宝贵的时间进行审批。' }],
    [[A], { text: '亲爱的{username}，您收到一条{personname}的用车申请，请您抽出宝贵的时间做出处理！' }],
  ]),
  sh: rows([
    [[Q], { text: '亲爱的{username}，您收到一条{personname}的用车申请，请您抽出宝贵的时间进行处理。' }],
  ]),
  shtg: rows([[[D, J, L, Q, A], { text: '亲爱的{username}，您申请的{vehicle}已通过领导审核。' }]]),
  shbtg: rows([
    [[D, J, Q, A], { text: '亲爱的{username}，您申请的{vehicle}未能通过领导审核，原因是{dispassreason}。' }],
    [[L], { text: '亲爱的{username}，您申请的{car_type}未能通过领导审核，原因是{dispassreason}。' }],
  ]),
  qfldshtg: rows([[[A], { text: '亲爱的{username}，您申请的{vehicle}已通过行政领导审核。' }]]),
  qfldshbtg: rows([
    [[A], { text: '亲爱的{username}，您申请的{vehicle}未能通过行政领导审核，原因是{dwdisreason}。' }],
  ]),
  paiche: rows([
    [[D, Q], { text: '亲爱的{username}，您申请的{car_type}已安排，车牌号为{car_id}。' }],
    [
      [J],
      {
        text: '亲爱的{username},您有新的任务啦！{task_vehicle} 车牌号为{car_id}，用车申请人：{personname}，{personmobile}。',
        place: 16,
      },
    ],
    [
      [L, A],
      {
        text: (r) =>
          selfDrive(r)
            ? '亲爱的{username}，您申请的车辆已安排，车牌号为{car_id}。'
            : '亲爱的{username}，您申请的车辆已安排，驾驶员为{drivername}，{tel}，车牌号为{car_id}。',
      },
    ],
  ]),
  pcbtg: rows([
    [[D, L, Q], { text: '亲爱的{username},您申请的{vehicle}未能通过，原因是{dispassreason}。' }],
    [[J], { text: '亲爱的{username},您申请的{vehicle}未能通过，原因是{dispassreason}。', place: 16 }],
    [[A], { text: '亲爱的{username}，您申请的{vehicle}未能通过，原因是{dispassreason}。' }],
  ]),
  daipaiche: rows([
    [
      [D, Q],
      {
        text: '亲爱的{username},您收到一条{personname}的派车申请，请您抽出宝贵的时间进行派车。',
        place: 19,
      },
    ],
    [
      [J],
      {
        text: '亲爱的{username},您收到一条{personname}的派车申请，请您抽出宝贵的时间做出处理！',
        place: 16,
      },
    ],
    [[L], { text: '亲爱的{username},您收到一条{personname}的派车申请，请您抽出宝贵的时间做出处理！' }],
    [[A], { text: '亲爱的{username}，您收到一条{personname}的派车申请，请您抽出宝贵的时间做出处理！' }],
  ]),
  sc20: pickup(20),
  sc10: pickup(10),
  sc5: pickup(5),
  hc: rows([
    [[L], { text: '亲爱的{username},您收到一条{personname}用车申请，请您抽出宝贵的时间进行审批。' }],
    [[A], { text: '亲爱的{username}，您申请的车辆目前有车，请等待领导审核。' }],
  ]),
  wc: rows([
    [[L], { text: '亲爱的{username},您申请的车辆目前无车，请您在申请列表选择是否需要保障车队。' }],
    [[A], { text: '亲爱的{username}，您申请的车辆目前无车，请您在申请列表选择是否需要保障车队。' }],
  ]),
  jdck: rows([
    [[D, Q], { text: '亲爱的{username}，驾驶员{drivername}已成功接到{personname}' }],
    [[L, A], { text: '亲爱的{username}，驾驶员已成功接到您，请确认车辆信息，上车请系好安全带。' }],
  ]),
  ddmdd: rows([
    [[D, Q], { text: '亲爱的{username}，{car_id}已完成任务{fare}。' }],
    [
      [L],
      {
        text: (r) =>
          fleet(r)
            ? '亲爱的{username}，您申请的{car_id}已完成任务，下车请携带好随身物品,本次用车共计费{cost}元，您可在个人中心历史路单中对驾驶员进行评价。'
            : '亲爱的{username}，您申请的用车已完成任务，下车请携带好随身物品。',
      },
    ],
    [
      [A],
      {
        text: (r) =>
          fleet(r)
            ? '亲爱的{username}，您申请的{car_id}已完成任务，下车请携带好随身物品,本次用车共计费{cost}元。'
            : '亲爱的{username}，您申请的用车已完成任务，下车请携带好随身物品。',
      },
    ],
  ]),
  qrld: rows([
    [
      [L, A],
      {
        text: (r) =>
          selfDrive(r)
            ? '亲爱的{username}，您申请的用车信息已确认。'
            : '亲爱的{username}，您申请的用车信息已确认，您可对此次驾驶员进行评价。',
      },
    ],
  ]),
};

function isMessageType(t: string): t is MessageType {
  return Object.hasOwn(TEXTS, t);
}

/** A fare worth telling: present, and neither empty nor zero. */
function hasFare(cost: string): boolean {
  return cost.trim() !== '' && Number(cost) !== 0;
}

const val = (s: string): Piece => ({ kind: 'value', text: s });
const txt = (s: string): Piece => ({ kind: 'text', text: s });

/** The pieces that one {name} of a text stands for. */
function slot(name: string, r: MessageRecord, username: string): Piece[] {
  const i = r.info;
  switch (name) {
    case 'username':
      return [val(username)];
    case 'personmobile':
    case 'tel':
      return [{ kind: 'tel', text: i[name] }];
    case 'vehicle':
      return i.car_type ? [txt(' '), val(i.car_type)] : [txt(' '), val('车辆'), txt(' ')];
    case 'task_vehicle':
      return i.car_type ? [txt('车辆为 '), val(i.car_type), txt(' ，')] : [];
    case 'fare':
      return hasFare(r.cost) ? [txt('，本次用车共计费'), val(r.cost), txt(' 元')] : [];
    case 'cost':
      return [val(r.cost)];
    default:
      if (/^\d+$/.test(name)) return [val(name)];
      return Object.hasOwn(i, name) ? [val(i[name as keyof MessageInfo])] : [];
  }
}

function fill(template: string, r: MessageRecord, username: string): Piece[] {
  const out: Piece[] = [];
  template.split(/\{(\w+)\}/).forEach((part, n) => {
    // Odd parts are the names between braces.
    if (n % 2 === 0) out.push(txt(part));
    else out.push(...slot(part, r, username));
  });
  return out.filter((p) => p.text !== '');
}

/**
 * The body of a message card as the role sees it: its lines of pieces, or no line when the role has no text
 * for the type.
 */
export function messageBody(r: MessageRecord, role: HomeFolder, username: string): MessageBody {
  if (!isMessageType(r.type)) return [];
  const row = TEXTS[r.type][role];
  if (!row) return [];
  const template = typeof row.text === 'function' ? row.text(r) : row.text;
  const lines = [fill(template, r, username)];
  if (row.place !== undefined) {
    const time = row.place ? r.info.cartime.slice(0, row.place) : r.info.cartime;
    lines.push(fill('上车地点： {geinplace}', r, username));
    lines.push([txt('上车时间： '), val(time)].filter((p) => p.text !== ''));
  }
  return lines;
}

/** A body as plain text, its lines joined by "\n". */
export function bodyText(b: MessageBody): string {
  return b.map((line) => line.map((p) => p.text).join('')).join('\n');
}

/** The window a tap on a message opens, with the request's id as its only page parameter. */
export interface MessageTap {
  win: string;
  page: PageRef;
  params: { id: string };
}

type Taps = Partial<Record<MessageType, string | ((r: MessageRecord) => string)>>;

const rateOrDetail = (r: MessageRecord) => (selfDrive(r) ? 'sqDetail_win' : 'pinglun_win');
const requestDetail = (types: MessageType[]): Taps =>
  Object.fromEntries(types.map((t) => [t, 'sqDetail_win']));

// The driver's and the applicant's lists would also name approval and request details that their folders do not
// have; those taps open nothing.
const TAPS: Record<HomeFolder, Taps> = {
  guanliyuan: {
    shenhe: 'pcDetail_win',
    daipaiche: 'pcDetail_win',
    jdck: 'pcDetail_win',
    ddmdd: 'pcDetail_win',
  },
  qflingdao: { sh: 'pcDetail_win' },
  lingdao: {
    shenhe: 'spDetail_win',
    hc: 'spDetail_win',
    ...requestDetail(['shtg', 'shbtg', 'paiche', 'pcbtg', 'wc', 'jdck', 'ddmdd']),
    qrld: rateOrDetail,
  },
  shenqingzhe: {
    ...requestDetail(['shtg', 'shbtg', 'paiche', 'pcbtg', 'hc', 'wc', 'jdck', 'ddmdd']),
    qrld: rateOrDetail,
  },
  jiashiyuan: { paiche: 'jsckDetail_win' },
};

/** The window of the role's folder that a tap on the message opens; null when it opens nothing. */
export function messageTap(r: MessageRecord, role: HomeFolder): MessageTap | null {
  if (!isMessageType(r.type) || r.info.id === '') return null;
  const target = TAPS[role][r.type];
  if (!target) return null;
  const win = typeof target === 'function' ? target(r) : target;
  return { win, page: `${role}/${win}`, params: { id: r.info.id } };
}
