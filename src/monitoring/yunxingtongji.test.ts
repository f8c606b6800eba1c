import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../pages';
import { httpOver } from '../platform/http';
import { definePage } from '../platform/page';
import { createFakeServer, type FakeAnswer } from '../platform/testing';
import type { Json, JsonObject } from '../platform/types';
import { mountApp, type TestApp } from '../testing/app';
import { dismissAlert, monitor } from './testing/fixtures';

const WAYBILLS = monitor('QueryWaybillInfo');
/** The vehicle record's page has loaded once this settles; a test may hold it back. */
let recordLoaded: Promise<void> = Promise.resolve();
const withProbe = {
  ...pages,
  // Stands in for the vehicle record: shows the parameters its window handed on.
  'lingdao/clxxDetail': {
    load: async () => {
      await recordLoaded;
      return {
        default: definePage((page) => {
          render(html`<p class="probe">${page.params.vehicleno}</p>`, page.root);
          return undefined;
        }),
      };
    },
  },
};

/**
 * The figures are typed as `Json` rather than numbers so that a test can send text or null in
 * their place.
 */
const row = (vehicleno: string, mileage: Json = 10, youhao: Json = 2, baojin: Json = 1) => ({
  vehicleno,
  mileage,
  youhao,
  baojin,
});

/**
 * Answers keyed by the request's `type`: the empty key fills the first table, 1 the online one and
 * 2 the offline one. Type 2 sends an empty text instead of an array, the form in which the page
 * meets a list without vehicles.
 */
const LISTS: Record<string, JsonObject> = {
  '': { code: 200, lists: [{ vehicleno: '浙A1' }, { vehicleno: '浙A2' }] },
  '1': { code: 200, lists: [{ vehicleno: '浙A1' }] },
  '2': { code: 200, lists: '' },
};

interface Mount {
  t: TestApp;
  timeouts: [string, number | undefined][];
}

/**
 * Routes passed in replace the default answers for the same path, so a test names just the answer
 * it cares about.
 */
