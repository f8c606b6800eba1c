import type { JsonObject } from '../../src/platform/types';
import {
  type DemoDriver,
  type DemoVehicle,
  demoDrivers,
  driverRecord,
  driversOfUnit,
  vehicleRecord,
  vehiclesOf,
  vehiclesOfUnit,
} from '../data/fleet';
import { unitById } from '../data/units';
import {
  FUEL_FIELDS,
  type FuelRow,
  MAINTENANCE_FIELDS,
  type MaintenanceRow,
  newestFirst,
  RECEIPTS_FOLDER,
} from '../fleet/records';
import type { SandboxState, User } from '../state';
import { listOrEmpty, matches } from './paiche';
import { type ActionContext, type Controller, type Handler, signedIn } from './types';
import { keepPicture, MAX_UPLOAD_BYTES, storedFile, UPLOADS_PREFIX } from './uploads';

// The fleet records of the application server: the vehicles of the caller's unit and of the units below it (those
// the statistics and the monitoring show too), the drivers of the caller's unit, and the refuelling and maintenance
// records, each scoped to the caller: a driver his own, a leader or a dispatcher his unit's.

const refuse = (msg: string): JsonObject => ({ code: 500, msg });

const carItem = (v: DemoVehicle): JsonObject => ({
  id: v.id,
  vehicleno: v.vehicleno,
  vehiclestate: v.vehiclestate,
});

/** A list card's members of a driver. */
const driverItem = (d: DemoDriver): JsonObject => ({
  id: d.id,
  name: d.name,
  sex: d.sex,
  driverage: d.driverage,
  drivercardtype: d.drivercardtype,
  postproperty: d.postproperty,
});

const unitName = (user: User) => unitById(user.danwei_id)?.name ?? '';

function carLists(search: boolean): Handler {
  return signedIn((c, user) => {
    const term = search ? (c.fields.vehicleno ?? '') : '';
    const cars = vehiclesOf(user.danwei_id).filter((v) => matches(v.vehicleno, term));
    return { code: 200, car_lists: listOrEmpty(cars.map(carItem)) };
  });
}

function carInfo(by: 'id' | 'vehicleno'): Handler {
  return signedIn((c, user) => {
    const wanted = c.fields[by] ?? '';
    const car = vehiclesOf(user.danwei_id).find((v) => String(v[by]) === wanted);
    return car ? { code: 200, car_info: vehicleRecord(car) } : refuse('车辆不存在');
  });
}

function driverLists(search: boolean): Handler {
  return signedIn((c, user) => {
    const term = search ? (c.fields.name ?? '') : '';
    const drivers = driversOfUnit(user.danwei_id).filter((d) => matches(d.name, term));
    return { code: 200, driver_lists: listOrEmpty(drivers.map(driverItem)), danwei: unitName(user) };
  });
}

const driverInfo: Handler = signedIn((c, user) => {
  const d = driversOfUnit(user.danwei_id).find((x) => String(x.id) === (c.fields.id ?? ''));
  return d ? { code: 200, driver_info: driverRecord(d), danwei: unitName(user) } : refuse('驾驶员不存在');
});

/** The demo driver a user signs in as, if any. */
const driverOf = (user: User) => demoDrivers.find((d) => d.userId === user.id);

/** A driver's action: refused for anyone who is not a driver of the fleet. */
function asDriver(h: (c: ActionContext, user: User, driver: DemoDriver) => ReturnType<Handler>): Handler {
  return signedIn((c, user) => {
    const driver = driverOf(user);
    return driver ? h(c, user, driver) : refuse('没有权限');
  });
}

type Row = FuelRow | MaintenanceRow;

/** A record as the server gives it: its members, none of the sandbox's bookkeeping. */
function recordOf(r: Row, fields: readonly string[]): JsonObject {
  const out: JsonObject = { id: r.id };
  for (const k of fields) out[k] = (r as unknown as Record<string, string>)[k] ?? '';
  out.createdate = r.createdate;
  return out;
}

const fuelOf = (r: FuelRow) => recordOf(r, FUEL_FIELDS);

/**
 * The leader's maintenance list adds the record's total as `cost`: one record shows one amount on every screen,
 * also when the fees typed do not add up to it.
 */
function maintenanceOf(r: MaintenanceRow, withCost = false): JsonObject {
  const out = recordOf(r, MAINTENANCE_FIELDS);
  if (withCost) out.cost = r.totalfee;
  return out;
}

