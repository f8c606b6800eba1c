import type { Json } from '../platform/types';
import { field, isObject, sameValue, text } from './reply';

/** A code as the server sends it: a number or its numeric text, compared by value (4 equals "4"). */
export type Code = number | string;

/** A text member; null or missing reads as the empty text. */
export type Text = string | null;

/** A time text of the form YYYY-MM-DD HH:MM:SS; shown in fixed pieces (dates.ts), never parsed. */
export type TimeText = string | null;

/** An entry of the brand and model list chosen at filing. */
export interface CarTypeEntry {
  id?: Code;
  typename?: Text;
}

/** The trip sheet of one request, under the server's keys, in the order the writer sends them. */
export interface Waybill {
  beforeoutmiles?: Text | number;
  afterinmiles?: Text | number;
  corssfee?: Text | number;
  parkingfee?: Text | number;
  otherfee?: Text | number;
  feedescribtion?: Text;
  /** "0" no, "1" yes; absent when the user chose neither. */
  ispeccancy?: Code | null;
  peccancytime?: TimeText;
  peccancyplace?: Text;
  peccancyaction?: Text;
  dealpeccancy?: Text;
  isacciddent?: Code | null;
  acciddenttime?: TimeText;
  acciddentplace?: Text;
  acciddenteachother?: Text;
}

export const waybillKeys = [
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
] as const satisfies readonly (keyof Waybill)[];

/** The car-use request as the server returns it; list summaries carry a subset of the members. */
export interface CarUseRequest {
  id?: Code;
  sqnum?: Text;
  applystate?: Code;
  applydate?: TimeText;
  danwei?: Text;
  department?: Text;
  startadress?: Text;
  endadress?: Text;
  geinplace?: Text;
  cartime?: TimeText;
  endtime?: TimeText;
  personname?: Text;
  personmobile?: Text;
  personcount?: Code | null;
  reason?: Text;
  isdriver?: Code;
  cartypename?: CarTypeEntry[] | Text;
  isneedlease?: Code;
  vehicletype?: Text;
  payfor_vehiclebrand?: Text;
  auditname?: Text;
  auditdate?: TimeText;
  auditdispassreason?: Text;
  dispassreason?: Text;
  dwleader?: Text;
  dwleadertime?: TimeText;
  dwdisreason?: Text;
  drivername?: Text;
  vehiclename?: Text;
  realcartime?: TimeText;
  realendtime?: TimeText;
  way?: Waybill | null;
  is_pinglun?: Code;
}

/** A driver as the dispatch picker reads it (`/Paiche/drivers`). */
export interface DriverOption {
  id: Code;
  name: Text;
}

/** A vehicle as the dispatch picker reads it (`/Paiche/cars`); `ishave` 1: it already has a task. */
export interface VehicleOption {
  id: Code;
  vehicleno1: Text;
  ishave?: Code;
}

/** A vehicle offered to the signed-in driver (`/Drivers/cars`). */
export interface DriverCar {
  id: Code;
  vehicleno1: Text;
  vehicleno?: Text;
}

/** The values of `applystate`. */
export const RequestState = {
  AwaitingDispatchFeedback: -1,
  AwaitingLeaderReview: 0,
  WaybillAssigned: 1,
  WaybillCompleted: 2,
  DispatchRejected: 3,
  AwaitingDispatch: 4,
  LeaderRejected: 5,
  TripInProgress: 6,
  NoVehicleAvailable: 7,
  VehicleAvailable: 8,
  WaybillAssignedAlt: 9,
  Arrived: 10,
  Cancelled: 11,
  AdminApproved: 12,
  AdminRejected: 13,
} as const;
export type RequestState = (typeof RequestState)[keyof typeof RequestState];

/** The values of `isneedlease`: where the car comes from. */
export const CarSource = { OwnUnit: 0, SupportFleet: 1, LawEnforcementFleet: 2 } as const;
export type CarSource = (typeof CarSource)[keyof typeof CarSource];

/** The values of `isdriver`. */
export const DriverMode = { WithDriver: 0, SelfDrive: 1 } as const;
export type DriverMode = (typeof DriverMode)[keyof typeof DriverMode];

/** The fleet code the client sends (`youchangorzhifa`, the vehicle-class pickers, list `type`). */
export const FleetType = { SupportFleet: 1, LawEnforcementFleet: 3 } as const;
export type FleetType = (typeof FleetType)[keyof typeof FleetType];

/** The support fleet's unit. */
export const SupportFleetUnitId = 207;
/** The law-enforcement unit: its leaders get a home of their own. */
export const LawEnforcementUnitId = 7155;

