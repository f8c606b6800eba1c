/*
 * Checks the request detail page for both roles: which cards a state shows, what they print, how
 * the page reacts to a changed status, and how saving and cancelling run. The card table calls
 * `detailCards` directly; the other tests mount an app on a fake server, open the detail window
 * and read back page text, alerts, toasts and recorded requests. Answers must be routed before the
 * window opens, because opening it already loads the record and starts the status watch. Time is
 * faked for the whole file, so the watch moves only when a test settles the app by some
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import type { Json, JsonObject } from '../platform/types';
import type { TestApp } from '../testing/app';
import { type DetailRole, detailCards, STATE_CHANGED } from './sqDetail';
import { closeAlert, mountBare, openWindow, request } from './testing';

/**
 * Wraps a request record in a successful load reply; `members` override the record's fields, so a
 * test names only those it depends on.
 */
const info = (members: JsonObject = {}): JsonObject => ({ code: 200, info: request(members) });

/**
 * Opens the detail for one role. By default the status request is held unanswered, so the watch
 * cannot announce anything in tests about other behaviour, and the params say state 0 whatever
 * state the record holds.
 */
async function open(
  role: DetailRole,
  answer: FakeAnswer,
  status: FakeAnswer = { hold: true },
  params: JsonObject = { id: 1001, state: 0 },
): Promise<TestApp> {
  const t = mountBare();
  t.f.server.route('/Index/info', answer);
  t.f.server.route('/User/apply_status', status);
  await openWindow(t, 'sqDetail_win', `${role}/sqDetail_win`, params);
  return t;
}

/**
 * Looked up afresh on each call, so a test can use it again after the page has reloaded.
 */
const root = (t: TestApp) => t.pageEl('sqDetail_win', 'sqDetail')!;
const q = <T extends Element = HTMLElement>(t: TestApp, s: string) => root(t).querySelector<T>(s);
const inputOf = (t: TestApp, name: string) => q<HTMLInputElement>(t, `[name="${name}"]`)!;
/**
 * Turns a card's plain rows into "label=value" strings. A missing card gives null rather than an
 * empty list, which lets a test tell "not shown" from "shown without rows". Pair and time rows are
 * left out because their layout differs; tests read those directly.
 */
const rowsOf = (el: Element | null) =>
  el
    ? [...el.querySelectorAll('.sqxq-row:not(.sqxq-pair, .sqxq-times)')].map(
        (r) => `${r.querySelector('.sqxq-label')?.textContent}=${r.querySelector('.sqxq-val')?.textContent}`,
      )
    : null;
const infoCalls = (t: TestApp) => t.f.server.requests.filter((r) => r.path === '/Index/info').length;
const sent = (t: TestApp, path: string) => t.f.server.requests.filter((r) => r.path === path);

