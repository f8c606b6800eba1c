/*
 * Pins down the hand-written demo fleet, so that an edit to a vehicle or driver that breaks a rule
 * shared with the units, the users or the record format fails here. The first group reads the
 * fixture arrays and lookups and holds them against `demoUnits` and `demoUsers`; the second turns
 * single entries into records and checks which keys come out. Nothing is set up or changed between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  demoDrivers,
  demoVehicles,
  driverById,
  driverRecord,
  driversOfUnit,
  isOnline,
  vehicleById,
  vehicleByPlate,
  vehicleRecord,
  vehiclesOfUnit,
} from './fleet';
import { demoUnits, unitById } from './units';
import { demoUsers } from './users';

/**
 * A Set drops repeated values, so the sizes differ as soon as one value occurs twice.
 */
const unique = <T>(xs: T[]) => new Set(xs).size === xs.length;

describe('the fleet', () => {
  it('names every vehicle and driver once, by id, plate and terminal', () => {
    expect(unique(demoVehicles.map((v) => v.id))).toBe(true);
    expect(unique(demoVehicles.map((v) => v.vehicleno))).toBe(true);
    expect(unique(demoVehicles.map((v) => v.terminalId))).toBe(true);
    expect(unique(demoDrivers.map((d) => d.id))).toBe(true);
    // `toBe` compares identity: both lookups must hand out the very same object, not equal copies.
    expect(vehicleByPlate('浙AG1307')).toBe(vehicleById(12));
    // The same plate with a small "ag" finds nothing, since plates are matched exactly.
    expect(vehicleByPlate('浙ag1307')).toBeUndefined();
    expect(driverById(31)?.name).toBe('钱芳');
  });

  it.each(demoUnits.map((u) => [u.id, u.name] as const))(
    'gives unit %i (%s) vehicles with and without a task, one parked, and drivers',
    (unitId) => {
      const vehicles = vehiclesOfUnit(unitId);
      expect(new Set(vehicles.map((v) => v.busy))).toEqual(new Set([true, false]));
      // Exactly one: a second parked vehicle in a unit fails just as none does.
      expect(vehicles.filter((v) => !isOnline(v))).toHaveLength(1);
      expect(vehicles.some(isOnline)).toBe(true);
      expect(driversOfUnit(unitId).length).toBeGreaterThan(0);
    },
  );

  it('belongs to the demo units only, the subordinate unit 102 included', () => {
    for (const x of [...demoVehicles, ...demoDrivers]) expect(unitById(x.danwei_id)).toBeDefined();
    expect(unitById(102)?.parentId).toBe(101);
    for (const v of demoVehicles) expect(v.organizename).toBe(unitById(v.danwei_id)?.name);
  });

  it('drives in the web map area; a vehicle is online exactly when it has a loop to drive', () => {
    for (const v of demoVehicles) {
      for (const p of v.route) {
        expect(p.lon).toBeGreaterThanOrEqual(113.56);
        expect(p.lon).toBeLessThanOrEqual(113.69);
        expect(p.lat).toBeGreaterThanOrEqual(34.7);
        expect(p.lat).toBeLessThanOrEqual(34.79);
      }
      expect(v.vehiclestate).toBe(v.route.length > 1 ? 1 : 0);
      // A parked vehicle has the single speed 0, so only online ones are held to a positive speed.
      if (isOnline(v)) for (const s of v.speeds) expect(s).toBeGreaterThan(0);
    }
  });

  it('has the drivers the demo users sign in as, with their name, unit and phone', () => {
    const linked = demoDrivers.filter((d) => d.userId !== undefined);
    // Order counts here: the linked drivers must stand in the fleet in the same order as their
    // users stand in `demoUsers`.
    expect(linked.map((d) => d.userId)).toEqual(
      demoUsers.filter((u) => u.role === 7 || u.role === 16).map((u) => u.id),
    );
    for (const d of linked) {
      const user = demoUsers.find((u) => u.id === d.userId);
      expect([d.name, d.danwei_id, d.tel]).toEqual([user?.realname, user?.danwei_id, user?.molile]);
    }
  });

  it('has a driver of each sex and one whose sex is not recorded', () => {
    expect(new Set(demoDrivers.map((d) => d.sex))).toEqual(new Set(['男', '女', '']));
  });
});

describe('records', () => {
  it("give a vehicle with every key of the application server's record and none of the sandbox's", () => {
    const r = vehicleRecord(vehicleById(13)!);
    expect(r).toMatchObject({
      id: 13,
      vehicleno: '浙AG2467',
      vehiclestate: 1,
      typename: '奔驰',
      organizename: '公务用车保障中心',
      vehicletypeid: 2,
      vehicletypename: '商务车',
      costoilperHundredsmile: '10.8',
      oilvalue: '10.8',
      carrycount: '7',
      registerdate: '2020-12-03 00:00:00',
    });
    for (const key of ['busy', 'route', 'speeds', 'dwellS', 'offsetS', 'terminalId', 'danwei_id']) {
      expect(r).not.toHaveProperty(key);
    }
    // An undefined value would fail here too, so each listed key must really be filled.
    for (const v of Object.values(r)) expect(['string', 'number']).toContain(typeof v);
    expect(vehicleRecord(vehicleById(4)!).vehiclestate).toBe(0);
  });

  it('give a driver without the members that were not recorded', () => {
    const full = driverRecord(driverById(1)!);
    expect(full).toMatchObject({ name: '何勇', sex: '男', enterdate: '2006-03-01 00:00:00' });
    expect(full).not.toHaveProperty('userId');
    const partial = driverRecord(driverById(15)!);
    expect(partial).not.toHaveProperty('enterdate');
    expect(partial).not.toHaveProperty('drivercardstart');
    // Driver 1 fills all 15 record keys; driver 15 lacks the two dates and gives 13.
    expect(Object.keys(partial)).toHaveLength(Object.keys(full).length - 2);
  });
});
