import { isObject, text } from '../common/reply';
import type { Json, JsonObject } from '../platform/types';

// Fleet records keep the server's keys; every member travels as text.

/** A vehicle of the fleet records (`car_lists` elements carry `id`, `vehicleno`, `vehiclestate`). */
export interface VehicleRecord {
  id?: string | number;
  vehicleno?: string;
  /** 1 online; anything else offline. */
  vehiclestate?: string | number;
  typename?: string;
  organizename?: string;
  vehicleowner?: string;
  vehicleownertel?: string;
  vehicletypeid?: string | number;
  vehicletypename?: string;
  currentmilesread?: string;
  costoilperHundredsmile?: string;
  oilvalue?: string;
  registerdate?: string;
  carrycount?: string;
  [key: string]: Json | undefined;
}

/** A driver; list replies carry the unit name `danwei` beside the list, which the lists copy in. */
export interface DriverRecord {
  id?: string | number;
  name?: string;
  /** "男", "女", or anything else for not recorded. */
  sex?: string;
  driverage?: string;
  drivercardtype?: string;
  postproperty?: string;
  danwei?: string;
  [key: string]: Json | undefined;
}

/** One refuelling. The phone and invoice numbers travel as `beforemileage` and `backmileage`. */
export interface FuelRecord {
  id?: string | number;
  vehicleno?: string;
  character?: string;
  oilmoney?: string;
  addoildate?: string;
  fuelunitprice?: string;
  fuelgrade?: string;
  oil?: string;
  mileage?: string;
  beforemileage?: string;
  backmileage?: string;
  principal?: string;
  gasstation?: string;
  remark?: string;
  /** The receipts: paths, each followed by a comma. */
  filepath?: string;
  createdate?: string;
}

/** One maintenance job; `cost` comes only with the leader's list. */
export interface MaintenanceRecord {
  id?: string | number;
  vehicleno?: string;
  maintaintype?: string;
  materialcharge?: string;
  manhourfee?: string;
  otherfee?: string;
  totalfee?: string;
  beginmaintaindate?: string;
  endmaintaindate?: string;
  maintainreason?: string;
  tel?: string;
  personnel?: string;
  address?: string;
  remark?: string;
  filepath?: string;
  createdate?: string;
  cost?: string;
}

/**
 * The records of a list member: an array, or an object whose member values are the records in the order of its
 * keys (whole-number keys first, rising, then the others as they came: the order a decoded object keeps). The
 * empty text, or anything else, is no record; elements that are not records are skipped.
 */
export function recordsOf(v: Json | undefined): JsonObject[] {
  const items = Array.isArray(v) ? v : isObject(v) ? Object.values(v) : [];
  return items.filter(isObject);
}

/** A member of a record as display text: never "undefined" or "null". */
export function val(r: JsonObject | null | undefined, key: string): string {
  return r && Object.hasOwn(r, key) ? text(r[key]) : '';
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A fee with exactly two decimals, rounded on its decimal digits (1.005 shows 1.01, never the binary double's
 * 1.00); halfway goes to the larger value. The empty text and null read as 0; what is not a number shows as it came.
 */
export function twoDecimals(v: Json | undefined): string {
  const t = text(v).trim();
  if (t === '') return '0.00';
  const m = DECIMAL.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    const n = Number(t);
    return Number.isFinite(n) && t !== '' ? n.toFixed(2) : text(v);
  }
  const negative = m[1] === '-';
  const frac = (m[3] ?? '').padEnd(2, '0');
  let cents = BigInt(`${m[2] || '0'}${frac.slice(0, 2)}`);
  const rest = frac.slice(2).replace(/0+$/, '');
  if (rest !== '') {
    const half = rest.startsWith('5') && rest.length === 1;
    const over = rest[0]! > '5' || (rest[0] === '5' && rest.length > 1);
    // Halfway rounds up for a positive value and towards zero for a negative one: both give the larger.
    if (over || (half && !negative)) cents += 1n;
  }
  const sign = negative && cents !== 0n ? '-' : '';
  const whole = cents / 100n;
  const part = (cents % 100n).toString().padStart(2, '0');
  return `${sign}${whole}.${part}`;
}

/** What a number input would accept as a number: digits with an optional point, sign and exponent. */
export function isNumberText(s: string): boolean {
  return /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(s);
}