/**
 * A list filtered from the whole table keeps each record's place in it, as the server's array filter does: with a
 * gap, the list is an object keyed by those places (rising keys, newest first); without one, an array.
 */
function filtered<T>(rows: readonly T[], keep: (r: T) => boolean, shape: (r: T) => JsonObject) {
  const kept: [number, JsonObject][] = [];
  rows.forEach((r, i) => {
    if (keep(r)) kept.push([i, shape(r)]);
  });
  if (kept.length === 0) return '';
  if (kept.every(([i], n) => i === n)) return kept.map(([, r]) => r);
  return Object.fromEntries(kept.map(([i, r]) => [String(i), r]));
}

const plateMatches = (c: ActionContext, search: boolean) => (r: Row) =>
  !search || matches(r.vehicleno, c.fields.vehicleno ?? '');

function driverGas(search: boolean): Handler {
  return asDriver((c, user) => {
    const mine = newestFirst(c.state.fleet.fuel).filter(
      (r) => r.userId === user.id && plateMatches(c, search)(r),
    );
    return { code: 200, gas_lists: listOrEmpty(mine.map(fuelOf)) };
  });
}

function leaderGas(search: boolean): Handler {
  return signedIn((c, user) => ({
    code: 200,
    gas_lists: filtered(
      newestFirst(c.state.fleet.fuel),
      (r) => r.danwei_id === user.danwei_id && plateMatches(c, search)(r),
      fuelOf,
    ),
  }));
}

function driverMaintenance(search: boolean): Handler {
  return asDriver((c, user) => {
    const mine = newestFirst(c.state.fleet.maintenance).filter(
      (r) => r.userId === user.id && plateMatches(c, search)(r),
    );
    return { code: 200, weibao_lists: listOrEmpty(mine.map((r) => maintenanceOf(r))) };
  });
}

function leaderMaintenance(search: boolean): Handler {
  return signedIn((c, user) => ({
    code: 200,
    maintenance_lists: filtered(
      newestFirst(c.state.fleet.maintenance),
      (r) => r.danwei_id === user.danwei_id && plateMatches(c, search)(r),
      (r) => maintenanceOf(r, true),
    ),
  }));
}

/** Whether the caller may read a record: the driver who registered it, or a user of its vehicle's unit. */
const mayRead = (user: User, r: Row) => r.userId === user.id || r.danwei_id === user.danwei_id;

const findRow = <T extends Row>(rows: T[], id: string | undefined) => rows.find((r) => String(r.id) === id);

const gasInfo: Handler = signedIn((c, user) => {
  const r = findRow(c.state.fleet.fuel, c.fields.id);
  return r && mayRead(user, r) ? { code: 200, gas_info: fuelOf(r) } : refuse('记录不存在');
});

const maintenanceInfo: Handler = signedIn((c, user): JsonObject => {
  const r = findRow(c.state.fleet.maintenance, c.fields.id);
  return r && mayRead(user, r)
    ? { code: 200, maintenance_info: maintenanceOf(r) }
    : { ...refuse('记录不存在'), maintenance_info: null };
});

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/** The receipts a registration names: each a picture uploaded here; '' when one names anything else. */
function receiptsOk(state: SandboxState, filepath: string): boolean {
  const prefix = `${UPLOADS_PREFIX}${RECEIPTS_FOLDER}/`;
  return filepath
    .split(',')
    .filter((p) => p !== '')
    .every((p) => p.startsWith(prefix) && storedFile(state, p) !== undefined);
}

function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The first refusal of a registration's values; '' when they pass. */
function problemOf(
  c: ActionContext,
  driver: DemoDriver,
  required: [string, string][],
  numbers: [string, string][],
  moments: [string, string][],
): string {
  const f = c.fields;
  const plate = f.vehicleno ?? '';
  if (plate === '') return '请选择车牌号';
  if (!vehiclesOfUnit(driver.danwei_id).some((v) => v.vehicleno === plate)) return '车牌号不存在';
  for (const [k, label] of required) if ((f[k] ?? '') === '') return `请填写${label}`;
  for (const [k, label] of numbers)
    if ((f[k] ?? '') !== '' && !NUMBER.test(f[k] ?? '')) return `${label}格式不正确`;
  for (const [k, label] of moments) if (!MOMENT.test(f[k] ?? '')) return `${label}格式不正确`;
  if (!receiptsOk(c.state, f.filepath ?? '')) return '票据不存在';
  return '';
}

