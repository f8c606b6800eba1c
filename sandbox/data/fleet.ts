/**
 * Demo vehicles and drivers of the demo units (101 the city service centre, 207 the support fleet, 7155
 * law enforcement). Each unit has vehicles with and without a task and a few drivers, so that every case
 * of the dispatch pickers shows; a search that matches nothing gives the empty list.
 */
export interface DemoVehicle {
  id: number;
  /** The plate. */
  vehicleno: string;
  /** Brand and model. */
  typename: string;
  danwei_id: number;
  /** Already has a task. */
  busy: boolean;
}

export interface DemoDriver {
  id: number;
  name: string;
  danwei_id: number;
  /** The demo user who signs in as this driver, if any. */
  userId?: number;
}

export const demoVehicles: readonly DemoVehicle[] = [
  { id: 1, vehicleno: '浙A3C215', typename: '荣威550', danwei_id: 101, busy: false },
  { id: 2, vehicleno: '浙A5M807', typename: '大众迈腾', danwei_id: 101, busy: true },
  { id: 3, vehicleno: '浙A8K362', typename: '别克商务车', danwei_id: 101, busy: false },
  { id: 4, vehicleno: '浙A2F119', typename: '上汽大通', danwei_id: 101, busy: false },
  { id: 11, vehicleno: '浙AG0207', typename: '荣威750', danwei_id: 207, busy: false },
  { id: 12, vehicleno: '浙AG1307', typename: '别克林荫大道', danwei_id: 207, busy: true },
  { id: 13, vehicleno: '浙AG2467', typename: '奔驰', danwei_id: 207, busy: false },
  { id: 14, vehicleno: '浙AG3578', typename: '福特全顺', danwei_id: 207, busy: true },
  { id: 15, vehicleno: '浙AG4689', typename: '丰田', danwei_id: 207, busy: false },
  { id: 21, vehicleno: '浙AZ7155', typename: 'E50', danwei_id: 7155, busy: false },
  { id: 22, vehicleno: '浙AZ8266', typename: '大通EG10', danwei_id: 7155, busy: true },
  { id: 23, vehicleno: '浙AZ9377', typename: '上汽大通', danwei_id: 7155, busy: false },
];

export const demoDrivers: readonly DemoDriver[] = [
  { id: 1, name: '何勇', danwei_id: 101, userId: 10 },
  { id: 2, name: '许亮', danwei_id: 101, userId: 11 },
  { id: 3, name: '何俊峰', danwei_id: 101 },
  { id: 4, name: '杜海', danwei_id: 101 },
  { id: 11, name: '韩冰', danwei_id: 207, userId: 12 },
  { id: 12, name: '韩立新', danwei_id: 207 },
  { id: 13, name: '蒋伟', danwei_id: 207 },
  { id: 14, name: '邵明', danwei_id: 207 },
  { id: 15, name: '陆远', danwei_id: 207 },
  { id: 21, name: '曹宁', danwei_id: 7155, userId: 13 },
  { id: 22, name: '彭程', danwei_id: 7155 },
];
