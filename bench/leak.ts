// Leaks of closed pages: a window with its frames opened and closed 500 times, and a page with a hub connection
// 100 times, in Chromium on the real engine (the fixture app's bench page). After each batch the heap is measured
// after a forced collection, and the fixture's census counts the timers, listeners and sockets still alive.
// Runs alone with `npx tsx bench/leak.ts`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/browser';
import type { Census } from '../e2e/fixture/census';
import { BENCH_FRAMES } from '../e2e/fixture/pages/benchWin';
import { type Monitor, startMonitor } from '../sandbox/monitor';
import { type Sandbox, startSandbox } from '../sandbox/server';
import { type Bench, type BenchResult, budgetLine } from './budget';

const root = resolve(import.meta.dirname, '..');
/** The bench's own build of the client with the fixture app beside it. */
export const BENCH_DIST = resolve(root, '.bench-dist');

/** How far the heap after a forced collection may move from the first measurement. */
export const BUDGET_HEAP_DRIFT = 0.05;

export interface LeakBenchOptions {
  /** A client built with the fixture app beside it; the bench builds its own when none is given. */
  clientDir?: string;
  /** Frames that leak on purpose (a listener on the window, data kept for ever): the bench must miss its budget. */
  leakyFrames?: boolean;
  windowCycles?: number;
  hubCycles?: number;
  /** Cycles of each kind before the first measurement, so that code, caches and pools are in place. */
  warmUp?: number;
  /** Cycles between two measurements. */
  batch?: number;
}

interface Sample {
  label: string;
  /** Bytes of JS objects in the heap: the V8 heap without compiled code, which grows as the JIT warms up. */
  heap: number;
  /** Bytes the V8 heap uses in all, compiled code included. */
  used: number;
  nodes: number;
  domListeners: number;
  census: Census;
}

/** Builds the client and the fixture app into the bench's own folder. */
export async function buildBenchClient(): Promise<string> {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: BENCH_DIST,
      emptyOutDir: true,
      rolldownOptions: {
        input: { main: resolve(root, 'index.html'), fixture: resolve(root, 'e2e/fixture/index.html') },
      },
    },
  });
  return BENCH_DIST;
}

async function settle(page: Page, cdp: CDPSession): Promise<void> {
  // Closing sockets and streams finish on their own events; let them come, then collect twice (weak callbacks
  // of the first collection free more for the second).
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(50);
  await cdp.send('HeapProfiler.collectGarbage');
}

/** Node types of a heap snapshot that are not JS objects: compiled code, the embedder's own (DOM, DevTools). */
const NOT_OBJECTS = new Set(['code', 'native', 'synthetic']);

/** The self sizes of a heap snapshot's JS objects, summed. */
async function objectHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (!NOT_OBJECTS.has(types[snap.nodes[i + typeAt]!] ?? '')) bytes += snap.nodes[i + sizeAt]!;
  }
  return bytes;
}

