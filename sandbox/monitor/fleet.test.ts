/*
 * Checks the calculations behind the demo fleet: date parsing, position and speed at a moment,
 * sampled tracks, alarms, and the vehicles and waybill rows of a unit. Times are passed in as
 * milliseconds, so the cases use a fixed morning and do not depend on when they run. isOnline
 * splits the vehicles into those that drive a looping route and those that stay parked at its
 * first point.
 */
import { describe, expect, it } from 'vitest';
import { isOnline } from '../data/fleet';
import {
  demoVehicles,
  fixAt,
  headingText,
  parseDateTime,
  roundS,
  SPEED_LIMIT,
  statusAt,
  trackOf,
  vehiclesOf,
  waybillRows,
} from './fleet';

describe('parseDateTime', () => {
  // Expected values are built in local time, so the table holds in any time zone; Date counts
  // months from 0, hence 4 for May. A missing time means midnight. 30 February and hour 24 give
  // undefined, where Date itself would roll over to the next day.
  it.each([
    ['2024-05-01 08:00', new Date(2024, 4, 1, 8, 0).getTime()],
    ['2024-05-01 08:00:30', new Date(2024, 4, 1, 8, 0, 30).getTime()],
    ['2024-5-1', new Date(2024, 4, 1).getTime()],
    ['2024-02-30 08:00', undefined],
    ['2024-05-01 24:00', undefined],
    ['08:00 2024-05-01', undefined],
    ['', undefined],
  ])('%j', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });
});

describe('the demo vehicles', () => {
  const car = demoVehicles[0]!;
  const t = new Date(2024, 4, 1, 8, 0).getTime();

  it('are where their route puts them at a given time, whenever asked', () => {
    let driving = t;
    // Steps on by 10 s until the car drives. During a standstill the fix 10 s later could be the
    // same, and the last expectation would fail.
    while (fixAt(car, driving).speed === 0) driving += 10_000;
    expect(fixAt(car, driving)).toEqual(fixAt(car, driving));
    expect(fixAt(car, driving + 10_000)).not.toEqual(fixAt(car, driving));
  });

  it('stand still at their waypoints and head along their legs', () => {
    // The final false keeps standstills in the track, which this case needs; the hourly case below
    // passes true to leave them out.
    const points = trackOf(car, t, t + 3_600_000, Number.POSITIVE_INFINITY, false);
    const still = points.filter((p) => p.GPSSpeed === '0千米/小时');
    expect(still.length).toBeGreaterThan(0);
    for (const p of still) {
      expect(car.route.some(({ lon, lat }) => p.PositionName === `${lon.toFixed(6)},${lat.toFixed(6)}`)).toBe(
        true,
      );
    }
    for (const p of points) expect(p.DirectionStr).toBe(headingText(Number(p.Direction)));
  });

  it('sample a long range more sparsely', () => {
    const month = trackOf(car, t, t + 30 * 86_400_000, Number.POSITIVE_INFINITY, false);
    // At a point every 30 s, 30 days would give 86400 points. At most 3000 means one about every
    // 864 s or more.
    expect(month.length).toBeLessThanOrEqual(3000);
    expect(month.length).toBeGreaterThan(2500);
  });
});

describe('the fleet on the monitoring service', () => {
  const t = new Date(2024, 4, 1, 8, 0).getTime();
  const moving = demoVehicles.filter(isOnline);

  it.each(moving.map((v) => [v.vehicleno, v] as const))(
    '%s drives more than an hour before its loop repeats, and moves all the while it drives',
    (_plate, v) => {
      // The hour sampled below must fit into one loop, or the vehicle would come back to places it
      // has already passed.
      expect(roundS(v)).toBeGreaterThan(3600);
      const hour = trackOf(v, t, t + 3_600_000, Number.POSITIVE_INFINITY, true);
      // Points every 30 s, less the standstills at the waypoints.
      expect(hour.length).toBeGreaterThan(80);
      // A Set drops duplicates, so equal sizes mean that no two points share a place.
      expect(new Set(hour.map((p) => p.PositionName)).size).toBe(hour.length);
    },
  );

  it('has vehicles that go over the speed limit, which then report the overspeed alarm', () => {
    const speeders = moving.filter((v) => {
      // Walks one whole loop in steps of 10 s and stops at the first moment over the limit, where
      // the status is checked.
      for (let s = 0; s < roundS(v); s += 10) {
        if (fixAt(v, t + s * 1000).speed > SPEED_LIMIT) {
          expect(statusAt(v, t + s * 1000)).toMatchObject({ AlarmMark: '超速报警', StatusMark: '行驶' });
          return true;
        }
      }
      return false;
    });
    expect(speeders.map((v) => v.vehicleno)).toEqual(['浙A5M807', '浙AZ7155']);
  });

  it('gives a parked vehicle its place and last report, and no track', () => {
    for (const v of demoVehicles.filter((x) => !isOnline(x))) {
      const s = statusAt(v, t);
      expect(s).toMatchObject({ StatusMark: '离线', GPSSpeed: 0, AlarmMark: '' });
      expect(s.PositionName).toBe(`${v.route[0]!.lon.toFixed(6)},${v.route[0]!.lat.toFixed(6)}`);
      expect(trackOf(v, t - 3_600_000, t, t, false)).toEqual([]);
    }
  });

  it("lets a unit oversee its subordinate unit's vehicles, and waybill rows name each vehicle's unit", () => {
    // Unit 101 gets its own vehicles and 31 and 32 of unit 102, while 102 gets only those two:
    // oversight runs downwards only.
    expect(vehiclesOf(101).map((v) => v.id)).toEqual([1, 2, 3, 4, 31, 32]);
    expect(vehiclesOf(102).map((v) => v.id)).toEqual([31, 32]);
    const rows = waybillRows(101, t, t + 86_400_000);
    expect(rows.map((r) => [r.VehicleNo, r.UnitName])).toEqual([
      ['浙A3C215', '市政务服务中心'],
      ['浙A5M807', '市政务服务中心'],
      ['浙A8K362', '市政务服务中心'],
      ['浙A2F119', '市政务服务中心'],
      ['浙A6D102', '市政务服务中心东区分中心'],
      ['浙A7D215', '市政务服务中心东区分中心'],
    ]);
  });
});
