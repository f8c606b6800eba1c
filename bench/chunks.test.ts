/*
 * Tests which files count towards a lazy chunk's size and how the sums are held against budgets.
 * One hand-made manifest feeds both halves: the first hands it to the pure functions, the second
 * writes it to a temporary folder with a file for each script and style it names, so that the
 * benchmark reads and compresses real files. Expected sizes are computed from the same text rather
 * than written down as numbers.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chunkFiles, createChunkBench, isAmong, type Manifest } from './chunks';

const CHART = 'src/platform/web/charts/chartjs.ts';
const MAP = 'src/platform/web/maps/leaflet.ts';

// The shape Vite writes: the app entry, two lazy chunks, a chunk each shares with the app, one they share with
// each other, and one that only the chart chunk pulls in.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-a1.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_config-c1.js'],
    dynamicImports: [CHART, MAP, 'src/shell/login.ts'],
    css: ['assets/index-a1.css'],
  },
  '_config-c1.js': { file: 'assets/config-c1.js' },
  'src/shell/login.ts': { file: 'assets/login-l1.js', src: 'src/shell/login.ts', isDynamicEntry: true },
  [CHART]: {
    file: 'assets/chartjs-h1.js',
    src: CHART,
    isDynamicEntry: true,
    imports: ['_config-c1.js', '_chart.js-v1.js', '_canvas-s1.js'],
  },
  '_chart.js-v1.js': { file: 'assets/chart.js-v1.js', css: ['assets/chart-v1.css'] },
  '_canvas-s1.js': { file: 'assets/canvas-s1.js' },
  [MAP]: {
    file: 'assets/leaflet-m1.js',
    src: MAP,
    isDynamicEntry: true,
    imports: ['_canvas-s1.js'],
    css: ['assets/leaflet-m1.css', 'assets/index-a1.css'],
  },
};

describe('the files of a lazy chunk', () => {
  it.each([
    [CHART, ['assets/chartjs-h1.js', 'assets/chart.js-v1.js', 'assets/chart-v1.css']],
    [MAP, ['assets/leaflet-m1.js', 'assets/leaflet-m1.css']],
  ])('of %s are its own script and styles and the chunks only it pulls in', (src, files) => {
    // Both sides are sorted, as the order of the files does not matter here. The chart loses
    // config-c1.js, which the entry imports too, and canvas-s1.js, which the map imports too; the
    // map loses canvas-s1.js and the entry's style index-a1.css.
    expect(chunkFiles(manifest, src)?.sort()).toEqual([...files].sort());
  });

  it('are none when the build has no such chunk', () => {
    expect(chunkFiles(manifest, 'src/platform/web/maps/other.ts')).toBeUndefined();
  });

  // The slash before the file's path must match as well: '/xassets/chart.js-v1.js' ends with
  // 'assets/chart.js-v1.js' and is still refused.
  it.each([
    ['/assets/chart.js-v1.js', true],
    ['/app/assets/chart.js-v1.js', true],
    ['/assets/config-c1.js', false],
    ['/xassets/chart.js-v1.js', false],
  ])('knows whether the loaded %s is one of them', (path, among) => {
    expect(isAmong(path, chunkFiles(manifest, CHART)!)).toBe(among);
  });
});

describe('the chunk benchmark', () => {
  let dir: string;
  // The text depends on nothing but the name, so `gz` can work out a file's expected size without
  // reading it back. Its gzip level must stay the one createChunkBench uses, or the sizes drift
  // apart.
  const text = (name: string) => `/* ${name} */ ${`${name} `.repeat(300)}`;
  const gz = (name: string) => gzipSync(Buffer.from(text(name)), { level: 9 }).length;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bench-chunks-'));
    await mkdir(join(dir, '.vite'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    for (const c of Object.values(manifest)) {
      for (const f of [c.file, ...(c.css ?? [])]) await writeFile(join(dir, f), text(f));
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('sums the gzip sizes of each chunk against its budget', async () => {
    // The budgets give one chunk that keeps its limit and one that misses it (0.1 KB is 100
    // bytes), so the whole result must be false although the map passed.
    const result = await createChunkBench({
      clientDir: dir,
      chunks: [
        { label: 'map chunk', src: MAP, budgetKb: 55 },
        { label: 'chart chunk', src: CHART, budgetKb: 0.1 },
      ],
    })();
    // Adds up the bytes first and rounds once, as the benchmark does; a sum of rounded figures
    // could differ in the last digit.
    const kb = (...names: string[]) => (names.reduce((s, n) => s + gz(n), 0) / 1000).toFixed(1);
    expect(result.ok).toBe(false);
    expect(result.lines).toEqual([
      `map chunk JS+CSS: ${kb('assets/leaflet-m1.js', 'assets/leaflet-m1.css')} KB gzip (budget 55 KB) ok`,
      `  /assets/leaflet-m1.css: ${kb('assets/leaflet-m1.css')} KB`,
      `  /assets/leaflet-m1.js: ${kb('assets/leaflet-m1.js')} KB`,
      `chart chunk JS+CSS: ${kb('assets/chartjs-h1.js', 'assets/chart.js-v1.js', 'assets/chart-v1.css')} KB gzip (budget 0.1 KB) OVER BUDGET`,
      `  /assets/chart-v1.css: ${kb('assets/chart-v1.css')} KB`,
      `  /assets/chart.js-v1.js: ${kb('assets/chart.js-v1.js')} KB`,
      `  /assets/chartjs-h1.js: ${kb('assets/chartjs-h1.js')} KB`,
    ]);
  });

  it('fails a chunk the build does not have', async () => {
    const result = await createChunkBench({
      clientDir: dir,
      chunks: [{ label: 'map chunk', src: 'src/platform/web/maps/none.ts', budgetKb: 55 }],
    })();
    // A chunk absent from the manifest becomes a failed line rather than an exception, so the
    // chunks after it in a list are still measured.
    expect(result).toEqual({
      ok: false,
      lines: [
        'map chunk JS+CSS: not built (src/platform/web/maps/none.ts is not in the build manifest) FAILED',
      ],
    });
  });

  it('says when the build wrote no manifest', async () => {
    // The assets folder exists but has no .vite folder inside, which makes the benchmark reject
    // instead of answering a result.
    await expect(createChunkBench({ clientDir: join(dir, 'assets') })()).rejects.toThrow(
      /no build manifest in /,
    );
  });
});
