/*
 * Runs the waybill form and the waybill list inside a mounted app against a fake server, and
 * checks what is shown, what is sent and which windows stay open. Form tests open the page through
 * openForm, act on its inputs with fill and save, then read the recorded requests. List tests
 * start from a role's home page and tap its tab. Header and submission share one path, told apart
 * by method, so a test sets the header answer before opening and replaces it before saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ODOMETER_MSG } from '../common/waybill';
import type { FakeAnswer } from '../platform/testing';
import type { TestApp } from '../testing/app';
import { alertTexts, mountTrips, openTrip, reloads, tapDialog } from './trips.testing';

/**
 * The empty department checks that a row keeps its label without a value, and the full timestamps
 * check the shortening to month, day and minute.
 */
const HEADER = {
  code: 200,
  waybill_lists: [
    {
      id: 1016,
      sqnum: 'YC202603091016',
      department: '',
      startadress: '市政务服务中心',
      endadress: '市档案馆',
      geinplace: '东门',
      cartime: '2026-03-10 14:00:00',
      endtime: '2026-03-10 16:00:00',
      personname: '林晓',
      personcount: 2,
    },
  ],
  danwei: '市政务服务中心',
  driver_name: '何勇',
  vehicleno: '浙A8K362',
};

// The fake clock is in place before a test mounts the app, so timers started by the pages run on
// it too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The route is set before the window opens because the page asks for its header at once. Pass
 * another header to test a failed or refused load.
 */
async function openForm(header: FakeAnswer = HEADER): Promise<{ t: TestApp; el: HTMLElement }> {
  const t = await mountTrips(101);
  t.f.server.route('/Drivers/sure_waybill', header);
  const el = await openTrip(t, 'ldqrDetail_win', { id: '1016' });
  return { t, el };
}

/**
 * Each shape has its own key, and fill tells them apart by that key: typing, leaving a field,
 * choosing a radio button, or picking a time.
 */
type Step =
  | { type: string; value: string }
  | { leave: string }
  | { choose: 'wz' | 'sg'; value: '0' | '1' }
  | { pick: 'wzsj' | 'sgsj'; value: string };

/**
 * Steps run strictly in order, and the app settles after each one, so a handler's effect is
 * visible to the next step.
 */
async function fill(t: TestApp, el: HTMLElement, steps: Step[]): Promise<void> {
  for (const s of steps) {
    if ('type' in s) {
      const input = el.querySelector<HTMLInputElement>(`[name="${s.type}"]`)!;
      input.value = s.value;
      // Assigning value from a script fires no event, so the form's handlers would miss the text
      // without this one.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    } else if ('leave' in s) {
      // A blur does not bubble, in the browser or here, so it reaches listeners on the field
      // itself or capturing ones above it.
      el.querySelector(`[name="${s.leave}"]`)!.dispatchEvent(new FocusEvent('blur'));
    } else if ('choose' in s) {
      el.querySelector<HTMLInputElement>(`[name="${s.choose}"][value="${s.value}"]`)!.click();
    } else {
      // The answer is queued before the click, because the click opens the picker that takes it.
      t.f.dateTime.answers.push(s.value);
      el.querySelector<HTMLInputElement>(`[name="${s.pick}"]`)!.click();
    }
    await t.settle();
  }
}

const typed = (el: HTMLElement, name: string) =>
  el.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
/**
 * The method filter is needed: opening the form has already made a GET on the same path.
 */
const posts = (t: TestApp) =>
  t.f.server.requests.filter((r) => r.path === '/Drivers/sure_waybill' && r.method === 'POST');
const save = async (t: TestApp, el: HTMLElement) => {
  el.querySelector<HTMLButtonElement>('.trip-btn.save')!.click();
  await t.settle();
};
/**
 * The complete body of an untouched form. Both the spelling and the order of the keys are compared
 * with the posted pairs, so a key renamed or moved here must match what the form sends.
 */
const EMPTY = {
  id: '1016',
  beforeoutmiles: '',
  afterinmiles: '',
  corssfee: '',
  parkingfee: '',
  otherfee: '',
  feedescribtion: '',
  ispeccancy: '',
  peccancytime: '',
  peccancyplace: '',
  peccancyaction: '',
  dealpeccancy: '',
  isacciddent: '',
  acciddenttime: '',
  acciddentplace: '',
  acciddenteachother: '',
};

