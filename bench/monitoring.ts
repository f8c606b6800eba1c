// The monitoring screens at 4x CPU slowdown in headless Chromium: a live redraw of the selected vehicle, the
// frames of a 10,000-point replay, the first paint of its track detail and the first bar chart of 10 rows.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium, launchChromium, PHONE_VIEWPORT } from '../e2e/browser';
import { DEMO_POSITION } from '../sandbox/geo';
import { startMonitor } from '../sandbox/monitor';
import { dateTimeText, statusAt, trackOf, vehicleByPlate } from '../sandbox/monitor/fleet';
import { startSandbox } from '../sandbox/server';
import { type Bench, budgetLine, median } from './budget';

/**
 * Upper limits in milliseconds; a figure equal to its limit still passes.
 */
export const BUDGETS = { redrawMs: 8, frameP95Ms: 33, detailMs: 700, barsMs: 300 } as const;
const CPU_SLOWDOWN = 4;
/**
 * Both servers get this fixed time as their clock, and the pushed statuses and the replay's range
 * are reckoned from it, so they do not depend on when the bench runs.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
const PLATE = '浙A3C215';

/**
 * Sorts a copy and takes the value at index floor(0.95 n): of 100 values that is index 95, the
 * 96th smallest. An empty list gives NaN, which fails every budget comparison instead of passing
 * as zero.
 */
const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

// Notes when each hub message arrives and when the page's marker changes after it, from inside the page.
const PROBE = `(() => {
  const msgs = []; const draws = [];
  window.__vlkBench = { msgs, draws };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', () => msgs.push(performance.now()));
    }
  };
})();`;

/**
 * Picks a navigation entry by its text and waits until the page named by ref is set up. Waiting
 * for attached rather than visible means that the marker attribute alone decides.
 */
async function tab(page: Page, text: string, ref: string): Promise<void> {
  await page.locator('.find_nav_list li', { hasText: text }).click();
  await page.locator(`[data-page="${ref}"][data-ready]`).waitFor({ state: 'attached' });
}

/**
 * Selects the measured vehicle on the page ref: opens its field, takes the first unit, then the
 * car with PLATE. The plate therefore has to be listed under the first unit.
 */
async function choose(page: Page, ref: string): Promise<void> {
  await page.locator(`[data-page="${ref}"] .ssjk-field`).click();
  await page.locator('.ssjk-unit').first().click();
  await page.locator('.ssjk-cars .ssjk-car', { hasText: PLATE }).click();
}

/**
 * Takes one page through login and then the four measurements in turn, each building on the state
 * the last one left. Every wait that runs out throws, so a screen that never appears ends the
 * bench with an error and not with a figure.
 */
