/*
 * Runs the approval list in a mounted app against a fake server and reads the result from the
 * cards, the requests sent and the alerts. Each test routes its answers first, opens the frame,
 * which loads by itself, and then moves fake time with settle to bring on replies and poll passes.
 * Routing a path again changes what later requests get, which is how a test lets the first load
 * succeed and a reload fail. The status poll starts after the cards are drawn, so the order of
 * list answer, status answer and elapsed time decides which label a card shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, FakeRequest } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import type { TestApp } from '../testing/app';
import { alerts, labels, mountDispatch, openFrameIn, sent } from './testing';

/**
 * The extra fields are spread last, so they replace a default of the same name, as with endtime:
 * null.
 */
const rec = (id: number, applystate: number | string, extra: JsonObject = {}): JsonObject => ({
  id,
  applystate,
  personname: '林晓',
  personmobile: '13800000001',
  startadress: '市政务服务中心',
  endadress: '市档案馆',
  cartime: '2026-03-02 09:30:00',
  endtime: '2026-03-02 11:30:00',
  applydate: '2026-03-01 15:30:00',
  ...extra,
});

/**
 * Both routes must stand before the frame opens, because the page loads its list on opening. The
 * default status answer is held, which leaves the labels as they were built.
 */
async function openList(answer: FakeAnswer, status: FakeAnswer = { hold: true }) {
  const t = mountDispatch(2);
  t.f.server.route('/Leader/approval_lists', answer);
  t.f.server.route('/User/apply_status', status);
  const root = await openFrameIn(t, 'index', 'yongcheshenpi', 'lingdao/yongcheshenpi');
  return { t, root };
}

/**
 * Picks the state by the id the request carries; an id without an entry gets a null state.
 */
const statusBy =
  (states: Record<string, number | string>) =>
  (req: FakeRequest): FakeAnswer => ({ code: 200, applystate: states[req.fields.id ?? ''] ?? null });
/**
 * Ids in the order they were sent, so a repeated id shows that another pass went out.
 */
const asked = (t: TestApp) => sent(t, '/User/apply_status').map((f) => f.id);
/**
 * The page's load hands back no promise to its caller, so settling is what lets the reload and its
 * redraw finish.
 */
const load = async (t: TestApp) => {
  t.app.engine.call({ window: 'index', frame: 'yongcheshenpi' }, 'load');
  await t.settle();
};