beforeEach(() => {
  // Must be in place before a test opens the window, since the watch sets its timer from then on.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('which cards show', () => {
  // role, loaded state, car source: request card, leader review, administrative review, dispatch, trip, cancel
  it.each<[DetailRole, Json, Json, string]>([
    ['lingdao', -1, 0, 'edit - - - - cancel'],
    ['shenqingzhe', -1, 0, 'rows - - - - cancel'],
    ['lingdao', 0, 0, 'rows - - - - -'],
    ['shenqingzhe', '0', 0, 'edit - - - - cancel'],
    ['lingdao', 7, 0, 'refile - - - - cancel'],
    ['shenqingzhe', 7, 0, 'refile - - - - cancel'],
    ['lingdao', 8, 0, 'rows empty - empty - -'],
    ['shenqingzhe', 8, 0, 'rows - - - - cancel'],
    ['shenqingzhe', 4, 2, 'rows passed - - - -'],
    ['lingdao', 5, 0, 'rows refused - - - -'],
    ['shenqingzhe', 3, 0, 'rows passed - refused - -'],
    ['shenqingzhe', 3, 2, 'rows passed passed refused - -'],
    ['shenqingzhe', 1, 0, 'rows passed - passed - -'],
    ['lingdao', 9, 2, 'rows passed passed passed - -'],
    ['shenqingzhe', 6, 1, 'rows passed - passed - -'],
    ['shenqingzhe', 10, 2, 'rows passed passed passed - -'],
    ['shenqingzhe', 2, 0, 'rows passed - passed trip -'],
    ['lingdao', '2', '2', 'rows passed passed passed trip -'],
    ['shenqingzhe', 12, 2, 'rows passed passed - - -'],
    ['lingdao', 13, 2, 'rows passed refused - - -'],
    ['shenqingzhe', 11, 2, 'rows - - - - -'],
    ['shenqingzhe', 14, 0, 'rows - - - - -'],
    ['shenqingzhe', null, 0, 'rows - - - - -'],
  ])('%s in %j (car source %j): %s', (role, state, lease, want) => {
    const c = detailCards(role, state, lease);
    // Lists the cards in the column order of the table. For the applicant in state 3 with car
    // source 0 this gives rows, passed, null, refused, null, null, which joins to "rows passed -
    // refused - -".
    const got = [
      c.request,
      c.leader,
      c.admin,
      c.dispatch,
      c.trip ? 'trip' : null,
      c.cancel ? 'cancel' : null,
    ];
    // `??` replaces only null and undefined, so a card that came back as an empty string or false
    // would break the match instead of passing as a dash.
    expect(got.map((x) => x ?? '-').join(' ')).toBe(want);
  });

  it.each<[string, DetailRole, JsonObject, Record<string, string[] | null>]>([
    [
      'a refused leader review',
      'shenqingzhe',
      { applystate: 5, dispassreason: '用车事由不明确', auditname: '陈明', auditdate: '2026-03-01 16:00:59' },
      {
        '.sqxq-leader': [
          '审核结果=未通过',
          '审核不通过说明=用车事由不明确',
          '审核人=陈明',
          '审核时间=2026-03-01 16:00',
        ],
        '.sqxq-admin': null,
        '.sqxq-dispatch': null,
      },
    ],
    [
      'a dispatch refused without a driver',
      'shenqingzhe',
      { applystate: 3, dispassreason: '暂无空闲车辆', auditname: '陈明', auditdate: '2026-03-01 16:00:00' },
      {
        '.sqxq-leader': ['审核结果=通过', '审核人=陈明', '审核时间=2026-03-01 16:00'],
        '.sqxq-dispatch': ['派遣结果=未通过', '派车不通过说明=暂无空闲车辆'],
      },
    ],
    [
      'an administrative refusal',
      'lingdao',
      {
        applystate: 13,
        isneedlease: 2,
        dwleader: '赵刚',
        dwleadertime: '2026-03-02 10:11:12',
        dwdisreason: '非执法任务',
      },
      {
        '.sqxq-admin': [
          '行政审核结果=未通过',
          '审核不通过说明=非执法任务',
          '审核人=赵刚',
          '审核时间=2026-03-02 10:11',
        ],
      },
    ],
    [
      "the leader's copy in 8",
      'lingdao',
      { applystate: 8, auditname: '陈明', drivername: '何勇' },
      {
        '.sqxq-leader': ['审核结果=', '审核不通过说明=', '审核人=', '审核时间='],
        '.sqxq-dispatch': ['派遣结果=', '派车不通过说明='],
      },
    ],
  ])('%s', async (_n, role, members, want) => {
    const t = await open(role, info(members));
    // A null in the table asserts that the card is absent, through the null that `rowsOf` returns
    // for a missing element.
    for (const [sel, rows] of Object.entries(want)) expect(rowsOf(q(t, sel))).toEqual(rows);
    // Catches a missing field that was turned into the text "null" or "undefined" anywhere on the
    // page, not only in the cards listed above.
    expect(root(t).textContent).not.toMatch(/null|undefined/);
  });

  it('a dispatched request without a driver name shows "自驾" beside its plate', async () => {
    const t = await open('shenqingzhe', info({ applystate: 3, drivername: '', vehiclename: '苏A12345' }));
    // The driver and the plate share a pair row, which `rowsOf` skips. Whitespace is stripped so
    // that the template's line breaks and indentation do not matter.
    expect(q(t, '.sqxq-dispatch .sqxq-pair')!.textContent!.replace(/\s+/g, '')).toBe(
      '驾驶员自驾车牌号苏A12345',
    );
  });

  it('the request rows: time pieces, a blank end, the count in people, every null empty', async () => {
    // State 11 shows the request rows and no other card, which the last assertion of this test
    // relies on. The null fields must come out as empty values.
    const t = await open(
      'shenqingzhe',
      info({ applystate: 11, endtime: null, department: null, personcount: '3', reason: null }),
    );
    expect(rowsOf(q(t, '.sqxq-rows'))).toEqual([
      '申请单位=市政务服务中心',
      '申请部门=',
      '起始地点=市政务服务中心',
      '目的地点=市档案馆',
      '上车地点=东门',
      '联系人姓名=林晓',
      '联系人手机号=13800000001',
      '乘车人数（不包含驾驶员）=3人',
      '用车事由=',
    ]);
    // With whitespace removed, "03-02 09:30" reads "03-0209:30". Nothing follows the end label
    // because `endtime` is null.
    expect(q(t, '.sqxq-times')!.textContent!.replace(/\s+/g, '')).toBe(
      '预计用车开始时间03-0209:30至预计结束时间',
    );
    expect(q(t, '.sqxq-num')!.textContent).toBe('申请编号：YC202603011001');
    expect(q(t, '.sqxq-driver .sqxq-val')!.textContent).toBe('是');
    // A selector list matches if one of its parts does, so a single null proves that none of these
    // cards and no button exists.
    expect(q(t, '.sqxq-leader, .sqxq-admin, .sqxq-dispatch, .sqxq-trip, .sqxq-cancel, button')).toBeNull();
  });

  it.each<[Json, Json, string[]]>([
    [
      0,
      { ispeccancy: '0', isacciddent: '1', acciddenttime: 'T', acciddentplace: 'P', acciddenteachother: 'C' },
      ['实际用车时间', '否', '是', '事故时间'],
    ],
    [
      1,
      { ispeccancy: 1, peccancytime: 'T', peccancyplace: 'P', peccancyaction: 'A', isacciddent: 0 },
      ['违章时间', '是', '否'],
    ],
  ])('the trip card of a finished trip (self-drive %j)', async (isdriver, way, _shown) => {
    // State 2 is the one state in the card table that has a trip card. The real start time carries
    // ".000" to show that the fraction is dropped while the seconds stay.
    const t = await open(
      'shenqingzhe',
      info({
        applystate: 2,
        isdriver,
        realcartime: '2026-03-02 09:31:05.000',
        realendtime: '2026-03-02 11:02:00',
        way,
      }),
    );
    const trip = q(t, '.sqxq-trip')!;
    const text = trip.textContent!.replace(/\s+/g, '');
    // The actual start and end times appear only when `isdriver` is not 1, so the self-drive case
    // asserts that even the label is gone.
    if (isdriver === 1) expect(text).not.toContain('实际用车时间');
    else expect(text).toContain('实际用车时间2026-03-0209:31:05实际结束时间2026-03-0211:02:00');
    // The detail rows follow their flag: a 1 adds time, place and a third row, a 0 leaves just the
    // answer 否. The flags come as strings in one case and numbers in the other, and both must
    // work.
    expect(rowsOf(trip)).toEqual(
      isdriver === 1
        ? ['是否交通违法=是', '违章时间=T', '违章地点=P', '违章行为=A', '是否交通事故=否']
        : ['是否交通违法=否', '是否交通事故=是', '事故时间=T', '事故地点=P', '事故内容=C'],
    );
  });

  it('opened with the id alone (a message), it reads the state from the record', async () => {
    // No state is passed here, so what the page shows can come only from the record.
    const a = await open('shenqingzhe', info({ applystate: 4 }), { hold: true }, { id: 1001 });
    const fromMessage = root(a).innerHTML;
    const b = await open('shenqingzhe', info({ applystate: 4 }), { hold: true }, { id: 1001, state: 0 });
    // The second opening passes state 0 while the record says 4. Identical markup shows that the
    // record wins over the parameter.
    expect(root(b).innerHTML).toBe(fromMessage);
    // The load sends the id and nothing else; the state parameter stays out of the request.
    expect(t2(b)).toEqual({ id: '1001' });
  });

  it('markup in any value shows as characters', async () => {
    const t = await open('shenqingzhe', info({ applystate: 4, reason: '<b>急</b>', danwei: '<img src=x>' }));
    expect(root(t).querySelector('b, img')).toBeNull();
    // The text content holds the tags literally. Had they been parsed as markup, the row would
    // read just 急.
    expect(rowsOf(q(t, '.sqxq-rows'))).toContain('用车事由=<b>急</b>');
  });

  it.each<[string, FakeAnswer, string]>([
    ['without a reply', { fail: 'network' }, '网络异常，请稍后重试'],
    ['refused', { code: 500, msg: '请先登录' }, '请先登录'],
    ['refused with the record', { code: '500', msg: '无权查看', info: request() }, '无权查看'],
    ['refused without a message', { code: 500 }, '加载失败，请稍后重试'],
  ])('a load %s alerts and leaves the page empty, with no watch', async (_n, answer, msg) => {
    // The status route would answer at once with a valid state, so a watch started after a failed
    // load would show up among the recorded requests.
    const t = await open('shenqingzhe', answer, { code: 200, applystate: 0 });
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    // Three seconds cover several of the watch's 1000 ms intervals, so a late start would be seen
    // too.
    await t.settle(3000);
    expect(sent(t, '/User/apply_status')).toEqual([]);
    expect(root(t).textContent?.trim()).toBe('');
  });
});

