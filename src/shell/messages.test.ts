/*
 * Checks the wording of the messages and the screen a tap on one opens, for the role folders and
 * message types. The tests are mostly tables: a row names a type, the roles it applies to and what
 * differs from a shared sample request, and the helpers turn that into a record, then into a body
 * or a tap. The texts are compared character by character, because roles differ in single words,
 * spaces and even the kind of comma. Further tables list the types a role supports, so a text or
 * screen added by accident fails too.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../platform/types';
import {
  bodyText,
  MESSAGE_TYPES,
  type MessageBody,
  type MessageType,
  messageBody,
  messageTap,
  readMessage,
} from './messages';
import type { HomeFolder } from './roles';

/**
 * One letter per folder keeps the table rows short.
 */
const D = 'guanliyuan';
const Q = 'qflingdao';
const L = 'lingdao';
const J = 'jiashiyuan';
const A = 'shenqingzhe';
const ALL: HomeFolder[] = [D, Q, L, J, A];

/**
 * The sample request behind the records built by record(). Its values differ from each other, for
 * instance personmobile ending in 01 and tel in 10, so a text that takes the wrong member fails.
 * isdriver 0 and the empty vehicletype are the defaults that SELF and FLEET replace.
 */
const INFO: JsonObject = {
  id: 1001,
  personname: '林晓',
  personmobile: '13800000001',
  car_type: '别克GL8',
  car_id: '苏A12345',
  geinplace: '东门',
  // Longer than 19 characters, so that each cut shows.
  cartime: '2026-03-02 09:30:00.000',
  dispassreason: '行程冲突',
  dwdisreason: '非执法任务',
  drivername: '何勇',
  tel: '13800000010',
  isdriver: 0,
  vehicletype: '',
};

/**
 * Goes through readMessage instead of building the result by hand, so numbers and null in a row
 * are converted as they would be for a received record. Members in info replace those of the
 * sample.
 */
function record(type: string, info: JsonObject = {}, cost: Json = '') {
  return readMessage({ type, add_time: '2026-03-02 08:00:00', cost, info: { ...INFO, ...info } });
}

/**
 * The user's name is fixed here, which is why the expected texts greet chenming.
 */
const body = (role: HomeFolder, type: string, info: JsonObject = {}, cost: Json = '') =>
  messageBody(record(type, info, cost), role, 'chenming');
const textOf = (role: HomeFolder, type: string, info: JsonObject = {}, cost: Json = '') =>
  bodyText(body(role, type, info, cost));
/**
 * A body is a nested list of pieces; flattening it gives the pieces of one kind in reading order.
 */
const pieces = (b: MessageBody, kind: 'value' | 'tel') =>
  b
    .flat()
    .filter((p) => p.kind === kind)
    .map((p) => p.text);

/**
 * Endings shared by several texts. The pick-up time comes in three lengths: cut to 16 characters
 * it ends at the minutes, cut to 19 at the seconds, and TW is the uncut 23 characters.
 */
const P = '\n上车地点： 东门';
const T16 = '\n上车时间： 2026-03-02 09:30';
const T19 = '\n上车时间： 2026-03-02 09:30:00';
const TW = '\n上车时间： 2026-03-02 09:30:00.000';
/**
 * What a row changes in the sample: a request without a car type, one with isdriver set, and one
 * with a vehicletype.
 */
const NO_CAR = { car_type: '' };
const SELF = { isdriver: 1 };
const FLEET = { vehicletype: '商务车' };