async function mount(routes: Record<string, FakeAnswer> = {}): Promise<Mount> {
  const server = createFakeServer();
  const timeouts: [string, number | undefined][] = [];
  // Wraps the fake server's transport to note the time-out of each request before passing it on.
  // The address is cut down to its service part, so a monitoring address ends up as
  // /QZDock/QueryWaybillInfo.
  const http = httpOver((r) => {
    timeouts.push([r.url.replace(/^.*\/(Leader|QZDock)\//, '/$1/'), r.timeoutMs]);
    return server.http.send(r);
  });
  // The app is held back from starting because the page sends requests as soon as it loads; the
  // unit and the routes must be there first.
  const t = mountApp({ pages: withProbe, start: false, facilities: { server, http } });
  t.f.store.set('unit_id', 101);
  // A missing `type` counts as the empty one, while an unknown type is refused with code 500, so a
  // wrong request shows up as an empty table.
  const base: Record<string, FakeAnswer> = {
    '/Leader/ss_statistics_seach': (req) => LISTS[req.fields.type ?? ''] ?? { code: 500, msg: 'type' },
    '/Leader/ss_statistics': { code: 200, all_num: 2, zaixian_num: 1, buzaixian_num: 1 },
    '/Leader/history_statistics_day': { code: 200, sxl: '50.00', lists: [row('浙A1'), row('浙A2')] },
    '/Leader/history_statistics_month': { code: 200, sxl: '62.50', lists: [row('浙A1', 300, 24, 12)] },
  };
  for (const [path, answer] of Object.entries({ ...base, ...routes })) t.f.server.route(path, answer);
  t.app.start('lingdao/yunxingtongji');
  await t.settle();
  return { t, timeouts };
}

const page = (t: TestApp) => t.pageEl('root')!;
const q = <E extends HTMLElement>(t: TestApp, sel: string) => page(t).querySelector<E>(sel)!;
const all = (t: TestApp, sel: string) => [...page(t).querySelectorAll<HTMLElement>(sel)];
const textsOf = (t: TestApp, sel: string) => all(t, sel).map((e) => e.textContent!.trim());
const charts = (t: TestApp, kind: 'pie' | 'stackedBars') => t.f.charts.charts.filter((c) => c.kind === kind);
/**
 * Disposed charts stay in the fake's log, so the state tells what is on screen now from what was
 * replaced.
 */
const live = (t: TestApp, kind: 'pie' | 'stackedBars') => charts(t, kind).filter((c) => c.state === 'drawn');
/**
 * Reads hidden tables too: the three stay in the document and a tile merely changes which one is
 * shown.
 */
const tables = (t: TestApp) =>
  all(t, '.yxtj-table').map((tb) => ({
    shown: !tb.hidden,
    rows: [...tb.querySelectorAll('tr')].map((tr) => [...tr.children].map((td) => td.textContent!.trim())),
  }));

async function tap(t: TestApp, sel: string): Promise<void> {
  q(t, sel).click();
  await t.settle();
}

/**
 * Insists on exactly one drawn bar chart, so a chart left undisposed fails here as well. The check
 * of `kind` narrows the type for the callers, which read the bar options.
 */
function bars(t: TestApp) {
  const c = live(t, 'stackedBars');
  expect(c).toHaveLength(1);
  const chart = c[0]!;
  if (chart.kind !== 'stackedBars') throw new Error('not bars');
  return chart;
}

describe('operation statistics', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    recordLoaded = Promise.resolve();
  });

  it('loads the lists, the counts and the day history in that order, without a time-out, and ends the pull at once', async () => {
    const { t, timeouts } = await mount();
    expect(t.f.server.requests.map((r) => [r.path, r.pairs])).toEqual([
      ['/Leader/ss_statistics_seach', [['type', '']]],
      ['/Leader/ss_statistics_seach', [['type', '1']]],
      ['/Leader/ss_statistics_seach', [['type', '2']]],
      ['/Leader/ss_statistics', []],
      ['/Leader/history_statistics_day', []],
    ]);
    // A time-out of 0 is passed explicitly for the five requests of the first load.
    expect(timeouts.map(([, ms]) => ms)).toEqual([0, 0, 0, 0, 0]);
    // The refresh is registered once and ended once, although the user has pulled nothing yet.
    expect(t.f.refresh.calls.map((c) => c.op)).toEqual(['set', 'done']);
    expect(t.texts('.vlk-progress-title')).toEqual([]);
  });

  it('fills the tiles, the pie and the three tables; a tile shows its table under its title', async () => {
    const { t } = await mount();
    expect(textsOf(t, '.yxtj-tile')).toEqual(['2平台车辆总数', '1当前在线车辆', '1当前离线车辆']);
    const [pie] = live(t, 'pie');
    // Without a pie this expression is not an options object, so the match fails instead of being
    // skipped.
    expect(pie?.kind === 'pie' && pie.options).toMatchObject({
      slices: [
        { name: '当前在线车辆', value: 1, color: '#67e0e3' },
        { name: '当前离线车辆', value: 1, color: '#e062ae' },
      ],
      radius: '62%',
      center: { x: '50%', y: '60%' },
    });
    expect(pie!.el.style.height).toBe('200px');
    // The third list came as an empty text and therefore holds a single row with a message, where
    // the others hold a plate and an empty second cell.
    expect(tables(t)).toEqual([
      {
        shown: true,
        rows: [
          ['浙A1', ''],
          ['浙A2', ''],
        ],
      },
      { shown: false, rows: [['浙A1', '']] },
      { shown: false, rows: [['暂无离线车辆']] },
    ]);
    expect(q(t, '.yxtj-list-title').textContent).toBe('平台车辆列表');
    all(t, '.yxtj-tile')[2]!.click();
    await t.settle();
    expect(q(t, '.yxtj-list-title').textContent).toBe('离线车辆列表');
    expect(tables(t).map((x) => x.shown)).toEqual([false, false, true]);
  });

  it('a plate opens the vehicle record with the plate, under the loading indicator until the record has loaded', async () => {
    const { t } = await mount();
    let loaded = () => {};
    recordLoaded = new Promise((ok) => {
      loaded = ok;
    });
    q(t, '.yxtj-plate').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.app.engine.windows()).toEqual(['root', 'clxxDetail_win']);
    const win = t.host.querySelector('.vlk-win[data-win="clxxDetail_win"]')!;
    expect(win.querySelectorAll('.vlk-win-loading')).toHaveLength(1);
    loaded();
    await t.settle();
    expect(win.querySelector('.vlk-win-loading')).toBeNull();
    expect(t.pageEl('clxxDetail_win', 'clxxDetail')!.textContent).toBe('浙A1');
  });

  it('an empty list shows its one row, which opens nothing', async () => {
    const { t } = await mount({ '/Leader/ss_statistics_seach': { code: 200, lists: '' } });
    expect(tables(t).map((x) => x.rows)).toEqual([[['暂无车辆']], [['暂无在线车辆']], [['暂无离线车辆']]]);
    await tap(t, '.yxtj-none');
    expect(t.app.engine.windows()).toEqual(['root']);
  });

  it('draws the history as stacked bars, 50 px a vehicle and 50 more, with the rate', async () => {
    // Mileage runs from 0 to 9, while fuel is a text and alarms are null, to show how unusable
    // values are drawn.
    const ten = Array.from({ length: 10 }, (_, i) => row(`浙A${i}`, i, 'x', null));
    const { t } = await mount({ '/Leader/history_statistics_day': { code: 200, sxl: '83.33', lists: ten } });
    expect(q(t, '.yxtj-rate b').textContent).toBe('83.33%');
    const c = bars(t);
    // Ten vehicles give 10 × 50 + 50 = 550 px.
    expect(c.el.style.height).toBe('550px');
    expect(c.options.categories).toEqual(ten.map((r) => r.vehicleno));
    expect(c.options.stack).toBe('总量');
    expect(c.options.series.map((s) => [s.name, s.color, s.thickness])).toEqual([
      ['车辆里程', '#37a2da', 20],
      ['油耗', '#67e0e3', 20],
      ['报警信息', '#e062ae', 20],
    ]);
    // Values that are not numbers count as 0.
    expect(c.options.series.map((s) => s.values.slice(0, 3))).toEqual([
      [0, 1, 2],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(c.options.margins).toEqual({ top: 15, left: '3%', right: '5%', bottom: '3%' });
  });

  // The percent sign is appended to whatever rate arrives, so a reply without one leaves the bare
  // sign. No chart is created for an empty history, but its area stays in the page.
  it.each<[string, FakeAnswer, string]>([
    ['lists as the empty text', { code: 200, sxl: '0.00', lists: '' }, '0.00%'],
    ['no lists and no rate', { code: 200 }, '%'],
    ['a refusal', { code: 500, msg: '无数据' }, '%'],
  ])('a history with %s draws an empty area and the rate as it came', async (_, answer, rate) => {
    const { t } = await mount({ '/Leader/history_statistics_day': answer });
    expect(q(t, '.yxtj-rate b').textContent).toBe(rate);
    expect(live(t, 'stackedBars')).toEqual([]);
    expect(all(t, '.yxtj-bars')).toHaveLength(1);
  });

  it('switches between 日 and 月, disposing of the chart it replaces; a late day reply draws nothing under 月', async () => {
    // The day reply is still under way when the month is tapped, and arrives while the month is
    // showing.
    const { t } = await mount({
      '/Leader/history_statistics_day': { delay: 1000, answer: { code: 200, sxl: '1', lists: [row('日')] } },
    });
    await tap(t, '.yxtj-month');
    expect(q(t, '.yxtj-month').classList.contains('on')).toBe(true);
    expect(q(t, '.yxtj-rate b').textContent).toBe('62.50%');
    expect(bars(t).options.categories).toEqual(['浙A1']);
    // Moves past the 1000 ms delay, so the late day reply has come in before the month's rate and
    // bars are checked again.
    await t.settle(1500);
    expect(q(t, '.yxtj-rate b').textContent).toBe('62.50%');
    expect(bars(t).options.categories).toEqual(['浙A1']);

    // Replaces the slow answer, so the bars that follow can come from a fresh day request alone
    // and not from the late reply.
    t.f.server.route('/Leader/history_statistics_day', { code: 200, sxl: '50.00', lists: [row('浙A9')] });
    await tap(t, '.yxtj-day');
    expect(bars(t).options.categories).toEqual(['浙A9']);
    // Two charts in the whole log: the month's, disposed of, and the new day's. A chart made by
    // the late reply would be a third entry.
    expect(charts(t, 'stackedBars').map((c) => c.state)).toEqual(['disposed', 'drawn']);
  });

  it('a pull loads the whole page again and disposes of the charts of the load before', async () => {
    const { t } = await mount();
    // The array is copied because the log grows with the second load; the chart objects are
    // shared, so their later state can be read through the copy.
    const before = t.f.charts.charts.slice();
    t.f.refresh.pull({ window: 'root' });
    await t.settle();
    expect(before.map((c) => c.state)).toEqual(['disposed', 'disposed']);
    expect(live(t, 'pie')).toHaveLength(1);
    expect(live(t, 'stackedBars')).toHaveLength(1);
    expect(t.f.server.requests.filter((r) => r.path === '/Leader/ss_statistics')).toHaveLength(2);
  });

  // The digit in front of the message tells which request failed: 1 the counts, 2 a list, 3 the
  // day history. The first alert alone is compared, since the list address is requested three
  // times and may fail as often.
  it.each<[string, string]>([
    ['/Leader/ss_statistics', '1'],
    ['/Leader/ss_statistics_seach', '2'],
    ['/Leader/history_statistics_day', '3'],
  ])('a transport failure of %s alerts %s and its message', async (path, digit) => {
    const { t } = await mount({ [path]: { fail: 'network' } });
    expect(t.texts('.vlk-alert-msg')[0]).toBe(`${digit}网络异常，请稍后重试`);
    expect(t.texts('.vlk-progress-title')).toEqual([]);
  });

  it('a refused count or list leaves its parts empty without a word', async () => {
    // A refusal is a reply with a code other than 200, unlike a transport failure, which does
    // alert.
    const { t } = await mount({
      '/Leader/ss_statistics': { code: 500, msg: 'x' },
      '/Leader/ss_statistics_seach': { code: 500, msg: 'x' },
    });
    expect(textsOf(t, '.yxtj-count')).toEqual(['', '', '']);
    expect(live(t, 'pie')).toEqual([]);
    // No rows whatsoever, not even the message row that an empty but accepted list gets.
    expect(tables(t).map((x) => x.rows)).toEqual([[], [], []]);
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
  });

  it('an all-zero count still draws the pie with zero slices, no NaN', async () => {
    // The online count is a text and the offline one null; both must turn into 0 before they reach
    // the chart.
    const { t } = await mount({
      '/Leader/ss_statistics': { code: 200, all_num: 0, zaixian_num: 'x', buzaixian_num: null },
    });
    const [pie] = live(t, 'pie');
    expect(pie?.kind === 'pie' && pie.options.slices.map((s) => s.value)).toEqual([0, 0]);
  });
});

describe('waybill counts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const stat = (VehicleNo: string, o: JsonObject = {}) => ({
    UnitAtribute: '行政单位',
    AreaName: '金水区',
    UnitName: '市政务服务中心',
    VehicleNo,
    TotalWaybillNum: 5,
    EffectiveWaybillNum: 4,
    ...o,
  });

  // Sets the fields without sending an input event, so the page has to read them at the moment of
  // the search.
  function dates(t: TestApp, s: string, e: string): void {
    q<HTMLInputElement>(t, '.yxtj-sdate').value = s;
    q<HTMLInputElement>(t, '.yxtj-edate').value = e;
  }

  it('needs both dates, then lists the unit from the first row and every vehicle', async () => {
    const { t, timeouts } = await mount({
      // The service's body is a JSON string holding the array.
      [WAYBILLS]: JSON.stringify([stat('浙A1'), stat('浙A2', { UnitName: '别的单位' })]),
    });
    // The first tap comes with both dates empty; the alert has to be dismissed before the search
    // is tried again.
    await tap(t, '.yxtj-search');
    expect(t.texts('.vlk-alert-msg')).toEqual(['请输入日期']);
    await dismissAlert(t);
    dates(t, '2024-05-01 00:00', '2024-05-02 00:00');
    await tap(t, '.yxtj-search');
    // The company is the `unit_id` that `mount` stored as the number 101, sent here as text.
    expect(t.f.server.requests.at(-1)!.pairs).toEqual([
      ['UserCompanyId', '101'],
      ['sdate', '2024-05-01 00:00'],
      ['edate', '2024-05-02 00:00'],
    ]);
    expect(timeouts.at(-1)).toEqual(['/QZDock/QueryWaybillInfo', 0]);
    // The three unit lines come from the first row, so the other unit name in the second row
    // appears nowhere. After them come three lines for each of the two vehicles.
    expect(textsOf(t, '.yxtj-result p')).toEqual([
      '单位性质:行政单位',
      '所属区域:金水区',
      '单位名称：市政务服务中心',
      '车辆号牌:浙A1',
      '路单总数:5',
      '完成路单数:4',
      '车辆号牌:浙A2',
      '路单总数:5',
      '完成路单数:4',
    ]);
  });

  it('lets only the latest search draw, and a search without rows alerts wu and keeps the list', async () => {
    const { t } = await mount({
      // The first search answers after 1000 ms and the second after 100 ms, so the older reply
      // arrives last and would overwrite the newer list if it were allowed to draw.
      [WAYBILLS]: (req) =>
        req.fields.sdate === '2024-05-01 00:00'
          ? { delay: 1000, answer: JSON.stringify([stat('旧')]) }
          : { delay: 100, answer: JSON.stringify([stat('新')]) },
    });
    dates(t, '2024-05-01 00:00', '2024-05-03 00:00');
    // Clicked directly rather than through `tap`, which would wait; both searches must be under
    // way together.
    q(t, '.yxtj-search').click();
    dates(t, '2024-05-02 00:00', '2024-05-03 00:00');
    q(t, '.yxtj-search').click();
    await t.settle(1500);
    expect(textsOf(t, '.yxtj-waybill p')[0]).toBe('车辆号牌:新');

    // The empty result arrives while a list is on screen, which shows that the old rows are left
    // standing.
    t.f.server.route(WAYBILLS, '[]');
    await tap(t, '.yxtj-search');
    expect(t.texts('.vlk-alert-msg')).toEqual(['wu']);
    expect(textsOf(t, '.yxtj-waybill p')[0]).toBe('车辆号牌:新');
  });

  // The second case is valid JSON whose value is a sentence, so decoding succeeds and the refusal
  // comes from its not being an array.
  it.each<[string, FakeAnswer, string]>([
    ['no reply', { fail: 'timeout' }, '5请求超时，请稍后重试'],
    ['a text that holds no array', JSON.stringify('服务暂不可用'), '5监控服务返回的数据无法识别'],
  ])('%s alerts 5 and the failure, and hides the progress', async (_, answer, msg) => {
    const { t } = await mount({ [WAYBILLS]: answer });
    dates(t, '2024-05-01 00:00', '2024-05-02 00:00');
    await tap(t, '.yxtj-search');
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    expect(t.texts('.vlk-progress-title')).toEqual([]);
  });

  it('shows markup in plates and unit names as text', async () => {
    // The same markup is used as plate and as unit name, and so passes through the vehicle tables
    // and the waybill result.
    const evil = '<i class="evil">x</i>';
    const { t } = await mount({
      '/Leader/ss_statistics_seach': { code: 200, lists: [{ vehicleno: evil }] },
      [WAYBILLS]: JSON.stringify([stat(evil, { UnitName: evil })]),
    });
    dates(t, '2024-05-01 00:00', '2024-05-02 00:00');
    await tap(t, '.yxtj-search');
    // Two things are needed: no element was made from the markup, and the text below still shows
    // it in full, so it was not stripped either.
    expect(page(t).querySelector('i.evil')).toBeNull();
    expect(textsOf(t, '.yxtj-plate')[0]).toBe(evil);
    expect(textsOf(t, '.yxtj-unit p')[2]).toBe(`单位名称：${evil}`);
  });
});