/** "是否需要驾驶员": "否" for a self-drive request, "是" otherwise. */
export function driverModeText(isdriver: Json | undefined): '是' | '否' {
  return sameValue(isdriver, DriverMode.SelfDrive) ? '否' : '是';
}

/** The fleet the edit form pre-selects: the support fleet for support-fleet requests, else law enforcement. */
export function editFleetOf(isneedlease: Json | undefined): FleetType {
  return sameValue(isneedlease, CarSource.SupportFleet)
    ? FleetType.SupportFleet
    : FleetType.LawEnforcementFleet;
}

/** A member of a record as text: null, missing and structured values read as the empty text. */
export function member(record: Json | undefined, key: string): string {
  return text(field(record, key));
}

/** The nested waybill of a request (`way`), or an empty one when it is missing or not an object. */
export function waybillOf(request: Json | undefined): Waybill {
  const way = field(request, 'way');
  return isObject(way) ? (way as Waybill) : {};
}

/** The word a waybill flag marks: "0" "否", "1" "是", anything else (empty, null, missing) neither. */
export function flagMark(v: Json | undefined): '否' | '是' | '' {
  if (sameValue(v, 0)) return '否';
  if (sameValue(v, 1)) return '是';
  return '';
}

export interface WaybillView {
  beforeoutmiles: string;
  afterinmiles: string;
  corssfee: string;
  parkingfee: string;
  otherfee: string;
  feedescribtion: string;
  /** The marked word; the detail rows show only under "是". */
  violation: { mark: '否' | '是' | ''; rows: boolean; time: string; place: string; action: string };
  accident: { mark: '否' | '是' | ''; rows: boolean; time: string; place: string; content: string };
}

/** What every screen shows of a waybill: values as they stand, flags by value, rows only under "是". */
export function showWaybill(way: Json | undefined): WaybillView {
  const v = (k: keyof Waybill) => member(way, k);
  const violation = flagMark(field(way, 'ispeccancy'));
  const accident = flagMark(field(way, 'isacciddent'));
  return {
    beforeoutmiles: v('beforeoutmiles'),
    afterinmiles: v('afterinmiles'),
    corssfee: v('corssfee'),
    parkingfee: v('parkingfee'),
    otherfee: v('otherfee'),
    feedescribtion: v('feedescribtion'),
    violation: {
      mark: violation,
      rows: violation === '是',
      time: v('peccancytime'),
      place: v('peccancyplace'),
      action: v('peccancyaction'),
    },
    accident: {
      mark: accident,
      rows: accident === '是',
      time: v('acciddenttime'),
      place: v('acciddentplace'),
      content: v('acciddenteachother'),
    },
  };
}

/** The request detail and the leader's approval detail show the waybill card of a finished trip only. */
export function showsWaybillCard(applystate: Json | undefined): boolean {
  return sameValue(applystate, RequestState.WaybillCompleted);
}

/**
 * The form of `/Index/apply_add` (filing a request): each key the form sends, in the order sent, with the member
 * of the request it becomes. `car_type` is always sent without a value.
 */
export const applyAddKeys = {
  apply_name: 'personname',
  apply_phone: 'personmobile',
  apply_num: 'personcount',
  start_address: 'startadress',
  end_address: 'endadress',
  GeinPlace: 'geinplace',
  reason: 'reason',
  start_time: 'cartime',
  end_time: 'endtime',
  car_type: 'cartypename',
  isdriver: 'isdriver',
  department: 'department',
} as const satisfies Record<string, keyof CarUseRequest>;
export type ApplyAddKey = keyof typeof applyAddKeys;
/** The values of a filing, as texts under the keys sent. */
export type ApplyAddFields = Record<ApplyAddKey, string>;

/** The values of `/Index/apply_edit` (editing and re-filing), in the order sent. */
export const applyEditKeys = [
  'id',
  'apply_name',
  'apply_phone',
  'apply_num',
  'start_address',
  'end_address',
  'reason',
  'start_time',
  'end_time',
  'car_type',
  'VehicleType',
  'Payfor_VehicleBrand',
  'youchangorzhifa',
] as const;

/**
 * An edit as sent: the members under their form keys (`start_address` is `startadress`, `apply_name` is
 * `personname`, ...). The boarding place, the department and the driver mode cannot be edited and are not among
 * them; `car_type` always goes without a value.
 */
export type ApplyEditForm = Record<(typeof applyEditKeys)[number], string>;