describe('the approval list', () => {
  beforeEach(() => {
    // The clock is replaced before the app is mounted, so that the timer of the poll is a fake one
    // too.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a card per request with the unit of the reply and opens the detail with its id and state', async () => {
    // The two states differ in type, the number 0 and the string '8', and the second record has
    // both of its times set to null.
    const { t, root } = await openList({
      code: 200,
      danwei: '市政务服务中心',
      approval_lists: [rec(7, 0), rec(8, '8', { endtime: null, cartime: null })],
    });
    // One request went out, and it carried no fields.
    expect(sent(t, '/Leader/approval_lists')).toEqual([{}]);
    const cards = [...root.querySelectorAll<HTMLElement>('.dp-card')];
    expect(cards.map((c) => c.querySelector('.dp-unit')?.textContent)).toEqual([
      '申请单位：市政务服务中心',
      '申请单位：市政务服务中心',
    ]);
    expect(cards[0]?.querySelector('.dp-card-bd')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '林晓-13800000001 市政务服务中心 - 市档案馆 2026-03-02 09:30 - 2026-03-02 11:30 申请时间：2026-03-01 15:30',
    );
    // No end time: no separator; no start either: an empty line.
    expect(cards[1]?.querySelector('.dp-time')?.textContent).toBe('');
    t.f.server.route('/Index/info', { hold: true });
    cards[1]?.click();
    await t.settle();
    expect(t.app.engine.windows()).toContain('ycspDetail_win');
    // The record holds the number 8; the card passes its id on as text.
    expect(sent(t, '/Index/info')).toEqual([{ id: '8' }]);
  });

  // Rendered, then the first poll reply with the same state (11, 12, 13 keep what the card shows).
  it.each<[number, string, string, string, string]>([
    [-1, '待调度反馈', 'ywc', '路单已指派', 'dqr'],
    [0, '待领导审核', 'dqr', '待领导审核', 'dqr'],
    [1, '路单已指派', 'dqr', '路单已指派', 'dqr'],
    [2, '路单已完成', 'ywc', '路单已完成', 'ywc'],
    [3, '调度未通过', 'yqx', '调度未通过', 'yqx'],
    [4, '待调度指派', 'dqr', '待调度指派', 'dqr'],
    [5, '审核未通过', 'yqx', '审核未通过', 'yqx'],
    [6, '路单执行中', 'ywc', '路单执行中', 'ywc'],
    [7, '无车辆分配', 'yqx', '无车辆分配', 'dqr'],
    [8, '有车辆分配', 'dqr', '有车辆分配', 'ywc'],
    [9, '路单已指派', 'dqr', '路单已指派', 'dqr'],
    [10, '路单执行中', 'dqr', '路单已指派', 'dqr'],
    [11, '取消申请', 'ywc', '取消申请', 'ywc'],
    [12, '', '', '', ''],
    [13, '', '', '', ''],
  ])('labels state %i "%s" %s, and after a poll "%s" %s', async (state, built, cls, polled, pcls) => {
    const route = { hold: true } as const;
    const { t, root } = await openList({ approval_lists: [rec(1, state)] }, route);
    // The status request is still held, so this is the label built from the list record alone.
    expect(labels(root)).toEqual([[built, cls]]);
    // Code and state come as strings here, while the list gave the state as a number; both forms
    // must find the same label. State 7 keeps its text but changes its class from yqx to dqr,
    // because building and polling use separate label tables.
    t.f.server.route('/User/apply_status', { code: '200', applystate: String(state) });
    await t.settle(1000);
    // This pass is asked for by hand, as the held one has brought no answer from which the next
    // could be timed.
    t.app.engine.call({ window: 'index', frame: 'yongcheshenpi' }, 'refreshState');
    await t.settle();
    expect(labels(root)).toEqual([[polled, pcls]]);
  });

  it.each([11, 12, 13, 14])('keeps the label a card shows when a reply brings %i', async (state) => {
    const { t, root } = await openList({ approval_lists: [rec(1, -1)] }, { applystate: -1 });
    // State -1 is built as 待调度反馈, so this text shows that the first reply has already relabelled
    // the card. The label to be kept is therefore the polled one.
    expect(labels(root)).toEqual([['路单已指派', 'dqr']]);
    t.f.server.route('/User/apply_status', { applystate: state });
    // One poll interval passes, so the next pass meets the new state, for which the card must stay
    // as it is.
    await t.settle(1000);
    expect(labels(root)).toEqual([['路单已指派', 'dqr']]);
  });

  it('asks for every card at once and paces the next pass on the last card 1000 ms after its answer', async () => {
    // The last card answers at 300 ms and the first at 5000 ms, so the test can tell which of them
    // sets the pace.
    const delays: Record<string, number> = { '1': 5000, '2': 100, '3': 300 };
    const { t } = await openList({ approval_lists: [rec(1, 0), rec(2, 0), rec(3, 0)] }, (req) => ({
      delay: delays[req.fields.id ?? ''] ?? 0,
      answer: { applystate: 0 },
    }));
    expect(asked(t)).toEqual(['1', '2', '3']);
    // The last answer comes at 300 ms, which makes the next pass due at 1300 ms; at 1299 ms there
    // are still three requests.
    await t.settle(300 + 999);
    expect(asked(t)).toHaveLength(3);
    // The first card's answer is still outstanding: it plays no part in the timing.
    await t.settle(1);
    expect(asked(t)).toEqual(['1', '2', '3', '1', '2', '3']);
  });

  it('schedules the next pass after a failure of the last card, and not after one of another card', async () => {
    // Card 2 is the last one and fails at once, while card 1 stays unanswered until 5000 ms. The
    // second pass after 1000 ms can therefore come from the failure alone.
    const { t } = await openList({ approval_lists: [rec(1, 0), rec(2, 0)] }, (req) =>
      req.fields.id === '2' ? { fail: 'network' } : { delay: 5000, answer: { applystate: 0 } },
    );
    await t.settle(1000);
    expect(asked(t)).toEqual(['1', '2', '1', '2']);
  });

  it('sends no status request for an empty list and leaves the page blank', async () => {
    // An empty string in place of the array stands for a list without requests.
    const { t, root } = await openList({ code: 200, approval_lists: '' });
    await t.settle(3000);
    expect(asked(t)).toEqual([]);
    expect(root.textContent?.trim()).toBe('');
  });

  it('drops the replies of a replaced list: they relabel no card of the new one', async () => {
    // The replies due at 500 ms carry 8 for card 1 and 5 for card 2, both different from the built
    // state 0, so a late relabelling would show.
    const { t, root } = await openList({ approval_lists: [rec(1, 0), rec(2, 0)] }, (req) => ({
      delay: 500,
      answer: { applystate: req.fields.id === '1' ? 8 : 5 },
    }));
    // The list comes back in another order while the first pass is on its way.
    t.f.server.route('/Leader/approval_lists', { approval_lists: [rec(2, 0), rec(1, 0)] });
    // The new pass is held, so a label that changes before the release could come only from the
    // dropped one.
    const second = t.f.server.route('/User/apply_status', { hold: true });
    await load(t);
    // 600 ms is past the 500 ms at which the old replies are due.
    await t.settle(600);
    expect(labels(root)).toEqual([
      ['待领导审核', 'dqr'],
      ['待领导审核', 'dqr'],
    ]);
    second.release(statusBy({ '1': 8, '2': 5 }));
    await t.settle();
    // Found by id and not by position, since the reload swapped the two cards.
    const byId = (id: string) => root.querySelector(`.dp-card[data-id="${id}"] .dp-label`)?.textContent;
    expect([byId('2'), byId('1')]).toEqual(['审核未通过', '有车辆分配']);
    // One loop: the dropped pass schedules nothing, the new one its next pass.
    await t.settle(1000);
    // The pairs are the first pass, the pass of the new list in its swapped order, and one timed
    // pass after it. A second loop still running would add more ids.
    expect(asked(t)).toEqual(['1', '2', '2', '1', '2', '1']);
  });

  it('alerts a failed load and keeps the cards and the poll', async () => {
    const { t, root } = await openList({ approval_lists: [rec(1, 0)] }, { applystate: 8 });
    // The load returns on an error before it draws or touches the poll, so the cards of the first
    // load stay.
    t.f.server.route('/Leader/approval_lists', { fail: 'timeout' });
    await load(t);
    expect(alerts(t)).toEqual(['请求超时，请稍后重试']);
    await t.settle(1000);
    expect(labels(root)).toEqual([['有车辆分配', 'ywc']]);
    // The second request is the timed pass; the failed load sends none of its own.
    expect(asked(t)).toEqual(['1', '1']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['with its message', { code: 500, msg: '请先登录', approval_lists: '' }, '请先登录'],
    ['with a list and no message', { code: '500', approval_lists: [rec(2, 4)] }, '加载失败，请稍后重试'],
  ])('alerts a load refused by the server %s and keeps the cards and the poll', async (_n, answer, msg) => {
    const { t, root } = await openList({ approval_lists: [rec(1, 0)] }, { applystate: 8 });
    // The second case brings a list along with its refusal. Request 2 in it must not be drawn, so
    // the refusal has to be checked before the list is read.
    t.f.server.route('/Leader/approval_lists', answer);
    await load(t);
    expect(alerts(t)).toEqual([msg]);
    await t.settle(1000);
    expect(labels(root)).toEqual([['有车辆分配', 'ywc']]);
    expect(asked(t)).toEqual(['1', '1']);
  });

  it('reloads the page on a pull, whose loading state ends also when the load fails', async () => {
    const { t } = await openList({ approval_lists: [rec(1, 0)] });
    t.f.server.route('/Leader/approval_lists', { fail: 'network' });
    expect(t.f.refresh.pull({ window: 'index', frame: 'yongcheshenpi' })).toBe(true);
    await t.settle();
    // One request from the opening of the page and one from the pull.
    expect(sent(t, '/Leader/approval_lists')).toHaveLength(2);
    expect(t.f.refresh.loading({ window: 'index', frame: 'yongcheshenpi' })).toBe(false);
  });

  it('leaves the all-functions grid that the home laid over it when its cards arrive', async () => {
    // The list is held, so the grid is laid over a page that has no cards yet.
    const { t, root } = await openList({ hold: true });
    t.app.engine.call({ window: 'index', frame: 'yongcheshenpi' }, 'menuGrid');
    t.f.server.route('/Leader/approval_lists', { approval_lists: [rec(1, 0)] });
    await load(t);
    // The cards are drawn into a box of their own inside the page root, so drawing them leaves the
    // grid beside it in place.
    expect(root.querySelector('.qbgn')).not.toBeNull();
    expect(labels(root)).toEqual([['待领导审核', 'dqr']]);
  });
});
