// Map tiles from the vendor stand-in: how long a tile takes to be drawn, and to come over HTTP drawn or from the
// tile cache. Runs alone with `npx tsx bench/tiles.ts`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tileOf } from '../sandbox/geo/mercator';
import { renderTile } from '../sandbox/geo/tiles';
import { startSandbox } from '../sandbox/server';
import { defaultSettings } from '../src/config';
import { type BenchResult, budgetLine } from './budget';

/** The slowest tile in twenty may take this long, over HTTP on loopback and drawn afresh. */
export const BUDGET_TILE_MS = 10;

/** The tiles a phone shows round the demo centre at every zoom it is used at. */
function demoTiles(): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let z = 11; z <= 18; z++) {
    const c = tileOf({ lon: 113.6254, lat: 34.7466 }, z);
    for (let dx = -3; dx <= 3; dx++) for (let dy = -4; dy <= 4; dy++) out.push([z, c.x + dx, c.y + dy]);
  }
  return out;
}

const p95 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length * 0.95)]!;

export async function benchTiles(): Promise<BenchResult> {
  const tiles = demoTiles();
  const drawn = tiles.map(([z, x, y]) => {
    const t0 = performance.now();
    renderTile(z, x, y);
    return performance.now() - t0;
  });
  const box = await startSandbox({ port: 0 });
  const timeFetch = async ([z, x, y]: [number, number, number]) => {
    const t0 = performance.now();
    const res = await fetch(`${box.url}/vendor/tiles/${z}/${x}/${y}.svg?key=${defaultSettings.mapKey}`);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`tile ${z}/${x}/${y} answered ${res.status}`);
    return performance.now() - t0;
  };
  try {
    // The first of each draws it; the second comes from the tile cache.
    const fresh: number[] = [];
    for (const t of tiles) fresh.push(await timeFetch(t));
    const cached: number[] = [];
    for (const t of tiles) cached.push(await timeFetch(t));
    const ok = p95(fresh) <= BUDGET_TILE_MS;
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    return {
      ok,
      lines: [
        `tiles: drawing one takes ${ms(p95(drawn))} at the 95th percentile of ${tiles.length} tiles, zoom 11 to 18`,
        budgetLine(
          'tiles: a tile drawn and served over HTTP, 95th percentile',
          ms(p95(fresh)),
          ms(BUDGET_TILE_MS),
          ok,
        ),
        `tiles: a tile from the cache over HTTP, 95th percentile: ${ms(p95(cached))}`,
      ],
    };
  } finally {
    await box.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { lines, ok } = await benchTiles();
  for (const line of lines) console.log(line);
  process.exitCode = ok ? 0 : 1;
}
