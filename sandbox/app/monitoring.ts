import type { JsonObject } from '../../src/platform/types';
import { type DemoVehicle, vehiclesOfUnit } from '../data/fleet';
import { subordinatesOf, unitById } from '../data/units';
import { onlineIn, roundFigures, vehiclesOf } from '../monitor/fleet';
import type { SandboxState, User } from '../state';
import { type ActionContext, type Controller, signedIn } from './types';

// The leader's monitoring and statistics actions, computed from the one fleet and its positions.

const refuse = (msg: string): JsonObject => ({ code: 500, msg });

/** The units a leader watches: the leader's own and those below it. */
function unitsOf(user: User) {
  const own = unitById(user.danwei_id);
  return own ? [own, ...subordinatesOf(own.id)] : [];
}

const carOf = (state: SandboxState, v: DemoVehicle): JsonObject => ({
  vehicleno: v.vehicleno,
  login_type: onlineIn(state, v) ? 1 : 0,
});

/** A plate matches the typed text when it holds it, blanks round it and letter case aside. */
function matches(plate: string, typed: string): boolean {
  const t = typed.trim().toUpperCase();
  return t !== '' && plate.toUpperCase().includes(t);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Where a period of the history begins: today's midnight, or the first of the month. */
function periodStart(nowMs: number, period: 'day' | 'month'): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), period === 'day' ? d.getDate() : 1).getTime();
}

/**
 * One vehicle's history from the start of the period to now: kilometres driven round its loop, litres at its
 * consumption per 100 km, and minutes above the speed limit. A parked vehicle drove nothing.
 */
export function historyRow(state: SandboxState, v: DemoVehicle, fromMs: number, toMs: number): JsonObject {
  const r = roundFigures(v, onlineIn(state, v));
  const rounds = r.s > 0 ? Math.max(0, toMs - fromMs) / 1000 / r.s : 0;
  const mileage = round2(rounds * r.km);
  return {
    vehicleno: v.vehicleno,
    mileage,
    youhao: round2((mileage * Number(v.costoilperHundredsmile)) / 100),
    baojin: Math.round((rounds * r.alarmS) / 60),
  };
}

/** The share of the unit's vehicles online now, in percent with two decimals; "0.00" for a unit without any. */
export function onlineRate(state: SandboxState, vehicles: readonly DemoVehicle[]): string {
  if (vehicles.length === 0) return '0.00';
  const n = vehicles.filter((v) => onlineIn(state, v)).length;
  return ((n / vehicles.length) * 100).toFixed(2);
}

function history(period: 'day' | 'month') {
  return signedIn((c, user) => {
    const vehicles = vehiclesOf(user.danwei_id);
    const now = c.now();
    const from = periodStart(now, period);
    return {
      code: 200,
      sxl: onlineRate(c.state, vehicles),
      lists: vehicles.length ? vehicles.map((v) => historyRow(c.state, v, from, now)) : '',
    };
  });
}

const FILTERS: Record<string, (c: ActionContext, v: DemoVehicle) => boolean> = {
  '': () => true,
  '1': (c, v) => onlineIn(c.state, v),
  '2': (c, v) => !onlineIn(c.state, v),
};

export const monitoringActions: Controller = {
  danwei_lists: signedIn((_c, user) => ({
    code: 200,
    danwei_lists: unitsOf(user).map((u) => ({ id: u.id, name: u.name })),
  })),

  danwei_cars: signedIn((c, user) => {
    const id = (c.fields.id ?? '').trim();
    if (id === '') return refuse('请选择单位');
    const unit = unitsOf(user).find((u) => String(u.id) === id);
    if (!unit) return refuse('无权查看该单位的车辆');
    return { code: 200, cars: vehiclesOfUnit(unit.id).map((v) => carOf(c.state, v)) };
  }),

  car_seach: signedIn((c, user) => {
    const typed = c.fields.vehicleno ?? '';
    if (typed.trim() === '') return refuse('请输入车牌号');
    const type = c.fields.type ?? '1';
    let units = unitsOf(user);
    if (type === '2') {
      const id = (c.fields.danwei_id ?? '').trim();
      units = units.filter((u) => String(u.id) === id);
      if (units.length === 0) return refuse('无权查看该单位的车辆');
    } else if (type !== '1') return refuse('查询类型错误');
    const found = units
      .flatMap((u) => vehiclesOfUnit(u.id))
      .filter((v) => matches(v.vehicleno, typed))
      .map((v) => carOf(c.state, v));
    return { code: 200, car_lists: found.length ? found : '' };
  }),

  ss_statistics: signedIn((c, user) => {
    const vehicles = vehiclesOf(user.danwei_id);
    const online = vehicles.filter((v) => onlineIn(c.state, v)).length;
    return {
      code: 200,
      all_num: vehicles.length,
      zaixian_num: online,
      buzaixian_num: vehicles.length - online,
    };
  }),

  ss_statistics_seach: signedIn((c, user) => {
    const type = c.fields.type ?? '';
    const keep = Object.hasOwn(FILTERS, type) ? FILTERS[type] : undefined;
    if (!keep) return refuse('查询类型错误');
    const rows = vehiclesOf(user.danwei_id)
      .filter((v) => keep(c, v))
      .map((v) => ({ vehicleno: v.vehicleno }));
    return { code: 200, lists: rows.length ? rows : '' };
  }),

  history_statistics_day: history('day'),
  history_statistics_month: history('month'),
};