/** Answers the watch from now on and runs a step at once (a step in flight no longer counts). */
function watchNow(t: TestApp, answer: FakeAnswer): void {
  // The new answer has to be routed before the step runs, or that step would still meet the old
  // one.
  t.f.server.route('/User/apply_status', answer);
  t.app.engine.call({ window: 'sqDetail_win', frame: 'sqDetail' }, 'refreshState');
}

/**
 * Fields of the first record load, or undefined if none was sent; later reloads are not looked at.
 */
const t2 = (t: TestApp) => t.f.server.requests.find((r) => r.path === '/Index/info')?.fields;

describe('the status watch', () => {
  it('announces a change of a request loaded in 0, and the reload shows it in its new state', async () => {
    const t = await open('lingdao', info({ applystate: 0 }), { code: 200, applystate: 0 });
    // The first check goes out as soon as the record is loaded; the next follows 1000 ms later.
    expect(sent(t, '/User/apply_status')).toHaveLength(1);
    await t.settle(1000);
    expect(sent(t, '/User/apply_status')).toHaveLength(2);
    t.f.server.route('/User/apply_status', { code: 200, applystate: '4' });
    t.f.server.route('/Index/info', info({ applystate: 4 }));
    // Both routes were switched before time moves on: the third check sees "4", and the reload
    // that follows the alert must find the record in the same state. The string form also has to
    // count as a change from 0.
    await t.settle(1000);
    expect(t.texts('.vlk-alert-msg')).toEqual([STATE_CHANGED]);
    // Nothing more is asked while the alert is up.
    await t.settle(3000);
    // Still the three checks from 0, 1000 and 2000 ms, although another three seconds have passed.
    expect(sent(t, '/User/apply_status')).toHaveLength(3);
    await closeAlert(t);
    // Closing the alert is what triggers the reload: one load on opening and one now.
    expect(infoCalls(t)).toBe(2);
    expect(rowsOf(q(t, '.sqxq-leader'))).toEqual(['审核结果=通过', '审核人=', '审核时间=']);
    // Loaded in 4 now: it keeps asking and announces nothing.
    t.f.server.route('/User/apply_status', { code: 200, applystate: 12 });
    await t.settle(3000);
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
    // The three earlier checks plus those made since the reload. Going past five proves that the
    // watch resumed after the alert closed.
    expect(sent(t, '/User/apply_status').length).toBeGreaterThan(5);
  });

  it.each<[string, FakeAnswer]>([
    ['an error reply without a state', { code: 500, msg: '请先登录' }],
    ['a reply that is no object', { raw: '[]' }],
    ['a transport failure', { fail: 'timeout' }],
  ])('%s is a failed check: no alert, another try 1000 ms later', async (_n, answer) => {
    const t = await open('shenqingzhe', info({ applystate: 0 }), answer);
    // Stops one millisecond short of the interval, so that the next step pins the retry to exactly
    // 1000 ms.
    await t.settle(999);
    expect(sent(t, '/User/apply_status')).toHaveLength(1);
    await t.settle(1);
    expect(sent(t, '/User/apply_status')).toHaveLength(2);
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
    expect(infoCalls(t)).toBe(1);
  });

  it('a request loaded in another state is never announced', async () => {
    const t = await open('shenqingzhe', info({ applystate: 8 }), { code: 200, applystate: 4 });
    await t.settle(3000);
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
    // One check on loading and one after each of the three seconds. The state differs from the
    // loaded one, yet only a request loaded in 0 is announced.
    expect(sent(t, '/User/apply_status')).toHaveLength(4);
  });

  it('stays silent after its own successful save', async () => {
    const t = await open('shenqingzhe', info({ applystate: 0 }), { hold: true });
    t.f.server.route('/Index/apply_edit', { code: 200, msg: '修改成功' });
    q<HTMLButtonElement>(t, '.sqxq-bc')!.click();
    await t.settle();
    expect(t.texts('.vlk-alert-msg')).toEqual(['修改成功']);
    // State 4 would be announced for a request loaded in 0, as the refused save below shows. Here
    // the successful save has already silenced the watch.
    watchNow(t, { code: 200, applystate: 4 });
    await t.settle(3000);
    expect(t.texts('.vlk-alert-msg')).toEqual(['修改成功']);
    // No announcement waits behind the save's alert either.
    await closeAlert(t);
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
  });

  it('stays silent after its own successful cancel, also when a second tap is refused after it', async () => {
    const t = await open('shenqingzhe', info({ applystate: 0 }), { hold: true });
    let n = 0;
    // The counter makes the first cancel succeed and later ones fail, the way a server answers
    // once the request is already cancelled.
    t.f.server.route('/Index/cancel_apply', () =>
      n++ === 0 ? { code: 200, msg: '取消成功' } : { code: 500, msg: '当前状态不能进行此操作' },
    );
    inputOf(t, 'qxyy').value = '行程有变';
    q<HTMLButtonElement>(t, '.sqxq-qx')!.click();
    q<HTMLButtonElement>(t, '.sqxq-qx')!.click();
    await t.settle();
    // Cancelling has no guard against double taps, so both requests arrive and both replies are
    // handled.
    expect(sent(t, '/Index/cancel_apply')).toHaveLength(2);
    watchNow(t, { code: 200, applystate: 11 });
    await t.settle(3000);
    // The alerts come one after another: the success, then the second tap's refusal, and nothing more.
    const told: string[] = [];
    // Reads the alert on screen, closes it and looks again until none is left, which collects
    // queued alerts in the order a user meets them.
    for (let shown = t.texts('.vlk-alert-msg'); shown.length; shown = t.texts('.vlk-alert-msg')) {
      told.push(...shown);
      await closeAlert(t);
    }
    expect(told).toEqual(['取消成功', '当前状态不能进行此操作']);
    // The first success closes the window, and the refusal that came after it does not keep it
    // open.
    expect(t.app.engine.windows()).not.toContain('sqDetail_win');
  });

  it('announces a change after a refused save', async () => {
    const t = await open('shenqingzhe', info({ applystate: 0 }), { hold: true });
    t.f.server.route('/Index/apply_edit', { code: 500, msg: '当前状态不能进行此操作' });
    q<HTMLButtonElement>(t, '.sqxq-bc')!.click();
    await t.settle();
    // A refused save must leave the watch active, so the change to 4 is still reported.
    watchNow(t, { code: 200, applystate: 4 });
    await t.settle();
    // The refusal's alert is still up and the announcement waits behind it; closing the first
    // brings up the second.
    await closeAlert(t);
    expect(t.texts('.vlk-alert-msg')).toEqual([STATE_CHANGED]);
  });
});

