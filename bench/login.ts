import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/browser';
import { startSandbox } from '../sandbox/server';
import { type Bench, budgetLine, median } from './budget';
import { chunkFiles, isAmong, LAZY_CHUNKS, type LazyChunk, readManifest } from './chunks';

/** The login screen counts as interactive once its button stands in the set-up page. */
export const LOGIN_READY = '[data-page="login"][data-ready] button.login';

/** Sizes are in units of 1000 bytes, the stricter reading of the budget. */
const KB = 1000;

export interface LoginBenchOptions {
  /** The built client (default dist/). */
  clientDir?: string;
  /** Timed runs after the warm-up. */
  runs?: number;
  sizeBudgetKb?: number;
  timeBudgetMs?: number;
  cpuSlowdown?: number;
  /** Chunks the login screen must not load (found through the build manifest). */
  lazy?: readonly Pick<LazyChunk, 'label' | 'src'>[];
}

export interface LoginLoad {
  /** ms from navigation start until LOGIN_READY matched. */
  readyMs: number;
  /** gzip size (level 9) of each script and stylesheet loaded until then, by path. */
  code: { path: string; gzip: number }[];
}

/** What the probe logs once the login screen is ready. */
const READY_SIGNAL = 'vlk-login-ready';

// Notes the moment the login screen becomes interactive, from inside the page, and says so on the console. The
// driver waits for that line rather than polling the page, whose polling would take the throttled CPU from the
// page it measures.
const READY_PROBE = `(() => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(LOGIN_READY)})) return;
    window.__vlkLoginReadyAt = performance.now();
    observer.disconnect();
    console.debug(${JSON.stringify(READY_SIGNAL)});
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

function isCode(r: Response): boolean {
  const kind = r.request().resourceType();
  const type = r.headers()['content-type'] ?? '';
  return r.ok() && (kind === 'script' || kind === 'stylesheet' || /javascript|css/.test(type));
}

/** Opens the client in a fresh context with the CPU slowed down, and waits for the login screen. */
export async function loadLogin(browser: Browser, url: string, cpuSlowdown: number): Promise<LoginLoad> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript({ content: READY_PROBE });
    const page = await context.newPage();
    let ready = false;
    const code: Promise<{ path: string; gzip: number }>[] = [];
    page.on('response', (r) => {
      if (ready || !isCode(r)) return;
      code.push(
        r.body().then((b) => ({ path: new URL(r.url()).pathname, gzip: gzipSync(b, { level: 9 }).length })),
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const signalled = page.waitForEvent('console', {
      predicate: (m) => m.text() === READY_SIGNAL,
      timeout: 30_000,
    });
    // Awaited below; a navigation that fails first must not leave it rejecting unheard.
    signalled.catch(() => undefined);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    try {
      await signalled;
    } catch {
      throw new Error(`the login screen never became ready (${LOGIN_READY} did not appear within 30 s)`);
    }
    ready = true;
    const readyMs = Number(await page.evaluate('window.__vlkLoginReadyAt'));
    return { readyMs, code: (await Promise.all(code)).sort((a, b) => a.path.localeCompare(b.path)) };
  } finally {
    await context.close();
  }
}

/** The line saying that none of the lazy chunks is among the files the login screen loaded. */
export function lazyLine(
  clientDir: string,
  lazy: readonly Pick<LazyChunk, 'label' | 'src'>[],
  loaded: readonly string[],
): { line: string; ok: boolean } {
  const label = 'login loads none of the lazy chunks';
  const m = readManifest(clientDir);
  if (!m) return { ok: false, line: `${label}: not checked, no build manifest FAILED` };
  const checked: string[] = [];
  const offenders: string[] = [];
  for (const c of lazy) {
    const files = chunkFiles(m, c.src);
    if (!files) {
      checked.push(`${c.label} not built`);
      continue;
    }
    checked.push(c.label);
    for (const path of loaded) if (isAmong(path, files)) offenders.push(`${path} (${c.label})`);
  }
  const ok = offenders.length === 0;
  return {
    ok,
    line: `${label} (${checked.join(', ')}): ${ok ? 'ok' : `FAILED, it loads ${offenders.join(', ')}`}`,
  };
}

export function createLoginBench(opts: LoginBenchOptions = {}): Bench {
  const clientDir = resolve(opts.clientDir ?? join(import.meta.dirname, '..', 'dist'));
  const runs = opts.runs ?? 7;
  const sizeBudgetKb = opts.sizeBudgetKb ?? 60;
  const timeBudgetMs = opts.timeBudgetMs ?? 400;
  const cpuSlowdown = opts.cpuSlowdown ?? 4;

  return async function benchLogin() {
    if (!existsSync(join(clientDir, 'index.html'))) {
      throw new Error(`no built client in ${clientDir} (npm run bench builds it first)`);
    }
    const sandbox = await startSandbox({ port: 0, clientDir });
    let browser: Browser | undefined;
    try {
      browser = await launchChromium();
      // The warm-up also gives the sizes, which do not vary from run to run.
      const { code } = await loadLogin(browser, sandbox.url, cpuSlowdown);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push((await loadLogin(browser, sandbox.url, cpuSlowdown)).readyMs);

      const gzip = code.reduce((sum, f) => sum + f.gzip, 0);
      const sizeOk = gzip <= sizeBudgetKb * KB;
      const ms = median(times);
      const timeOk = ms <= timeBudgetMs;
      const lazy = opts.lazy?.length
        ? lazyLine(
            clientDir,
            opts.lazy,
            code.map((f) => f.path),
          )
        : undefined;
      return {
        ok: sizeOk && timeOk && (lazy?.ok ?? true),
        lines: [
          budgetLine('login JS+CSS', `${(gzip / KB).toFixed(1)} KB gzip`, `${sizeBudgetKb} KB`, sizeOk),
          ...code.map((f) => `  ${f.path}: ${(f.gzip / KB).toFixed(1)} KB`),
          budgetLine(
            'login screen interactive',
            `${Math.round(ms)} ms, median of ${runs} at ${cpuSlowdown}x CPU slowdown`,
            `${timeBudgetMs} ms`,
            timeOk,
          ),
          ...(lazy ? [lazy.line] : []),
        ],
      };
    } finally {
      await browser?.close();
      await sandbox.close();
    }
  };
}

/** Facility code that comes with the first screen that uses it, not with the login. */
const FACILITY_CHUNKS: readonly Pick<LazyChunk, 'label' | 'src'>[] = [
  { label: 'pull header chunk', src: 'src/platform/web/refresh.ts' },
  { label: 'picture chunk', src: 'src/platform/web/images.ts' },
  { label: 'map glue chunk', src: 'src/platform/web/maps/index.ts' },
  { label: 'hub chunk', src: 'src/platform/web/hub.ts' },
];

export const benchLogin: Bench = createLoginBench({ lazy: [...LAZY_CHUNKS, ...FACILITY_CHUNKS] });
