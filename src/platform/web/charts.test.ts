/*
 * Checks `createWebCharts` against chart code whose arrival the test controls, so that a dispose,
 * a changed option or a failed load can be placed before the code is there. The scripted code
 * marks the element and logs each draw and destroy, and the cases compare those traces with what a
 * handle's `drawn` promise answers. The second group mounts an app instead, opens windows on a
 * page and follows the chart states listed in `t.f.charts` when a page closes or reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../testing/app';
import type { ChartDrawn, PieOptions, StackedBarsOptions } from '../charts';
import { definePage, type Page } from '../page';
import { type ChartCode, createWebCharts } from './charts';

const PIE: PieOptions = {
  slices: [
    { name: '当前在线车辆', value: 3, color: '#67e0e3' },
    { name: '当前离线车辆', value: 5, color: '#e062ae' },
  ],
  seriesName: '',
  radius: '62%',
  center: { x: '50%', y: '60%' },
  labelColor: '#000',
  hoverShadow: { blur: 10, color: 'rgba(0, 0, 0, 0.5)' },
};

const BARS: StackedBarsOptions = {
  categories: ['豫A10001'],
  series: [{ name: '车辆里程', values: [12], color: '#37a2da', thickness: 20 }],
  stack: '总量',
  margins: { top: 15, right: '5%', bottom: '3%', left: '3%' },
  bandColor: 'rgba(150, 150, 150, 0.3)',
};

/** Chart code that marks the element it draws into, arriving when the test lets it. */
function scriptedCode() {
  const log: string[] = [];
  // Both are assigned inside the promise that `load` makes, so a test must ask for a chart before
  // it calls `arrive` or `fail`. Each further `load` replaces them, and they then settle the
  // newest promise only.
  let arrive!: (c: ChartCode) => void;
  let fail!: (e: Error) => void;
  const code: ChartCode = {
    drawPie(el, o) {
      el.dataset.drawn = `pie ${o.slices.map((s) => s.value).join(',')}`;
      log.push('draw pie');
      return { destroy: () => log.push('destroy pie') };
    },
    drawStackedBars(el, o) {
      el.dataset.drawn = `bars ${o.categories.join(',')}`;
      log.push('draw bars');
      return { destroy: () => log.push('destroy bars') };
    },
  };
  const load = vi.fn(
    () =>
      new Promise<ChartCode>((ok, no) => {
        arrive = ok;
        fail = no;
      }),
  );
  // The wrappers look up `arrive` and `fail` when called; returning the variables themselves would
  // hand out undefined, as no load has happened yet.
  return { log, load, arrive: () => arrive(code), fail: () => fail(new Error('chunk failed')) };
}

describe('charts in the browser', () => {
  it('answers at once, loads the chart code once on the first chart, then draws each chart', async () => {
    const s = scriptedCode();
    const charts = createWebCharts({ load: s.load });
    expect(s.load).not.toHaveBeenCalled();
    const a = document.createElement('div');
    const b = document.createElement('div');
    const pie = charts.pie(a, PIE);
    const bars = charts.stackedBars(b, BARS);
    expect(a.dataset.drawn).toBeUndefined();
    s.arrive();
    await expect(Promise.all([pie.drawn, bars.drawn])).resolves.toEqual([{ ok: true }, { ok: true }]);
    expect(s.load).toHaveBeenCalledTimes(1);
    expect([a.dataset.drawn, b.dataset.drawn]).toEqual(['pie 3,5', 'bars 豫A10001']);
    pie.dispose();
    // The second dispose must do nothing: the log below holds one 'destroy pie', and no 'destroy
    // bars' because that chart still stands.
    pie.dispose();
    expect(s.log).toEqual(['draw pie', 'draw bars', 'destroy pie']);
  });

  it('never draws a chart disposed of before its code arrived', async () => {
    const s = scriptedCode();
    const charts = createWebCharts({ load: s.load });
    const el = document.createElement('div');
    const pie = charts.pie(el, PIE);
    pie.dispose();
    s.arrive();
    // The load itself succeeds here; the handle's disposed flag is looked at before drawing, so
    // the answer is 'disposed' and the log stays empty.
    await expect(pie.drawn).resolves.toMatchObject({ ok: false, reason: 'disposed' });
    expect(el.dataset.drawn).toBeUndefined();
    expect(s.log).toEqual([]);
  });

  it('says when the chart code does not load, and tries again for the next chart', async () => {
    const s = scriptedCode();
    const charts = createWebCharts({ load: s.load });
    const first = charts.pie(document.createElement('div'), PIE);
    s.fail();
    // A failed load resolves `drawn` with a reason rather than rejecting it. Waiting for it also
    // matters for the next step: the failed promise is forgotten in a rejection handler, so a
    // chart asked for before that ran would share the failure.
    await expect(first.drawn).resolves.toEqual({ ok: false, reason: 'unavailable', msg: '图表加载失败' });
    const second = charts.pie(document.createElement('div'), PIE);
    s.arrive();
    await expect(second.drawn).resolves.toEqual({ ok: true });
    expect(s.load).toHaveBeenCalledTimes(2);
  });

  it('draws the options as they were when asked', async () => {
    const s = scriptedCode();
    const charts = createWebCharts({ load: s.load });
    const el = document.createElement('div');
    const o = structuredClone(PIE);
    const pie = charts.pie(el, o);
    // Changed after the call but before the code arrives, which is when the drawing reads the
    // values. Without the copy taken in `pie` the element would say 'pie 99,5'.
    o.slices[0]!.value = 99;
    s.arrive();
    await pie.drawn;
    expect(el.dataset.drawn).toBe('pie 3,5');
  });
});

