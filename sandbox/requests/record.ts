import type { Json } from '../../src/platform/types';

/** A code as the server keeps it: a number, or a numeric text where a hook or a form put one. */
export type Code = number | string;

/** The trip sheet nested in a request; every field null until the waybill is sent. */
export interface WaybillRecord {
  beforeoutmiles: string | null;
  afterinmiles: string | null;
  corssfee: string | null;
  parkingfee: string | null;
  otherfee: string | null;
  feedescribtion: string | null;
  ispeccancy: string | null;
  peccancytime: string | null;
  peccancyplace: string | null;
  peccancyaction: string | null;
  dealpeccancy: string | null;
  isacciddent: string | null;
  acciddenttime: string | null;
  acciddentplace: string | null;
  acciddenteachother: string | null;
  [key: string]: Json;
}

export const WAYBILL_KEYS = [
  'beforeoutmiles',
  'afterinmiles',
  'corssfee',
  'parkingfee',
  'otherfee',
  'feedescribtion',
  'ispeccancy',
  'peccancytime',
  'peccancyplace',
  'peccancyaction',
  'dealpeccancy',
  'isacciddent',
  'acciddenttime',
  'acciddentplace',
  'acciddenteachother',
] as const;

/**
 * A car-use request as the application server stores it: the members the client reads (times as
 * "YYYY-MM-DD HH:MM:SS" texts, null where nothing was decided yet), and the server's own bookkeeping:
 * who filed it (`user_id`), for which unit (`danwei_id`), and the assigned driver and vehicle of the fleet.
 */
export interface RequestRecord {
  id: number;
  sqnum: string;
  applystate: Code;
  applydate: string;
  danwei: string;
  department: string;
  startadress: string;
  endadress: string;
  geinplace: string;
  cartime: string;
  endtime: string | null;
  personname: string;
  personmobile: string;
  personcount: Code;
  reason: string;
  isdriver: Code;
  cartypename: Json[];
  isneedlease: Code;
  vehicletype: string | null;
  payfor_vehiclebrand: string | null;
  auditname: string | null;
  auditdate: string | null;
  auditdispassreason: string | null;
  dispassreason: string | null;
  dwleader: string | null;
  dwleadertime: string | null;
  dwdisreason: string | null;
  drivername: string | null;
  vehiclename: string | null;
  realcartime: string | null;
  realendtime: string | null;
  way: WaybillRecord;
  user_id: Code;
  danwei_id: Code;
  driver_id: Code | null;
  vehicle_id: Code | null;
  [key: string]: Json;
}

export function emptyWaybill(): WaybillRecord {
  return Object.fromEntries(WAYBILL_KEYS.map((k) => [k, null])) as WaybillRecord;
}

/** A code compared by value: 4 and "4" are the same; anything that is not a whole number is null. */
export function codeOf(v: Json | undefined): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

/** A member as text, as the client reads it: null and missing are the empty text. */
export function textOf(v: Json | undefined): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? '' : String(v);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the server writes times, in the server's local time. */
export function formatTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * A time text of a form ("YYYY-MM-DD HH:MM", seconds optional) as the server stores it, with seconds; null when
 * it is not a real moment of that form.
 */
export function parseTime(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const n = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  if (h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return formatTime(date);
}

/** The moment of a stored time text, in local time. */
export function timeToDate(text: string): Date {
  const [date = '', time = ''] = text.split(' ');
  const [y = 0, mo = 1, d = 1] = date.split('-').map(Number);
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}
