import { asObject } from '../common/json';
import type { Json } from '../platform/types';

/** A number as the monitoring service sends it: a number or a numeric text. */
export type NumberOrText = number | string;

/** One live position of one vehicle, with the service's keys (also the records of GetVehicleStatusInfo). */
export type PositionReport = {
  /** Licence plate. */
  VehicleNo: string;
  /** Decimal degrees in the web map's own coordinate system. */
  Longitude: NumberOrText;
  Latitude: NumberOrText;
  /** Heading in degrees, clockwise from north. */
  Direction: NumberOrText;
  DirectionStr: string;
  GPSTime: string;
  /** km/h; in a track point a text that may carry a unit beginning with "千". */
  GPSSpeed: NumberOrText;
  /** "longitude,latitude". */
  PositionName: string;
  StatusMark: string;
  /** '' when there is no alarm. */
  AlarmMark: string;
  TerminalId: NumberOrText;
};

/** One point of a recorded track: the keys of a position report; GPSTime is "YYYY年MM月DD日 HH:MM:SS". */
export type TrackPoint = PositionReport;

/** A driver's rating as GetComments returns it. */
export type RatingRecord = {
  /** "1" to "5". */
  ratelevel: string;
  suggest: string;
};

/** One vehicle's waybill counts from QueryWaybillInfo; the unit keys are read from the first row only. */
export type WaybillStatRow = {
  UnitAtribute: string;
  AreaName: string;
  UnitName: string;
  VehicleNo: string;
  TotalWaybillNum: NumberOrText;
  EffectiveWaybillNum: NumberOrText;
};

/** A text member; numbers are written out, anything else (missing, null, objects) reads as ''. */
function text(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function numberOrText(v: Json | undefined): NumberOrText {
  return typeof v === 'number' ? v : text(v);
}

function finite(v: NumberOrText): boolean {
  return (typeof v === 'number' || v.trim() !== '') && Number.isFinite(Number(v));
}

/**
 * A position report or track point from decoded data; none when it names no vehicle position
 * (an object without a plate or without numeric coordinates cannot be placed on a map).
 */
export function readPositionReport(v: Json | undefined): PositionReport | undefined {
  const o = asObject(v);
  if (!o) return undefined;
  const r: PositionReport = {
    VehicleNo: text(o.VehicleNo),
    Longitude: numberOrText(o.Longitude),
    Latitude: numberOrText(o.Latitude),
    Direction: numberOrText(o.Direction),
    DirectionStr: text(o.DirectionStr),
    GPSTime: text(o.GPSTime),
    GPSSpeed: numberOrText(o.GPSSpeed),
    PositionName: text(o.PositionName),
    StatusMark: text(o.StatusMark),
    AlarmMark: text(o.AlarmMark),
    TerminalId: numberOrText(o.TerminalId),
  };
  if (r.VehicleNo === '' || !finite(r.Longitude) || !finite(r.Latitude)) return undefined;
  return r;
}

export function readRatingRecord(v: Json | undefined): RatingRecord | undefined {
  const o = asObject(v);
  return o ? { ratelevel: text(o.ratelevel), suggest: text(o.suggest) } : undefined;
}

export function readWaybillStatRow(v: Json | undefined): WaybillStatRow | undefined {
  const o = asObject(v);
  if (!o) return undefined;
  return {
    UnitAtribute: text(o.UnitAtribute),
    AreaName: text(o.AreaName),
    UnitName: text(o.UnitName),
    VehicleNo: text(o.VehicleNo),
    TotalWaybillNum: numberOrText(o.TotalWaybillNum),
    EffectiveWaybillNum: numberOrText(o.EffectiveWaybillNum),
  };
}

/** A unit of the chooser's unit list (`danwei_lists`). */
export type UnitEntry = { id: string; name: string };

/** A vehicle of the chooser (`cars`, `car_lists`): `login_type` 1 is online, anything else offline. */
export type MonitoredCar = { vehicleno: string; login_type: Json | undefined };

/** One vehicle's history of the statistics (`lists` of the day and month histories). */
export type OperationStatRow = { vehicleno: string; mileage: number; youhao: number; baojin: number };

/** A value counted in a chart: a finite number or numeric text; anything else counts as 0. */
export function countOf(v: Json | undefined): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

export function readUnitEntry(v: Json | undefined): UnitEntry | undefined {
  const o = asObject(v);
  return o ? { id: text(o.id), name: text(o.name) } : undefined;
}

export function readMonitoredCar(v: Json | undefined): MonitoredCar | undefined {
  const o = asObject(v);
  return o ? { vehicleno: text(o.vehicleno), login_type: o.login_type } : undefined;
}

export function readOperationStatRow(v: Json | undefined): OperationStatRow | undefined {
  const o = asObject(v);
  if (!o) return undefined;
  return {
    vehicleno: text(o.vehicleno),
    mileage: countOf(o.mileage),
    youhao: countOf(o.youhao),
    baojin: countOf(o.baojin),
  };
}
