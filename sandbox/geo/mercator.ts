import type { LonLat } from '../../src/platform/maps';

export const TILE = 256;
/** The deepest zoom the tiles are drawn for. */
export const MAX_ZOOM = 19;
/** Web Mercator ends at this latitude, north and south. */
export const MAX_LAT = 85.0511287798;

export interface Px {
  x: number;
  y: number;
}

/** The point in pixels of the whole world at zoom z (256 × 2^z square, origin at the north-west corner). */
export function worldPx(at: LonLat, z: number): Px {
  const size = TILE * 2 ** z;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, at.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((at.lon + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

export function lonLatOfPx(p: Px, z: number): LonLat {
  const size = TILE * 2 ** z;
  const n = Math.PI - (2 * Math.PI * p.y) / size;
  return { lon: (p.x / size) * 360 - 180, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
}

/** The tile at zoom z that holds the point. */
export function tileOf(at: LonLat, z: number): { x: number; y: number } {
  const p = worldPx(at, z);
  const last = 2 ** z - 1;
  return {
    x: Math.min(last, Math.max(0, Math.floor(p.x / TILE))),
    y: Math.min(last, Math.max(0, Math.floor(p.y / TILE))),
  };
}

export interface Bounds {
  west: number;
  east: number;
  south: number;
  north: number;
}

export function tileBounds(z: number, x: number, y: number): Bounds {
  const nw = lonLatOfPx({ x: x * TILE, y: y * TILE }, z);
  const se = lonLatOfPx({ x: (x + 1) * TILE, y: (y + 1) * TILE }, z);
  return { west: nw.lon, east: se.lon, south: se.lat, north: nw.lat };
}

export function isTile(z: number, x: number, y: number): boolean {
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    x >= 0 &&
    y >= 0 &&
    x < 2 ** z &&
    y < 2 ** z
  );
}

/** Metres that one pixel spans at a latitude and zoom. */
export function metresPerPx(lat: number, z: number): number {
  return (40_075_016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE * 2 ** z);
}

export function overlaps(a: Bounds, b: Bounds): boolean {
  return a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;
}
