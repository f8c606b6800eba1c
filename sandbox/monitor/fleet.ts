import type { PositionReport, TrackPoint, WaybillStatRow } from '../../src/monitoring/records';
import { type DemoVehicle, isOnline, type LonLat, vehiclesOf } from '../data/fleet';
import { unitById } from '../data/units';
import type { SandboxState } from '../state';

// The vehicles are the sandbox's one fleet; their routes live there too.
export { type DemoVehicle, demoVehicles, vehicleByPlate, vehiclesOf } from '../data/fleet';

/** Speeds above this raise the overspeed alarm. */
export const SPEED_LIMIT = 60;

/** Whether a vehicle drives and reports now: as the fleet says, unless a test parked or unparked it. */
export function onlineIn(state: Pick<SandboxState, 'parked'>, v: DemoVehicle): boolean {
  const parked = state.parked.get(v.id);
  return parked === undefined ? isOnline(v) : !parked;
}

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

function distanceKm(a: LonLat, b: LonLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

/** Heading from a to b in whole degrees, clockwise from north. */
function bearing(a: LonLat, b: LonLat): number {
  const y = Math.sin(rad(b.lon - a.lon)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lon - a.lon));
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) % 360;
}

const HEADINGS = ['正北', '东北', '正东', '东南', '正南', '西南', '正西', '西北'];

export function headingText(deg: number): string {
  return HEADINGS[Math.round(deg / 45) % 8]!;
}

/** Where a vehicle is at a moment: deterministic, a function of the time alone. */
export interface Fix {
  lon: number;
  lat: number;
  direction: number;
  speed: number;
}

interface Leg {
  a: LonLat;
  b: LonLat;
  speed: number;
  driveS: number;
  direction: number;
}

/** The legs of a moving vehicle's loop; none for a parked one. */
function legsOf(v: DemoVehicle, online = isOnline(v)): Leg[] {
  const pts = v.route;
  if (!online || pts.length < 2) return [];
  return pts.map((a, i) => {
    const b = pts[(i + 1) % pts.length]!;
    const speed = v.speeds[i % v.speeds.length]!;
    return { a, b, speed, driveS: (distanceKm(a, b) / speed) * 3600, direction: bearing(a, b) };
  });
}

/** How long one round of the vehicle's loop takes, driving and standing, in seconds; 0 for a parked vehicle. */
export function roundS(v: DemoVehicle): number {
  return roundOf(legsOf(v), v.dwellS);
}

/** One round of a vehicle's loop: its seconds, its kilometres and its seconds above the speed limit. */
export function roundFigures(
  v: DemoVehicle,
  online = isOnline(v),
): { s: number; km: number; alarmS: number } {
  const legs = legsOf(v, online);
  return {
    s: roundOf(legs, v.dwellS),
    km: legs.reduce((s, l) => s + distanceKm(l.a, l.b), 0),
    alarmS: legs.reduce((s, l) => s + (l.speed > SPEED_LIMIT ? l.driveS : 0), 0),
  };
}

function roundOf(legs: Leg[], dwellS: number): number {
  return legs.reduce((s, l) => s + l.driveS + dwellS, 0);
}

export function fixAt(v: DemoVehicle, tMs: number, online = isOnline(v)): Fix {
  const legs = legsOf(v, online);
  if (legs.length === 0) {
    const p = v.route[0]!;
    return { lon: p.lon, lat: p.lat, direction: 0, speed: 0 };
  }
  const round = roundOf(legs, v.dwellS);
  let t = (((tMs / 1000 + v.offsetS) % round) + round) % round;
  for (const leg of legs) {
    if (t < leg.driveS) {
      const f = t / leg.driveS;
      return {
        lon: leg.a.lon + (leg.b.lon - leg.a.lon) * f,
        lat: leg.a.lat + (leg.b.lat - leg.a.lat) * f,
        direction: leg.direction,
        speed: leg.speed,
      };
    }
    t -= leg.driveS;
    if (t < v.dwellS) return { lon: leg.b.lon, lat: leg.b.lat, direction: leg.direction, speed: 0 };
    t -= v.dwellS;
  }
  const last = legs[legs.length - 1]!;
  return { lon: last.b.lon, lat: last.b.lat, direction: last.direction, speed: 0 };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:MM:SS in local time. */
export function dateTimeText(tMs: number): string {
  const d = new Date(tMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The 20-character form of recorded tracks: YYYY年MM月DD日 HH:MM:SS. */
export function trackTimeText(tMs: number): string {
  const d = new Date(tMs);
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Reads the date-time texts the client sends (YYYY-MM-DD, with HH:MM or HH:MM:SS after a blank) as
 * local time; undefined for anything else.
 */
export function parseDateTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x))) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d! || h! > 23) return undefined;
  return date.getTime();
}

