import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import type { TestApp } from '../testing/app';
import { alerts, labels, mountDispatch, openFrameIn, progress, sent, toasts } from './testing';

/**
 * A complete request, so a test names only what matters to it; extra comes last and overrides the
 * defaults.
 */
const rec = (id: number, applystate: number, extra: JsonObject = {}): JsonObject => ({
  id,
  applystate,
  danwei: '市政务服务中心',
  personname: '林晓',
  personmobile: '13800000001',
  startadress: '甲',
  endadress: '乙',
  cartime: '2026-03-02 09:30:00',
  endtime: '2026-03-02 11:30:00',
  applydate: '2026-03-01 15:30:00',
  ...extra,
});

/**
 * Opens the page with the role 2 stored. The status route is held by default, so the first poll
 * pass gets no answer and the labels stay as the load built them. Routes have to be set before the
 * frame opens, because the page loads at once.
 */
async function open(answer: FakeAnswer, status: FakeAnswer = { hold: true }) {
  const t = mountDispatch(2);
  t.f.server.route('/Leader/history_approval', answer);
  t.f.server.route('/User/apply_status', status);
  const root = await openFrameIn(t, 'shenpilishi_win', 'shenpilishi', 'lingdao/shenpilishi');
  return { t, root };
}
const cardsOf = (root: HTMLElement) => root.querySelector<HTMLElement>('.dp-cards')!;
/**
 * Clicks the real button and waits, so the search's reply has been drawn by the time it returns.
 */
const search = async (t: TestApp, root: HTMLElement) => {
  root.querySelector<HTMLButtonElement>('.dp-search')!.click();
  await t.settle();
};

