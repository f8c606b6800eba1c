/**
 * The refuelling and maintenance records of the sandbox's application server, each registered by a driver for a
 * vehicle of the fleet. A driver sees what he registered; a leader what was registered for his unit's vehicles.
 * The demo records cover the screens' cases: receipts of several proportions, a `filepath` without its final
 * comma or with two commas in a row, identifiers with a leading zero and of 20 digits, and remarks with markup.
 * Their money adds up: amounts in yuan with two decimals at most, a refuelling's amount its litres at its price
 * (to the fen), a maintenance's total the sum of its fees.
 */

import { storeOf, UPLOADS_PREFIX } from '../app/uploads';
import type { SandboxState } from '../state';
import { DEMO_RECEIPTS } from './pictures';

export const FUEL_FIELDS = [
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

export const MAINTENANCE_FIELDS = [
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

interface Owned {
  id: number;
  /** The demo user who registered it. */
  userId: number;
  /** The unit of its vehicle. */
  danwei_id: number;
  createdate: string;
}

export type FuelRow = Owned & Record<(typeof FUEL_FIELDS)[number], string>;
export type MaintenanceRow = Owned & Record<(typeof MAINTENANCE_FIELDS)[number], string>;

export interface FleetRecords {
  fuel: FuelRow[];
  maintenance: MaintenanceRow[];
  nextId: number;
}

/** Where the receipts are kept, under the upload folder. */
export const RECEIPTS_FOLDER = 'receipts';

export const DEMO_RECEIPT_PATHS = {
  tall: `${UPLOADS_PREFIX}${RECEIPTS_FOLDER}/demo-tall.png`,
  wide: `${UPLOADS_PREFIX}${RECEIPTS_FOLDER}/demo-wide.png`,
  square: `${UPLOADS_PREFIX}${RECEIPTS_FOLDER}/demo-square.png`,
} as const;

export function emptyFleetRecords(): FleetRecords {
  return { fuel: [], maintenance: [], nextId: 1 };
}

const { tall, wide, square } = DEMO_RECEIPT_PATHS;

const FUEL_BLANK = Object.fromEntries(FUEL_FIELDS.map((k) => [k, ''])) as Record<
  (typeof FUEL_FIELDS)[number],
  string
>;
const MAINTENANCE_BLANK = Object.fromEntries(MAINTENANCE_FIELDS.map((k) => [k, ''])) as Record<
  (typeof MAINTENANCE_FIELDS)[number],
  string
>;

const DEMO_FUEL: Omit<FuelRow, 'id'>[] = [
  {
    ...FUEL_BLANK,
    userId: 10,
    danwei_id: 101,
    vehicleno: '浙A3C215',
    character: '汽油',
    oilmoney: '326.49',
    addoildate: '2026-02-26 08:42:00',
    fuelunitprice: '7.63',
    fuelgrade: '92#',
    oil: '42.79',
    mileage: '86120',
    beforemileage: '01390577881',
    backmileage: '04403200113620123456',
    principal: '何勇',
    gasstation: '中石化农业路加油站',
    remark: '<b>发票已交财务</b> & 油卡 <img src=x onerror=alert(1)>',
    filepath: `${tall},${wide},${square},`,
    createdate: '2026-02-26 09:05:13',
  },
  {
    ...FUEL_BLANK,
    userId: 12,
    danwei_id: 207,
    vehicleno: '浙AG0207',
    character: '汽油',
    oilmoney: '410.04',
    addoildate: '2026-02-24 15:10:00',
    fuelunitprice: '7.63',
    fuelgrade: '92#',
    oil: '53.74',
    mileage: '121300',
    principal: '韩冰',
    gasstation: '中石油建设路加油站',
    filepath: `${wide},`,
    createdate: '2026-02-24 15:22:48',
  },
  {
    ...FUEL_BLANK,
    userId: 10,
    danwei_id: 101,
    vehicleno: '浙A5M807',
    character: '汽油',
    oilmoney: '279.98',
    addoildate: '2026-02-20 17:05:00',
    fuelunitprice: '8.12',
    fuelgrade: '95#',
    oil: '34.48',
    mileage: '41010',
    principal: '何勇',
    gasstation: '中石化经三路加油站',
    // Without the final comma and with two in a row: the same two receipts.
    filepath: `${square},,${wide}`,
    createdate: '2026-02-20 17:31:40',
  },
  {
    ...FUEL_BLANK,
    userId: 13,
    danwei_id: 7155,
    vehicleno: '浙AZ7155',
    character: '电',
    oilmoney: '96.36',
    addoildate: '2026-02-18 12:00:00',
    fuelunitprice: '1.2',
    oil: '80.3',
    principal: '曹宁',
    gasstation: '大学路充电站',
    createdate: '2026-02-18 12:40:02',
  },
  {
    ...FUEL_BLANK,
    userId: 11,
    danwei_id: 101,
    vehicleno: '浙A8K362',
    character: '汽油',
    oilmoney: '499.99',
    addoildate: '2026-02-15 10:20:00',
    fuelunitprice: '7.63',
    fuelgrade: '92#',
    oil: '65.53',
    mileage: '62890',
    beforemileage: '13800000011',
    backmileage: '3301200',
    principal: '许亮',
    gasstation: '中石化农业路加油站',
    filepath: `${tall},`,
    createdate: '2026-02-15 10:32:19',
  },
];

const DEMO_MAINTENANCE: Omit<MaintenanceRow, 'id'>[] = [
  {
    ...MAINTENANCE_BLANK,
    userId: 10,
    danwei_id: 101,
    vehicleno: '浙A3C215',
    maintaintype: '常规保养',
    materialcharge: '120',
    manhourfee: '99.5',
    otherfee: '40.5',
    totalfee: '260',
    beginmaintaindate: '2026-02-10 09:00:00',
    endmaintaindate: '2026-02-10 16:30:45',
    maintainreason: '到达保养里程',
    tel: '13800000010',
    personnel: '何勇',
    address: '市区汽车维修中心',
    remark: '更换机油、机滤 <script>alert(1)</script>',
    filepath: `${wide},${tall},`,
    createdate: '2026-02-10 17:02:33',
  },
  {
    ...MAINTENANCE_BLANK,
    userId: 12,
    danwei_id: 207,
    vehicleno: '浙AG1307',
    maintaintype: '维修',
    materialcharge: '860',
    manhourfee: '300',
    otherfee: '0',
    totalfee: '1160',
    beginmaintaindate: '2026-02-06 08:30',
    endmaintaindate: '2026-02-07 18:00',
    maintainreason: '刹车片磨损',
    personnel: '韩冰',
    address: '保障中心维修车间',
    filepath: `${square},`,
    createdate: '2026-02-07 18:20:00',
  },
  {
    ...MAINTENANCE_BLANK,
    userId: 10,
    danwei_id: 101,
    vehicleno: '浙A2F119',
    maintaintype: '洗车',
    materialcharge: '0',
    manhourfee: '0',
    otherfee: '0',
    totalfee: '0',
    beginmaintaindate: '2026-02-03 14:00',
    endmaintaindate: '2026-02-03 14:40',
    personnel: '何勇',
    createdate: '2026-02-03 15:01:09',
  },
  {
    ...MAINTENANCE_BLANK,
    userId: 11,
    danwei_id: 101,
    vehicleno: '浙A8K362',
    maintaintype: '更换轮胎',
    materialcharge: '1480',
    manhourfee: '120',
    otherfee: '36.8',
    totalfee: '1636.8',
    beginmaintaindate: '2026-01-28 09:30',
    endmaintaindate: '2026-01-28 11:00',
    maintainreason: '轮胎老化',
    tel: '13800000011',
    personnel: '许亮',
    address: '市区汽车维修中心',
    filepath: `${square},${wide},${tall},`,
    createdate: '2026-01-28 11:15:40',
  },
];

/** Puts the demo records and their receipt pictures into a fresh state. */
export function seedFleetRecords(state: SandboxState): void {
  const files = storeOf(state);
  for (const [name, draw] of Object.entries(DEMO_RECEIPTS)) {
    files.set(DEMO_RECEIPT_PATHS[name as keyof typeof DEMO_RECEIPT_PATHS], {
      type: 'image/png',
      data: draw(),
    });
  }
  const r = state.fleet;
  for (const row of DEMO_FUEL) r.fuel.push({ ...row, id: r.nextId++ });
  for (const row of DEMO_MAINTENANCE) r.maintenance.push({ ...row, id: r.nextId++ });
}

/** Newest registration first. */
export function newestFirst<T extends Owned>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) =>
    a.createdate === b.createdate ? b.id - a.id : a.createdate < b.createdate ? 1 : -1,
  );
}