describe('editing', () => {
  /** The applicant's detail of a request in 0, with the applicant's history window open beneath it. */
  async function editing(members: JsonObject = {}): Promise<TestApp> {
    // The history window is opened first so that it lies beneath the detail, where its reload
    // after a save can be counted. The status request is held to keep the watch out of these
    // tests.
    const t = mountBare();
    t.f.server.route('/Index/history_lists', { code: 200, history_lists: '', info: { danwei: '' } });
    t.f.server.route('/Index/info', info({ applystate: 0, ...members }));
    t.f.server.route('/User/apply_status', { hold: true });
    await openWindow(t, 'lishiludan_win', 'shenqingzhe/lishiludan_win');
    await openWindow(t, 'sqDetail_win', 'shenqingzhe/sqDetail_win', { id: 1001, state: 0 });
    return t;
  }
  const save = async (t: TestApp) => {
    q<HTMLButtonElement>(t, '.sqxq-bc')!.click();
    await t.settle();
  };
  const historyLoads = (t: TestApp) => sent(t, '/Index/history_lists').length;

  it('sends the form under its keys; the boarding place is shown read-only and never sent', async () => {
    const t = await editing({
      vehicletype: '轿车',
      payfor_vehiclebrand: 'E50',
      isneedlease: 0,
      personcount: 2,
    });
    const boarding = inputOf(t, 'wait_address');
    expect([boarding.value, boarding.readOnly]).toEqual(['东门', true]);
    // The vehicle block is visible because this record has a class and a brand. The fleet test
    // below sets neither and expects it hidden.
    expect(q(t, '.sqxq-vehicle')!.hidden).toBe(false);
    // The value is set without firing an event, so it reaches the server only because the form is
    // read at the moment of saving.
    inputOf(t, 'end_address').value = '市图书馆';
    t.f.server.route('/Index/apply_edit', { code: 200, msg: '修改成功' });
    await save(t);
    // Compares names, values and order in one go. The absence of `wait_address` is part of the
    // check, and the fleet is sent as 3 for car source 0.
    expect(sent(t, '/Index/apply_edit')[0]!.pairs).toEqual([
      ['id', '1001'],
      ['apply_name', '林晓'],
      ['apply_phone', '13800000001'],
      ['apply_num', '2'],
      ['start_address', '市政务服务中心'],
      ['end_address', '市图书馆'],
      ['reason', '公务接待'],
      ['start_time', '2026-03-02 09:30'],
      ['end_time', '2026-03-02 11:30'],
      ['car_type', ''],
      ['VehicleType', '轿车'],
      ['Payfor_VehicleBrand', 'E50'],
      ['youchangorzhifa', '3'],
    ]);
  });

  it.each<[string, Json, string]>([
    ['a support-fleet request', 1, '1'],
    ['an own-unit request', 0, '3'],
    ['a law-enforcement request', '2', '3'],
  ])('%s pre-selects fleet %s', async (_n, lease, fleet) => {
    const t = await editing({ isneedlease: lease });
    // Car source 1 selects fleet 1, while both 0 and "2" select fleet 3. With nothing checked the
    // lookup would be null and the test would fail here.
    expect(q<HTMLInputElement>(t, 'input[name="carType"]:checked')!.value).toBe(fleet);
    expect(q(t, '.sqxq-vehicle')!.hidden).toBe(true);
  });

  it.each<[string, Json, string]>([
    ['200', 200, '修改成功'],
    ['"200"', '200', '修改成功'],
  ])(
    'a reply with code %s: the alert, then the histories load again and the window closes',
    async (_n, code, msg) => {
      const t = await editing();
      // Opening the history window has already loaded it, so the count is compared with this
      // starting value.
      const before = historyLoads(t);
      t.f.server.route('/Index/apply_edit', { code, msg });
      await save(t);
      expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
      // The window must outlast the reply: it closes only after the user dismisses the alert.
      expect(t.app.engine.windows()).toContain('sqDetail_win');
      await closeAlert(t);
      expect(t.app.engine.windows()).not.toContain('sqDetail_win');
      expect(historyLoads(t)).toBe(before + 1);
    },
  );

  it.each<[string, FakeAnswer, string]>([
    ['code 500', { code: 500, msg: '结束时间不能早于开始时间' }, '结束时间不能早于开始时间'],
    ['code "500" without msg', { code: '500' }, '提交失败，请稍后重试'],
    ['no reply', { fail: 'network' }, '提交失败，请稍后重试'],
    ['a reply that is no JSON', { raw: '<html>' }, '提交失败，请稍后重试'],
  ])('%s: the alert, and the window stays with every value', async (_n, answer, msg) => {
    const t = await editing();
    inputOf(t, 'apply_name').value = '周安';
    t.f.server.route('/Index/apply_edit', answer);
    // The alert shows the server's own message when the reply has one, and a general text when the
    // message, the reply or valid JSON is missing.
    await save(t);
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    await closeAlert(t);
    expect(t.app.engine.windows()).toContain('sqDetail_win');
    expect(inputOf(t, 'apply_name').value).toBe('周安');
    expect(t.texts('.vlk-progress')).toEqual([]);
    // The form is usable again.
    t.f.server.route('/Index/apply_edit', { code: 200, msg: '修改成功' });
    await save(t);
    // A second request proves that the failed save released the lock against double taps.
    expect(sent(t, '/Index/apply_edit')).toHaveLength(2);
  });

  // Several cases blank two fields to fix the order of the checks. With both name and start
  // address empty the name's toast appears, and a re-filing asks for the vehicle class before the
  // name. Only truly empty values are refused: blanks and a count of "0" go through, as does a
  // missing end time.
  it.each<[string, Record<string, string>, string | null, boolean]>([
    ['no contact name', { apply_name: '', start_address: '' }, '请填写联系人姓名', false],
    ['no start address', { start_address: '' }, '请填写起始地点', false],
    ['no destination', { end_address: '', appDate: '' }, '请填写目的地点', false],
    ['no start time', { appDate: '', apply_phone: '' }, '请填写用车时间', false],
    ['no phone', { apply_phone: '' }, '请填写手机号', false],
    ['no count', { apply_num: '' }, '请选中乘车人数', false],
    ['no reason', { reason: '' }, '请填写用车事由', false],
    ['blanks and a count of 0', { apply_name: '  ', apply_num: '0', reason: ' ' }, null, false],
    ['no end time', { appDate1: '' }, null, false],
    ['a re-filing without a vehicle class', { car_leix: '', apply_name: '' }, '请选择保障车队类型', true],
    ['a re-filing with a class and no brand', { car_leix: '轿车', car_pinpai: '' }, null, true],
  ])('%s: %s', async (_n, values, toast, refile) => {
    // State 7 is what gives the page its re-filing form, with the class and brand fields.
    const t = await editing(refile ? { applystate: 7 } : {});
    for (const [name, v] of Object.entries(values)) {
      const el = root(t).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
      el.value = v;
    }
    // Holding the reply keeps its alert out of the way, so just the toast and the number of
    // requests decide the result.
    t.f.server.route('/Index/apply_edit', { hold: true });
    await save(t);
    expect(t.texts('.vlk-toast')).toEqual(toast ? [toast] : []);
    expect(sent(t, '/Index/apply_edit')).toHaveLength(toast ? 0 : 1);
  });

  it('two quick taps send one save', async () => {
    const t = await editing();
    // The returned route handle allows the held reply to be released later. Until then the first
    // save stays in flight, so the second tap meets the lock.
    const route = t.f.server.route('/Index/apply_edit', { hold: true });
    q<HTMLButtonElement>(t, '.sqxq-bc')!.click();
    q<HTMLButtonElement>(t, '.sqxq-bc')!.click();
    await t.settle();
    expect(sent(t, '/Index/apply_edit')).toHaveLength(1);
    expect(t.texts('.vlk-progress-title')).toEqual(['努力加载中...']);
    route.release({ code: 500, msg: 'x' });
    await t.settle();
    // The progress display goes once the reply is in, even when that reply is a refusal.
    expect(t.texts('.vlk-progress-title')).toEqual([]);
  });

  it('the fleet radios empty the class and the brand; a brand without a class is refused', async () => {
    const t = await editing({ applystate: 7, vehicletype: '轿车', payfor_vehiclebrand: 'E50' });
    expect(q(t, '[name="wait_address"]')).toBeNull();
    const support = q<HTMLInputElement>(t, 'input[name="carType"][value="1"]')!;
    support.checked = true;
    // Setting `checked` from code fires no event, so the change is dispatched by hand to run the
    // page's handler.
    support.dispatchEvent(new Event('change'));
    expect([inputOf(t, 'car_leix').value, inputOf(t, 'car_pinpai').value]).toEqual(['', '']);
    // The radio has just emptied the class, so asking for a brand now brings the error alert
    // instead of a choice of brands.
    inputOf(t, 'car_pinpai').click();
    await t.settle();
    expect(t.texts('.vlk-alert-title')).toEqual(['错误']);
    expect(t.texts('.vlk-alert-msg')).toEqual(['请选择车队类型']);
    await closeAlert(t);
    inputOf(t, 'car_leix').click();
    await t.settle();
    // The picker is rendered outside the page's own element, which is why the search starts at its
    // parent.
    expect(root(t).parentElement!.querySelector('.take-title')?.textContent).toBe('选择车辆类型');
  });

  it("the leader's re-filing form shows the driver mode as disabled radios with 是 chosen", async () => {
    const t = mountBare();
    t.f.server.route('/Index/info', info({ applystate: 7, isdriver: 1 }));
    t.f.server.route('/User/apply_status', { hold: true });
    await openWindow(t, 'sqDetail_win', 'lingdao/sqDetail_win', { id: 1001 });
    const radios = [...root(t).querySelectorAll<HTMLInputElement>('input[name="isdriver"]')];
    // The record's `isdriver` is 1, yet the radio with value 0 is the checked one: the choice
    // shown here does not follow the record.
    expect(radios.map((r) => [r.value, r.checked, r.disabled])).toEqual([
      ['0', true, true],
      ['1', false, true],
    ]);
  });
});