describe('waybill form', () => {
  it('reads the header by GET and shows "自驾" for a trip without a driver', async () => {
    const { t, el } = await openForm({ ...HEADER, driver_name: '' });
    // Comparing the whole request list also proves that opening the form sends nothing else.
    expect(t.f.server.requests.map((r) => [r.method, r.path, r.pairs])).toEqual([
      ['GET', '/Drivers/sure_waybill', [['id', '1016']]],
    ]);
    // All white space is removed before comparing, which is why "03-10 14:00" appears below as
    // "03-1014:00".
    const rows = [...el.querySelectorAll('.trip-request .trip-row')].map((r) =>
      r.textContent?.replace(/\s+/g, ''),
    );
    expect(rows).toEqual([
      '申请单位市政务服务中心',
      '申请部门',
      '起始地点市政务服务中心',
      '目的地点市档案馆',
      '上车地点东门',
      '预计用车开始时间03-1014:00至预计结束时间03-1016:00',
      '申请人林晓',
      '乘车人数（不包含驾驶员）2',
      '驾驶员自驾',
      '车牌号浙A8K362',
    ]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['failed', { fail: 'network' }, '网络异常，请稍后重试'],
    ['refused', { ...HEADER, code: 500, msg: '请先登录' }, '请先登录'],
  ])('a %s header is told; the form can still be filled and sent', async (_n, header, msg) => {
    const { t, el } = await openForm(header);
    expect(alertTexts(t)).toEqual([msg]);
    expect(el.querySelector('.sqnum')?.textContent).toBe('');
    // Without a header the driver row shows its label alone; "自驾" would wrongly claim a trip known
    // to have no driver.
    expect(el.querySelector('.driver')?.textContent?.replace(/\s+/g, '')).toBe('驾驶员');
    await tapDialog(t, '确定');
    // From here the same path answers the submission instead of the header.
    t.f.server.route('/Drivers/sure_waybill', { code: 200, msg: '路单确认成功' });
    await save(t, el);
    expect(posts(t)).toHaveLength(1);
  });

  // Each row gives the steps, the toasts expected and the values that differ from EMPTY; null in
  // the last place means nothing may be posted. Readings of 500 and 500 empty the end field, since
  // equal is not above. For 600 at the end and 700 typed later at the start, the start is emptied,
  // because it is the field being left. In the fees "12.5元" becomes "125" and "-8" becomes "8":
  // point, sign and unit are all dropped.
  it.each<[string, Step[], string[], Record<string, string> | null]>([
    [
      'an end reading not above the start is emptied when left, before the tap is handled',
      [{ type: 'qclc', value: '500' }, { type: 'qmlc', value: '500' }, { leave: 'qmlc' }],
      [ODOMETER_MSG.qmlc],
      { beforeoutmiles: '500', afterinmiles: '' },
    ],
    [
      'a departure typed after a lower end reading is emptied when left',
      [{ type: 'qmlc', value: '600' }, { type: 'qclc', value: '700' }, { leave: 'qclc' }],
      [ODOMETER_MSG.qclc],
      { beforeoutmiles: '', afterinmiles: '600' },
    ],
    [
      'fees keep their digits alone',
      [
        { type: 'glfy', value: '12.5元' },
        { type: 'tcfy', value: '-8' },
        { type: 'qtfy', value: '20' },
      ],
      [],
      { corssfee: '125', parkingfee: '8', otherfee: '20' },
    ],
    ['"是" without a violation time is refused', [{ choose: 'wz', value: '1' }], ['请选择违章时间'], null],
    ['"是" without an accident time is refused', [{ choose: 'sg', value: '1' }], ['请选择事故时间'], null],
    ['an empty form is posted with every key', [], [], {}],
    [
      'details typed under "是" and hidden by "否" still travel, with the flag "0"',
      [
        { choose: 'wz', value: '1' },
        { pick: 'wzsj', value: '2026-03-10 14:05' },
        { type: 'wzdd', value: '金水路口' },
        { type: 'wzxw', value: '违停' },
        { choose: 'wz', value: '0' },
        { choose: 'sg', value: '0' },
      ],
      [],
      {
        ispeccancy: '0',
        peccancytime: '2026-03-10 14:05',
        peccancyplace: '金水路口',
        peccancyaction: '违停',
        isacciddent: '0',
      },
    ],
  ])('%s', async (_n, steps, toasts, sentValues) => {
    const { t, el } = await openForm();
    t.f.server.route('/Drivers/sure_waybill', { code: 200, msg: '路单确认成功' });
    await fill(t, el, steps);
    await save(t, el);
    expect(t.texts('.vlk-toast')).toEqual(toasts);
    // A refused check must stop before the request, so a toast alone would not be enough to pass.
    if (sentValues === null) {
      expect(posts(t)).toEqual([]);
      return;
    }
    const [post] = posts(t);
    // Object.keys follows the order in which EMPTY is written, so this checks the order of the
    // pairs; the next line checks their values.
    expect(post?.pairs.map(([k]) => k)).toEqual(Object.keys(EMPTY));
    expect(post?.fields).toEqual({ ...EMPTY, ...sentValues });
  });

  it('the sections show under "是" and hide under "否" without losing what was typed', async () => {
    const { t, el } = await openForm();
    // Gives one boolean for each row of a section. Both sections have three rows, which must
    // switch together.
    const shown = (cls: string) => [...el.querySelectorAll<HTMLElement>(`.${cls}`)].map((e) => !e.hidden);
    expect([shown('wz-info'), shown('sg-info')]).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
    await fill(t, el, [
      { choose: 'sg', value: '1' },
      { type: 'sgdd', value: '东站' },
    ]);
    expect(shown('sg-info')).toEqual([true, true, true]);
    // Answering one question must leave the rows of the other alone.
    expect(shown('wz-info')).toEqual([false, false, false]);
    await fill(t, el, [{ choose: 'sg', value: '0' }]);
    expect(shown('sg-info')).toEqual([false, false, false]);
    // The rows are hidden and not removed, so the input and its text survive the switch.
    expect(typed(el, 'sgdd')).toBe('东站');
  });

  it('a confirmed waybill is told; closing the alert reloads the list and closes the form', async () => {
    const { t, el } = await openForm();
    t.f.server.route('/Drivers/sure_waybill', { code: 200, msg: '路单确认成功' });
    await save(t, el);
    expect(alertTexts(t)).toEqual(['路单确认成功']);
    // Still empty while the alert is open: the list may reload only after the user has closed it.
    expect(reloads).toEqual([]);
    await tapDialog(t, '确定');
    expect(reloads).toEqual(['ludanqueren']);
    expect(t.app.engine.windows()).not.toContain('ldqrDetail_win');
  });

  // The three ways a submission can fail: a refusal with its own text, a refusal whose code is the
  // string '500' and which has no text, and a request that got no reply. The second falls back to
  // a general message.
  it.each<[string, FakeAnswer, string]>([
    [
      'refused',
      { code: 500, msg: '结束时里程表显示数小于等于出车时里程表显示数，请重新填写' },
      '结束时里程表显示数小于等于出车时里程表显示数，请重新填写',
    ],
    ['refused without a msg', { code: '500' }, '提交失败，请稍后重试'],
    ['lost', { fail: 'timeout' }, '请求超时，请稍后重试'],
  ])('a submission %s is told, keeps every value and can be sent again', async (_n, answer, msg) => {
    const { t, el } = await openForm();
    t.f.server.route('/Drivers/sure_waybill', answer);
    await fill(t, el, [
      { type: 'qclc', value: '100' },
      { type: 'glfy', value: '15' },
      { choose: 'wz', value: '1' },
      { pick: 'wzsj', value: '2026-03-10 14:05' },
    ]);
    await save(t, el);
    // The progress box must be gone, or it would cover the alert and the form.
    expect(t.texts('.vlk-progress')).toEqual([]);
    expect(alertTexts(t)).toEqual([msg]);
    expect([typed(el, 'qclc'), typed(el, 'glfy'), typed(el, 'wzsj')]).toEqual([
      '100',
      '15',
      '2026-03-10 14:05',
    ]);
    expect(el.querySelector<HTMLInputElement>('[name="wz"][value="1"]')?.checked).toBe(true);
    expect(t.app.engine.windows()).toContain('ldqrDetail_win');
    await tapDialog(t, '确定');
    t.f.server.route('/Drivers/sure_waybill', { code: 200, msg: '路单确认成功' });
    await save(t, el);
    // Two posts with the same fee show that the second was sent from the values kept, with nothing
    // typed again.
    expect(posts(t).map((r) => r.fields.corssfee)).toEqual(['15', '15']);
  });
});

describe('waybill list', () => {
  // One card with state 10 and no end time; the card text expected below shows the departure
  // alone.
  const LIST = {
    code: 200,
    danwei: '市政务服务中心',
    waybill_lists: [
      {
        id: 1016,
        applystate: 10,
        personname: '林晓',
        personmobile: '13800000001',
        startadress: 'A',
        endadress: 'B',
        cartime: '2026-03-10 14:00:00',
        endtime: null,
        car_id: '浙A8K362',
      },
    ],
  };

  // Every route is set before the window opens, since the home page may ask at once. The index
  // window is opened here and not by mountTrips, so that the folder and role can be chosen.
  async function home(folder: 'lingdao' | 'shenqingzhe', unit: number, answer: FakeAnswer): Promise<TestApp> {
    const t = await mountTrips(unit, { home: false });
    t.f.server.route('/User/new_getui', { code: 200, msg: '' });
    t.f.server.route('/User/noread_news', { code: 200, msg: 0 });
    t.f.server.route('/Drivers/waybill_lists', answer);
    t.app.engine.openWindow({
      name: 'index',
      page: `${folder}/index`,
      params: { role: folder === 'lingdao' ? 2 : 3 },
    });
    await t.settle();
    // The selector takes both list items and menu links, and the tab is then found by its exact
    // label.
    const tab = [...t.pageEl('index')!.querySelectorAll<HTMLElement>('li, .menu-btn > a')].find(
      (e) => e.textContent?.trim() === '路单确认',
    )!;
    tab.click();
    await t.settle();
    return t;
  }

  it.each<['lingdao' | 'shenqingzhe', number, string]>([
    ['lingdao', 101, '0'],
    ['shenqingzhe', 207, '1'],
    ['shenqingzhe', 7155, '3'],
  ])(
    "the %s home's tab (unit %i) lists with type %j and marks the list loaded",
    async (folder, unit, type) => {
      const t = await home(folder, unit, LIST);
      // The list must be requested exactly once, with type as its only parameter: "0" for unit
      // 101, "1" for 207 and "3" for 7155.
      expect(
        t.f.server.requests.filter((r) => r.path === '/Drivers/waybill_lists').map((r) => r.pairs),
      ).toEqual([[['type', type]]]);
      // The task detail page reads this flag to decide whether the waybill list is reloaded after
      // an arrival.
      expect(t.f.store.get('ludanqueren')).toBe('true');
      const list = t.pageEl('index', 'ludanqueren')!;
      expect(list.querySelector('.trip-card')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        '申请单位：市政务服务中心 路单执行中 林晓-13800000001 A - B 2026-03-10 14:00 车牌号：浙A8K362',
      );
      // Set before the tap, because the card opens the form and the form asks for its header
      // immediately.
      t.f.server.route('/Drivers/sure_waybill', HEADER);
      list.querySelector<HTMLElement>('.trip-card')!.click();
      await t.settle();
      expect(t.pageEl('ldqrDetail_win', 'ldqrDetail')?.querySelector('.sqnum')?.textContent).toBe(
        'YC202603091016',
      );
    },
  );

  // The refusal carries an empty waybill_lists, which under code 200 would read as no content.
  // Here the old card must stay and the empty tip must not appear.
  it('a reload refused by the server is told and keeps the cards', async () => {
    const t = await home('lingdao', 101, LIST);
    t.f.server.route('/Drivers/waybill_lists', { code: 500, msg: '请先登录', waybill_lists: '' });
    t.app.engine.call({ window: 'index', frame: 'ludanqueren' }, 'load');
    await t.settle();
    const list = t.pageEl('index', 'ludanqueren')!;
    expect([
      alertTexts(t),
      list.querySelectorAll('.trip-card').length,
      list.querySelector('.search-tip'),
    ]).toEqual([['请先登录'], 1, null]);
  });

  // The server's empty result may be an empty string or an empty array; both must give the tip and
  // no cards.
  it.each<[string, FakeAnswer]>([
    ['the empty text', { code: 200, waybill_lists: '', danwei: 'X' }],
    ['an empty list', { code: 200, waybill_lists: [] }],
  ])('%s reads "暂无内容"', async (_n, answer) => {
    const t = await home('lingdao', 101, answer);
    const list = t.pageEl('index', 'ludanqueren')!;
    expect(list.querySelector('.search-tip')?.textContent).toBe('暂无内容');
    expect(list.querySelectorAll('.trip-card')).toHaveLength(0);
  });
});
