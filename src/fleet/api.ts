import { type ApiResult, api, type Fields } from '../common/api';
import type { Page } from '../platform/page';

// Every action of the fleet records, one function each: the screens never build a path.

const post = (page: Page, path: string, fields?: Fields, o?: { timeoutMs?: number }): Promise<ApiResult> =>
  api(page).post(path, fields, o);

/** A large receipt takes longer than an ordinary request: the upload waits this long. */
export const UPLOAD_TIMEOUT_MS = 120_000;

// Vehicles: lists reply `car_lists` (an array, or '' for none), details `car_info`.
export const paicheCarLists = (page: Page) => post(page, '/Paiche/car_lists');
export const paicheCarSearch = (page: Page, vehicleno: string) =>
  post(page, '/Paiche/car_lists_seach', [['vehicleno', vehicleno]]);
export const dwleaderCarLists = (page: Page) => post(page, '/Dwleader/car_lists');
export const leaderCarLists = (page: Page) => post(page, '/Leader/car_lists');
export const leaderCarSearch = (page: Page, vehicleno: string) =>
  post(page, '/Leader/car_lists_seach', [['vehicleno', vehicleno]]);
export const leaderCarInfo = (page: Page, id: string) => post(page, '/Leader/car_info', [['id', id]]);
/** The leader's vehicle detail opened with a plate (from the statistics). */
export const leaderCarInfoByPlate = (page: Page, vehicleno: string) =>
  post(page, '/Leader/ss_car_info', [['vehicleno', vehicleno]]);
export const dwleaderCarInfo = (page: Page, id: string) => post(page, '/Dwleader/car_info', [['id', id]]);

// Drivers: lists reply `driver_lists` and the unit name `danwei`; details `driver_info` and `danwei`.
export const paicheDriverLists = (page: Page) => post(page, '/Paiche/driver_lists');
export const paicheDriverSearch = (page: Page, name: string) =>
  post(page, '/Paiche/driver_lists_seach', [['name', name]]);
export const dwleaderDrivers = (page: Page) => post(page, '/Dwleader/driver');
export const leaderDrivers = (page: Page) => post(page, '/Leader/driver');
export const leaderDriverSearch = (page: Page, name: string) =>
  post(page, '/Leader/driver_seach', [['name', name]]);
export const leaderDriverInfo = (page: Page, id: string) => post(page, '/Leader/driver_info', [['id', id]]);
export const dwleaderDriverInfo = (page: Page, id: string) =>
  post(page, '/Dwleader/driver_info', [['id', id]]);

/** Stores one receipt picture, sent whole as a data URL; the reply's `path` names it under the image address. */
export const uploadReceipt = (page: Page, dataUrl: string) =>
  post(page, '/Drivers/weibao2', [['img', dataUrl]], { timeoutMs: UPLOAD_TIMEOUT_MS });

/** The refuelling registration's values, in the order the server reads them. */
export const FUEL_KEYS = [
  'vehicleno',
  'character',
  'oilmoney',
  'addoildate',
  'fuelunitprice',
  'fuelgrade',
  'oil',
  'mileage',
  'beforemileage',
  'backmileage',
  'principal',
  'gasstation',
  'remark',
  'filepath',
] as const;
export type FuelForm = Record<(typeof FUEL_KEYS)[number], string>;
export const registerFuel = (page: Page, f: FuelForm) =>
  post(
    page,
    '/Drivers/jiayou',
    FUEL_KEYS.map((k) => [k, f[k]]),
  );

/** The maintenance registration's values, in the order the server reads them. */
export const MAINTENANCE_KEYS = [
  'vehicleno',
  'maintaintype',
  'materialcharge',
  'manhourfee',
  'otherfee',
  'totalfee',
  'beginmaintaindate',
  'endmaintaindate',
  'maintainreason',
  'tel',
  'personnel',
  'address',
  'remark',
  'filepath',
] as const;
export type MaintenanceForm = Record<(typeof MAINTENANCE_KEYS)[number], string>;
export const registerMaintenance = (page: Page, f: MaintenanceForm) =>
  post(
    page,
    '/Drivers/weibao',
    MAINTENANCE_KEYS.map((k) => [k, f[k]]),
  );

// Refuelling records: lists reply `gas_lists`, the detail `gas_info`.
export const driverGasRecord = (page: Page) => post(page, '/Drivers/gas_record');
export const driverGasSearch = (page: Page, vehicleno: string) =>
  post(page, '/Drivers/gas_record_seach', [['vehicleno', vehicleno]]);
export const leaderGasRecord = (page: Page) => post(page, '/Leader/gas_record');
export const leaderGasSearch = (page: Page, vehicleno: string) =>
  post(page, '/Leader/gas_record_seach', [['vehicleno', vehicleno]]);
export const gasInfo = (page: Page, id: string) => post(page, '/Leader/gas_info', [['id', id]]);

// Maintenance records: the driver's lists reply `weibao_lists` with `code`, the leader's `maintenance_lists`.
export const driverMaintenanceLists = (page: Page) => post(page, '/Drivers/weibao_lists');
export const driverMaintenanceSearch = (page: Page, vehicleno: string) =>
  post(page, '/Drivers/weibao_lists_seach', [['vehicleno', vehicleno]]);
export const leaderMaintenanceRecord = (page: Page) => post(page, '/Leader/maintenance_record');
export const leaderMaintenanceSearch = (page: Page, vehicleno: string) =>
  post(page, '/Leader/maintenance_record_seach', [['vehicleno', vehicleno]]);
export const maintenanceInfo = (page: Page, id: string) =>
  post(page, '/Leader/maintenance_info', [['id', id]]);