describe('message texts', () => {
  // Without a car type most texts say 车辆 between spaces, but the lingdao shbtg text simply leaves
  // the gap. For guanliyuan and qflingdao a ddmdd cost of '', 0, '0' or null drops the charge,
  // while 36.5 adds it. With a vehicletype, lingdao and shenqingzhe get the charge sentence even
  // when the cost is empty. An isdriver of 1 or '1' removes the driver from paiche and the
  // invitation to rate from qrld. The flatMap yields three rows for each of 20, 10 and 5 minutes.
  it.each<[string, HomeFolder[], JsonObject, Json, string]>([
    ['shenhe', [D], {}, '', '亲爱的chenming，您收到一条林晓的用车申请，请您抽出宝贵的时间进行处理。'],
    ['shenhe', [J], {}, '', '亲爱的chenming，您收到一条林晓的用车申请，请您抽出宝贵的时间做出审批！'],
    ['shenhe', [L], {}, '', '亲爱的chenming，您收到一条林晓用车申请，请您抽出宝贵的时间进行审批。'],
    ['shenhe', [A], {}, '', '亲爱的chenming，您收到一条林晓的用车申请，请您抽出宝贵的时间做出处理！'],
    ['sh', [Q], {}, '', '亲爱的chenming，您收到一条林晓的用车申请，请您抽出宝贵的时间进行处理。'],
    ['shtg', ALL, {}, '', '亲爱的chenming，您申请的 别克GL8已通过领导审核。'],
    ['shtg', ALL, NO_CAR, '', '亲爱的chenming，您申请的 车辆 已通过领导审核。'],
    ['shbtg', [D, J, Q, A], {}, '', '亲爱的chenming，您申请的 别克GL8未能通过领导审核，原因是行程冲突。'],
    ['shbtg', [D, J, Q, A], NO_CAR, '', '亲爱的chenming，您申请的 车辆 未能通过领导审核，原因是行程冲突。'],
    ['shbtg', [L], {}, '', '亲爱的chenming，您申请的别克GL8未能通过领导审核，原因是行程冲突。'],
    ['shbtg', [L], NO_CAR, '', '亲爱的chenming，您申请的未能通过领导审核，原因是行程冲突。'],
    ['qfldshtg', [A], {}, '', '亲爱的chenming，您申请的 别克GL8已通过行政领导审核。'],
    ['qfldshtg', [A], NO_CAR, '', '亲爱的chenming，您申请的 车辆 已通过行政领导审核。'],
    ['qfldshbtg', [A], {}, '', '亲爱的chenming，您申请的 别克GL8未能通过行政领导审核，原因是非执法任务。'],
    ['paiche', [D, Q], {}, '', '亲爱的chenming，您申请的别克GL8已安排，车牌号为苏A12345。'],
    [
      'paiche',
      [J],
      {},
      '',
      `亲爱的chenming,您有新的任务啦！车辆为 别克GL8 ， 车牌号为苏A12345，用车申请人：林晓，13800000001。${P}${T16}`,
    ],
    [
      'paiche',
      [J],
      NO_CAR,
      '',
      `亲爱的chenming,您有新的任务啦！ 车牌号为苏A12345，用车申请人：林晓，13800000001。${P}${T16}`,
    ],
    [
      'paiche',
      [L, A],
      {},
      '',
      '亲爱的chenming，您申请的车辆已安排，驾驶员为何勇，13800000010，车牌号为苏A12345。',
    ],
    ['paiche', [L, A], SELF, '', '亲爱的chenming，您申请的车辆已安排，车牌号为苏A12345。'],
    ['paiche', [L, A], { isdriver: '1' }, '', '亲爱的chenming，您申请的车辆已安排，车牌号为苏A12345。'],
    ['pcbtg', [D, L, Q], {}, '', '亲爱的chenming,您申请的 别克GL8未能通过，原因是行程冲突。'],
    ['pcbtg', [D, L, Q], NO_CAR, '', '亲爱的chenming,您申请的 车辆 未能通过，原因是行程冲突。'],
    ['pcbtg', [J], {}, '', `亲爱的chenming,您申请的 别克GL8未能通过，原因是行程冲突。${P}${T16}`],
    ['pcbtg', [A], {}, '', '亲爱的chenming，您申请的 别克GL8未能通过，原因是行程冲突。'],
    [
      'daipaiche',
      [D, Q],
      {},
      '',
      `亲爱的chenming,您收到一条林晓的派车申请，请您抽出宝贵的时间进行派车。${P}${T19}`,
    ],
    [
      'daipaiche',
      [J],
      {},
      '',
      `亲爱的chenming,您收到一条林晓的派车申请，请您抽出宝贵的时间做出处理！${P}${T16}`,
    ],
    ['daipaiche', [L], {}, '', '亲爱的chenming,您收到一条林晓的派车申请，请您抽出宝贵的时间做出处理！'],
    ['daipaiche', [A], {}, '', '亲爱的chenming，您收到一条林晓的派车申请，请您抽出宝贵的时间做出处理！'],
    ...(['20', '10', '5'] as const).flatMap((m): [string, HomeFolder[], JsonObject, Json, string][] => [
      [
        `sc${m}`,
        [J],
        {},
        '',
        `亲爱的chenming,您有新的任务啦！车辆为 别克GL8 ， 车牌号为苏A12345，还剩${m}分钟接送乘客，请您尽快安排到指定地点接送乘客。${P}${T16}`,
      ],
      [
        `sc${m}`,
        [L],
        {},
        '',
        `亲爱的chenming,您申请的 别克GL8已安排，车牌号为苏A12345，还剩${m}分钟到上车时间，请您尽快安排到指定地点等候车辆。${P}${TW}`,
      ],
      [
        `sc${m}`,
        [A],
        NO_CAR,
        '',
        `亲爱的chenming，您申请的 车辆 已安排，车牌号为苏A12345，还剩${m}分钟到上车时间，请您尽快安排到指定地点等候车辆。${P}${TW}`,
      ],
    ]),
    ['hc', [L], {}, '', '亲爱的chenming,您收到一条林晓用车申请，请您抽出宝贵的时间进行审批。'],
    ['hc', [A], {}, '', '亲爱的chenming，您申请的车辆目前有车，请等待领导审核。'],
    ['wc', [L], {}, '', '亲爱的chenming,您申请的车辆目前无车，请您在申请列表选择是否需要保障车队。'],
    ['wc', [A], {}, '', '亲爱的chenming，您申请的车辆目前无车，请您在申请列表选择是否需要保障车队。'],
    ['jdck', [D, Q], {}, '', '亲爱的chenming，驾驶员何勇已成功接到林晓'],
    ['jdck', [L, A], {}, '', '亲爱的chenming，驾驶员已成功接到您，请确认车辆信息，上车请系好安全带。'],
    ['ddmdd', [D, Q], {}, '', '亲爱的chenming，苏A12345已完成任务。'],
    ['ddmdd', [D, Q], {}, 0, '亲爱的chenming，苏A12345已完成任务。'],
    ['ddmdd', [D, Q], {}, '0', '亲爱的chenming，苏A12345已完成任务。'],
    ['ddmdd', [D, Q], {}, null, '亲爱的chenming，苏A12345已完成任务。'],
    ['ddmdd', [D, Q], {}, '36.5', '亲爱的chenming，苏A12345已完成任务，本次用车共计费36.5 元。'],
    ['ddmdd', [D, Q], {}, 120, '亲爱的chenming，苏A12345已完成任务，本次用车共计费120 元。'],
    ['ddmdd', [L, A], {}, '36.5', '亲爱的chenming，您申请的用车已完成任务，下车请携带好随身物品。'],
    [
      'ddmdd',
      [L],
      FLEET,
      '36.5',
      '亲爱的chenming，您申请的苏A12345已完成任务，下车请携带好随身物品,本次用车共计费36.5元，您可在个人中心历史路单中对驾驶员进行评价。',
    ],
    [
      'ddmdd',
      [L],
      FLEET,
      '',
      '亲爱的chenming，您申请的苏A12345已完成任务，下车请携带好随身物品,本次用车共计费元，您可在个人中心历史路单中对驾驶员进行评价。',
    ],
    [
      'ddmdd',
      [A],
      FLEET,
      '36.5',
      '亲爱的chenming，您申请的苏A12345已完成任务，下车请携带好随身物品,本次用车共计费36.5元。',
    ],
    [
      'ddmdd',
      [A],
      FLEET,
      '',
      '亲爱的chenming，您申请的苏A12345已完成任务，下车请携带好随身物品,本次用车共计费元。',
    ],
    ['qrld', [L, A], SELF, '', '亲爱的chenming，您申请的用车信息已确认。'],
    ['qrld', [L, A], {}, '', '亲爱的chenming，您申请的用车信息已确认，您可对此次驾驶员进行评价。'],
  ])('%s for %j (%j, cost %j)', (type, roles, info, cost, want) => {
    // The role is passed as the message of expect, so a failing row that covers several roles
    // names the one that differs.
    for (const role of roles) expect(textOf(role, type, info, cost), role).toBe(want);
  });

  // Complements the table above, which cannot notice a text that should not exist. For example, sh
  // belongs to qflingdao alone, and jiashiyuan has no jdck or ddmdd.
  it.each<[HomeFolder, MessageType[]]>([
    [D, ['shenhe', 'shtg', 'shbtg', 'paiche', 'pcbtg', 'daipaiche', 'jdck', 'ddmdd']],
    [Q, ['sh', 'shtg', 'shbtg', 'paiche', 'pcbtg', 'daipaiche', 'jdck', 'ddmdd']],
    [
      L,
      [
        'shenhe',
        'shtg',
        'shbtg',
        'paiche',
        'pcbtg',
        'daipaiche',
        'sc20',
        'sc10',
        'sc5',
        'hc',
        'wc',
        'jdck',
        'ddmdd',
        'qrld',
      ],
    ],
    [J, ['shenhe', 'shtg', 'shbtg', 'paiche', 'pcbtg', 'daipaiche', 'sc20', 'sc10', 'sc5']],
    [
      A,
      [
        'shenhe',
        'shtg',
        'shbtg',
        'qfldshtg',
        'qfldshbtg',
        'paiche',
        'pcbtg',
        'daipaiche',
        'sc20',
        'sc10',
        'sc5',
        'hc',
        'wc',
        'jdck',
        'ddmdd',
        'qrld',
      ],
    ],
  ])('%s has a text for exactly these types; the others give an empty body', (role, types) => {
    // filter keeps the order of MESSAGE_TYPES and toEqual compares order, so the lists have to be
    // written in that same order.
    expect(MESSAGE_TYPES.filter((t) => body(role, t).length > 0)).toEqual(types);
    // 'toString' and '__proto__' can be found on any ordinary object, so a plain lookup by type
    // would return something for them. 'SHTG' shows that case counts.
    for (const t of ['', 'xyz', 'SHTG', 'toString', '__proto__']) expect(body(role, t)).toEqual([]);
  });

  it('sets off the inserted values, with phone numbers as their own kind', () => {
    const leader = body(L, 'paiche');
    // The phone number is missing from this list because it forms a piece of its own kind, checked
    // in the next line.
    expect(pieces(leader, 'value')).toEqual(['chenming', '何勇', '苏A12345']);
    expect(pieces(leader, 'tel')).toEqual(['13800000010']);
    const driver = body(J, 'paiche');
    // The time is the shortened one, so the cut happens before the piece is made and not when it
    // is displayed.
    expect(pieces(driver, 'value')).toEqual([
      'chenming',
      '别克GL8',
      '苏A12345',
      '林晓',
      '东门',
      '2026-03-02 09:30',
    ]);
    expect(pieces(driver, 'tel')).toEqual(['13800000001']);
    // The minutes are taken from the type, sc10 giving 10, and are set off like any other value.
    expect(pieces(body(J, 'sc10'), 'value')).toContain('10');
    expect(pieces(body(A, 'shtg', NO_CAR), 'value')).toEqual(['chenming', '车辆']);
    expect(pieces(body(D, 'ddmdd', {}, '36.5'), 'value')).toEqual(['chenming', '苏A12345', '36.5']);
  });

  it('inserts nothing for missing values and gives no dial link without a number', () => {
    // A record with nothing but a type: its info members are read as empty texts. The driver
    // sentence still appears because an empty isdriver does not count as set.
    const r = readMessage({ type: 'paiche' });
    const b = messageBody(r, L, '');
    expect(bodyText(b)).toBe('亲爱的，您申请的车辆已安排，驾驶员为，，车牌号为。');
    expect(pieces(b, 'tel')).toEqual([]);
    // Empty values make no piece at all, so whatever draws a body meets no blank ones.
    expect(b.flat().every((p) => p.text !== '')).toBe(true);
    // The car clause is dropped as a whole, whereas the labels for place and time stay with
    // nothing after them.
    expect(bodyText(messageBody(r, J, 'x'))).toBe(
      '亲爱的x,您有新的任务啦！ 车牌号为，用车申请人：，。\n上车地点： \n上车时间： ',
    );
  });
});

