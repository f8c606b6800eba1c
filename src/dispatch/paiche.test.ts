/*
 * Runs five dispatch lists that share one page implementation and differ in their options: request
 * path, reply key, type sent, unit shown, labels and detail screen. open mounts the app with a
 * stored role, routes the list's answer and opens its frame. The tests then read the cards, tap
 * one, or change the route and call the page's load again. That second load shows what happens to
 * cards already drawn when the list is empty, refused or unreachable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import type { Json, JsonObject } from '../platform/types';
import { typeFor } from './paiche';
import { alerts, labels, mountDispatch, openFrameIn, progress, sent } from './testing';

/**
 * A trip record whose own unit name differs from the danwei of the reply, so a test can tell which
 * of the two a card displays. Members in extra replace the defaults, as the source does in the
 * label tests.
 */
const rec = (id: number, applystate: Json, extra: JsonObject = {}): JsonObject => ({
  id,
  applystate,
  isneedlease: 0,
  organize_name: '市政务服务中心东区分中心',
  personname: '宋佳',
  personmobile: '13800000015',
  startadress: '甲',
  endadress: '乙',
  cartime: '2026-03-02 09:30:00',
  endtime: null,
  ...extra,
});

// The pages of the dispatchers' and the law-enforcement leader's lists: ref, window, frame, action.
const LISTS = {
  paiche: ['guanliyuan/paiche', 'index', 'paiche', '/Paiche/index'],
  paiche2: ['guanliyuan/paiche2', 'index', 'paiche2', '/Paiche/xj_paiche_lists'],
  lishiludan: ['guanliyuan/lishiludan', 'lishiludan_win', 'lishiludan', '/Paiche/history_lists'],
  qfpaiche: ['qflingdao/paiche', 'index', 'paiche', '/Dwleader/approval_lists'],
  qflishiludan: ['qflingdao/lishiludan', 'lishiludan_win', 'lishiludan', '/Dwleader/history_approval'],
} as const;
type ListName = keyof typeof LISTS;
/**
 * The reply member that holds the records. Three lists share one key, so the path alone tells them
 * apart.
 */
const KEYS: Record<ListName, string> = {
  paiche: 'paiche_lists',
  paiche2: 'paiche_lists',
  lishiludan: 'paiche_lists',
  qfpaiche: 'approval_lists',
  qflishiludan: 'history_lists',
};

/**
 * The route must exist before the frame opens, since the page loads as part of its setup. An
 * answer given here replaces the whole default reply, and list is then ignored. Path, window and
 * frame are returned so that a test can reroute and reload the same page.
 */
async function open(name: ListName, role: Json, list: Json, answer?: FakeAnswer) {
  const [ref, win, frame, path] = LISTS[name];
  const t = mountDispatch(role);
  t.f.server.route(path, answer ?? { code: 200, danwei: '市政务服务中心', [KEYS[name]]: list });
  const root = await openFrameIn(t, win, frame, ref);
  return { t, root, path, win, frame };
}