describe('the charts of a page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mount() {
    const pages: Record<string, Page> = {};
    const t = mountApp({
      start: 'root',
      pages: {
        root: { load: async () => ({ default: definePage(() => undefined) }) },
        stats: {
          load: async () => ({
            default: definePage((page) => {
              // Each opened window on 'stats' overwrites this entry, so it holds the page defined
              // last.
              pages.stats = page;
              return undefined;
            }),
          }),
        },
      },
    });
    return { t, pages };
  }

  it.each([
    ['closes', (p: Page, t: ReturnType<typeof mount>['t']) => t.app.engine.closeWindow(p.window)],
    ['reloads', (p: Page) => p.reload()],
  ])('are removed when the page %s, drawn or not, and the page hears nothing more', async (_n, end) => {
    const { t, pages } = mount();
    await t.settle();
    t.app.engine.openWindow({ name: 'stats_win', page: 'stats' });
    await t.settle();
    const page = pages.stats!;
    const drawnEl = document.createElement('div');
    const pendingEl = document.createElement('div');
    const drawn = page.p.charts.pie(drawnEl, PIE);
    await t.settle();
    // Set only after the pie has settled, so that one chart is drawn and the other still pending
    // when the page ends.
    t.f.charts.hold = true;
    const pending = page.p.charts.stackedBars(pendingEl, BARS);
    const heard: ChartDrawn[] = [];
    void pending.drawn.then((d) => heard.push(d));
    expect(t.f.charts.charts.map((c) => [c.kind, c.state])).toEqual([
      ['pie', 'drawn'],
      ['stackedBars', 'pending'],
    ]);
    end(page, t);
    // Drawing is asked for once the page has ended: the held chart must stay disposed and not turn
    // to drawn.
    t.f.charts.draw();
    await t.settle();
    expect(t.f.charts.charts.map((c) => c.state)).toEqual(['disposed', 'disposed']);
    // Not even a 'disposed' answer may reach the page for the pending chart.
    expect(heard).toEqual([]);
    await expect(drawn.drawn).resolves.toEqual({ ok: true });
  });

  it('leaves the charts of other pages', async () => {
    const { t, pages } = mount();
    await t.settle();
    t.app.engine.openWindow({ name: 'stats_win', page: 'stats' });
    await t.settle();
    // Taken before the second window opens, since that one replaces `pages.stats`.
    const first = pages.stats!;
    first.p.charts.pie(document.createElement('div'), PIE);
    t.app.engine.openWindow({ name: 'other_win', page: 'stats' });
    await t.settle();
    pages.stats!.p.charts.pie(document.createElement('div'), PIE);
    await t.settle();
    t.app.engine.closeWindow('other_win');
    // Listed in the order they were asked for: the first page's pie stays, the closed window's
    // goes.
    expect(t.f.charts.charts.map((c) => c.state)).toEqual(['drawn', 'disposed']);
  });
});