export const benchMonitoring: Bench = async () => {
  let box: Awaited<ReturnType<typeof startSandbox>> | undefined;
  // The monitor starts first because the sandbox's client settings need its URL. It in turn needs
  // the sandbox's state and origin, so it gets them through callbacks that look at box when
  // called; until box is set, state throws and no origin is listed.
  const monitor = await startMonitor({
    port: 0,
    state: () => {
      if (!box) throw new Error('no sandbox');
      return box.state;
    },
    feedMs: 0,
    now: () => NOW,
    clientOrigins: () => (box ? [box.url] : []),
  });
  box = await startSandbox({
    port: 0,
    clientDir: resolve(import.meta.dirname, '../dist'),
    clientSettings: { monitorUrl: monitor.url, fixedPosition: { ...DEMO_POSITION } },
    now: () => NOW,
  });
  const browser = await launchChromium(findChromium());
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, timezoneId: 'Asia/Shanghai' });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: box.url });
    // Has to be in place before the page loads: the probe replaces window.WebSocket, and a socket
    // the client opened earlier would go unrecorded.
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const rows = Array.from({ length: 10 }, (_, i) => ({
      vehicleno: `浙B${i}0000`,
      mileage: 10 * i,
      youhao: i,
      baojin: 1,
    }));
    // Answers the day history with the ten fixed rows, so that the chart has the same data in each
    // run whatever the sandbox holds.
    await page.route('**/Leader/history_statistics_day', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, sxl: '50.00', lists: rows }),
      }),
    );
    await page.goto(box.url);
    await page.locator('input[name="username"]').fill('leader');
    await page.locator('input[name="password"]').fill('velkari');
    await page.locator('button.login').click();
    await page.locator('[data-page="lingdao/index"][data-ready]').waitFor({ state: 'attached' });
    const cdp = await context.newCDPSession(page);
    // Set only after the login, which thus runs at full speed; everything measured below is
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Live redraw: from a hub message of the selected vehicle to its marker drawn anew.
    await tab(page, '实时监控', 'lingdao/shishijiankong');
    await choose(page, 'lingdao/shishijiankong');
    await page.locator('[data-page="lingdao/dialog"][data-ready]').waitFor({ state: 'attached' });
    // With childList alone the observer notes markers added to or removed from the pane, not
    // changes to a marker's attributes. A draw is therefore a marker replaced, not one merely
    // moved.
    await page.evaluate(`(() => {
      const pane = document.querySelector('[data-page="lingdao/shishijiankong"] .leaflet-marker-pane');
      new MutationObserver(() => window.__vlkBench.draws.push(performance.now())).observe(pane, { childList: true });
    })()`);
    const v = vehicleByPlate(PLATE)!;
    const redraws: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Setting length to 0 empties the arrays in place. The probe's closures and the observer
      // hold these same arrays, so assigning new ones to msgs would leave the probe writing to the
      // old.
      await page.evaluate('window.__vlkBench.msgs.length = 0; window.__vlkBench.draws.length = 0');
      // Each status is a second later than the last and turned by 30 degrees, so no push repeats
      // the one before: i = 11 gives 330, i = 12 gives 0 again.
      monitor.hooks.push({ ...statusAt(v, NOW + i * 1000), Direction: (i * 30) % 360 });
      await page.waitForFunction('window.__vlkBench.draws.length > 0');
      // Pairs the latest message with the first draw after the reset. Both times come from the
      // page's own clock, so the driver's round trips are not in the difference.
      const [m, d] = (await page.evaluate('[window.__vlkBench.msgs.at(-1), window.__vlkBench.draws[0]]')) as [
        number,
        number,
      ];
      redraws.push(d - m);
    }

    // Replay: the frames while the car runs along 10,000 points and more, a point a second of four hours.
    monitor.hooks.trackStep(1);
    // Four hours at a point a second make about 14,400 points. They are counted here with the same
    // step as the monitor was just given, and the bench refuses to report a replay shorter than
    // its budget is meant for.
    const points = trackOf(v, NOW - 4 * 3600_000, NOW, NOW, true, { stepS: 1 }).length;
    if (points < 10_000) throw new Error(`the track has ${points} points, fewer than 10,000`);
    await tab(page, '轨迹回放', 'lingdao/guijihuifang');
    await choose(page, 'lingdao/guijihuifang');
    const replay = '[data-page="lingdao/guijihuifang"]';
    for (const [cls, t] of [
      ['.gjhf-start', NOW - 4 * 3600_000],
      ['.gjhf-end', NOW],
    ] as const) {
      // Writes the fields directly, which fires no input or change event; the text is cut to its
      // first 16 characters.
      await page.locator(`${replay} ${cls}`).evaluate(
        (el, x) => {
          (el as HTMLInputElement).value = x;
        },
        dateTimeText(t).slice(0, 16),
      );
    }
    await page.locator(`${replay} .gjhf-guiji`).click();
    // The red path marks that the track is drawn, so loading it is not counted among the frames.
    await page
      .locator(`${replay} .leaflet-overlay-pane path[stroke="red"]`)
      .waitFor({ state: 'attached', timeout: 30_000 });
    // Collects the gaps between animation frames for about four seconds. The first gap is reckoned
    // from performance.now() and not from a frame, so it is no real frame time.
    const frames = (await page.evaluate(`new Promise((done) => {
      const out = []; let last = performance.now(); const end = last + 4000;
      const f = (t) => { out.push(t - last); last = t; if (t < end) requestAnimationFrame(f); else done(out); };
      requestAnimationFrame(f);
    })`)) as number[];

    // Track detail: from the tap to its first items in the page.
    const detailMs = (await page.evaluate(`new Promise((done) => {
      const btn = document.querySelector('${replay} .gjhf-detail');
      const t0 = performance.now();
      const seen = () => {
        if (document.querySelector('[data-page="lingdao/guijixiangqing"] .gjxq-item')) {
          requestAnimationFrame(() => done(performance.now() - t0));
          obs.disconnect();
        }
      };
      const obs = new MutationObserver(seen);
      obs.observe(document.body, { subtree: true, childList: true });
      btn.click();
    })`)) as number;
    await page.locator('.gjxq-close').click();

    // Bar chart: from the day history's reply to its canvas drawn, at the switch back to 日, so that the chart
    // code (whose size and fetch the chunk benchmark measures) is in already.
    await tab(page, '运行统计', 'lingdao/yunxingtongji');
    const stats = '[data-page="lingdao/yunxingtongji"]';
    // This first canvas brings the chart code in. The switches to the month and back then make the
    // day chart be drawn again with that code already loaded.
    await page.locator(`${stats} .yxtj-bars canvas`).waitFor({ state: 'attached', timeout: 30_000 });
    await page.locator(`${stats} .yxtj-tabs a`, { hasText: '历史统计' }).click();
    await page.locator(`${stats} .yxtj-month`).click();
    await page.locator(`${stats} .yxtj-month.on`).waitFor();
    await page.locator(`${stats} .yxtj-bars canvas`).waitFor({ state: 'attached', timeout: 30_000 });
    // Watches only once the month's chart stands, and notes the first change in the bars area at
    // which a canvas is present, then stops.
    await page.evaluate(`(() => {
      window.__vlkBars = undefined;
      new MutationObserver((_, o) => {
        if (document.querySelector('.yxtj-bars canvas')) { window.__vlkBars = performance.now(); o.disconnect(); }
      }).observe(document.querySelector('.yxtj-bars-area'), { subtree: true, childList: true });
    })()`);
    await page.locator(`${stats} .yxtj-day`).click();
    await page.waitForFunction('window.__vlkBars !== undefined', undefined, { timeout: 30_000 });
    // The day history may have been requested before, so the last matching entry is taken. Its
    // responseEnd and performance.now() count from the same origin and can be subtracted.
    const barsMs = (await page.evaluate(`(() => {
      const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('history_statistics_day')).at(-1);
      return window.__vlkBars - e.responseEnd;
    })()`)) as number;
    await requestAnimationFrameIdle(page);

    const redraw = median(redraws);
    // Drops the first five gaps, the start of the run. At 60 frames a second some 235 of 240
    // remain, and p95 takes index 223, so up to 11 slower frames do not decide the result.
    const frameP95 = p95(frames.slice(5));
    const lines = [
      budgetLine(
        'live redraw of the selected vehicle (median of 30)',
        `${redraw.toFixed(2)} ms`,
        `${BUDGETS.redrawMs} ms`,
        redraw <= BUDGETS.redrawMs,
      ),
      budgetLine(
        `replay of ${points} points, frame p95`,
        `${frameP95.toFixed(1)} ms`,
        `${BUDGETS.frameP95Ms} ms`,
        frameP95 <= BUDGETS.frameP95Ms,
      ),
      budgetLine(
        `track detail of ${points} points, first paint`,
        `${detailMs.toFixed(0)} ms`,
        `${BUDGETS.detailMs} ms`,
        detailMs <= BUDGETS.detailMs,
      ),
      budgetLine(
        'first bar chart of 10 rows',
        `${barsMs.toFixed(0)} ms`,
        `${BUDGETS.barsMs} ms`,
        barsMs <= BUDGETS.barsMs,
      ),
    ];
    // Repeats the comparisons of the lines above, so a changed rule has to be changed in both
    // places.
    const ok =
      redraw <= BUDGETS.redrawMs &&
      frameP95 <= BUDGETS.frameP95Ms &&
      detailMs <= BUDGETS.detailMs &&
      barsMs <= BUDGETS.barsMs;
    return { lines: lines.map((l) => `monitoring (CPU ${CPU_SLOWDOWN}x): ${l}`), ok };
  } finally {
    // Runs after a failed measurement too. The browser closes first, which ends the page's
    // connections before the two servers shut down.
    await browser.close();
    await box.close();
    await monitor.close();
  }
};

/**
 * Resolves inside the next animation frame's callback, with undefined so that no frame data is
 * sent back to the driver.
 */
async function requestAnimationFrameIdle(page: Page): Promise<void> {
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(undefined)))');
}
