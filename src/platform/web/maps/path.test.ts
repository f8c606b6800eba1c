/*
 * Checks the path maths, the marker mover and the piecewise line without a browser or a map.
 * Headings and progress are plain functions, tested mostly with tables of inputs. The mover runs
 * on a hand-driven clock: a test lets time pass, runs the frame that is due, then looks at the
 * recorded placements, steps and end calls. The growing line draws into a map of point lists,
 * which shows both the resulting line and how many points were redrawn to get it.
 */
import { describe, expect, it } from 'vitest';
import type { LonLat, PathStep } from '../../maps';
import {
  distanceKm,
  type FrameClock,
  growingLine,
  headingOf,
  measurePath,
  progressAt,
  startMover,
  turnOf,
} from './path';

const O = { lon: 113.6, lat: 34.7 };
/**
 * Takes 111.32 km a degree where distanceKm comes to about 111.195, so east(1) measures roughly
 * 0.9989 km. Length checks therefore need a tolerance or must scale by the measured total.
 */
const east = (km: number): LonLat => ({
  lon: O.lon + km / (111.32 * Math.cos((O.lat * Math.PI) / 180)),
  lat: O.lat,
});
const north = (km: number): LonLat => ({ lon: O.lon, lat: O.lat + km / 111.195 });

describe('headings', () => {
  it.each([
    [north(1), 0],
    [east(1), 90],
    [{ lon: O.lon, lat: O.lat - 0.01 }, 180],
    [{ lon: O.lon - 0.01, lat: O.lat }, 270],
  ])('heads from the origin to %o at %f degrees', (to, deg) => {
    expect(headingOf(O, to)).toBeCloseTo(deg, 6);
  });

  it('heads north-east at 45 degrees on the map, not on the sphere', () => {
    // On the Mercator map a step of equal screen sizes east and north is 45 degrees.
    const dLon = 0.01;
    // Turns the origin's latitude into a Mercator y with asinh(tan(lat)), adds the same radians as
    // the step east, and returns to a latitude with atan(sinh(y)).
    const dLat =
      (Math.atan(Math.sinh(Math.asinh(Math.tan((O.lat * Math.PI) / 180)) + (dLon * Math.PI) / 180)) * 180) /
        Math.PI -
      O.lat;
    expect(headingOf(O, { lon: O.lon + dLon, lat: O.lat + dLat })).toBeCloseTo(45, 6);
  });

  it('has no heading between equal points', () => {
    expect(headingOf(O, { ...O })).toBeNull();
  });

  // A remainder keeps the sign of its left side, so -30 needs 360 added to become 330. A heading
  // that is no number falls back to 0.
  it.each([
    [90, 90, 0],
    [0, 90, 270],
    [45, 0, 45],
    [-30, 0, 330],
    [720, 0, 0],
    [Number.NaN, 0, 0],
  ])('turns a picture to heading %f, facing %f, by %f', (heading, facing, turn) => {
    expect(turnOf(heading, facing)).toBeCloseTo(turn, 9);
  });
});

describe('progress along a path', () => {
  // The second and third points coincide, giving a part of no length. Progress must step over it,
  // since interpolating inside it would divide by zero; that is why the index goes from 0 straight
  // to 2 below.
  const path = [O, east(1), { ...east(1) }, { lon: east(1).lon, lat: north(1).lat }];
  const m = measurePath(path);

  it('measures the parts', () => {
    expect(m.cum[1]).toBeCloseTo(1, 2);
    expect(m.cum[2]).toBe(m.cum[1]);
    expect(m.totalKm).toBeCloseTo(2, 2);
    expect(distanceKm(O, O)).toBe(0);
  });

  it.each([
    [0, 0, 90, false],
    [0.5, 0, 90, false],
    [1.5, 2, 0, false],
    [2, 3, 0, true],
    [9, 3, 0, true],
    [-1, 0, 90, false],
  ])('after %f km has passed point %i heading %f (done %s)', (km, index, heading, done) => {
    // Scaled because the path measures slightly under 2 km: the row with 2 then lands exactly on
    // the total and is done. The rows with 9 and -1 check that overshoot stays at the last point
    // and a negative distance at the first.
    const p = progressAt(m, km * (m.totalKm / 2));
    expect(p.index).toBe(index);
    expect(p.heading).toBeCloseTo(heading, 0);
    expect(p.done).toBe(done);
  });

  it('interpolates the position between points', () => {
    const p = progressAt(m, m.cum[1]! / 2);
    expect(p.at.lon).toBeCloseTo((O.lon + east(1).lon) / 2, 9);
    expect(p.at.lat).toBeCloseTo(O.lat, 9);
  });

  it('searches on from a point already passed', () => {
    expect(progressAt(m, m.totalKm * 0.9, 2).index).toBe(2);
    expect(progressAt(m, m.totalKm * 0.9, 0)).toEqual(progressAt(m, m.totalKm * 0.9, 2));
  });

  it('stands still on a path of one point', () => {
    expect(progressAt(measurePath([O]), 5)).toEqual({ index: 0, at: O, heading: null, done: true });
  });
});

