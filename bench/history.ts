// The request history with many cards: how long the first screen of cards takes to stand (built and laid out) after
// the list's reply, and how much main-thread work one pass of the status poll costs (every check sent, every answer
// applied to its card, and the layout that follows), at a phone's CPU speed. The poll's checks go over real HTTP to
// a server of the bench's own, whose answers are made before anything is measured.
// Runs alone with `npx tsx bench/history.ts`.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { PHONE_VIEWPORT } from '../e2e/browser';
import { type BenchResult, budgetLine, median } from './budget';
import { type CdpBrowser, launchCdp } from './cdp';
import { answeredState } from './history/data';

export const HISTORY_CARDS = 500;
export const BUDGET_RENDER_MS = 50;
export const BUDGET_PASS_MS = 5;
/**
 * The whole main-thread cost of a pass whose checks go over HTTP: the browser itself wakes the page's thread for
 * every request, even one a worker sends (about 0.1 ms each at full speed), so this guards against sending from the
 * page's own thread (1.4 to 3.2 s per pass here) rather than holding a figure the page could reach.
 */
export const BUDGET_PASS_HTTP_MS = 400;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const WARM_PASSES = 3;
const root = resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** The built bench page, and `/User/apply_status` answered from memory once `answering` is set (held before). */
async function startServer(dir: string) {
  const answers = [0, 1].map(
    (nth) =>
      new Map(
        Array.from({ length: HISTORY_CARDS }, (_, i) => [
          String(i + 1),
          JSON.stringify({ code: 200, applystate: answeredState(i + 1, nth) }),
        ]),
      ),
  );
  const asked = new Map<string, number>();
  let answering = false;
  const held: (() => void)[] = [];
  const serveFile = async (path: string, res: ServerResponse) => {
    const file = join(dir, normalize(path === '/' ? 'bench/history/index.html' : path));
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    if (req.method !== 'POST') return void serveFile(path, res);
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const id = new URLSearchParams(body).get('id') ?? '';
      if (!path.endsWith('/User/apply_status')) return void res.writeHead(404).end();
      const answer = () => {
        const nth = asked.get(id) ?? 0;
        asked.set(id, nth + 1);
        res.writeHead(200, { 'content-type': 'application/json' }).end(answers[nth % 2]!.get(id) ?? '{}');
      };
      // The checks of the first pass wait, so that the render is measured alone.
      if (answering) answer();
      else held.push(answer);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    answer() {
      answering = true;
      for (const a of held.splice(0)) a();
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

type Transport = 'memory' | 'http';

async function measure(
  browser: CdpBrowser,
  dir: string,
  transport: Transport,
): Promise<{ render: number; pass: number }> {
  const server = await startServer(dir);
  try {
    const tab = await browser.newTab(PHONE_VIEWPORT);
    await tab.send('Page.navigate', {
      url: `${server.origin}/bench/history/index.html?cards=${HISTORY_CARDS}&transport=${transport}`,
    });
    await tab.waitFor('window.__bench && window.__bench.ready()');
    await tab.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const render = Number(await tab.evaluate('window.__bench.render()'));
    await tab.waitFor('window.__bench.built()');
    // What the build left to do (the last blocks' first layout, a frame) is not the pass's.
    await new Promise((r) => setTimeout(r, 300));
    server.answer();
    // The poll runs once a second as long as the page lives: a pass is measured once its code is warm.
    for (let i = 0; i < WARM_PASSES; i++) await tab.evaluate('window.__bench.pass()');
    let pass = 0;
    const all = await tab.mainThreadMsDuring(async () => {
      pass = Number(await tab.evaluate('window.__bench.pass()'));
    });
    if (transport === 'http') pass = all;
    await tab.send('Page.close').catch(() => undefined);
    return { render, pass };
  } finally {
    await server.close();
  }
}

export async function benchHistory(): Promise<BenchResult> {
  const dir = await mkdtemp(join(tmpdir(), 'velkari-history-bench-'));
  const browser = await launchCdp();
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
    const overHttp: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await measure(browser, dir, 'memory'));
      overHttp.push((await measure(browser, dir, 'http')).pass);
    }
    const render = median(runs.map((r) => r.render));
    const pass = median(runs.map((r) => r.pass));
    const passHttp = median(overHttp);
    const okRender = render <= BUDGET_RENDER_MS;
    const okPass = pass <= BUDGET_PASS_MS;
    const okHttp = passHttp <= BUDGET_PASS_HTTP_MS;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return {
      ok: okRender && okPass && okHttp,
      lines: [
        budgetLine(
          `history: the first cards of ${HISTORY_CARDS} stand after the list's reply, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
          ms(render),
          ms(BUDGET_RENDER_MS),
          okRender,
        ),
        budgetLine(
          `history: the page's own main-thread work of one status poll pass over ${HISTORY_CARDS} cards`,
          ms(pass),
          ms(BUDGET_PASS_MS),
          okPass,
        ),
        budgetLine(
          `history: all main-thread work of that pass with its ${HISTORY_CARDS} checks sent over HTTP`,
          ms(passHttp),
          ms(BUDGET_PASS_HTTP_MS),
          okHttp,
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