async function sample(page: Page, cdp: CDPSession, label: string): Promise<Sample> {
  await settle(page, cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const heap = await objectHeap(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const census = (await page.evaluate('window.__vlkCensus()')) as Census;
  return { label, heap, used: usedSize, nodes: dom.nodes, domListeners: dom.jsEventListeners, census };
}

const CENSUS_KEYS: (keyof Census)[] = [
  'timeouts',
  'intervals',
  'animationFrames',
  'listeners',
  'otherListeners',
  'webSockets',
  'eventSources',
  'fetches',
];

function growth(first: Census, last: Census): string[] {
  return CENSUS_KEYS.filter((k) => last[k] > first[k]).map((k) => `${k} +${last[k] - first[k]}`);
}

export function createLeakBench(opts: LeakBenchOptions = {}): Bench {
  const windowCycles = opts.windowCycles ?? 500;
  const hubCycles = opts.hubCycles ?? 100;
  const warmUp = opts.warmUp ?? 20;
  const batch = opts.batch ?? 100;

  return async function benchLeak(): Promise<BenchResult> {
    const clientDir = opts.clientDir ?? (await buildBenchClient());
    let box: Sandbox | undefined;
    // The bench page is served by the application server; the hub is reached across origins, as in use.
    const monitor: Monitor = await startMonitor({
      state: () => {
        if (!box) throw new Error('the application server is not running yet');
        return box.state;
      },
      feedMs: 200,
      clientOrigins: () => (box ? [box.url] : []),
    });
    let browser: Browser | undefined;
    try {
      box = await startSandbox({ port: 0, clientDir, clientSettings: { monitorUrl: monitor.url } });
      browser = await launchChromium();
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.goto(`${box.url}/e2e/fixture/?page=bench`);
      await page.waitForFunction('window.__vlkBench !== undefined', undefined, { timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      const leaky = opts.leakyFrames === true;
      const run = (fn: 'windows' | 'hubs', n: number) =>
        page.evaluate(`window.__vlkBench.${fn}(${n}${fn === 'windows' && leaky ? ', true' : ''})`);

      await run('windows', warmUp);
      await run('hubs', Math.min(warmUp, hubCycles));
      const samples: Sample[] = [await sample(page, cdp, 'first')];
      const t0 = performance.now();
      for (let done = 0; done < windowCycles; done += batch) {
        const n = Math.min(batch, windowCycles - done);
        await run('windows', n);
        samples.push(await sample(page, cdp, `${done + n} windows`));
      }
      const windowMs = performance.now() - t0;
      const t1 = performance.now();
      for (let done = 0; done < hubCycles; done += batch) {
        const n = Math.min(batch, hubCycles - done);
        await run('hubs', n);
        samples.push(await sample(page, cdp, `${done + n} hub pages`));
      }
      const hubMs = performance.now() - t1;
      // The service forgets a connection once its page has aborted it; give the last abort time to arrive.
      await page.waitForTimeout(300);
      const serverConnections = monitor.hooks.connections().length;

      const first = samples[0]!;
      const last = samples.at(-1)!;
      const drift = (s: Sample) => (s.heap - first.heap) / first.heap;
      const worst = samples.reduce((w, s) => (Math.abs(drift(s)) > Math.abs(drift(w)) ? s : w), first);
      const heapOk = samples.every((s) => Math.abs(drift(s)) <= BUDGET_HEAP_DRIFT);
      const left = growth(first.census, last.census);
      const censusOk = left.length === 0;
      const domOk = last.domListeners <= first.domListeners;
      const serverOk = serverConnections === 0;
      const errorsOk = errors.length === 0;
      const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
      const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;
      const c = last.census;
      return {
        ok: heapOk && censusOk && domOk && serverOk && errorsOk,
        lines: [
          `leak: ${windowCycles} windows with ${BENCH_FRAMES} frames each in ${(windowMs / 1000).toFixed(1)} s, ${hubCycles} hub pages in ${(hubMs / 1000).toFixed(1)} s`,
          budgetLine(
            'leak: JS objects in the heap after collection',
            `${kb(first.heap)} first, ${kb(last.heap)} last (${pct(drift(last))}), furthest ${pct(drift(worst))} after ${worst.label}`,
            `within ${BUDGET_HEAP_DRIFT * 100} %`,
            heapOk,
          ),
          `  ${samples.map((s) => `${s.label}: ${kb(s.heap)}`).join(', ')}`,
          `  the whole V8 heap, compiled code included: ${samples.map((s) => kb(s.used)).join(', ')}`,
          budgetLine(
            'leak: timers, listeners, sockets of closed pages left',
            censusOk ? 'none' : left.join(', '),
            'none',
            censusOk,
          ),
          `  alive at the end: ${c.timeouts} timeouts, ${c.intervals} intervals, ${c.animationFrames} animation frames, ${c.listeners} listeners on live targets, ${c.otherListeners} on other targets, ${c.webSockets} WebSockets, ${c.eventSources} event streams, ${c.fetches} requests`,
          budgetLine(
            "leak: the browser's own count of listeners",
            `${first.domListeners} first, ${last.domListeners} last (DOM nodes ${first.nodes} first, ${last.nodes} last)`,
            'no growth',
            domOk,
          ),
          budgetLine(
            'leak: hub connections the service still holds',
            String(serverConnections),
            '0',
            serverOk,
          ),
          ...(errorsOk ? [] : [`leak: the bench page reported errors: ${errors.slice(0, 3).join(' | ')}`]),
        ],
      };
    } finally {
      await browser?.close();
      await box?.close();
      await monitor.close();
    }
  };
}

export const benchLeak: Bench = createLeakBench();

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { lines, ok } = await benchLeak();
  for (const line of lines) console.log(line);
  console.log(ok ? 'leak: within budget' : 'leak: OVER BUDGET');
  process.exitCode = ok ? 0 : 1;
}