describe('readMessage', () => {
  it('reads every member as text, null and structured values as nothing', () => {
    // Mixes the kinds of input on purpose: numbers become their text, so 12.5 gives '12.5', while
    // null, an object and a list give ''.
    const r = readMessage({
      type: 'qrld',
      add_time: null,
      cost: 12.5,
      info: { id: 7, isdriver: 1, personname: null, car_id: { a: 1 }, tel: ['1'], vehicletype: '商务车' },
    });
    // Lists the members that were absent from the input as well: they must come back as '' and not
    // as undefined.
    expect(r).toEqual({
      type: 'qrld',
      add_time: '',
      cost: '12.5',
      info: {
        id: '7',
        personname: '',
        personmobile: '',
        car_type: '',
        car_id: '',
        geinplace: '',
        cartime: '',
        dispassreason: '',
        dwdisreason: '',
        drivername: '',
        tel: '',
        isdriver: '1',
        vehicletype: '商务车',
      },
    });
  });

  // Whatever stands in the place of info, reading its members must not throw, and callers always
  // find the same empty texts.
  it.each<[string, Json]>([
    ['a record without info', { type: 'shtg' }],
    ['info that is a text', { type: 'shtg', info: 'x' }],
    ['info that is null', { type: 'shtg', info: null }],
  ])('reads %s as a request of empty members', (_n, v) => {
    expect(Object.values(readMessage(v).info).every((x) => x === '')).toBe(true);
  });
});

