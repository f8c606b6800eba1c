/*
 * Builds, once at load, the fixed message lists that the sandbox holds for each role folder. A set
 * of shared field values is spread into one object per request, a small helper wraps a request in
 * a message with its type, time and cost, and each folder's list is then sorted by time. The
 * requests are shared: the same object stands behind several messages and in several folders, so a
 * change to one request shows wherever it is used. The lists tell the same few requests over again
 * from each role's side, so a date or text altered for one folder usually has counterparts in the
 * others.
 */
import type { JsonObject } from '../../src/platform/types';
import type { HomeFolder } from '../../src/shell/roles';

/** The request a message is about, as the message lists carry it. */
type DemoRequest = JsonObject & { id: number };

/**
 * The field values that a request has unless its own entry overrides them. There is no `id` here,
 * so every entry must give one, which `satisfies` checks below. An override has to blank a field
 * explicitly: `noCar` sets `drivername` and `tel` to '', while `refused` says nothing about them
 * and so keeps the driver from here. All values are strings or numbers, so a spread gives each
 * request its own independent copy.
 */
const base = {
  personname: '林晓',
  personmobile: '13800000001',
  car_type: '别克GL8',
  car_id: '苏A12345',
  geinplace: '市政务服务中心东门',
  cartime: '2026-03-02 09:30:00',
  dispassreason: '',
  dwdisreason: '',
  drivername: '何勇',
  tel: '13800000010',
  isdriver: 0,
  vehicletype: '',
};

/** Requests whose steps the demo messages tell; together they show every variant of the texts. */
export const demoRequests = {
  /** The unit's own car with a driver: approved, dispatched, driven and finished. */
  ownCar: { ...base, id: 1001 },
  /** Self-drive. */
  selfDrive: {
    ...base,
    id: 1002,
    personname: '周安',
    personmobile: '13800000002',
    car_type: '大众朗逸',
    car_id: '苏A67890',
    geinplace: '档案馆北门',
    cartime: '2026-03-03 14:00:00',
    drivername: '',
    tel: '',
    isdriver: 1,
  },
  /** Refused by the leader. */
  refused: {
    ...base,
    id: 1003,
    car_type: '大众帕萨特',
    cartime: '2026-03-04 08:30:00',
    dispassreason: '同一时段已有车辆前往',
  },
  /** Served by the support fleet, with a fare. */
  supportFleet: {
    ...base,
    id: 1004,
    car_type: '丰田考斯特',
    car_id: '苏A20701',
    geinplace: '会展中心南广场',
    cartime: '2026-03-05 07:45:00',
    drivername: '韩冰',
    tel: '13800000012',
    vehicletype: '中型客车',
  },
  /** For the law-enforcement fleet: refused at the administrative approval. */
  lawFleet: {
    ...base,
    id: 1005,
    car_type: '执法巡逻车',
    car_id: '苏A71550',
    cartime: '2026-03-06 10:00:00',
    dwdisreason: '非执法任务，请使用本单位车辆',
    vehicletype: '执法车',
  },
  /** Refused at dispatch. */
  noCar: {
    ...base,
    id: 1006,
    personname: '陈明',
    personmobile: '13800000003',
    car_type: '别克GL8',
    geinplace: '市民广场西侧',
    cartime: '2026-03-07 16:20:00',
    dispassreason: '暂无空闲车辆',
    drivername: '',
    tel: '',
  },
  /** No vehicle type chosen, with a driver. */
  anyCar: {
    ...base,
    id: 1007,
    car_type: '',
    car_id: '苏A33521',
    geinplace: '第二办公区大门',
    cartime: '2026-03-08 13:30:00',
  },
  /** No vehicle type chosen, refused by the leader. */
  anyCarRefused: {
    ...base,
    id: 1008,
    personname: '周安',
    personmobile: '13800000002',
    car_type: '',
    cartime: '2026-03-09 09:00:00',
    dispassreason: '用车事由不明确',
  },
} satisfies Record<string, DemoRequest>;

/**
 * A short alias for the long lists below, not a copy: it is the same object that is exported as
 * `demoRequests`.
 */
const R = demoRequests;

/**
 * Makes one message. `cost` falls back to '' only when the argument is left out, so an explicit 0
 * stays the number 0: `ownCar` has a 'ddmdd' message with '' in one folder and with 0 in another,
 * while `supportFleet` carries the string '186.5'. Keep these three forms apart, as they are
 * separate variants of the data.
 */
function m(type: string, add_time: string, info: DemoRequest, cost: string | number = ''): JsonObject {
  // `info` refers to the request itself, so code that edits it through one message edits it for
  // all messages about that request.
  return { type, add_time, cost, info };
}

/**
 * Sorts in place and returns the same array, which is fine for the fresh literals passed here but
 * would reorder a list that someone else holds. Comparing `add_time` as text gives time order only
 * because every value has the same zero-padded form, year first: '2026-03-02 09:10:00' and
 * '2026-03-01 18:00:00' first differ in the day, so the former comes first. A time written as
 * '9:10:00' would break this. Putting `b` before `a` makes the order descending, so entries can be
 * written oldest first.
 */
const byTimeDesc = (list: JsonObject[]) =>
  list.sort((a, b) => String(b.add_time).localeCompare(String(a.add_time)));

