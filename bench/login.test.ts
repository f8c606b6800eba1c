/*
 * Checks the login benchmark's verdict and the exact text of its lines against a tiny client
 * written into a temporary folder. The first group goes end to end: it writes the client, then
 * runs the whole benchmark, which serves the folder and opens it in Chromium. The second group
 * needs no browser: it writes a build manifest and passes lazyLine a list of loaded paths by hand.
 * Within a group the tests share one folder, so a manifest written by one test stays until another
 * overwrites it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Manifest } from './chunks';
import { createLoginBench, lazyLine } from './login';

// A client that fetches data besides its code, and whose login screen gets ready 150 ms after its script runs.
const files = {
  'index.html':
    '<!doctype html><link rel="stylesheet" href="./app.css"><body><script type="module" src="./app.js"></script>',
  'app.css': `.vlk-page { color: #333; }\n${'.x { margin: 0 }\n'.repeat(200)}`,
  'app.js': `setTimeout(() => {
  const page = document.createElement('div');
  page.className = 'vlk-page';
  page.dataset.page = 'login';
  const button = document.createElement('button');
  button.className = 'login';
  page.append(button);
  document.body.append(page);
  page.dataset.ready = '';
}, 150);
fetch('./data.json');
// ${'padding '.repeat(400)}`,
  'data.json': `{"pad": "${'z'.repeat(5000)}"}`,
};
/**
 * Level 9 has to match the level the benchmark compresses with, or the expected sizes would differ
 * from the reported ones.
 */
const gz = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;

const CHART = 'src/platform/web/charts/chartjs.ts';
const MAP = 'src/platform/web/maps/leaflet.ts';
const chart = (file: string) => ({ file, src: CHART, isDynamicEntry: true });

/**
 * Puts the manifest at .vite/manifest.json under the client folder. The recursive mkdir accepts a
 * folder that exists already, so repeated calls just replace the manifest.
 */
async function writeManifest(dir: string, m: Manifest): Promise<void> {
  await mkdir(join(dir, '.vite'), { recursive: true });
  await writeFile(join(dir, '.vite', 'manifest.json'), JSON.stringify(m));
}

describe('the login benchmark', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bench-login-'));
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('sums the gzip sizes of the scripts and styles loaded until the login screen is ready, and times it', async () => {
    const result = await createLoginBench({ clientDir: dir, runs: 1, cpuSlowdown: 1 })();
    // Only the stylesheet and the script count: data.json is fetched as well but is neither, so
    // its bytes must not show up in the sum. A KB is 1000 bytes here, as in the benchmark.
    const kb = ((gz(files['app.css']) + gz(files['app.js'])) / 1000).toFixed(1);
    expect(result.ok).toBe(true);
    expect(result.lines[0]).toBe(`login JS+CSS: ${kb} KB gzip (budget 60 KB) ok`);
    expect(result.lines.slice(1, 3)).toEqual([
      `  /app.css: ${(gz(files['app.css']) / 1000).toFixed(1)} KB`,
      `  /app.js: ${(gz(files['app.js']) / 1000).toFixed(1)} KB`,
    ]);
    // Index 3 follows the total and the two file lines, which come sorted by path.
    const timed = result.lines[3]?.match(
      /^login screen interactive: (\d+) ms, median of 1 at 1x CPU slowdown \(budget 400 ms\) ok$/,
    );
    expect(timed).not.toBeNull();
    // The page sets data-ready in a 150 ms timer, so a smaller figure would mean the clock stopped
    // before the screen was ready.
    expect(Number(timed?.[1])).toBeGreaterThanOrEqual(150);
  });

  it('checks that the login screen loaded none of the lazy chunks', async () => {
    await writeManifest(dir, { 'index.html': { file: 'app.js', isEntry: true }, [CHART]: chart('chart.js') });
    const result = await createLoginBench({
      clientDir: dir,
      runs: 1,
      cpuSlowdown: 1,
      lazy: [{ label: 'chart chunk', src: CHART }],
    })();
    expect(result.ok).toBe(true);
    expect(result.lines.at(-1)).toBe('login loads none of the lazy chunks (chart chunk): ok');
  });

  it('misses when a figure is over its budget', async () => {
    // 0.1 KB is 100 bytes, which the two files exceed even compressed. Only the size misses: the
    // last line, the timing, must still say ok while the overall verdict is false.
    const result = await createLoginBench({ clientDir: dir, runs: 1, sizeBudgetKb: 0.1, cpuSlowdown: 1 })();
    expect(result.ok).toBe(false);
    expect(result.lines[0]).toMatch(/ \(budget 0.1 KB\) OVER BUDGET$/);
    expect(result.lines.at(-1)).toMatch(/ ok$/);
  });

  it('says when there is no built client', async () => {
    // The missing index.html is noticed before a server or browser is started.
    await expect(createLoginBench({ clientDir: join(dir, 'none') })()).rejects.toThrow(/no built client in /);
  });
});

describe('the check that the login screen stays without the lazy chunks', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bench-lazy-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  const lazy = [
    { label: 'map chunk', src: MAP },
    { label: 'chart chunk', src: CHART },
  ];

  // Each row gives a title, the manifest, the loaded paths, the verdict and the whole line. No
  // manifest here has an entry for MAP, so both rows also show that a chunk absent from the build
  // is named as not built and does not fail the check.
  it.each<[string, Manifest, string[], boolean, string]>([
    [
      'passes when neither is loaded',
      { 'index.html': { file: 'assets/app.js', isEntry: true }, [CHART]: chart('assets/chartjs.js') },
      ['/assets/app.js'],
      true,
      'login loads none of the lazy chunks (map chunk not built, chart chunk): ok',
    ],
    [
      'fails when one is loaded',
      {
        'index.html': { file: 'assets/app.js', isEntry: true, imports: ['_v.js'] },
        _v: { file: 'assets/v.js' },
        [CHART]: chart('assets/chartjs.js'),
      },
      ['/assets/app.js', '/assets/chartjs.js'],
      false,
      'login loads none of the lazy chunks (map chunk not built, chart chunk): FAILED, it loads /assets/chartjs.js (chart chunk)',
    ],
  ])('%s', async (_n, m, loaded, ok, line) => {
    await writeManifest(dir, m);
    expect(lazyLine(dir, lazy, loaded)).toEqual({ ok, line });
  });

  // Without a manifest nothing can be compared, and that counts as a failure even though the list
  // of loaded files is empty.
  it('fails without a build manifest', () => {
    expect(lazyLine(join(dir, 'none'), lazy, [])).toEqual({
      ok: false,
      line: 'login loads none of the lazy chunks: not checked, no build manifest FAILED',
    });
  });
});
