import type { PositionReport, TrackPoint, WaybillStatRow } from '../../src/monitoring/records';

/** A demo vehicle: it drives round its route for ever, or is parked and reports nothing. */
export interface DemoVehicle {
  VehicleNo: string;
  TerminalId: string;
  /** The unit (`danwei_id` of its users) that the vehicle belongs to. */
  companyId: number;
  vehicletype: string;
  /** Waypoints [longitude, latitude] of a closed loop, in the web map's coordinates. */
  route: [number, number][];
  /** Speed on each leg in turn, km/h. */
  speeds: number[];
  /** Standstill at each waypoint, in seconds. */
  dwellS: number;
  /** Where on the loop the vehicle is at time 0, in seconds of its round. */
  offsetS: number;
  /** A parked vehicle sends no live reports and has no track. */
  parked?: boolean;
}

export interface DemoUnit {
  companyId: number;
  UnitAtribute: string;
  AreaName: string;
  UnitName: string;
}

export const demoUnits: readonly DemoUnit[] = [
  { companyId: 101, UnitAtribute: '行政单位', AreaName: '金水区', UnitName: '市政务服务中心' },
  { companyId: 207, UnitAtribute: '事业单位', AreaName: '中原区', UnitName: '公务用车保障中心' },
  { companyId: 7155, UnitAtribute: '行政执法单位', AreaName: '二七区', UnitName: '综合执法局' },
];

/** Speeds above this raise the overspeed alarm. */
export const SPEED_LIMIT = 60;

export const demoVehicles: readonly DemoVehicle[] = [
  {
    VehicleNo: '豫A10001',
    TerminalId: '13900010001',
    companyId: 101,
    vehicletype: '轿车',
    route: [
      [113.6254, 34.7466],
      [113.6452, 34.7471],
      [113.6461, 34.7598],
      [113.6268, 34.7602],
    ],
    speeds: [38, 42, 35, 40],
    dwellS: 60,
    offsetS: 0,
  },
  {
    VehicleNo: '豫A10002',
    TerminalId: '13900010002',
    companyId: 101,
    vehicletype: '商务车',
    route: [
      [113.6603, 34.7712],
      [113.6805, 34.7735],
      [113.6911, 34.7864],
      [113.6702, 34.7902],
    ],
    speeds: [45, 66, 50, 41],
    dwellS: 90,
    offsetS: 300,
  },
  {
    VehicleNo: '豫A10003',
    TerminalId: '13900010003',
    companyId: 101,
    vehicletype: '轿车',
    route: [
      [113.6015, 34.735],
      [113.6152, 34.7251],
      [113.6301, 34.7338],
    ],
    speeds: [30, 36, 33],
    dwellS: 120,
    offsetS: 700,
  },
  {
    VehicleNo: '豫A10004',
    TerminalId: '13900010004',
    companyId: 101,
    vehicletype: '越野车',
    route: [[113.6388, 34.7531]],
    speeds: [0],
    dwellS: 0,
    offsetS: 0,
    parked: true,
  },
  {
    VehicleNo: '豫A20001',
    TerminalId: '13900020001',
    companyId: 207,
    vehicletype: '轿车',
    route: [
      [113.5902, 34.7561],
      [113.6105, 34.7603],
      [113.6098, 34.7752],
      [113.588, 34.7705],
    ],
    speeds: [40, 44, 39, 47],
    dwellS: 60,
    offsetS: 150,
  },
  {
    VehicleNo: '豫A20002',
    TerminalId: '13900020002',
    companyId: 207,
    vehicletype: '中型客车',
    route: [
      [113.565, 34.7402],
      [113.5901, 34.742],
      [113.5873, 34.7269],
    ],
    speeds: [48, 52, 45],
    dwellS: 180,
    offsetS: 40,
  },
  {
    VehicleNo: '豫A70001',
    TerminalId: '13900070001',
    companyId: 7155,
    vehicletype: '执法车',
    route: [
      [113.6402, 34.7203],
      [113.6633, 34.7188],
      [113.6651, 34.7051],
      [113.642, 34.7069],
    ],
    speeds: [50, 58, 62, 49],
    dwellS: 45,
    offsetS: 90,
  },
  {
    VehicleNo: '豫A70002',
    TerminalId: '13900070002',
    companyId: 7155,
    vehicletype: '执法车',
    route: [[113.6521, 34.7122]],
    speeds: [0],
    dwellS: 0,
    offsetS: 0,
    parked: true,
  },
];

export function vehiclesOf(companyId: number): DemoVehicle[] {
  return demoVehicles.filter((v) => v.companyId === companyId);
}

export function vehicleByPlate(plate: string): DemoVehicle | undefined {
  return demoVehicles.find((v) => v.VehicleNo === plate);
}

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

