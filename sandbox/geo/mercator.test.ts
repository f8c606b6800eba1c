/*
 * Checks the tile arithmetic at tile corners, at the demo centre and at the limits of the zoom
 * range. Points are turned into tile numbers or pixels and then back into bounds or coordinates,
 * so the two directions of the projection are tested against one another.
 */
import { describe, expect, it } from 'vitest';
import { isTile, lonLatOfPx, metresPerPx, tileBounds, tileOf, worldPx } from './mercator';

describe('Web Mercator tiles', () => {
  // At zoom 1 the point 0, 0 is the corner where four tiles meet. It belongs to the south-east
  // one, 1/1, because tile numbers are rounded down.
  it.each([
    // lon, lat, z, tile x, tile y
    [0, 0, 1, 1, 1],
    [-90, 45, 1, 0, 0],
    [90, -45, 1, 1, 1],
    [-180, 85.0511, 0, 0, 0],
    [179.9999, -85.0511, 3, 7, 7],
    [113.6254, 34.7466, 15, 26726, 13007],
    [113.6254, 34.7466, 12, 3340, 1625],
  ])('puts %f, %f at zoom %i in tile %i/%i', (lon, lat, z, x, y) => {
    expect(tileOf({ lon, lat }, z)).toEqual({ x, y });
    const b = tileBounds(z, x, y);
    expect(lon).toBeGreaterThanOrEqual(b.west);
    // The slack of 1e-9 degrees absorbs floating-point rounding for points that sit on an edge.
    expect(lon).toBeLessThan(b.east + 1e-9);
    expect(lat).toBeLessThanOrEqual(b.north + 1e-9);
    expect(lat).toBeGreaterThanOrEqual(b.south - 1e-9);
  });

  it('turns pixels back into the point they came from', () => {
    for (const at of [
      { lon: 113.56, lat: 34.7 },
      { lon: -73.98, lat: 40.75 },
      { lon: 0, lat: -60 },
    ]) {
      for (const z of [0, 10, 19]) {
        const back = lonLatOfPx(worldPx(at, z), z);
        expect(back.lon).toBeCloseTo(at.lon, 9);
        expect(back.lat).toBeCloseTo(at.lat, 9);
      }
    }
  });

  it('keeps the north edge of a tile the south edge of the one above', () => {
    expect(tileBounds(15, 26726, 13007).north).toBeCloseTo(tileBounds(15, 26726, 13006).south, 12);
    expect(tileBounds(15, 26726, 13007).east).toBeCloseTo(tileBounds(15, 26727, 13007).west, 12);
  });

  it.each([
    [0, 0, 0, true],
    [19, 524287, 524287, true],
    [3, 8, 0, false],
    [3, 0, -1, false],
    [20, 0, 0, false],
    [2.5, 0, 0, false],
    [Number.NaN, 0, 0, false],
  ])('knows whether %s/%s/%s is a tile', (z, x, y, ok) => {
    expect(isTile(z, x, y)).toBe(ok);
  });

  it('spans about 2.4 m a pixel at zoom 16 here', () => {
    // At the equator a pixel spans 40075016.686 / (256 × 65536) ≈ 2.39 m; times cos 34.75° ≈ 0.82
    // this gives 1.96.
    expect(metresPerPx(34.75, 16)).toBeCloseTo(1.96, 1);
  });
});
