// Every action the client calls, answered as a hostile or broken server would (sweep-table.ts), and the hub fed
// malformed frames. Each case runs on a sandbox of its own, so that the cases can run side by side.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Json } from '../src/platform/types';
import { launchChromium } from './browser';
import { type App, consoleErrorsOf, findChromium, openFixture, startApp } from './harness';
import {
  GOOD_REPORT,
  type HostileReply,
  HUB_FRAMES,
  hostileReplies,
  INJECTED,
  SAME_AS_NOT_JSON,
  SCREENS,
  SWEEP,
  type SweepRow,
} from './sweep-table';

/** The client gives up on a request after this; the sweep's "no answer" waits it out. */
const HTTP_TIMEOUT_MS = 1000;
/** Cases open at once. */
const PARALLEL = Number(process.env.SWEEP_PARALLEL ?? 12);
/** The monitoring service's address when a case needs none: every request to it is answered by the sweep. */
const NO_MONITOR = 'http://127.0.0.1:9';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium(findChromium());
});
afterAll(() => browser?.close());

/** What must never be seen, whatever the server said. */
const FORBIDDEN = /undefined|null|NaN|\[object/;

/** Why the page is not as it must be after a hostile reply; none when it is. */
async function faultsOf(page: Page, errorsSince = 0): Promise<string[]> {
  const out: string[] = [];
  // A failed request logs a line of its own; only the page's own errors count.
  const errors = consoleErrorsOf(page)
    .slice(errorsSince)
    .filter((e) => !e.startsWith('Failed to load resource'));
  if (errors.length) out.push(`errors: ${errors.map((e) => e.slice(0, 200)).join(' | ')}`);
  const seen = await page.evaluate(
    ([flag]) => ({
      injected: (window as unknown as Record<string, unknown>)[flag!] !== undefined,
      planted:
        document.querySelectorAll('img[src="x"]').length +
        [...document.scripts].filter((e) => e.textContent?.includes(flag!)).length,
      // biome-ignore lint/performance/useDomNodeTextContent: what is on the screen, as the user reads it
      text: document.body.innerText,
    }),
    [INJECTED],
  );
  if (seen.injected) out.push('an injected script ran');
  if (seen.planted) out.push(`${seen.planted} element(s) from a reply made into markup`);
  const bad = seen.text.match(FORBIDDEN);
  if (bad)
    out.push(
      `shows "${bad[0]}" in: ${seen.text.slice(Math.max(0, (bad.index ?? 0) - 40), (bad.index ?? 0) + 40)}`,
    );
  return out;
}

/** Taps away every alert, as a user reading them would. */
async function dismissAll(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const btn = page.locator('.vlk-alert .vlk-alert-btn').first();
    if ((await btn.count()) === 0) return;
    await btn.click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(50);
  }
}

/** Whether a request is one of the row's action (its method too, where the action has a GET and a POST form). */
function isOf(row: SweepRow, part: string, r: { url(): string; method(): string }): boolean {
  return new URL(r.url()).pathname.endsWith(part) && (!row.method || r.method() === row.method);
}

