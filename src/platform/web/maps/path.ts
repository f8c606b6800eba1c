import type { LonLat, PathStep } from '../../maps';

const EARTH_KM = 6371.0088;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in km. */
export function distanceKm(a: LonLat, b: LonLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + rad(lat) / 2));

/**
 * The heading from a to b as it looks on the (Web Mercator) map, degrees clockwise from north in [0, 360);
 * null when the points coincide.
 */
export function headingOf(a: LonLat, b: LonLat): number | null {
  const dx = rad(b.lon - a.lon);
  const dy = mercatorY(b.lat) - mercatorY(a.lat);
  if (dx === 0 && dy === 0) return null;
  const deg = (Math.atan2(dx, dy) * 180) / Math.PI;
  return ((deg % 360) + 360) % 360;
}

/** How far to turn a picture that faces `facing` so that it shows `heading`, in [0, 360). */
export function turnOf(heading: number, facing: number): number {
  const t = (heading - facing) % 360;
  return Number.isFinite(t) ? (t + 360) % 360 : 0;
}

export interface MeasuredPath {
  points: readonly LonLat[];
  /** Distance from the first point to each point, km. */
  cum: readonly number[];
  totalKm: number;
}

export function measurePath(points: readonly LonLat[]): MeasuredPath {
  const cum: number[] = [];
  let total = 0;
  points.forEach((p, i) => {
    if (i > 0) total += distanceKm(points[i - 1]!, p);
    cum.push(total);
  });
  return { points, cum, totalKm: total };
}

export interface Progress {
  /** The last point passed (or reached). */
  index: number;
  at: LonLat;
  /** The heading of the part being driven; null where the path has no length. */
  heading: number | null;
  done: boolean;
}

/**
 * Where a marker is after km along the path. `from` is a point known to be passed already, so that a marker
 * that only moves forward finds its place without searching from the start.
 */
export function progressAt(m: MeasuredPath, km: number, from = 0): Progress {
  const { points, cum } = m;
  const last = points.length - 1;
  if (last < 0) throw new Error('progress along an empty path');
  let i = Math.max(0, Math.min(from, last));
  while (i < last && cum[i + 1]! <= km) i++;
  if (i >= last) return { index: last, at: points[last]!, heading: lastHeading(points, last), done: true };
  const a = points[i]!;
  const b = points[i + 1]!;
  const f = (km - cum[i]!) / (cum[i + 1]! - cum[i]!);
  const at = f <= 0 ? a : { lon: a.lon + (b.lon - a.lon) * f, lat: a.lat + (b.lat - a.lat) * f };
  return { index: i, at, heading: headingOf(a, b) ?? lastHeading(points, i), done: false };
}

/** The heading of the last part with a length that ends at or before point i. */
function lastHeading(points: readonly LonLat[], i: number): number | null {
  for (let j = Math.min(i, points.length - 1); j > 0; j--) {
    const h = headingOf(points[j - 1]!, points[j]!);
    if (h !== null) return h;
  }
  // Nothing behind: the heading of the first part ahead, if any.
  for (let j = 0; j + 1 < points.length; j++) {
    const h = headingOf(points[j]!, points[j + 1]!);
    if (h !== null) return h;
  }
  return null;
}

export interface FrameClock {
  now(): number;
  /** Runs fn at the next frame; answers a cancel. */
  frame(fn: () => void): () => void;
}

export interface MoverOptions {
  path: readonly LonLat[];
  speedKmh: number;
  clock: FrameClock;
  /** Puts the marker at a point, facing a heading (null keeps the last one). */
  place(at: LonLat, heading: number | null): void;
  onStep?: (step: PathStep) => void;
  onEnd?: () => void;
}

export interface Mover {
  stop(): void;
  readonly running: boolean;
}

/**
 * Moves a marker once along a path, a step a frame, at speedKmh of map distance. The marker is placed on the first
 * point at once; an empty path or a speed that is not positive moves nothing.
 */
export function startMover(o: MoverOptions): Mover {
  const { path, clock } = o;
  let running = false;
  let cancel: (() => void) | null = null;
  const mover: Mover = {
    stop() {
      running = false;
      cancel?.();
      cancel = null;
    },
    get running() {
      return running;
    },
  };
  if (path.length === 0) return mover;
  const m = measurePath(path);
  o.place(path[0]!, progressAt(m, 0).heading);
  if (!(o.speedKmh > 0 && Number.isFinite(o.speedKmh))) return mover;
  const passed: LonLat[] = [path[0]!];
  const t0 = clock.now();
  let index = 0;
  running = true;
  const step = () => {
    cancel = null;
    if (!running) return;
    const p = progressAt(m, (o.speedKmh * (clock.now() - t0)) / 3_600_000, index);
    for (let i = index + 1; i <= p.index; i++) passed.push(path[i]!);
    index = p.index;
    o.place(p.at, p.heading);
    o.onStep?.({ passed, at: p.at });
    if (!running) return;
    if (p.done) {
      running = false;
      o.onEnd?.();
    } else cancel = clock.frame(step);
  };
  cancel = clock.frame(step);
  return mover;
}

/** Draws one piece of a line on the map. */
export interface LineDrawer<H> {
  add(points: LonLat[]): H;
  update(h: H, points: LonLat[]): void;
  remove(h: H): void;
}

const samePoint = (a: LonLat | undefined, b: LonLat | undefined) =>
  !!a && !!b && a.lon === b.lon && a.lat === b.lat;

/**
 * A line kept as pieces of at most `chunk` parts: growing it redraws only the last piece, so a replay's passed
 * line costs the same at each step however long it has become.
 */
export function growingLine<H>(d: LineDrawer<H>, chunk = 256) {
  const done: H[] = [];
  let live: H | null = null;
  let liveStart = 0;
  let shownOf: readonly LonLat[] | null = null;
  let count = 0;
  let first: LonLat | undefined;
  let last: LonLat | undefined;

  function clear(): void {
    for (const h of done.splice(0)) d.remove(h);
    if (live !== null) d.remove(live);
    live = null;
    liveStart = 0;
    count = 0;
    shownOf = null;
  }

  return {
    setPath(path: readonly LonLat[], tip?: LonLat): void {
      const grows =
        path === shownOf &&
        count > 0 &&
        path.length >= count &&
        samePoint(path[0], first) &&
        samePoint(path[count - 1], last);
      if (!grows) clear();
      while (path.length - liveStart > chunk + 1) {
        const piece = path.slice(liveStart, liveStart + chunk + 1);
        if (live !== null) d.update(live, piece);
        else live = d.add(piece);
        done.push(live);
        live = null;
        // Pieces share their end points, so the line has no gaps.
        liveStart += chunk;
      }
      const tail = path.slice(liveStart);
      if (tip) tail.push(tip);
      if (tail.length > 0) {
        if (live !== null) d.update(live, tail);
        else live = d.add(tail);
      } else if (live !== null) {
        d.remove(live);
        live = null;
      }
      shownOf = path;
      count = path.length;
      first = path[0];
      last = path[count - 1];
    },
    remove: clear,
  };
}
