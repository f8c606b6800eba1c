// The request history with many cards: how long the first screen of cards takes to stand (built and laid out) after
// the list's reply, and how much main-thread work one pass of the status poll costs (sending every check, applying
// every answer and the layout it causes; the in-memory server's own work is done beforehand), at a phone's CPU speed.
// Runs alone with `npx tsx bench/history.ts`.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/browser';
import { type BenchResult, budgetLine, median } from './budget';

export const HISTORY_CARDS = 500;
export const BUDGET_RENDER_MS = 50;
export const BUDGET_PASS_MS = 5;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const ORIGIN = 'http://bench.invalid';
const root = resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function measure(browser: Browser, dir: string): Promise<{ render: number; pass: number }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(dir, path === '/' ? 'bench/history/index.html' : path);
      try {
        await route.fulfill({
          body: await readFile(file),
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    const page: Page = await context.newPage();
    await page.goto(`${ORIGIN}/bench/history/index.html?cards=${HISTORY_CARDS}`);
    await page.waitForFunction('window.__bench && window.__bench.ready()');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const render = Number(await page.evaluate('window.__bench.render()'));
    await page.waitForFunction('window.__bench.built()');
    const pass = Number(await page.evaluate('window.__bench.pass()'));
    return { render, pass };
  } finally {
    await context.close();
  }
}

export async function benchHistory(): Promise<BenchResult> {
  const dir = await mkdtemp(join(tmpdir(), 'velkari-history-bench-'));
  const browser = await launchChromium();
  try {
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      base: '/',
      build: {
        outDir: dir,
        emptyOutDir: true,
        rolldownOptions: { input: { bench: resolve(root, 'bench/history/index.html') } },
      },
    });
    const runs: { render: number; pass: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, dir));
    const render = median(runs.map((r) => r.render));
    const pass = median(runs.map((r) => r.pass));
    const okRender = render <= BUDGET_RENDER_MS;
    const okPass = pass <= BUDGET_PASS_MS;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return {
      ok: okRender && okPass,
      lines: [
        budgetLine(
          `history: the first cards of ${HISTORY_CARDS} stand after the list's reply, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
          ms(render),
          ms(BUDGET_RENDER_MS),
          okRender,
        ),
        budgetLine(
          `history: main-thread work of one status poll pass over ${HISTORY_CARDS} cards`,
          ms(pass),
          ms(BUDGET_PASS_MS),
          okPass,
        ),
      ],
    };
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await benchHistory();
  for (const line of r.lines) console.log(line);
  process.exit(r.ok ? 0 : 1);
}