/** Each role folder's messages, newest first: every type that the role gets, in each of its variants. */
export const demoMessages: Record<HomeFolder, JsonObject[]> = {
  shenqingzhe: byTimeDesc([
    m('shenhe', '2026-03-01 16:00:00', R.ownCar),
    m('daipaiche', '2026-03-01 16:30:00', R.ownCar),
    m('hc', '2026-03-01 17:00:00', R.ownCar),
    m('shtg', '2026-03-01 17:30:00', R.ownCar),
    m('paiche', '2026-03-01 18:00:00', R.ownCar),
    m('sc20', '2026-03-02 09:10:00', R.ownCar),
    m('sc10', '2026-03-02 09:20:00', R.ownCar),
    m('sc5', '2026-03-02 09:25:00', R.ownCar),
    m('jdck', '2026-03-02 09:32:00', R.ownCar),
    m('ddmdd', '2026-03-02 11:50:00', R.ownCar),
    m('qrld', '2026-03-02 12:10:00', R.ownCar),
    m('shtg', '2026-03-02 15:00:00', R.selfDrive),
    m('paiche', '2026-03-02 15:30:00', R.selfDrive),
    m('qrld', '2026-03-03 18:10:00', R.selfDrive),
    m('shbtg', '2026-03-03 19:00:00', R.refused),
    m('wc', '2026-03-04 07:00:00', R.supportFleet),
    m('qfldshtg', '2026-03-04 07:20:00', R.supportFleet),
    m('ddmdd', '2026-03-05 12:05:00', R.supportFleet, '186.5'),
    m('qfldshbtg', '2026-03-06 09:00:00', R.lawFleet),
    m('pcbtg', '2026-03-07 11:00:00', R.noCar),
    m('shbtg', '2026-03-08 17:00:00', R.anyCarRefused),
  ]),
  lingdao: byTimeDesc([
    m('shenhe', '2026-03-01 16:00:00', R.ownCar),
    m('daipaiche', '2026-03-01 16:30:00', R.ownCar),
    m('hc', '2026-03-01 17:00:00', R.ownCar),
    m('shtg', '2026-03-01 17:30:00', R.ownCar),
    m('paiche', '2026-03-01 18:00:00', R.ownCar),
    m('sc20', '2026-03-02 09:10:00', R.ownCar),
    m('sc10', '2026-03-02 09:20:00', R.ownCar),
    m('sc5', '2026-03-02 09:25:00', R.ownCar),
    m('jdck', '2026-03-02 09:32:00', R.ownCar),
    m('ddmdd', '2026-03-02 11:50:00', R.ownCar),
    m('qrld', '2026-03-02 12:10:00', R.ownCar),
    m('paiche', '2026-03-02 15:30:00', R.selfDrive),
    m('qrld', '2026-03-03 18:10:00', R.selfDrive),
    m('shbtg', '2026-03-03 19:00:00', R.refused),
    m('wc', '2026-03-04 07:00:00', R.supportFleet),
    m('ddmdd', '2026-03-05 12:05:00', R.supportFleet, '186.5'),
    m('pcbtg', '2026-03-07 11:00:00', R.noCar),
    m('shbtg', '2026-03-08 17:00:00', R.anyCarRefused),
  ]),
  qflingdao: byTimeDesc([
    m('shtg', '2026-03-01 17:30:00', R.ownCar),
    m('paiche', '2026-03-01 18:00:00', R.ownCar),
    m('ddmdd', '2026-03-02 11:50:00', R.ownCar, 0),
    m('shbtg', '2026-03-03 19:00:00', R.refused),
    m('sh', '2026-03-05 16:00:00', R.lawFleet),
    m('daipaiche', '2026-03-05 16:30:00', R.lawFleet),
    m('jdck', '2026-03-06 10:05:00', R.lawFleet),
    m('ddmdd', '2026-03-06 12:00:00', R.lawFleet, '98'),
    m('pcbtg', '2026-03-07 11:00:00', R.noCar),
    m('shtg', '2026-03-08 14:00:00', R.anyCar),
  ]),
  guanliyuan: byTimeDesc([
    m('shenhe', '2026-03-01 16:00:00', R.ownCar),
    m('daipaiche', '2026-03-01 16:30:00', R.ownCar),
    m('shtg', '2026-03-01 17:30:00', R.ownCar),
    m('paiche', '2026-03-01 18:00:00', R.ownCar),
    m('jdck', '2026-03-02 09:32:00', R.ownCar),
    m('ddmdd', '2026-03-02 11:50:00', R.ownCar),
    m('shbtg', '2026-03-03 19:00:00', R.refused),
    m('ddmdd', '2026-03-05 12:05:00', R.supportFleet, '186.5'),
    m('pcbtg', '2026-03-07 11:00:00', R.noCar),
    m('shtg', '2026-03-08 14:00:00', R.anyCar),
  ]),
  jiashiyuan: byTimeDesc([
    m('shenhe', '2026-03-01 16:00:00', R.ownCar),
    m('daipaiche', '2026-03-01 16:30:00', R.ownCar),
    m('shtg', '2026-03-01 17:30:00', R.ownCar),
    m('paiche', '2026-03-01 18:00:00', R.ownCar),
    m('sc20', '2026-03-02 09:10:00', R.ownCar),
    m('sc10', '2026-03-02 09:20:00', R.ownCar),
    m('sc5', '2026-03-02 09:25:00', R.ownCar),
    m('shbtg', '2026-03-03 19:00:00', R.refused),
    m('pcbtg', '2026-03-07 11:00:00', R.noCar),
    m('paiche', '2026-03-08 12:00:00', R.anyCar),
    m('sc20', '2026-03-08 13:10:00', R.anyCar),
  ]),
};

/** Users whose list is empty, so that the empty screen can be seen too. */
export const usersWithoutMessages: readonly string[] = ['applicant14'];