function report(
  v: DemoVehicle,
  fix: Fix,
  timeText: string,
  speed: string | number,
  online: boolean,
): PositionReport {
  return {
    VehicleNo: v.vehicleno,
    Longitude: Number(fix.lon.toFixed(6)),
    Latitude: Number(fix.lat.toFixed(6)),
    Direction: fix.direction,
    DirectionStr: headingText(fix.direction),
    GPSTime: timeText,
    GPSSpeed: speed,
    PositionName: `${fix.lon.toFixed(6)},${fix.lat.toFixed(6)}`,
    StatusMark: online ? (fix.speed > 0 ? '行驶' : '停车') : '离线',
    AlarmMark: fix.speed > SPEED_LIMIT ? '超速报警' : '',
    TerminalId: v.terminalId,
  };
}

/** A parked vehicle was last heard of at 18:05 the day before. */
function lastSeen(nowMs: number): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 18, 5, 0).getTime();
}

/** The live report of a moving vehicle, or the last known status of a parked one. */
export function statusAt(v: DemoVehicle, nowMs: number, online = isOnline(v)): PositionReport {
  const t = online ? nowMs : lastSeen(nowMs);
  const fix = fixAt(v, t, online);
  return report(v, fix, dateTimeText(t), fix.speed, online);
}

/** Upper bound of the points in one track reply; a long range is sampled more sparsely. */
export const MAX_TRACK_POINTS = 3000;
const TRACK_STEP_S = 30;

/** The recorded points of a vehicle between two moments (none in the future), oldest first. */
export function trackOf(
  v: DemoVehicle,
  fromMs: number,
  toMs: number,
  nowMs: number,
  skipStill: boolean,
  o: { online?: boolean; stepS?: number } = {},
): TrackPoint[] {
  const online = o.online ?? isOnline(v);
  const end = Math.min(toMs, nowMs);
  if (!online || end < fromMs) return [];
  // A step a test sets is kept however many points it gives; the service's own thins a long range out.
  const stepMs =
    o.stepS !== undefined
      ? o.stepS * 1000
      : Math.max(TRACK_STEP_S * 1000, Math.ceil((end - fromMs) / (MAX_TRACK_POINTS - 1) / 1000) * 1000);
  const first = Math.ceil(fromMs / stepMs) * stepMs;
  const out: TrackPoint[] = [];
  for (let t = first; t <= end; t += stepMs) {
    const fix = fixAt(v, t, online);
    if (skipStill && fix.speed === 0) continue;
    out.push(report(v, fix, trackTimeText(t), `${fix.speed}千米/小时`, online));
  }
  return out;
}

/** A small deterministic hash of a text, for counts that look varied but never change. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Waybill counts of the vehicles a unit oversees over the days from one moment to another (both days counted);
 * each row names the unit of its vehicle.
 */
export function waybillRows(companyId: number, fromMs: number, toMs: number): WaybillStatRow[] {
  if (!unitById(companyId) || toMs < fromMs) return [];
  const days: string[] = [];
  const d = new Date(fromMs);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  for (let i = 0; day.getTime() <= toMs && i < 3660; i++) {
    days.push(dateTimeText(day.getTime()).slice(0, 10));
    day.setDate(day.getDate() + 1);
  }
  return vehiclesOf(companyId).map((v) => {
    const unit = unitById(v.danwei_id);
    let total = 0;
    let done = 0;
    for (const dayText of days) {
      const h = hash(`${v.vehicleno}|${dayText}`);
      const n = h % 4;
      total += n;
      done += n > 0 && (h >>> 8) % 5 === 0 ? n - 1 : n;
    }
    return {
      UnitAtribute: unit?.UnitAtribute ?? '',
      AreaName: unit?.AreaName ?? '',
      UnitName: unit?.name ?? '',
      VehicleNo: v.vehicleno,
      TotalWaybillNum: total,
      EffectiveWaybillNum: done,
    };
  });
}

/**
 * Start price and price per hour in yuan by vehicle type: the fleet's classes, the classes a request may ask for
 * and the names the demo requests use.
 */
export const TARIFFS: Readonly<Record<string, readonly [number, number]>> = {
  轿车: [10, 30],
  小型轿车: [10, 30],
  商务车: [15, 45],
  面包车: [20, 60],
  考斯特: [40, 100],
  越野车: [15, 45],
  中型客车: [30, 80],
  执法车: [12, 36],
  其他: [10, 30],
};

/**
 * The fare of a trip in yuan: the type's start price plus its hourly price for the time between
 * start and end (half an hour at least); undefined when the times cannot be read, null for a type without a tariff.
 */
export function fareOf(vtype: string, sdate: string, edate: string): number | null | undefined {
  const s = parseDateTime(sdate);
  const e = parseDateTime(edate);
  if (s === undefined || e === undefined) return undefined;
  const tariff = Object.hasOwn(TARIFFS, vtype) ? TARIFFS[vtype] : undefined;
  if (!tariff) return null;
  const [start, perHour] = tariff;
  const hours = Math.max(0.5, (e - s) / 3_600_000);
  return Math.round((start + perHour * hours) * 100) / 100;
}