describe('the approval history', () => {
  // The poll waits on timers between its passes, so the clock must be under the test's control
  // before the page is mounted.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Where it differs from the approval list: 8 stays pending, 9 and 10 read in progress.
  it.each<[number, string, string, string, string]>([
    [-1, '待调度反馈', 'ywc', '路单已指派', 'dqr'],
    [7, '无车辆分配', 'yqx', '无车辆分配', 'dqr'],
    [8, '有车辆分配', 'dqr', '有车辆分配', 'dqr'],
    [9, '路单执行中', 'dqr', '路单执行中', 'dqr'],
    [10, '路单执行中', 'dqr', '路单执行中', 'dqr'],
    [11, '取消申请', 'ywc', '取消申请', 'ywc'],
    [12, '', '', '', ''],
  ])('labels state %i "%s" %s, and after a poll "%s" %s', async (state, built, cls, polled, pcls) => {
    // The built label and the polled label come from separate tables, hence two expected pairs:
    // state -1 starts as 待调度反馈 and turns into 路单已指派 after a poll. State 12 has no row in either,
    // so its label stays empty.
    const { t, root } = await open({ history_lists: [rec(1, state)] });
    expect(labels(root)).toEqual([[built, cls]]);
    // Answers the next pass with the same state, so a changed label can come only from the poll's
    // own table.
    t.f.server.route('/User/apply_status', { applystate: state });
    t.app.engine.call({ window: 'shenpilishi_win', frame: 'shenpilishi' }, 'refreshState');
    await t.settle();
    expect(labels(root)).toEqual([[polled, pcls]]);
  });

  it('shows the separator of a card without an end time, after a load and after a search', async () => {
    // The three forms of a missing end time are covered: null and '' here, and a record without
    // the key in the search below.
    const { t, root } = await open({
      history_lists: [rec(1, 0, { endtime: null }), rec(2, 0, { endtime: '' })],
    });
    const times = () => [...root.querySelectorAll('.dp-time')].map((e) => e.textContent);
    expect(times()).toEqual(['2026-03-02 09:30 - ', '2026-03-02 09:30 - ']);
    const { endtime: _, ...noEnd } = rec(3, 0);
    t.f.server.route('/Leader/history_approval_seach', { history_lists: [noEnd] });
    await search(t, root);
    expect(times()).toEqual(['2026-03-02 09:30 - ']);
  });

  it.each<[string, string, string]>([
    ['an empty history', 'load', '暂无内容'],
    ['an empty search', 'search', '暂无您搜索的内容'],
  ])('%s shows its text', async (_n, which, text) => {
    // The empty load answers '' in place of a list. The search case starts with one card, so its
    // text also shows that the old card was removed.
    const { t, root } = await open({ history_lists: which === 'load' ? '' : [rec(1, 0)] });
    if (which === 'search') {
      t.f.server.route('/Leader/history_approval_seach', { history_lists: [] });
      await search(t, root);
    }
    expect(cardsOf(root).textContent?.trim()).toBe(text);
  });

  it('searches with both dates as they are, empty included, and keeps the range rule', async () => {
    const { t, root } = await open({ history_lists: '' });
    t.f.server.route('/Leader/history_approval_seach', { history_lists: '' });
    await search(t, root);
    // The end is picked first and takes 03-05, then the start takes 03-09, which is later and must
    // bring up the toast.
    t.f.dateTime.answers.push('2026-03-05', '2026-03-09');
    root.querySelector<HTMLInputElement>('input.etime')!.click();
    await t.settle();
    root.querySelector<HTMLInputElement>('input.stime')!.click();
    await t.settle();
    expect(toasts(t)).toEqual(['开始时间不能晚于结束时间']);
    expect(root.querySelector<HTMLElement>('.stime-clear')!.hidden).toBe(false);
    // A start of 03-02 lies before 03-05, so it is accepted and the second search carries both
    // dates.
    t.f.dateTime.answers.push('2026-03-02');
    root.querySelector<HTMLInputElement>('input.stime')!.click();
    await t.settle();
    await search(t, root);
    expect(sent(t, '/Leader/history_approval_seach')).toEqual([
      { stime: '', etime: '' },
      { stime: '2026-03-02', etime: '2026-03-05' },
    ]);
    // Three clicks opened the picker three times, each for a date without a time.
    expect(t.f.dateTime.calls.map((c) => c.mode)).toEqual(['date', 'date', 'date']);
  });

  it('starts no pass for a search; a running poll takes the found cards up at its next pass', async () => {
    const { t, root } = await open({ history_lists: [rec(1, 0)] }, { delay: 100, answer: { applystate: 0 } });
    t.f.server.route('/Leader/history_approval_seach', { history_lists: [rec(5, 0), rec(6, 0)] });
    await search(t, root);
    // The search has drawn two new cards, yet only card 1 has been asked about.
    expect(sent(t, '/User/apply_status').map((f) => f.id)).toEqual(['1']);
    // The status answer takes 100 ms and the next pass follows 1000 ms after it, so 1100 ms
    // reaches exactly the pass that asks about 5 and 6.
    await t.settle(1100);
    expect(sent(t, '/User/apply_status').map((f) => f.id)).toEqual(['1', '5', '6']);
  });

  it('shows the progress until the load answers; a failed load alerts and a failed search only hides it', async () => {
    const t = mountDispatch(2);
    const route = t.f.server.route('/Leader/history_approval', { hold: true });
    t.f.server.route('/User/apply_status', { hold: true });
    const root = await openFrameIn(t, 'shenpilishi_win', 'shenpilishi', 'lingdao/shenpilishi');
    // The held route keeps the load open, so the progress can be seen before release lets it
    // finish.
    expect(progress(t)).toEqual(['努力加载中...', '先喝杯茶...']);
    route.release({ history_lists: [rec(1, 0)] });
    await t.settle();
    expect(progress(t)).toEqual([]);
    t.f.server.route('/Leader/history_approval_seach', { fail: 'network' });
    await search(t, root);
    // The failed search leaves the card of the load in place, with no alert and no progress.
    expect([progress(t), alerts(t), labels(root)]).toEqual([[], [], [['待领导审核', 'dqr']]]);
    t.f.server.route('/Leader/history_approval', { fail: 'network' });
    // Calls load through the engine, as another page would; the failure alerts but does not clear
    // the list.
    t.app.engine.call({ window: 'shenpilishi_win', frame: 'shenpilishi' }, 'load');
    await t.settle();
    expect(alerts(t)).toEqual(['网络异常，请稍后重试']);
    expect(labels(root)).toEqual([['待领导审核', 'dqr']]);
  });

  it.each<[string, string, FakeAnswer, string]>([
    ['load', 'with its message', { code: 500, msg: '请先登录', history_lists: '' }, '请先登录'],
    [
      'load',
      'with a list and no message',
      { code: '500', history_lists: [rec(2, 4)] },
      '加载失败，请稍后重试',
    ],
    ['search', 'with its message', { code: 500, msg: '请先登录', history_lists: '' }, '请先登录'],
    ['search', 'with a list', { code: 500, msg: '请先登录', history_lists: [rec(2, 4)] }, '请先登录'],
  ])('a %s refused by the server %s alerts its message and keeps the cards', async (how, _n, answer, msg) => {
    const { t, root } = await open({ history_lists: [rec(1, 0)] });
    if (how === 'load') {
      t.f.server.route('/Leader/history_approval', answer);
      t.app.engine.call({ window: 'shenpilishi_win', frame: 'shenpilishi' }, 'load');
      await t.settle();
    } else {
      t.f.server.route('/Leader/history_approval_seach', answer);
      await search(t, root);
    }
    expect([alerts(t), progress(t), labels(root), root.querySelector('.dp-empty')]).toEqual([
      [msg],
      [],
      [['待领导审核', 'dqr']],
      null,
    ]);
  });

  it('opens the detail as spDetail_win with the id and state of the card', async () => {
    const { t, root } = await open({ history_lists: [rec(4, 8)] });
    // The detail's own request is held: the test needs only to see it sent, with the card's id as
    // a form field.
    t.f.server.route('/Index/info', { hold: true });
    root.querySelector<HTMLElement>('.dp-card')!.click();
    await t.settle();
    expect(t.app.engine.windows()).toContain('spDetail_win');
    expect(sent(t, '/Index/info')).toEqual([{ id: '4' }]);
  });
});
