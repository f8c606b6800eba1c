/*
 * Drives the request history page through a mounted app with a fake server and fake timers, and
 * reads the results from the rendered cards and from the log of requests. Each case sets the
 * server's routes, opens the role's window, lets time pass with settle and then compares labels,
 * texts or the ids asked about. Routes have to stand before the window opens, because the page
 * loads its list as it starts. The first group covers cards, footers and navigation, the second
 * the timing of the status poll, and the third searches, failures and refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, FakeRequest } from '../platform/testing';
import type { Json, JsonObject } from '../platform/types';
import type { TestApp } from '../testing/app';
import { footerOf, type HistoryRole } from './shenqinglishi';
import { closeAlert, mountBare, openWindow, request, withProbes } from './testing';

/**
 * The pages a card can lead to are mounted as probes whose text is their parameters as JSON, so a
 * case can check exactly what was handed over.
 */
const PROBED = ['lingdao/sqDetail', 'shenqingzhe/sqDetail', 'shenqingzhe/pinglun', 'shenqingzhe/plDetail'];

/**
 * For each role, the window's name followed by the page it opens. The name finds the window again
 * later; the page's folder decides the role.
 */
const WINDOW: Record<HistoryRole, [string, string]> = {
  lingdao: ['shenqinglishi_win', 'lingdao/shenqinglishi_win'],
  shenqingzhe: ['lishiludan_win', 'shenqingzhe/lishiludan_win'],
};

/**
 * A list entry is a full request without its `way` member. The given members override the
 * defaults, so a case names just the values it depends on.
 */
const summary = (id: number, members: JsonObject = {}): JsonObject => {
  const { way: _way, ...r } = request({ id, ...members });
  return r;
};
/**
 * An empty history is sent as an empty string in place of an array, so the page has to cope with
 * both forms.
 */
const listReply = (items: JsonObject[], danwei = '市政务服务中心'): JsonObject => ({
  code: 200,
  history_lists: items.length ? items : '',
  info: { danwei },
});

/** Answers each status check with the state that states() gives for the id asked about. */
const statusBy =
  (states: (id: string) => Json | undefined, delay: (id: string) => number = () => 0): FakeAnswer =>
  (req: FakeRequest) => {
    // An undefined state stands for a refused check: the reply then carries a code and a message
    // but no applystate.
    const s = states(req.fields.id ?? '');
    const answer: FakeAnswer =
      s === undefined ? { code: 500, msg: '请先登录' } : { code: 200, applystate: s };
    const ms = delay(req.fields.id ?? '');
    return ms ? { delay: ms, answer } : answer;
  };

/**
 * By default status checks are left hanging. The labels then stay as they were built, and no
 * second pass starts, since a pass is armed by the last card's answer.
 */
async function open(
  role: HistoryRole,
  list: FakeAnswer,
  status: FakeAnswer = { hold: true },
): Promise<TestApp> {
  const t = mountBare(withProbes(PROBED));
  t.f.server.route('/Index/history_lists', list);
  t.f.server.route('/User/apply_status', status);
  await openWindow(t, ...WINDOW[role]);
  return t;
}

const page = (t: TestApp, role: HistoryRole) => t.pageEl(WINDOW[role][0], 'shenqinglishi')!;
const cards = (t: TestApp, role: HistoryRole) => [
  ...page(t, role).querySelectorAll<HTMLElement>('.sqls-card'),
];
/**
 * Gives each card's label as its text and its state class, in page order. The base class is cut
 * off, so a card without a label reads as two empty strings.
 */
const labels = (t: TestApp, role: HistoryRole) =>
  cards(t, role).map((c) => {
    const l = c.querySelector('.sqls-state')!;
    return [l.textContent!.trim(), l.className.replace('sqls-state', '').trim()];
  });
const asked = (t: TestApp) =>
  t.f.server.requests.filter((r) => r.path === '/User/apply_status').map((r) => r.fields.id);
