import { describe, expect, it } from 'vitest';
import { demoVehicles, fixAt, headingText, parseDateTime, trackOf } from './fleet';

describe('parseDateTime', () => {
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
    expect(fixAt(car, t)).toEqual(fixAt(car, t));
    expect(fixAt(car, t + 10_000)).not.toEqual(fixAt(car, t));
  });

  it('stand still at their waypoints and head along their legs', () => {
    const points = trackOf(car, t, t + 3_600_000, Number.POSITIVE_INFINITY, false);
    const still = points.filter((p) => p.GPSSpeed === '0千米/小时');
    expect(still.length).toBeGreaterThan(0);
    for (const p of still) {
      expect(car.route.some(([lon, lat]) => p.PositionName === `${lon.toFixed(6)},${lat.toFixed(6)}`)).toBe(
        true,
      );
    }
    for (const p of points) expect(p.DirectionStr).toBe(headingText(Number(p.Direction)));
  });

  it('sample a long range more sparsely', () => {
    const month = trackOf(car, t, t + 30 * 86_400_000, Number.POSITIVE_INFINITY, false);
    expect(month.length).toBeLessThanOrEqual(3000);
    expect(month.length).toBeGreaterThan(2500);
  });
});