describe('message taps', () => {
  // The same type can lead to different screens: hc opens spDetail_win for lingdao but
  // sqDetail_win for shenqingzhe. For qrld it depends on isdriver, with 1 or '1' leading to the
  // details and 0 or '0' to pinglun_win. Having a text does not imply having a screen, as
  // guanliyuan's paiche shows. An empty or null id gives null even for a type that normally opens
  // something.
  it.each<[HomeFolder, string, JsonObject, string | null]>([
    [D, 'shenhe', {}, 'pcDetail_win'],
    [D, 'daipaiche', {}, 'pcDetail_win'],
    [D, 'jdck', {}, 'pcDetail_win'],
    [D, 'ddmdd', {}, 'pcDetail_win'],
    [Q, 'sh', {}, 'pcDetail_win'],
    [L, 'shenhe', {}, 'spDetail_win'],
    [L, 'hc', {}, 'spDetail_win'],
    ...(['shtg', 'shbtg', 'paiche', 'pcbtg', 'wc', 'jdck', 'ddmdd'].map((t) => [
      L,
      t,
      {},
      'sqDetail_win',
    ]) as [HomeFolder, string, JsonObject, string][]),
    [L, 'qrld', SELF, 'sqDetail_win'],
    [L, 'qrld', { isdriver: '1' }, 'sqDetail_win'],
    [L, 'qrld', {}, 'pinglun_win'],
    ...(['shtg', 'shbtg', 'paiche', 'pcbtg', 'hc', 'wc', 'jdck', 'ddmdd'].map((t) => [
      A,
      t,
      {},
      'sqDetail_win',
    ]) as [HomeFolder, string, JsonObject, string][]),
    [A, 'qrld', SELF, 'sqDetail_win'],
    [A, 'qrld', { isdriver: '0' }, 'pinglun_win'],
    [J, 'paiche', {}, 'jsckDetail_win'],
    // Screens these folders do not have.
    [J, 'shenhe', {}, null],
    [J, 'shtg', {}, null],
    [A, 'shenhe', {}, null],
    [D, 'paiche', {}, null],
    [Q, 'daipaiche', {}, null],
    [L, 'daipaiche', {}, null],
    [A, 'sc5', {}, null],
    [L, 'unknown', {}, null],
    // Without a request there is nothing to open.
    [L, 'shtg', { id: '' }, null],
    [L, 'shtg', { id: null }, null],
  ])('%s: %s %j opens %s', (role, type, info, win) => {
    const tap = messageTap(record(type, info), role);
    // The page path is built from the role's own folder, and the only parameter is the request's
    // id, sent as the text '1001' although the sample holds a number.
    if (win === null) expect(tap).toBeNull();
    else expect(tap).toEqual({ win, page: `${role}/${win}`, params: { id: '1001' } });
  });

  // Catches taps that the rows above do not mention. The sample's isdriver of 0 applies, so qrld
  // is counted here through its rating screen.
  it.each<[HomeFolder, MessageType[]]>([
    [D, ['shenhe', 'daipaiche', 'jdck', 'ddmdd']],
    [Q, ['sh']],
    [L, ['shenhe', 'shtg', 'shbtg', 'paiche', 'pcbtg', 'hc', 'wc', 'jdck', 'ddmdd', 'qrld']],
    [J, ['paiche']],
    [A, ['shtg', 'shbtg', 'paiche', 'pcbtg', 'hc', 'wc', 'jdck', 'ddmdd', 'qrld']],
  ])('%s opens something for exactly these types', (role, types) => {
    expect(MESSAGE_TYPES.filter((t) => messageTap(record(t), role) !== null)).toEqual(types);
  });
});
