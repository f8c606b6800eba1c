/**
 * The demo units. 102 is a subordinate unit of 101, so that a unit's dispatcher also has requests of a
 * subordinate unit to dispatch; 207 runs the support fleet and 7155 the law-enforcement fleet.
 */
export interface DemoUnit {
  /** The unit id: `danwei_id` of its users, `companyId` of the monitoring service. */
  id: number;
  /** The unit's name, as the application server writes `danwei`. */
  name: string;
  /** The unit above this one, if any. */
  parentId?: number;
  /** The monitoring service's description of the unit. */
  UnitAtribute: string;
  AreaName: string;
}

export const demoUnits: readonly DemoUnit[] = [
  { id: 101, name: '市政务服务中心', UnitAtribute: '行政单位', AreaName: '金水区' },
  { id: 102, name: '市政务服务中心东区分中心', parentId: 101, UnitAtribute: '行政单位', AreaName: '金水区' },
  { id: 207, name: '公务用车保障中心', UnitAtribute: '事业单位', AreaName: '中原区' },
  { id: 7155, name: '综合执法局', UnitAtribute: '行政执法单位', AreaName: '二七区' },
];

export function unitById(id: number): DemoUnit | undefined {
  return demoUnits.find((u) => u.id === id);
}

/** The units whose requests a unit's dispatcher sees beside its own: those directly below it. */
export function subordinatesOf(id: number): DemoUnit[] {
  return demoUnits.filter((u) => u.parentId === id);
}