function valuesOf<K extends string>(c: ActionContext, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, c.fields[k] ?? ''])) as Record<K, string>;
}

const jiayou: Handler = asDriver((c, user, driver) => {
  const problem = problemOf(
    c,
    driver,
    [
      ['oilmoney', '加油费用'],
      ['addoildate', '加油时间'],
      ['fuelunitprice', '汽油单价'],
      ['oil', '加油量'],
      ['principal', '经办人/加油人'],
      ['gasstation', '加油站'],
    ],
    [
      ['oilmoney', '加油费用'],
      ['fuelunitprice', '汽油单价'],
      ['oil', '加油量'],
      ['mileage', '加油时里程数'],
      ['beforemileage', '手机号码'],
      ['backmileage', '发票编号'],
    ],
    [['addoildate', '加油时间']],
  );
  if (problem) return refuse(problem);
  const r = c.state.fleet;
  r.fuel.push({
    ...valuesOf(c, FUEL_FIELDS),
    id: r.nextId++,
    userId: user.id,
    danwei_id: driver.danwei_id,
    createdate: now(),
  });
  return { code: 200, msg: '提交成功' };
});

const weibao: Handler = asDriver((c, user, driver) => {
  const problem = problemOf(
    c,
    driver,
    [
      ['beginmaintaindate', '开始时间'],
      ['endmaintaindate', '结束时间'],
    ],
    [
      ['materialcharge', '物料费'],
      ['manhourfee', '工时费'],
      ['otherfee', '其他费用'],
      ['totalfee', '总费用'],
      ['tel', '手机号'],
    ],
    [
      ['beginmaintaindate', '开始时间'],
      ['endmaintaindate', '结束时间'],
    ],
  );
  if (problem) return refuse(problem);
  // The texts share one form, so they compare as they are.
  if ((c.fields.endmaintaindate ?? '') < (c.fields.beginmaintaindate ?? ''))
    return refuse('结束时间不能早于开始时间');
  const r = c.state.fleet;
  r.maintenance.push({
    ...valuesOf(c, MAINTENANCE_FIELDS),
    id: r.nextId++,
    userId: user.id,
    danwei_id: driver.danwei_id,
    createdate: now(),
  });
  return { code: 200, msg: '提交成功' };
});

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?(?:;[\w-]+=[^;,]*)*;base64,([A-Za-z0-9+/]*={0,2})$/;

/** Keeps a receipt sent as a data URL; its type is read from its bytes, whatever the URL claims. */
const weibao2: Handler = asDriver((c, user) => {
  const img = c.fields.img ?? '';
  // Base64 is four characters for every three bytes: anything longer cannot be under the limit.
  if (img.length > Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 200) return refuse('图片不能超过5MB');
  const m = DATA_URL.exec(img);
  if (!m) return refuse('只能上传图片');
  const data = new Uint8Array(Buffer.from(m[2] ?? '', 'base64'));
  const kept = keepPicture(c.state, RECEIPTS_FOLDER, data, user.id);
  return kept.ok ? { code: 200, msg: '上传成功', path: kept.path } : refuse(kept.msg);
});

export const fleetPaiche: Controller = {
  car_lists: carLists(false),
  car_lists_seach: carLists(true),
  driver_lists: driverLists(false),
  driver_lists_seach: driverLists(true),
};

export const fleetLeader: Controller = {
  car_lists: carLists(false),
  car_lists_seach: carLists(true),
  car_info: carInfo('id'),
  ss_car_info: carInfo('vehicleno'),
  driver: driverLists(false),
  driver_seach: driverLists(true),
  driver_info: driverInfo,
  gas_record: leaderGas(false),
  gas_record_seach: leaderGas(true),
  gas_info: gasInfo,
  maintenance_record: leaderMaintenance(false),
  maintenance_record_seach: leaderMaintenance(true),
  maintenance_info: maintenanceInfo,
};

export const fleetDwleader: Controller = {
  car_lists: carLists(false),
  car_info: carInfo('id'),
  driver: driverLists(false),
  driver_info: driverInfo,
};

export const fleetDrivers: Controller = {
  weibao2,
  jiayou,
  weibao,
  gas_record: driverGas(false),
  gas_record_seach: driverGas(true),
  weibao_lists: driverMaintenance(false),
  weibao_lists_seach: driverMaintenance(true),
};