describe('cancelling', () => {
  // State 8 gives the applicant plain rows and the cancel card, so cancelling is tested without an
  // edit form beside it.
  async function cancelling(state: Json = 8): Promise<TestApp> {
    const t = mountBare();
    t.f.server.route('/Index/info', info({ applystate: state }));
    t.f.server.route('/User/apply_status', { hold: true });
    await openWindow(t, 'sqDetail_win', 'shenqingzhe/sqDetail_win', { id: 1001 });
    return t;
  }
  const tap = async (t: TestApp) => {
    q<HTMLButtonElement>(t, '.sqxq-qx')!.click();
    await t.settle();
  };

  it('an empty reason is refused with its toast; a reason of blanks goes', async () => {
    const t = await cancelling();
    expect(q(t, '.sqxq-bc')).toBeNull();
    await tap(t);
    expect(t.texts('.vlk-toast')).toEqual(['请输入取消申请原因']);
    expect(sent(t, '/Index/cancel_apply')).toEqual([]);
    inputOf(t, 'qxyy').value = ' ';
    t.f.server.route('/Index/cancel_apply', { hold: true });
    await tap(t);
    // The blank is sent as typed, without trimming; only an empty reason is stopped on the page.
    expect(sent(t, '/Index/cancel_apply')[0]!.pairs).toEqual([
      ['id', '1001'],
      ['reason', ' '],
    ]);
  });

  it('has no guard: two taps send two cancels', async () => {
    const t = await cancelling();
    inputOf(t, 'qxyy').value = '行程有变';
    // Neither cancel is answered, so the second is sent while the first is still pending.
    t.f.server.route('/Index/cancel_apply', { hold: true });
    q<HTMLButtonElement>(t, '.sqxq-qx')!.click();
    q<HTMLButtonElement>(t, '.sqxq-qx')!.click();
    await t.settle();
    expect(sent(t, '/Index/cancel_apply')).toHaveLength(2);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ['200', { code: 200, msg: '取消成功' }, '取消成功', true],
    ['"200"', { code: '200', msg: '取消成功' }, '取消成功', true],
    ['500', { code: 500, msg: '当前状态不能进行此操作' }, '当前状态不能进行此操作', false],
    ['no reply', { fail: 'network' }, '网络异常，请稍后重试', false],
    [
      'an HTTP 500 that explains',
      { status: 500, answer: { code: 500, msg: '服务维护中' } },
      '服务维护中',
      false,
    ],
  ])('a reply %s', async (_n, answer, msg, closes) => {
    // State -1 is another state in which the applicant sees the cancel card over plain rows.
    const t = await cancelling(-1);
    inputOf(t, 'qxyy').value = '行程有变';
    t.f.server.route('/Index/cancel_apply', answer);
    await tap(t);
    // For the HTTP 500 case the message inside the body is shown, not the general network text.
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    await closeAlert(t);
    expect(t.app.engine.windows().includes('sqDetail_win')).toBe(!closes);
    // After a refusal the typed reason is still there, so the user can try again without entering
    // it anew.
    if (!closes) expect(inputOf(t, 'qxyy').value).toBe('行程有变');
  });
});