/** The cards after the first screen are built in tasks of their own, a few at a time. */
async function allBuilt(t: TestApp): Promise<void> {
  // Starting at -1 forces at least one round. The loop ends when a further millisecond adds no
  // card, which works because the blocks follow one another on timers of 0 ms.
  for (let n = -1; n !== cards(t, 'shenqingzhe').length; ) {
    n = cards(t, 'shenqingzhe').length;
    await t.settle(1);
  }
}
/**
 * Undefined means that no empty text is on the page, which differs from an empty text with other
 * words.
 */
const emptyText = (t: TestApp, role: HistoryRole) => page(t, role).querySelector('.sqls-empty')?.textContent;

// Answer delays and poll pauses run on the fake clock, so the cases can place an event to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('request history', () => {
  it.each<HistoryRole>(['lingdao', 'shenqingzhe'])(
    '%s: the last request of the reply stands first, each card with the unit of the reply',
    async (role) => {
      // Request 3 carries a unit of its own, yet its card has to show the unit of the reply.
      // Request 1 has seconds in its date, which the card cuts: 08:05:59 becomes 08:05.
      const t = await open(
        role,
        listReply([
          summary(1, { personname: 'A', applydate: '2026-03-01 08:05:59' }),
          summary(2, { personname: 'B', startadress: '甲', endadress: '乙' }),
          summary(3, { personname: 'C', danwei: '别的单位' }),
        ]),
      );
      const shown = cards(t, role).map((c) => [
        c.querySelector('.sqls-unit')!.textContent,
        c.querySelector('.sqls-person')!.textContent,
        c.querySelector('.sqls-route')!.textContent,
        c.querySelector('.sqls-date')!.textContent,
      ]);
      expect(shown).toEqual([
        [
          '申请单位：市政务服务中心',
          'C-13800000001',
          '市政务服务中心 - 市档案馆',
          '申请时间：2026-03-01 15:30',
        ],
        ['申请单位：市政务服务中心', 'B-13800000001', '甲 - 乙', '申请时间：2026-03-01 15:30'],
        [
          '申请单位：市政务服务中心',
          'A-13800000001',
          '市政务服务中心 - 市档案馆',
          '申请时间：2026-03-01 08:05',
        ],
      ]);
      // The list is asked for without any field, and it is the first request the page sends.
      expect(t.f.server.requests[0]).toMatchObject({
        method: 'POST',
        path: '/Index/history_lists',
        pairs: [],
      });
      // One pass asks for every card at once, in page order.
      expect(asked(t)).toEqual(['3', '2', '1']);
      expect(t.texts('.vlk-progress-title')).toEqual([]);
    },
  );

  // role, state, isneedlease, label as built, label after the first poll answer (the same state)
  it.each<[HistoryRole, Json, Json, string, string]>([
    ['lingdao', -1, 0, '待调度反馈 dqr', '待调度反馈 dqr'],
    ['lingdao', 0, 0, '待领导审核 dqr', '待领导审核 dqr'],
    ['lingdao', '2', 0, '路单已完成 ywc', '路单已完成 ywc'],
    ['lingdao', 8, 2, '有车辆分配 ywc', '有车辆分配 ywc'],
    ['lingdao', 12, 2, '待调度指派 dqr', '待调度指派 dqr'],
    ['lingdao', 13, 2, '审批未通过 yqx', '审批未通过 yqx'],
    ['lingdao', 14, 0, '', ''],
    ['shenqingzhe', -1, 0, '待调度反馈 dqr', '待调度反馈 dqr'],
    ['shenqingzhe', 1, 0, '路单已指派 ywc', '路单已指派 ywc'],
    ['shenqingzhe', 3, 0, '调度未通过 yqx', '调度未通过 yqx'],
    ['shenqingzhe', 4, '2', '待调度指派 dqr', '待调度指派 dqr'],
    ['shenqingzhe', 5, 0, '审核未通过 yqx', '审核未通过 yqx'],
    ['shenqingzhe', 6, 0, '路单执行中 dqr', '路单执行中 dqr'],
    ['shenqingzhe', 7, 0, '无车辆分配 yqx', '无车辆分配 yqx'],
    ['shenqingzhe', 8, 2, '待行政领导审批 dqr', '有车辆分配 ywc'],
    ['shenqingzhe', '8', '2', '待行政领导审批 dqr', '有车辆分配 ywc'],
    ['shenqingzhe', 8, 1, '有车辆分配 ywc', '有车辆分配 ywc'],
    ['shenqingzhe', 9, 0, '路单已指派 ywc', '路单已指派 ywc'],
    ['shenqingzhe', 10, 0, '路单执行中 dqr', '路单执行中 dqr'],
    ['shenqingzhe', 11, 0, '取消申请 yqx', '取消申请 yqx'],
    ['shenqingzhe', 12, 2, '待调度指派 dqr', '待调度指派 dqr'],
    ['shenqingzhe', 13, 2, '审核不通过 yqx', '审核未通过 yqx'],
    ['shenqingzhe', null, 0, '', ''],
  ])('%s, state %j with car source %j: built %j, polled %j', async (role, state, lease, built, polled) => {
    // The leader has one table for building and polling, so both labels agree. The applicant has
    // two: state 8 with car source 2 is built as 待行政领导审批 and becomes 有车辆分配 when a poll answers
    // with the same state. Numbers and numeric strings have to find the same row.
    const t = mountBare(withProbes(PROBED));
    t.f.server.route(
      '/Index/history_lists',
      listReply([summary(1, { applystate: state, isneedlease: lease })]),
    );
    // Holding the status answer splits the case in two: the label is read as built, then the
    // answer is released and the label is read again.
    const status = t.f.server.route('/User/apply_status', { hold: true });
    await openWindow(t, ...WINDOW[role]);
    expect(labels(t, role).map((l) => l.join(' ').trim())).toEqual([built]);
    status.release({ code: 200, applystate: state });
    await t.settle();
    expect(labels(t, role).map((l) => l.join(' ').trim())).toEqual([polled]);
  });

  it.each<[string, FakeAnswer]>([
    ['a state no row has', { code: 200, applystate: 14 }],
    ['no state at all', { code: 500, msg: '请先登录' }],
    ['a transport failure', { fail: 'network' }],
  ])('a poll answer with %s keeps the label', async (_n, answer) => {
    // State 12 gives the card a label to lose. A lookup that finds no row returns null and the
    // label is left alone, while a failed check never reaches the lookup.
    const t = await open('shenqingzhe', listReply([summary(1, { applystate: 12 })]), answer);
    await t.settle(2500);
    // More than one request shows that such an answer does not end the poll either.
    expect(asked(t).length).toBeGreaterThan(1);
    expect(labels(t, 'shenqingzhe')).toEqual([['待调度指派', 'dqr']]);
  });

  it('a poll answer that changes the state changes only the card it asked about', async () => {
    const t = await open(
      'shenqingzhe',
      listReply([summary(1, { applystate: 0 }), summary(2, { applystate: 0 })]),
      statusBy((id) => (id === '1' ? 4 : 0)),
    );
    // Request 2 stands first on the page, so the unchanged label comes first and the new one, for
    // request 1, second.
    expect(labels(t, 'shenqingzhe')).toEqual([
      ['待领导审核', 'dqr'],
      ['待调度指派', 'dqr'],
    ]);
  });

  it.each<[string, JsonObject, JsonObject, string | null]>([
    ['applicant, not rated, with a driver', {}, { applystate: 2 }, '评论'],
    ['applicant, not rated, self-drive', {}, { applystate: 2, isdriver: '1' }, null],
    ['applicant, rated', {}, { applystate: 2, is_pinglun: 1 }, '查看评论'],
    ['applicant, rated, self-drive', {}, { applystate: '2', is_pinglun: '1', isdriver: 1 }, '查看评论'],
    ['applicant, not finished', {}, { applystate: 10 }, null],
    ['applicant, no rating flag', {}, { applystate: 2, is_pinglun: null }, null],
    ['leader, with a driver', { role: 'lingdao' }, { applystate: 2, drivername: '何勇' }, '评论'],
    [
      'leader, rated already',
      { role: 'lingdao' },
      { applystate: 2, drivername: '何勇', is_pinglun: 1 },
      '评论',
    ],
    ['leader, without a driver', { role: 'lingdao' }, { applystate: 2, drivername: '' }, null],
    ['leader, not finished', { role: 'lingdao' }, { applystate: 6, drivername: '何勇' }, null],
  ])('footer: %s', (_n, o, members, want) => {
    // An empty second column means the applicant. Self-drive rules out giving a rating but not
    // viewing one, and a null flag counts neither as unrated nor as rated. For the leader the flag
    // plays no part; a driver's name decides.
    const role = (o.role as HistoryRole | undefined) ?? 'shenqingzhe';
    // A missing footer is turned into null, so that the table can state it as a plain value.
    expect(footerOf(role, summary(1, members))?.text ?? null).toBe(want);
  });

  it('the footers open the rating and its view; a tap elsewhere opens the detail', async () => {
    const t = await open(
      'shenqingzhe',
      listReply([
        summary(7, { applystate: 2, is_pinglun: 1, sqnum: 'YC7' }),
        summary(8, { applystate: 2 }),
        summary(9, { applystate: 4 }),
      ]),
    );
    // The cards come in reverse of the reply, hence 9, 8, 7.
    const [c9, c8, c7] = cards(t, 'shenqingzhe');
    c9!.querySelector<HTMLElement>('.sqls-card-bd')!.click();
    await t.settle();
    // The state was a number in the list but arrives as a string, because the page reads it
    // through `member`.
    expect(t.pageEl('sqDetail_win', 'sqDetail')?.textContent).toBe('{"id":"9","state":"4"}');
    // The detail is closed here so that the last check of the case can tell whether a later tap on
    // a button opened it again.
    t.app.engine.closeWindow('sqDetail_win');
    c8!.querySelector<HTMLElement>('.sqls-btn')!.click();
    await t.settle();
    expect(t.pageEl('pinglun_win', 'pinglun')?.textContent).toBe('{"id":"8","state":"2"}');
    t.app.engine.closeWindow('pinglun_win');
    c7!.querySelector<HTMLElement>('.sqls-btn')!.click();
    await t.settle();
    // The rating's view gets the request number as well as the id, since it looks the comment up
    // by that number.
    expect(t.pageEl('plDetail_win', 'plDetail')?.textContent).toBe('{"id":"7","sqnum":"YC7"}');
    // A button lies inside the card, and its tap reaches the list's one click handler. The handler
    // tests for the button first, so the detail stays closed.
    expect(t.pageEl('sqDetail_win')).toBeNull();
  });

  it("the leader's rating opens the applicant folder's rating screen", async () => {
    const t = await open('lingdao', listReply([summary(5, { applystate: 2, drivername: '何勇' })]));
    cards(t, 'lingdao')[0]!.querySelector<HTMLElement>('.sqls-btn')!.click();
    await t.settle();
    expect(t.app.engine.windows()).toContain('pinglun_win');
    // The window's name is the same for both roles, so the folder has to be read from the page's
    // own attribute.
    expect(t.host.querySelector('[data-page="shenqingzhe/pinglun"]')).not.toBeNull();
  });

  it('a long history shows every card, last of the reply first, and each card opens its own request', async () => {
    // With blocks of 5 cards, 23 requests make four full blocks and one of 3. Just the first
    // stands with the reply; the other four need later tasks.
    const ids = Array.from({ length: 23 }, (_, i) => i + 1);
    const t = await open('shenqingzhe', listReply(ids.map((id) => summary(id, { personname: `P${id}` }))));
    await allBuilt(t);
    const shown = cards(t, 'shenqingzhe');
    expect(shown.map((c) => c.querySelector('.sqls-person')!.textContent)).toEqual(
      ids.map((id) => `P${id}-13800000001`).reverse(),
    );
    // The last card belongs to request 1 and sits in the last block, so this tap also proves that
    // cards built late are registered with the click handler.
    shown.at(-1)!.querySelector<HTMLElement>('.sqls-card-hd')!.click();
    await t.settle();
    expect(t.pageEl('sqDetail_win', 'sqDetail')?.textContent).toBe('{"id":"1","state":"0"}');
  });

  it('poll answers reach every card of a long history, also those built after the answer came', async () => {
    const ids = Array.from({ length: 23 }, (_, i) => i + 1);
    // Odd ids change to state 4 and even ones stay at 0. An answer for a card that has no nodes
    // yet is kept on the card and used when its block is built, in place of the label from the
    // list.
    const t = await open(
      'shenqingzhe',
      listReply(ids.map((id) => summary(id, { applystate: 0 }))),
      statusBy((id) => (Number(id) % 2 ? 4 : 0)),
    );
    await allBuilt(t);
    // Each id appears once: building the blocks takes a few milliseconds, well short of the pause
    // before a second pass.
    expect(asked(t)).toEqual(ids.map(String).reverse());
    expect(labels(t, 'shenqingzhe')).toEqual(
      ids.map((id) => (id % 2 ? ['待调度指派', 'dqr'] : ['待领导审核', 'dqr'])).reverse(),
    );
  });

  it('markup in any value shows as characters', async () => {
    const t = await open(
      'shenqingzhe',
      listReply(
        [summary(1, { personname: '<b>林</b>', startadress: '<img src=x onerror=alert(1)>' })],
        '<i>单位</i>',
      ),
    );
    const card = cards(t, 'shenqingzhe')[0]!;
    // The values hold three kinds of tag, and none of them may turn into an element inside the
    // card.
    expect(card.querySelector('b, img, i')).toBeNull();
    expect(card.querySelector('.sqls-person')!.textContent).toBe('<b>林</b>-13800000001');
    expect(card.querySelector('.sqls-unit')!.textContent).toBe('申请单位：<i>单位</i>');
  });

  it('null members show as empty, never "null"', async () => {
    // Four null members cover the person line, the route and the date, each of which joins its
    // values into a longer text where a null could be printed as a word.
    const t = await open(
      'shenqingzhe',
      listReply([summary(1, { personname: null, personmobile: null, endadress: null, applydate: null })]),
    );
    expect(page(t, 'shenqingzhe').textContent).not.toMatch(/null|undefined/);
  });
});