/** A clock the test moves, with frames it runs by hand. */
function testClock() {
  // Starts away from zero, so a mover that took the clock's reading as elapsed time would already
  // be 0.1 km along at 360 km/h.
  let t = 1000;
  let next: (() => void) | null = null;
  const clock: FrameClock = {
    now: () => t,
    frame(fn) {
      next = fn;
      return () => {
        // A late cancel must not drop a newer frame, so it clears the slot only while its own
        // callback is in it.
        if (next === fn) next = null;
      };
    },
  };
  return {
    clock,
    /** Lets ms pass and runs the frame that is due. */
    tick(ms: number) {
      t += ms;
      const fn = next;
      // Emptied before the callback runs, because the callback asks for its next frame and
      // clearing afterwards would lose it.
      next = null;
      fn?.();
    },
    get pending() {
      return next !== null;
    },
  };
}

describe('a marker moving along a path', () => {
  // 3 km at 360 km/h: 10 s a km.
  const path = [O, east(1), east(2), east(3)];

  function run(speedKmh = 360, p: readonly LonLat[] = path) {
    const c = testClock();
    const placed: { at: LonLat; heading: number | null }[] = [];
    const steps: { passed: number; at: LonLat; same: boolean }[] = [];
    let firstPassed: readonly LonLat[] | null = null;
    let ended = 0;
    const mover = startMover({
      path: p,
      speedKmh,
      clock: c.clock,
      place: (at, heading) => placed.push({ at, heading }),
      onStep: (s: PathStep) => {
        firstPassed ??= s.passed;
        // The mover hands out one array that it keeps extending, so the length is noted at the
        // time of the step. Identity matters as well: growingLine redraws from scratch when given
        // another array.
        steps.push({ passed: s.passed.length, at: s.at, same: s.passed === firstPassed });
      },
      onEnd: () => ended++,
    });
    return { c, placed, steps, mover, ended: () => ended };
  }

  it('starts on the first point and reports the points passed as it goes, in one growing list', () => {
    const r = run();
    expect(r.placed[0]).toEqual({ at: O, heading: expect.closeTo(90, 3) });
    expect(r.steps).toEqual([]);
    r.c.tick(5_000);
    r.c.tick(10_000);
    r.c.tick(10_000);
    // The ticks reach 0.5, 1.5 and 2.5 km. The first point counts as passed from the start, hence
    // 1, 2 and 3.
    expect(r.steps.map((s) => s.passed)).toEqual([1, 2, 3]);
    expect(r.steps.every((s) => s.same)).toBe(true);
    expect(r.steps[0]!.at.lon).toBeCloseTo((O.lon + east(1).lon) / 2, 4);
    expect(r.mover.running).toBe(true);
    expect(r.ended()).toBe(0);
  });

  it('ends once on the last point and stays there', () => {
    const r = run();
    r.c.tick(29_000);
    // At 34 s the mover would be at 3.4 km, beyond the end, so it is held at the last point.
    r.c.tick(5_000);
    expect(r.steps.at(-1)).toMatchObject({ passed: 4, at: east(3) });
    expect(r.ended()).toBe(1);
    expect(r.mover.running).toBe(false);
    expect(r.c.pending).toBe(false);
  });

  it('stops where it is, without ending', () => {
    const r = run();
    r.c.tick(5_000);
    r.mover.stop();
    expect(r.c.pending).toBe(false);
    r.c.tick(60_000);
    expect(r.steps).toHaveLength(1);
    expect(r.ended()).toBe(0);
  });

  it.each([
    ['an empty path', 360, []],
    ['no speed', 0, path],
    ['a speed that is no number', Number.NaN, path],
  ])('moves nothing with %s', (_, speed, p) => {
    const r = run(speed, p);
    expect(r.mover.running).toBe(false);
    expect(r.c.pending).toBe(false);
    // The first point is placed before the speed is checked, so a bad speed still gives one
    // placement; an empty path has nothing to place.
    expect(r.placed).toHaveLength(p.length ? 1 : 0);
  });

  it('ends at once on a path of one point', () => {
    const r = run(360, [O]);
    // The end is reported from the first frame, not from within startMover, so the caller already
    // holds the mover by then.
    r.c.tick(16);
    expect(r.steps).toEqual([{ passed: 1, at: O, same: true }]);
    expect(r.ended()).toBe(1);
  });
});

