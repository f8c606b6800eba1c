// The made-up city that the tiles draw and the gazetteer names: a street grid of three ranks with slight
// irregularity, and a river across it. Everything is a function of the coordinates, so it is the same on every
// tile and in every run.
import type { LonLat } from '../../src/platform/maps';
import type { Bounds } from './mercator';

/** Where the city's streets are; outside it lies open ground. */
export const CITY_BOUNDS: Bounds = { west: 113.4, east: 113.86, south: 34.6, north: 34.92 };
/** Where streets and lanes are built up (inside the city, round the centre). */
export const BUILT_BOUNDS: Bounds = { west: 113.52, east: 113.74, south: 34.68, north: 34.83 };

export type Rank = 'arterial' | 'street' | 'lane';

/** Spacing of each rank in degrees; every rank skips the places of the ranks above it. */
export const SPACING: Record<Rank, number> = { arterial: 0.02, street: 0.005, lane: 0.00125 };
const JITTER: Record<Rank, number> = { arterial: 0.0035, street: 0.0009, lane: 0.0002 };

/** A number in [0, 1) for an integer and a salt. */
export function hash01(n: number, salt = 0): number {
  let h = (Math.imul(n | 0, 0x2c1b3c6d) ^ Math.imul(salt | 0, 0x297a2d39)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

export type Axis = 'lon' | 'lat';

const SALT: Record<Axis, number> = { lon: 11, lat: 23 };
const RANK_SALT: Record<Rank, number> = { arterial: 1, street: 2, lane: 3 };

/** The value (a longitude for 'lon', a latitude for 'lat') of grid line i of a rank. */
export function lineAt(rank: Rank, axis: Axis, i: number): number {
  const j = (hash01(i, SALT[axis] * 7 + RANK_SALT[rank]) - 0.5) * 2 * JITTER[rank];
  return i * SPACING[rank] + j;
}

/** Whether line i of a rank exists: a place taken by a higher rank holds no line of its own. */
export function lineExists(rank: Rank, i: number): boolean {
  if (rank === 'arterial') return true;
  return i % 4 !== 0;
}

/** The lines of a rank along an axis between lo and hi, with their indexes. */
export function linesBetween(rank: Rank, axis: Axis, lo: number, hi: number): { i: number; at: number }[] {
  const s = SPACING[rank];
  const out: { i: number; at: number }[] = [];
  for (let i = Math.floor(lo / s) - 1; i <= Math.ceil(hi / s) + 1; i++) {
    if (!lineExists(rank, i)) continue;
    const at = lineAt(rank, axis, i);
    if (at >= lo && at <= hi) out.push({ i, at });
  }
  return out;
}

// North-south roads are named by their longitude line, east-west ones by their latitude line.
const NS_NAMES = [
  '人民路',
  '解放路',
  '青年路',
  '胜利路',
  '花园路',
  '工业路',
  '民主路',
  '团结路',
  '育才路',
  '学府路',
];
const EW_NAMES = [
  '长安路',
  '平安路',
  '迎宾路',
  '友谊路',
  '建设路',
  '文化路',
  '和平路',
  '幸福路',
  '光明路',
  '新兴路',
];

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The name of arterial i: a north-south road for 'lon', an east-west one for 'lat'. */
export function arterialName(axis: Axis, i: number): string {
  return axis === 'lon' ? NS_NAMES[mod(i, NS_NAMES.length)]! : EW_NAMES[mod(i, EW_NAMES.length)]!;
}

export const RIVER_NAME = '玉带河';
/** Half the river's width, degrees of latitude (about 70 m). */
export const RIVER_HALF_WIDTH = 0.00065;

/** The latitude of the river's middle at a longitude. */
export function riverLat(lon: number): number {
  return 34.7705 + 0.0045 * Math.sin((lon - 113.5) * 38) + 0.0015 * Math.sin((lon - 113.5) * 97);
}

export function inRiver(at: LonLat): boolean {
  return (
    at.lon >= CITY_BOUNDS.west &&
    at.lon <= CITY_BOUNDS.east &&
    Math.abs(at.lat - riverLat(at.lon)) <= RIVER_HALF_WIDTH
  );
}

export function inBounds(at: LonLat, b: Bounds): boolean {
  return at.lon >= b.west && at.lon <= b.east && at.lat >= b.south && at.lat <= b.north;
}

/** The arterial nearest to a point, and how far off it lies (degrees, longitudes scaled to the latitude's). */
export function nearestArterial(at: LonLat): { axis: Axis; i: number; off: number } {
  const scale = Math.cos((at.lat * Math.PI) / 180);
  let best = { axis: 'lon' as Axis, i: 0, off: Number.POSITIVE_INFINITY };
  for (const axis of ['lon', 'lat'] as Axis[]) {
    const v = axis === 'lon' ? at.lon : at.lat;
    const k = Math.round(v / SPACING.arterial);
    for (let i = k - 1; i <= k + 1; i++) {
      const off = Math.abs(v - lineAt('arterial', axis, i)) * (axis === 'lon' ? scale : 1);
      if (off < best.off) best = { axis, i, off };
    }
  }
  return best;
}