describe('the status poll', () => {
  it('arms the next pass 1000 ms after the answer for the last card, whatever the others do', async () => {
    // Page order 3, 2, 1: the last card is request 1, answered after 300 ms; the first after 700 ms.
    const t = await open(
      'shenqingzhe',
      listReply([summary(1), summary(2), summary(3)]),
      statusBy(
        () => 0,
        (id) => ({ '1': 300, '2': 50, '3': 700 })[id] ?? 0,
      ),
    );
    expect(asked(t)).toEqual(['3', '2', '1']);
    // The last card's answer at 300 ms plus the pause of 1000 ms puts the next pass at 1300 ms.
    // One millisecond earlier there are still three requests. Waiting for the slowest card would
    // have moved the pass to 1700 ms.
    await t.settle(1299);
    expect(asked(t)).toHaveLength(3);
    await t.settle(1);
    expect(asked(t)).toEqual(['3', '2', '1', '3', '2', '1']);
  });

  it('a failed check of the last card still arms the next pass', async () => {
    const t = await open(
      'shenqingzhe',
      listReply([summary(1), summary(2)]),
      (req: FakeRequest): FakeAnswer =>
        req.fields.id === '1' ? { fail: 'network' } : { code: 200, applystate: 0 },
    );
    await t.settle(1000);
    expect(asked(t)).toEqual(['2', '1', '2', '1']);
  });

  it('an empty list starts no poll, a load that finds requests starts it', async () => {
    const t = await open('shenqingzhe', listReply([]), { code: 200, applystate: 0 });
    expect(emptyText(t, 'shenqingzhe')).toBe('暂无内容');
    // Five seconds would hold several passes if an empty list had armed one.
    await t.settle(5000);
    expect(asked(t)).toEqual([]);
    t.f.server.route('/Index/history_lists', listReply([summary(4)]));
    // Calls the method the page exposes, as another page would, after the route has been given a
    // list with one request.
    t.app.engine.call({ window: 'lishiludan_win', frame: 'shenqinglishi' }, 'load');
    await t.settle();
    expect(asked(t)).toEqual(['4']);
  });

  it('a load during a pass leaves one poll loop, and late answers for the old cards change nothing', async () => {
    // The first pass asks about request 1 and will be told state 2 after 500 ms, which is later
    // than the reload below.
    const t = await open(
      'shenqingzhe',
      listReply([summary(1, { applystate: 0 })]),
      statusBy(
        () => 2,
        () => 500,
      ),
    );
    // The pass is under way; the list is loaded anew and its card asked for at once.
    t.f.server.route('/Index/history_lists', listReply([summary(1, { applystate: 4 })]));
    t.f.server.route(
      '/User/apply_status',
      statusBy(
        () => 4,
        () => 800,
      ),
    );
    t.app.engine.call({ window: 'lishiludan_win', frame: 'shenqinglishi' }, 'load');
    await t.settle();
    // The second entry comes from the reload, which asks at once without waiting for the old pass
    // to end.
    expect(asked(t)).toEqual(['1', '1']);
    // The old pass's answer (state 2) arrives first: it was for a card that no longer stands.
    await t.settle(600);
    // State 2 would read 路单已完成. The label is the one built from the new list, as the new pass's
    // own answer is due at 800 ms.
    expect(labels(t, 'shenqingzhe')).toEqual([['待调度指派', 'dqr']]);
    // One loop: one request a pass, each pass 800 + 1000 ms after the one before.
    await t.settle(200 + 1000);
    // The clock now stands 1800 ms after the reload: 800 for the answer and 1000 for the pause, so
    // the third request has just gone out.
    expect(asked(t)).toEqual(['1', '1', '1']);
    await t.settle(1800 * 3);
    // Three more rounds of 1800 ms add three requests. A second loop left running would have added
    // more.
    expect(asked(t)).toHaveLength(6);
  });

  it('the latest answer for a card counts, whichever arrives last', async () => {
    let n = 0;
    const t = await open('shenqingzhe', listReply([summary(1, { applystate: 0 })]), (): FakeAnswer => {
      n++;
      // The first check is slow and answers 4; the next, sent after a manual pass, answers 6 at once.
      return n === 1 ? { delay: 900, answer: { code: 200, applystate: 4 } } : { code: 200, applystate: 6 };
    });
    // A manual pass first drops what the running one waits for and then asks again. The answer 6
    // is thus the one to show, although the 4 is due 900 ms after the first check.
    t.app.engine.call({ window: 'lishiludan_win', frame: 'shenqinglishi' }, 'refreshState');
    await t.settle();
    expect(labels(t, 'shenqingzhe')).toEqual([['路单执行中', 'dqr']]);
    await t.settle(1000);
    expect(labels(t, 'shenqingzhe')).toEqual([['路单执行中', 'dqr']]);
  });

  it('a load after poll answers changed labels shows the new list whole', async () => {
    const t = await open('shenqingzhe', listReply([summary(1, { applystate: 0 })]), {
      code: 200,
      applystate: 4,
    });
    expect(labels(t, 'shenqingzhe')).toEqual([['待调度指派', 'dqr']]);
    // With the status held, no poll answer can touch the new card, so its label comes from the new
    // list alone.
    t.f.server.route('/User/apply_status', { hold: true });
    t.f.server.route(
      '/Index/history_lists',
      listReply([summary(1, { applystate: 14, endadress: '市图书馆' })]),
    );
    t.app.engine.call({ window: 'lishiludan_win', frame: 'shenqinglishi' }, 'load');
    await t.settle();
    expect(cards(t, 'shenqingzhe')[0]!.querySelector('.sqls-route')!.textContent).toBe(
      '市政务服务中心 - 市图书馆',
    );
    // State 14 has no label. The old card's 待调度指派 must not carry over to the new card with the
    // same id.
    expect(labels(t, 'shenqingzhe')).toEqual([['', '']]);
  });

  it('closing the page ends its poll', async () => {
    const t = await open('shenqingzhe', listReply([summary(1)]), { code: 200, applystate: 0 });
    // The first pass has been answered by now, so a next one is already armed when the window
    // closes. The single request at the end shows that closing the page cancels it.
    t.app.engine.closeWindow('lishiludan_win');
    await t.settle();
    expect(t.app.engine.windows()).not.toContain('lishiludan_win');
    await t.settle(5000);
    expect(asked(t)).toEqual(['1']);
  });
});