/** Resolves once a request of the row's action has been answered or given up. */
function exchanged(page: Page, row: SweepRow, part: string, timeout: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no request to ${part} ended within ${timeout} ms`)),
      timeout,
    );
    const done = (r: { url(): string; method(): string }) => {
      if (!isOf(row, part, r)) return;
      clearTimeout(timer);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** Answers the monitoring service's actions: the row's action with the hostile reply, the others well. */
async function routeMonitor(page: Page, app: App, row: SweepRow, reply: HostileReply | null): Promise<void> {
  const cors = { 'access-control-allow-origin': app.url, 'access-control-allow-credentials': 'true' };
  await page.route(`${NO_MONITOR}/api/QZDock/**`, (route: Route) => {
    const action = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (reply && action === row.action) {
      if (reply.body === null) return; // held: the client gives up on it
      return route.fulfill({
        status: reply.status,
        body: reply.body,
        contentType: reply.contentType,
        headers: cors,
      });
    }
    const good = SWEEP.find((r) => r.server === 'monitor' && r.action === action);
    const body = good ? (good.encode ?? JSON.stringify)(good.sample) : '[]';
    return route.fulfill({ status: 200, body, contentType: 'application/json', headers: cors });
  });
}

const ROWS = [...SWEEP, ...SCREENS];

/** A row of the screens' table (or the copy of one that took its sample from the good pass). */
const isScreenRow = (row: SweepRow) =>
  SCREENS.some((r) => r.action === row.action && r.method === row.method);

/** A row's name in the figures: its action, with the method where the action has two forms. */
const nameOf = (row: SweepRow) => (row.method ? `${row.method} ${row.action}` : row.action);

/**
 * One case: the row's action answered with the reply, or, with none, the good pass that the rows without a sample
 * take first (its answer, the sandbox's own, becomes their sample).
 */
async function runCase(
  row: SweepRow,
  reply: HostileReply | null,
): Promise<{ found: string[]; answer?: Json }> {
  const app = await startApp({
    browser,
    clientSettings: { httpTimeoutMs: HTTP_TIMEOUT_MS, monitorUrl: NO_MONITOR },
    // No client talks to the harness's service here: no live feed to keep up.
    monitor: { feedMs: 0 },
  });
  try {
    const page = await app.newPage('about:blank');
    await row.setup?.(app);
    if (row.server === 'monitor' || row.withMonitor)
      await routeMonitor(page, app, row, row.server === 'monitor' ? reply : null);
    if (row.server === 'app' && reply) {
      const fault =
        reply.body === null
          ? ({ mode: 'delay', ms: HTTP_TIMEOUT_MS + 1500 } as const)
          : ({
              mode: 'reply',
              status: reply.status,
              body: reply.body,
              contentType: reply.contentType,
            } as const);
      await app.hooks.fault(row.action, fault, row.method ? { method: row.method } : undefined);
    }
    await page.goto(`${app.url}${row.start}`);
    const part = row.server === 'monitor' ? `/api/QZDock/${row.action}` : row.action;
    let answer: Promise<Json | undefined> | undefined;
    if (!reply)
      page.on('response', (r) => {
        if (!answer && isOf(row, part, r.request()))
          answer = r.json().then(
            (v: Json) => v,
            () => undefined,
          );
      });
    // The road to an action (a sign-in, a picture picked and cropped) is slow on a loaded machine.
    const answered = exchanged(page, row, part, 30_000);
    // A road that fails leaves the wait unheeded.
    answered.catch(() => undefined);
    await row.reach(page);
    if (reply?.body === null && row.noTimeout) {
      // Still waiting: the screen must hold up meanwhile.
      await page.waitForTimeout(HTTP_TIMEOUT_MS);
      answered.catch(() => undefined);
    } else await answered;
    // What the screen does with the reply (an alert, a toast, a list) follows the reply at once.
    await page.waitForTimeout(150);
    const found = await faultsOf(page);
    await dismissAll(page);
    try {
      await expect.poll(() => page.locator('.vlk-progress').count(), { timeout: 3000 }).toBe(0);
    } catch {
      found.push('a progress is left up');
    }
    if (row.server === 'monitor') {
      await page.unroute(`${NO_MONITOR}/api/QZDock/**`);
      await routeMonitor(page, app, row, null);
    } else if (reply)
      await app.hooks.fault(row.action, null, row.method ? { method: row.method } : undefined);
    // A request still held has just ended; what the screen says of it is read and tapped away too.
    await page.waitForTimeout(100);
    await dismissAll(page);
    try {
      await row.usable(page);
      found.push(...(await faultsOf(page)));
    } catch (e) {
      found.push(`not usable afterwards: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
    }
    const got = await answer;
    if (!reply && got === undefined) found.push('no answer of JSON to make the hostile replies from');
    return { found, answer: got };
  } finally {
    await app.close();
  }
}

/** Runs the tasks, `n` at a time. */
async function pool<T>(tasks: (() => Promise<T>)[], n: number): Promise<T[]> {
  const out: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < tasks.length) {
        const i = next++;
        out[i] = await tasks[i]!();
      }
    }),
  );
  return out;
}

const failed = (e: unknown) => [
  `the case did not run: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`,
];

// A case costs about 2 s of one and a half cores (a sandbox, a sign-in, the road): some four to eight minutes for
// the whole table, by how busy the machine is.
it('every action holds up against every hostile reply', { timeout: 720_000 }, async () => {
  // SWEEP_ONLY=<part of an action> runs the rows of those actions alone, when looking into one.
  const only = process.env.SWEEP_ONLY;
  const rows = ROWS.filter((r) => !only || r.action.includes(only));
  const started = Date.now();
  // The rows without a sample take the good pass first: it shows their road works, and answers their sample.
  const unsampled = rows.filter((r) => r.sample === undefined);
  const good = await pool(
    unsampled.map((row) => () => runCase(row, null).catch((e) => ({ found: failed(e), answer: undefined }))),
    PARALLEL,
  );
  const failures = unsampled.flatMap((row, i) =>
    (good[i]?.found ?? []).map((f) => `${nameOf(row)} answered well: ${f}`),
  );
  const sampled = rows.flatMap((row) => {
    const i = unsampled.indexOf(row);
    if (i < 0) return [row];
    const answer = good[i]?.answer;
    return answer === undefined ? [] : [{ ...row, sample: answer }];
  });
  // SWEEP_ROADS=1 takes the good passes alone, when adding rows.
  const cases = process.env.SWEEP_ROADS
    ? []
    : sampled.flatMap((row) =>
        hostileReplies(row)
          .filter((reply) => !isScreenRow(row) || !SAME_AS_NOT_JSON.includes(reply.name))
          .map((reply) => ({ row, reply })),
      );
  const results = await pool(
    cases.map(
      ({ row, reply }) =>
        () =>
          runCase(row, reply).then((r) => r.found, failed),
    ),
    PARALLEL,
  );
  const known: string[] = [];
  cases.forEach(({ row, reply }, i) => {
    const found = results[i] ?? [];
    const note = row.known?.[reply.name];
    if (note) {
      if (found.length) known.push(`${nameOf(row)} answered with ${reply.name}: ${note}`);
      else failures.push(`${nameOf(row)} answered with ${reply.name} now holds up: drop its known mark`);
    } else failures.push(...found.map((f) => `${nameOf(row)} answered with ${reply.name}: ${f}`));
  });
  console.log(
    `hostile-reply sweep: ${rows.length} actions, ${cases.length} cases tried (and ${unsampled.length} good passes), ${failures.length} failures, ${known.length} known faults still open${known.length ? ` (${known.join('; ')})` : ''}, ${Math.round((Date.now() - started) / 1000)} s`,
  );
  if (failures.length) console.log(failures.join('\n'));
  expect(failures).toEqual([]);
});

it('the hub holds up against malformed frames', { timeout: 60_000 }, async () => {
  let withHub: App | undefined;
  const failures: string[] = [];
  const knownFaults: string[] = [];
  try {
    // The harness's monitoring service, which the client is told the address of.
    withHub = await startApp({
      browser,
      clientSettings: { httpTimeoutMs: HTTP_TIMEOUT_MS },
      monitor: { feedMs: 0 },
    });
    const monitor = withHub.monitor;
    const page = await openFixture(withHub, 'monitor-actions', { hub: '1' });
    let sent = 0;
    const reportArrives = async () => {
      const before = Number(await page.locator('.fx-reports').innerText());
      await expect
        .poll(
          async () => {
            monitor.push({ ...(GOOD_REPORT as object), GPSSpeed: sent++ });
            return Number(await page.locator('.fx-reports').innerText());
          },
          { timeout: 5000, interval: 200 },
        )
        .toBeGreaterThan(before);
    };
    await reportArrives();
    for (const { name, frame, known } of HUB_FRAMES) {
      const errorsBefore = consoleErrorsOf(page).length;
      monitor.sendRaw(frame);
      await page.waitForTimeout(100);
      const found = await faultsOf(page, errorsBefore);
      try {
        await reportArrives();
      } catch {
        found.push('no report came through afterwards');
      }
      if (known) {
        if (found.length) knownFaults.push(name);
        else failures.push(`hub frame ${name} now holds up: drop its known mark in sweep-table.ts`);
      } else failures.push(...found.map((f) => `hub frame ${name}: ${f}`));
    }
    console.log(
      `hub sweep: ${HUB_FRAMES.length} malformed frames, ${failures.length} failures, ${knownFaults.length} known faults still open (${knownFaults.join('; ')})`,
    );
  } finally {
    await withHub?.close();
  }
  expect(failures).toEqual([]);
});