describe('a growing line', () => {
  function drawer() {
    const pieces = new Map<number, LonLat[]>();
    let id = 0;
    let drawn = 0;
    return {
      pieces,
      get drawn() {
        return drawn;
      },
      d: {
        add(points: LonLat[]) {
          drawn += points.length;
          pieces.set(++id, points);
          return id;
        },
        update(h: number, points: LonLat[]) {
          drawn += points.length;
          // Setting an existing key keeps its place in the Map, so the pieces stay in line order
          // for joined().
          pieces.set(h, points);
        },
        remove(h: number) {
          pieces.delete(h);
        },
      },
      /** The whole line as drawn: pieces joined where they share an end point. */
      joined(): LonLat[] {
        const all = [...pieces.values()];
        return all.flatMap((p, i) => (i === 0 ? p : p.slice(1)));
      },
    };
  }
  const pt = (i: number): LonLat => ({ lon: 113 + i / 1000, lat: 34 });

  it('redraws only its last piece as a path grows in place', () => {
    const dr = drawer();
    const line = growingLine(dr.d, 4);
    const passed: LonLat[] = [];
    const costs: number[] = [];
    for (let i = 0; i < 40; i++) {
      passed.push(pt(i));
      const before = dr.drawn;
      line.setPath(passed, pt(i + 0.5));
      costs.push(dr.drawn - before);
    }
    // With pieces of 4 parts the dearest step closes one: 5 points for the full piece, then 2
    // points and the tip for the new tail, 8 in all and within the bound of 11.
    expect(Math.max(...costs)).toBeLessThanOrEqual(2 * 5 + 1);
    expect(dr.joined()).toEqual([...passed, pt(39.5)]);
  });

  it('draws a path from scratch when it is another one', () => {
    const dr = drawer();
    const line = growingLine(dr.d, 4);
    line.setPath([pt(0), pt(1), pt(2)]);
    line.setPath([pt(5), pt(6)]);
    expect(dr.joined()).toEqual([pt(5), pt(6)]);
    const same = Array.from({ length: 12 }, (_, i) => pt(i));
    line.setPath(same);
    // The array is the same and has grown, so only the changed first point reveals that the closed
    // first piece is out of date.
    same[0] = pt(99);
    same.push(pt(12));
    // Changed in place, not only grown: it starts over rather than keep the old first piece.
    line.setPath(same);
    expect(dr.joined()).toEqual(same);
  });

  it('shows a long path whole, and removes every piece', () => {
    const dr = drawer();
    const line = growingLine(dr.d, 4);
    // 23 points make five closed pieces of 5 points, starting at 0, 4, 8, 12 and 16, and a live
    // tail of 3, so removal has to cover both kinds.
    const long = Array.from({ length: 23 }, (_, i) => pt(i));
    line.setPath(long);
    expect(dr.joined()).toEqual(long);
    line.setPath([]);
    expect(dr.pieces.size).toBe(0);
    line.setPath(long);
    line.remove();
    expect(dr.pieces.size).toBe(0);
  });
});