describe('search and failures', () => {
  it('searches with the two dates as they stand, shows the cards and starts no pass', async () => {
    // Starting from an empty list means that no poll is running when the search begins.
    const t = await open('shenqingzhe', listReply([]), { code: 200, applystate: 13 });
    const root = page(t, 'shenqingzhe');
    // The value is set on the element without any event, because the search reads both inputs when
    // it is pressed. The end date stays empty and is still sent.
    root.querySelector<HTMLInputElement>('input.startTime')!.value = '2026-03-01';
    t.f.server.route('/Index/history_seach', {
      code: 200,
      history_lists: [summary(1, { applystate: 13 }), summary(2)],
      danwei: '东区',
    });
    root.querySelector<HTMLButtonElement>('.sqls-search')!.click();
    await t.settle(3000);
    expect(t.f.server.requests.at(-1)).toMatchObject({
      path: '/Index/history_seach',
      pairs: [
        ['stime', '2026-03-01'],
        ['etime', ''],
      ],
    });
    // A search reply carries the unit at its top level, where the list's reply has it inside
    // `info`.
    expect(cards(t, 'shenqingzhe').map((c) => c.querySelector('.sqls-unit')!.textContent)).toEqual([
      '申请单位：东区',
      '申请单位：东区',
    ]);
    // Built labels stay: no poll runs.
    expect(labels(t, 'shenqingzhe')[1]).toEqual(['审核不通过', 'yqx']);
    expect(asked(t)).toEqual([]);
    t.f.server.route('/Index/history_seach', { code: 200, history_lists: '', danwei: '东区' });
    root.querySelector<HTMLButtonElement>('.sqls-search')!.click();
    await t.settle();
    // An empty search has its own text, distinct from that of an empty history.
    expect(emptyText(t, 'shenqingzhe')).toBe('暂无您搜索的内容');
  });

  it('a running poll takes the cards of a search at its next pass', async () => {
    const t = await open('shenqingzhe', listReply([summary(1)]), { code: 200, applystate: 0 });
    t.f.server.route('/Index/history_seach', {
      code: 200,
      history_lists: [summary(5), summary(6)],
      danwei: '',
    });
    page(t, 'shenqingzhe').querySelector<HTMLButtonElement>('.sqls-search')!.click();
    // The search does not restart the poll. The pass already armed reads the page's cards when it
    // fires, and so asks about 6 and 5 instead of 1.
    await t.settle(1000);
    expect(asked(t)).toEqual(['1', '6', '5']);
  });

  it.each<[HistoryRole, string[]]>([
    ['lingdao', ['网络异常，请稍后重试']],
    ['shenqingzhe', []],
  ])('%s: a failed load keeps the cards, says %j and ends the pull', async (role, alerts) => {
    const t = await open(role, listReply([summary(1)]), { code: 200, applystate: 0 });
    t.f.server.route('/Index/history_lists', { fail: 'network' });
    const target = { window: WINDOW[role][0], frame: 'shenqinglishi' };
    // The pull makes the page load again, this time against the failing route.
    expect(t.f.refresh.pull(target)).toBe(true);
    await t.settle();
    expect(t.f.refresh.loading(target)).toBe(false);
    // A failed load alerts the leader but stays silent for the applicant; a failed search alerts
    // both.
    expect(t.texts('.vlk-alert-msg')).toEqual(alerts);
    expect(t.texts('.vlk-progress')).toEqual([]);
    // The pull reloaded the page, whose list request failed: the page shows no card but can be pulled again.
    expect(t.f.refresh.pull(target)).toBe(true);
    await closeAlert(t);
  });

  it.each<[string, HistoryRole, 'load' | 'search', FakeAnswer, string]>([
    ["the leader's load", 'lingdao', 'load', { code: 500, msg: '请先登录' }, '请先登录'],
    ["the applicant's load", 'shenqingzhe', 'load', { code: '500', msg: '请先登录' }, '请先登录'],
    [
      'a load without a message',
      'shenqingzhe',
      'load',
      { code: 500, history_lists: '' },
      '加载失败，请稍后重试',
    ],
    ["the leader's search", 'lingdao', 'search', { code: 500, msg: '请先登录' }, '请先登录'],
    [
      'a search that brings a list',
      'shenqingzhe',
      'search',
      { code: 500, msg: '请先登录', history_lists: [summary(9)], danwei: '' },
      '请先登录',
    ],
  ])('%s refused by the server: its message, and the cards stay', async (_n, role, how, answer, msg) => {
    // The person's name marks the card from the first load, so finding it afterwards shows that
    // the list was not replaced. The held status keeps the poll out of the case.
    const t = await open(role, listReply([summary(1, { personname: '宋佳' })]), { hold: true });
    const path = how === 'load' ? '/Index/history_lists' : '/Index/history_seach';
    t.f.server.route(path, answer);
    if (how === 'load') t.app.engine.call({ window: WINDOW[role][0], frame: 'shenqinglishi' }, 'load');
    else page(t, role).querySelector<HTMLButtonElement>('.sqls-search')!.click();
    await t.settle();
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    expect(t.texts('.vlk-progress')).toEqual([]);
    // The refusal is tested before anything is drawn, so even the list that comes with the refused
    // search does not reach the page.
    expect(cards(t, role).map((c) => c.querySelector('.sqls-person')?.textContent)).toEqual([
      '宋佳-13800000001',
    ]);
    expect(emptyText(t, role)).toBeUndefined();
  });

  it('a first load refused says so, and not that there is no request', async () => {
    const t = await open('shenqingzhe', { code: 500, msg: '请先登录' });
    expect(t.texts('.vlk-alert-msg')).toEqual(['请先登录']);
    // Neither cards nor the empty text: a refused load draws nothing, since an empty text would
    // claim that the history has no request.
    expect([cards(t, 'shenqingzhe'), emptyText(t, 'shenqingzhe')]).toEqual([[], undefined]);
  });

  it('a failed search alerts and keeps the cards', async () => {
    const t = await open('lingdao', listReply([summary(1)]), { code: 200, applystate: 0 });
    t.f.server.route('/Index/history_seach', { fail: 'timeout' });
    page(t, 'lingdao').querySelector<HTMLButtonElement>('.sqls-search')!.click();
    await t.settle();
    // A timeout has a message of its own, different from the one for a broken connection.
    expect(t.texts('.vlk-alert-msg')).toEqual(['请求超时，请稍后重试']);
    expect(cards(t, 'lingdao')).toHaveLength(1);
  });
});