describe('the dispatch lists', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Roles come as numbers and strings and must select the same row. Role 13 has no row of its own
  // in these lists and falls to the rest: an empty type on the open list, '11' on the history. An
  // empty type is still sent as a parameter, whereas the leader's open list sends none at all.
  it.each<[ListName, Json, [string, string][]]>([
    ['paiche', 6, [['type', '']]],
    ['paiche', '13', [['type', '']]],
    ['paiche', 18, [['type', '1']]],
    ['paiche', '23', [['type', '3']]],
    ['paiche2', 13, [['type', '']]],
    ['paiche2', 18, [['type', '1']]],
    ['lishiludan', 6, [['type', '11']]],
    ['lishiludan', 13, [['type', '11']]],
    ['lishiludan', '18', [['type', '1']]],
    ['lishiludan', 23, [['type', '3']]],
    ['qfpaiche', 2, []],
    ['qflishiludan', 15, [['type', '11']]],
  ])('%s with the stored role %j sends %j', async (name, role, pairs) => {
    const { t, path } = await open(name, role, '');
    // The requests are narrowed to the list's path and wrapped in one outer array, so the test
    // also fails if the page loads twice.
    expect(t.f.server.requests.filter((r) => r.path === path).map((r) => r.pairs)).toEqual([pairs]);
  });

  // A missing role takes the '' row. ' 18' with a leading space is not the code '18', so it gets
  // '11' as well.
  it('takes the type of a role missing from the store as any other role', () => {
    expect(typeFor({ '18': '1', '': '11' }, undefined)).toBe('11');
    expect(typeFor({ '18': '1', '': '11' }, ' 18')).toBe('11');
  });

  // Columns are state, source, label and style class. The source matters for state 4: with source
  // 1 it awaits the dispatcher, with '2' the administrative approval. State 14 is unknown and must
  // give an empty label and class instead of failing.
  it.each<[Json, Json, string, string]>([
    [-1, 0, '待调度反馈', 'dqr'],
    [0, 0, '待领导审核', 'dqr'],
    [1, 0, '路单已指派', 'ywc'],
    [2, 0, '路单已完成', 'ywc'],
    [3, 0, '调度未通过', 'yqx'],
    [4, 0, '待调度指派', 'dqr'],
    ['4', 1, '待调度指派', 'dqr'],
    [4, '2', '待行政审批', 'dqr'],
    [5, 0, '审核未通过', 'yqx'],
    [6, 0, '路单执行中', 'dqr'],
    [7, 0, '无车辆分配', 'yqx'],
    [8, 0, '有车辆分配', 'ywc'],
    [9, 0, '路单已指派', 'ywc'],
    [10, 0, '路单执行中', 'dqr'],
    [11, 0, '取消申请', 'yqx'],
    [12, 2, '待调度指派', 'dqr'],
    [13, 2, '审核未通过', 'yqx'],
    [14, 0, '', ''],
  ])('labels state %j of source %j "%s" %s on the lists and the history', async (state, lease, text, cls) => {
    // Both lists use the same label table, so one expectation serves the open list and the
    // history.
    for (const name of ['paiche', 'lishiludan'] as const) {
      const { root } = await open(name, 6, [rec(1, state, { isneedlease: lease })]);
      expect(labels(root)).toEqual([[text, cls]]);
    }
  });

  it.each<[Json, string]>([
    [0, '待行政审核'],
    [2, '待行政审核'],
  ])(
    "labels every state-4 card of the law-enforcement leader's lists as awaiting it (source %j)",
    async (lease) => {
      // Here the source must not matter: 0 and 2 give the same wording, unlike in the dispatcher's
      // table above.
      for (const name of ['qfpaiche', 'qflishiludan'] as const) {
        const { root } = await open(name, 2, [rec(1, 4, { isneedlease: lease })]);
        expect(labels(root)).toEqual([['待行政审核', 'dqr']]);
      }
    },
  );

  // The open lists show the organize_name of the record, the histories the danwei. The records
  // have no danwei member, so that name has to come from the reply around them.
  it.each<[ListName, string, string, string]>([
    ['paiche', '申请单位：市政务服务中心东区分中心', 'pcDetail_win', 'guanliyuan/pcDetail'],
    ['lishiludan', '申请单位：市政务服务中心', 'lsldDetail_win', 'jiashiyuan/lsldDetail'],
    ['qfpaiche', '申请单位：市政务服务中心东区分中心', 'pcDetail_win', 'qflingdao/pcDetail'],
    ['qflishiludan', '申请单位：市政务服务中心', 'lsldDetail_win', 'jiashiyuan/lsldDetail'],
  ])('%s names the unit "%s" and a tap opens %s with the id and state', async (name, unit, win, frameRef) => {
    const { t, root } = await open(name, name.startsWith('qf') ? 2 : 6, [rec(9, '12', { cartime: null })]);
    // The detail's request is left unanswered, so the check sees just the opening and the id that
    // was sent.
    t.f.server.route('/Paiche/info', { hold: true });
    expect(root.querySelector('.dp-unit')?.textContent).toBe(unit);
    expect(root.querySelector('.dp-time')?.textContent).toBe('');
    root.querySelector<HTMLElement>('.dp-card')!.click();
    await t.settle();
    expect(t.app.engine.windows()).toContain(win);
    const frame = t.host.querySelector(`.vlk-win[data-win="${win}"] .vlk-page[data-page="${frameRef}"]`);
    expect(frame).not.toBeNull();
    // The dispatch detail is recognised by its request, the trip detail by the parameters its
    // frame prints. Id 9 arrives as '9' in both, because the card passes texts.
    if (win === 'pcDetail_win') expect(sent(t, '/Paiche/info')).toEqual([{ id: '9' }]);
    else expect(frame?.textContent).toBe('{"id":"9","state":"12"}');
  });

  it('shows "暂无内容" for an empty list, as the empty text or an empty array', async () => {
    // The empty text is how an empty list can arrive, so it must be treated like an array without
    // elements and not as an error.
    for (const list of ['', []]) {
      const { root } = await open('paiche', 6, list);
      expect(root.textContent?.trim()).toBe('暂无内容');
    }
  });

  // Starts with one card, so the empty text has to replace something. The second reload proves the
  // reverse: the text must go when cards come back, as both are drawn into one host element.
  it.each(Object.keys(LISTS) as ListName[])(
    '%s shows "暂无内容" when a reload finds the list emptied, and its cards are gone',
    async (name) => {
      const { t, root, path, win, frame } = await open(name, name.startsWith('qf') ? 2 : 6, [rec(1, 4)]);
      expect(labels(root)).toHaveLength(1);
      t.f.server.route(path, { code: 200, danwei: '市政务服务中心', [KEYS[name]]: '' });
      t.app.engine.call({ window: win, frame }, 'load');
      await t.settle();
      expect([root.textContent?.trim(), labels(root)]).toEqual(['暂无内容', []]);
      // And cards again once there are some.
      t.f.server.route(path, { code: 200, danwei: '市政务服务中心', [KEYS[name]]: [rec(2, 1)] });
      t.app.engine.call({ window: win, frame }, 'load');
      await t.settle();
      expect([root.querySelector('.dp-empty'), labels(root)]).toEqual([null, [['路单已指派', 'ywc']]]);
    },
  );

  // The codes 500, '500' and 0 all count as refusals. Two of the replies carry a record in state
  // 1, which would change the label from the state 4 card if it were drawn. A refusal without a
  // message falls back to a fixed text.
  it.each<[ListName, FakeAnswer, string]>([
    ['paiche', { code: 500, msg: '请先登录' }, '请先登录'],
    ['paiche2', { code: '500', msg: '请先登录', paiche_lists: [rec(2, 1)] }, '请先登录'],
    ['lishiludan', { code: 500, paiche_lists: '' }, '加载失败，请稍后重试'],
    ['qfpaiche', { code: 500, msg: '请先登录', approval_lists: '' }, '请先登录'],
    ['qflishiludan', { code: 0, msg: '无权查看', history_lists: [rec(2, 1)] }, '无权查看'],
  ])('%s refused by the server alerts its message and keeps its cards', async (name, answer, msg) => {
    const { t, root, path, win, frame } = await open(name, name.startsWith('qf') ? 2 : 6, [rec(1, 4)]);
    const before = labels(root);
    t.f.server.route(path, answer);
    t.app.engine.call({ window: win, frame }, 'load');
    await t.settle();
    // The old labels and the missing empty text are checked together: a refusal may neither clear
    // the cards nor claim that there are none.
    expect([alerts(t), progress(t), labels(root), root.querySelector('.dp-empty')]).toEqual([
      [msg],
      [],
      before,
      null,
    ]);
  });

  // With no earlier cards the page stays blank, since the empty text would state something the
  // server has not said.
  it('a first load refused says so, and not that there is no request', async () => {
    const { t, root } = await open('paiche', 6, '', { code: 500, msg: '请先登录', paiche_lists: '' });
    expect([alerts(t), root.textContent?.trim()]).toEqual([['请先登录'], '']);
  });

  it("blocks the law-enforcement leader's screen while its list loads; the dispatcher's list does not", async () => {
    for (const [name, modal] of [
      ['qfpaiche', true],
      ['paiche', false],
    ] as const) {
      // Holding the answer keeps the load pending, so the progress is still up when it is read.
      // The texts are equal for both lists; the clear mask over the screen is the only difference
      // tested.
      const { t } = await open(name, 2, '', { hold: true });
      expect(progress(t)).toEqual(['努力加载中...', '先喝杯茶...']);
      expect(t.overlay.querySelector('.vlk-mask-clear') !== null).toBe(modal);
    }
  });

  // The route still fails when the list is pulled, so the header must stop on a load that brings
  // no reply.
  it('keeps the cards when a load fails, hides the progress and ends the pull', async () => {
    const { t, root, path } = await open('paiche', 6, [rec(1, 4)]);
    t.f.server.route(path, { fail: 'network' });
    t.app.engine.call({ window: 'index', frame: 'paiche' }, 'load');
    await t.settle();
    expect([progress(t), labels(root)]).toEqual([[], [['待调度指派', 'dqr']]]);
    t.f.refresh.pull({ window: 'index', frame: 'paiche' });
    await t.settle();
    expect(t.f.refresh.loading({ window: 'index', frame: 'paiche' })).toBe(false);
  });
});