function distanceKm(a: [number, number], b: [number, number]): number {
  const dLat = rad(b[1] - a[1]);
  const dLon = rad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

/** Heading from a to b in whole degrees, clockwise from north. */
function bearing(a: [number, number], b: [number, number]): number {
  const y = Math.sin(rad(b[0] - a[0])) * Math.cos(rad(b[1]));
  const x =
    Math.cos(rad(a[1])) * Math.sin(rad(b[1])) -
    Math.sin(rad(a[1])) * Math.cos(rad(b[1])) * Math.cos(rad(b[0] - a[0]));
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

export function fixAt(v: DemoVehicle, tMs: number): Fix {
  const pts = v.route;
  if (v.parked || pts.length < 2) {
    const p = pts[0]!;
    return { lon: p[0], lat: p[1], direction: 0, speed: 0 };
  }
  const legs = pts.map((a, i) => {
    const b = pts[(i + 1) % pts.length]!;
    const speed = v.speeds[i % v.speeds.length]!;
    return { a, b, speed, driveS: (distanceKm(a, b) / speed) * 3600, direction: bearing(a, b) };
  });
  const round = legs.reduce((s, l) => s + l.driveS + v.dwellS, 0);
  let t = (((tMs / 1000 + v.offsetS) % round) + round) % round;
  for (const leg of legs) {
    if (t < leg.driveS) {
      const f = t / leg.driveS;
      return {
        lon: leg.a[0] + (leg.b[0] - leg.a[0]) * f,
        lat: leg.a[1] + (leg.b[1] - leg.a[1]) * f,
        direction: leg.direction,
        speed: leg.speed,
      };
    }
    t -= leg.driveS;
    if (t < v.dwellS) return { lon: leg.b[0], lat: leg.b[1], direction: leg.direction, speed: 0 };
    t -= v.dwellS;
  }
  const last = legs[legs.length - 1]!;
  return { lon: last.b[0], lat: last.b[1], direction: last.direction, speed: 0 };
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

function report(v: DemoVehicle, fix: Fix, timeText: string, speed: string | number): PositionReport {
  return {
    VehicleNo: v.VehicleNo,
    Longitude: Number(fix.lon.toFixed(6)),
    Latitude: Number(fix.lat.toFixed(6)),
    Direction: fix.direction,
    DirectionStr: headingText(fix.direction),
    GPSTime: timeText,
    GPSSpeed: speed,
    PositionName: `${fix.lon.toFixed(6)},${fix.lat.toFixed(6)}`,
    StatusMark: v.parked ? '离线' : fix.speed > 0 ? '行驶' : '停车',
    AlarmMark: fix.speed > SPEED_LIMIT ? '超速报警' : '',
    TerminalId: v.TerminalId,
  };
}

/** A parked vehicle was last heard of at 18:05 the day before. */
function lastSeen(nowMs: number): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 18, 5, 0).getTime();
}

/** The live report of a moving vehicle, or the last known status of a parked one. */
export function statusAt(v: DemoVehicle, nowMs: number): PositionReport {
  const t = v.parked ? lastSeen(nowMs) : nowMs;
  const fix = fixAt(v, t);
  return report(v, fix, dateTimeText(t), fix.speed);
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
): TrackPoint[] {
  const end = Math.min(toMs, nowMs);
  if (v.parked || end < fromMs) return [];
  const stepMs = Math.max(
    TRACK_STEP_S * 1000,
    Math.ceil((end - fromMs) / (MAX_TRACK_POINTS - 1) / 1000) * 1000,
  );
  const first = Math.ceil(fromMs / stepMs) * stepMs;
  const out: TrackPoint[] = [];
  for (let t = first; t <= end; t += stepMs) {
    const fix = fixAt(v, t);
    if (skipStill && fix.speed === 0) continue;
    out.push(report(v, fix, trackTimeText(t), `${fix.speed}千米/小时`));
  }
  return out;
}

/** A small deterministic hash of a text, for counts that look varied but never change. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Waybill counts of a unit's vehicles over the days from one moment to another (both days counted). */
export function waybillRows(companyId: number, fromMs: number, toMs: number): WaybillStatRow[] {
  const unit = demoUnits.find((u) => u.companyId === companyId);
  if (!unit || toMs < fromMs) return [];
  const days: string[] = [];
  const d = new Date(fromMs);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  for (let i = 0; day.getTime() <= toMs && i < 3660; i++) {
    days.push(dateTimeText(day.getTime()).slice(0, 10));
    day.setDate(day.getDate() + 1);
  }
  return vehiclesOf(companyId).map((v) => {
    let total = 0;
    let done = 0;
    for (const dayText of days) {
      const h = hash(`${v.VehicleNo}|${dayText}`);
      const n = h % 4;
      total += n;
      done += n > 0 && (h >>> 8) % 5 === 0 ? n - 1 : n;
    }
    return {
      UnitAtribute: unit.UnitAtribute,
      AreaName: unit.AreaName,
      UnitName: unit.UnitName,
      VehicleNo: v.VehicleNo,
      TotalWaybillNum: total,
      EffectiveWaybillNum: done,
    };
  });
}

/** Start price and price per hour in yuan by vehicle type. */
const TARIFFS: Record<string, [number, number]> = {
  轿车: [10, 30],
  商务车: [15, 45],
  越野车: [15, 45],
  中型客车: [30, 80],
  执法车: [12, 36],
};

/**
 * The fare of a trip in yuan: the type's start price plus its hourly price for the time between
 * start and end (half an hour at least); undefined when the times cannot be read.
 */
export function fareOf(vtype: string, sdate: string, edate: string): number | undefined {
  const s = parseDateTime(sdate);
  const e = parseDateTime(edate);
  if (s === undefined || e === undefined) return undefined;
  const [start, perHour] = (Object.hasOwn(TARIFFS, vtype) ? TARIFFS[vtype] : undefined) ?? [10, 30];
  const hours = Math.max(0.5, (e - s) / 3_600_000);
  return Math.round((start + perHour * hours) * 100) / 100;
}
