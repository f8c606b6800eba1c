import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import type { TestApp } from '../testing/app';
import { FARE_FAILED } from './jsckDetail';
import { alertTexts, FARE_PATH, mountTrips, openTrip, reloads, tapDialog } from './trips.testing';

/**
 * The null endtime and the numeric personcount are deliberate inputs: the first must show as an
 * empty value, the second as plain text.
 */
const INFO: JsonObject = {
  sqnum: 'YC202603161022',
  department: '综合办公室',
  startadress: '市政务服务中心',
  endadress: '市档案馆',
  geinplace: '东门',
  cartime: '2026-03-16 09:00:00',
  endtime: null,
  personname: '林晓',
  personcount: 6,
  personmobile: '13800000001',
};
const DETAIL = { code: 200, info: INFO, danwei: '市政务服务中心', car_info: { vehicleno: '浙AG1307' } };
/**
 * Holds the seven fields readArrival copies into the trip of the fare query.
 */
const TRIP = {
  sqnum: 'YC202603161022',
  vehicleno: '浙AG1307',
  stime: '2026-03-16 09:00:00',
  etime: '2026-03-16 11:30:00',
  durtime: '150',
  vehicletype: '商务车',
  payfor_vehiclebrand: '别克林荫大道',
};
/**
 * One message id is a number and the other a string; readArrival turns both into text, so they are
 * posted as '41' and '42'. The trip sits in a list, of which readArrival takes the first element.
 */
const ARRIVED = { code: 200, msg: '已确认到达目的地', news_id1: 41, news_id2: '42', info: [TRIP] };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets up the store flag and the detail route before opening the window, because the page reads
 * its trip on opening. With `waybills` the flag 'ludanqueren' is set, and a plain arrival then
 * reloads the waybill list as well.
 */
async function openDetail(unitId: number, params: Record<string, string>, o: { waybills?: boolean } = {}) {
  const t = await mountTrips(unitId);
  if (o.waybills) t.f.store.set('ludanqueren', 'true');
  t.f.server.route('/Drivers/info', DETAIL);
  const el = await openTrip(t, 'jsckDetail_win', params);
  return { t, el };
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll('.trip-btn')].map((b) => b.textContent?.trim());
/**
 * Settling after the click lets the request, its reply and the redraw finish before the caller
 * asserts. A missing button throws here instead of passing quietly.
 */
const tap = async (t: TestApp, el: HTMLElement, cls: string) => {
  el.querySelector<HTMLButtonElement>(`.trip-btn.${cls}`)!.click();
  await t.settle();
};
const sent = (t: TestApp, path: string) => t.f.server.requests.filter((r) => r.path === path);

describe('task detail', () => {
  it.each([
    [{ id: '1022', status: '1' }, ['确认接到乘客']],
    [{ id: '1022', status: '6' }, ['结束任务']],
    [{ id: '1022', status: '10' }, []],
    [{ id: '1022' }, []],
  ])('with %j offers %j, and shows the trip', async (params, want) => {
    const { t, el } = await openDetail(101, params);
    expect(buttons(el)).toEqual(want);
    expect(sent(t, '/Drivers/info').map((r) => r.pairs)).toEqual([[['id', '1022']]]);
    const rows = [...el.querySelectorAll('.trip-row')].map((r) => r.textContent?.replace(/\s+/g, ''));
    expect(el.querySelector('.sqnum')?.textContent).toBe('YC202603161022');
    expect(rows).toEqual([
      '部门综合办公室',
      '申请单位市政务服务中心',
      '起始地点市政务服务中心',
      '目的地点市档案馆',
      '上车地点东门',
      '用车开始时间03-1609:00至预计结束时间',
      '车牌号码浙AG1307',
      '申请人林晓',
      '乘车人数（不包含驾驶员）6',
      '联系人手机号13800000001',
    ]);
    expect(el.textContent).not.toMatch(/undefined|null/);
  });

  it('swaps the pick-up for the arrival without a reload and reloads the task list', async () => {
    const { t, el } = await openDetail(101, { id: '1022', status: '1' });
    t.f.server.route('/Drivers/sure_receive', { code: 200, msg: '已确认接到乘客' });
    await tap(t, el, 'receive');
    expect(alertTexts(t)).toEqual(['已确认接到乘客']);
    expect(buttons(el)).toEqual(['结束任务']);
    // Still the single read from opening: the new button comes from the page's own state, not from
    // a second request.
    expect(sent(t, '/Drivers/info')).toHaveLength(1);
    expect(reloads).toEqual(['jiesongchengke']);
  });

  // A refusal shows the server's msg, while a transport failure has none and shows the general
  // text. Either way the state must not advance, or the driver could not repeat the pick-up.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { code: 500, msg: '当前状态不能进行此操作' }, '当前状态不能进行此操作'],
    ['lost', { fail: 'network' }, '网络异常，请稍后重试'],
  ])('a pick-up %s is told and keeps the button', async (_n, answer, msg) => {
    const { t, el } = await openDetail(101, { id: '1022', status: '1' });
    t.f.server.route('/Drivers/sure_receive', answer);
    await tap(t, el, 'receive');
    expect(alertTexts(t)).toEqual([msg]);
    expect(buttons(el)).toEqual(['确认接到乘客']);
    expect(reloads).toEqual([]);
  });

  it('a read refused by the server is told and shows no trip, but keeps the button', async () => {
    const t = await mountTrips(207);
    t.f.server.route('/Drivers/info', { ...DETAIL, code: 500, msg: '请先登录' });
    const el = await openTrip(t, 'jsckDetail_win', { id: '1022', status: '6' });
    expect(alertTexts(t)).toEqual(['请先登录']);
    expect(el.querySelector('.sqnum')?.textContent).toBe('');
    expect(el.textContent).not.toContain('林晓');
    expect(buttons(el)).toEqual(['结束任务']);
  });

  it('"取消" in the arrival dialog sends nothing', async () => {
    const { t, el } = await openDetail(207, { id: '1022', status: '6' });
    await tap(t, el, 'arrive');
    expect(alertTexts(t)).toEqual(['确认已到达目的地？']);
    await tapDialog(t, '取消');
    expect(sent(t, '/Drivers/sure_arrive')).toEqual([]);
    expect(t.app.engine.windows()).toContain('jsckDetail_win');
  });

  // Unit 101 fails hasFares, so the chain ends at the arrival. Success is shown only by the window
  // closing; the reply's msg is not alerted.
  it('an arrival in a unit without fares closes the detail silently, after reloading both lists', async () => {
    const { t, el } = await openDetail(101, { id: '1022', status: '6' }, { waybills: true });
    t.f.server.route('/Drivers/sure_arrive', { code: 200, msg: '已确认到达目的地' });
    await tap(t, el, 'arrive');
    await tapDialog(t, '确定');
    expect(sent(t, '/Drivers/sure_arrive').map((r) => r.pairs)).toEqual([[['id', '1022']]]);
    expect(alertTexts(t)).toEqual([]);
    expect(reloads).toEqual(['jiesongchengke', 'ludanqueren']);
    expect(t.app.engine.windows()).not.toContain('jsckDetail_win');
  });

  // Uses a unit with fares on purpose: a code of 500 must stop the chain before the fare is asked.
  it('a refused arrival shows the msg and changes nothing', async () => {
    const { t, el } = await openDetail(207, { id: '1022', status: '6' });
    t.f.server.route('/Drivers/sure_arrive', { code: 500, msg: '无权操作' });
    await tap(t, el, 'arrive');
    await tapDialog(t, '确定');
    expect(alertTexts(t)).toEqual(['无权操作']);
    expect(buttons(el)).toEqual(['结束任务']);
    expect(t.f.server.requests.filter((r) => r.path === FARE_PATH)).toEqual([]);
  });

  describe.each([207, 7155])('the fare of unit %i', (unit) => {
    it('asks the fare with the trip, stores it in both messages, then shows it and closes', async () => {
      const { t, el } = await openDetail(unit, { id: '1022', status: '6' });
      t.f.server.route('/Drivers/sure_arrive', ARRIVED);
      t.f.server.route(FARE_PATH, { raw: '35' });
      // The held answer freezes the chain between asking the fare and storing it, so the state in
      // between can be asserted.
      const cost = t.f.server.route('/Drivers/news_cost', { hold: true });
      await tap(t, el, 'arrive');
      await tapDialog(t, '确定');
      const [fare] = sent(t, FARE_PATH);
      expect(fare?.method).toBe('GET');
      // The query renames the trip's fields: stime becomes sdate, etime becomes edate, vehicletype
      // becomes vtype and payfor_vehiclebrand becomes vbrand. The distance of 0 has no source in
      // the trip.
      expect(fare?.pairs).toEqual([
        ['sqnum', 'YC202603161022'],
        ['vehicleno', '浙AG1307'],
        ['sdate', '2026-03-16 09:00:00'],
        ['edate', '2026-03-16 11:30:00'],
        ['durtime', '150'],
        ['distance', '0'],
        ['vtype', '商务车'],
        ['vbrand', '别克林荫大道'],
      ]);
      // Nothing says "结算成功！" before the fare is stored.
      expect(alertTexts(t)).toEqual([]);
      expect(sent(t, '/Drivers/news_cost').map((r) => r.pairs)).toEqual([
        [
          ['news_id1', '41'],
          ['news_id2', '42'],
          ['cost', '35'],
        ],
      ]);
      cost.release({ code: 200, msg: '提交成功' });
      await t.settle();
      expect(alertTexts(t)).toEqual(['结算成功！', '本次行程价格为35元']);
      // The window waits for the driver to confirm the price; closing earlier would take the fare
      // away unread.
      expect(t.app.engine.windows()).toContain('jsckDetail_win');
      await tapDialog(t, '确定');
      expect(reloads).toEqual(['jiesongchengke']);
      expect(t.app.engine.windows()).not.toContain('jsckDetail_win');
    });
  });

  it.each(['"35"', '"35"\r\n', '35\n'])(
    'a fare written %j is shown and posted as the one text 35',
    async (raw) => {
      const { t, el } = await openDetail(207, { id: '1022', status: '6' });
      t.f.server.route('/Drivers/sure_arrive', ARRIVED);
      t.f.server.route(FARE_PATH, { raw });
      t.f.server.route('/Drivers/news_cost', { code: 200, msg: '提交成功' });
      await tap(t, el, 'arrive');
      await tapDialog(t, '确定');
      expect(sent(t, '/Drivers/news_cost').map((r) => r.fields.cost)).toEqual(['35']);
      expect(alertTexts(t)).toEqual(['结算成功！', '本次行程价格为35元']);
    },
  );

  // The transport failure appends its reason in brackets. An empty body and a page of markup both
  // fail readFare, yet each has its own message.
  it.each<[string, FakeAnswer, string]>([
    ['fails in transport', { fail: 'network' }, `${FARE_FAILED.noFare}（网络异常，请稍后重试）`],
    ['is empty', { raw: '' }, FARE_FAILED.noFare],
    ['is not a number', { raw: '<html>维护中</html>' }, FARE_FAILED.badFare],
  ])(
    'a fare that %s is told, reloads the lists, and "结束任务" asks the fare again, never the arrival',
    async (_n, answer, msg) => {
      const { t, el } = await openDetail(7155, { id: '1022', status: '6' });
      t.f.server.route('/Drivers/sure_arrive', ARRIVED);
      t.f.server.route(FARE_PATH, answer);
      await tap(t, el, 'arrive');
      await tapDialog(t, '确定');
      expect(alertTexts(t)).toEqual([msg]);
      // Both lists reload although the waybill flag is not set here, because the arrival itself
      // has already been accepted.
      expect(reloads).toEqual(['jiesongchengke', 'ludanqueren']);
      expect(sent(t, '/Drivers/news_cost')).toEqual([]);
      expect(buttons(el)).toEqual(['结束任务']);
      await tapDialog(t, '确定');

      t.f.server.route(FARE_PATH, { raw: '98' });
      t.f.server.route('/Drivers/news_cost', { code: 200, msg: '提交成功' });
      // No arrival dialog is confirmed after this tap: the page goes straight to the fare.
      await tap(t, el, 'arrive');
      // One arrival over two taps, against two fare requests: only the failed step is repeated.
      expect(sent(t, '/Drivers/sure_arrive')).toHaveLength(1);
      expect(sent(t, FARE_PATH)).toHaveLength(2);
      expect(sent(t, '/Drivers/news_cost').map((r) => r.fields.cost)).toEqual(['98']);
      expect(alertTexts(t)).toEqual(['结算成功！', '本次行程价格为98元']);
    },
  );

  // Here the fare is known and only its storing failed, so the retry starts one step later than in
  // the previous table.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { code: 500, msg: '消息不存在' }, `${FARE_FAILED.notStored}：消息不存在`],
    ['lost', { fail: 'timeout' }, `${FARE_FAILED.notStored}：请求超时，请稍后重试`],
  ])(
    'a fare whose storing is %s is told, and "结束任务" posts it again without asking it again',
    async (_n, answer, msg) => {
      const { t, el } = await openDetail(207, { id: '1022', status: '6' });
      t.f.server.route('/Drivers/sure_arrive', ARRIVED);
      t.f.server.route(FARE_PATH, { raw: '35' });
      t.f.server.route('/Drivers/news_cost', answer);
      await tap(t, el, 'arrive');
      await tapDialog(t, '确定');
      expect(alertTexts(t)).toEqual([msg]);
      expect(t.app.engine.windows()).toContain('jsckDetail_win');
      await tapDialog(t, '确定');

      t.f.server.route('/Drivers/news_cost', { code: 200, msg: '提交成功' });
      await tap(t, el, 'arrive');
      expect(alertTexts(t)).toEqual(['结算成功！', '本次行程价格为35元']);
      expect(sent(t, '/Drivers/sure_arrive')).toHaveLength(1);
      expect(sent(t, FARE_PATH)).toHaveLength(1);
      // The same 35 is posted twice although the fare was asked once, so the page must keep the
      // amount between taps.
      expect(sent(t, '/Drivers/news_cost').map((r) => r.fields.cost)).toEqual(['35', '35']);
    },
  );
});

describe('task list', () => {
  // Covers the three outcomes of tripListType: the support fleet's unit, the law-enforcement unit,
  // and any other, which sends an empty type.
  it.each([
    [207, '1'],
    [7155, '3'],
    [101, ''],
  ])(
    'a user of unit %i lists with type %j; cards in reply order, a tap opens the detail',
    async (unit, type) => {
      const t = await mountTrips(unit, { home: false });
      // The records vary on purpose: numeric and string states, a null endtime, and a last record
      // with nearly everything absent.
      t.f.server.route('/Drivers/index', {
        code: 200,
        danwei: '公务用车保障中心',
        lists: [
          {
            id: 1022,
            applystate: 1,
            personname: '林晓',
            personmobile: '138',
            startadress: 'A',
            endadress: 'B',
            cartime: '2026-03-16 09:00:00',
            endtime: '2026-03-16 12:00:00',
            car_id: '浙AG1307',
          },
          {
            id: 1015,
            applystate: '6',
            personname: '周安',
            personmobile: '139',
            startadress: 'C',
            endadress: 'D',
            cartime: '2026-03-10 09:00:00',
            endtime: null,
            car_id: '',
          },
          { id: 9, applystate: 12, personname: null },
        ],
      });
      t.f.server.route('/Drivers/info', DETAIL);
      t.app.engine.openWindow({ name: 'index', page: 'jiashiyuan/jiesongchengke' });
      await t.settle();
      expect(t.f.server.requests.map((r) => [r.path, r.pairs])).toEqual([
        ['/Drivers/index', [['type', type]]],
      ]);
      const list = t.pageEl('index')!;
      const cards = [...list.querySelectorAll<HTMLElement>('.trip-card')];
      // A trip without an end shows only its start, with no separator. The last card keeps just
      // the two dashes of its name and route lines, and state 12 gives no label.
      expect(cards.map((c) => c.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
        '申请单位：公务用车保障中心 路单已指派 林晓-138 A - B 2026-03-16 09:00 - 2026-03-16 12:00 车牌号：浙AG1307',
        '申请单位：公务用车保障中心 路单执行中 周安-139 C - D 2026-03-10 09:00 车牌号：',
        '申请单位：公务用车保障中心 - - 车牌号：',
      ]);
      expect(cards[0]?.querySelector('.trip-state')?.className).toContain('ywc');
      // The second card has state '6', so the detail it opens must offer the arrival.
      cards[1]!.click();
      await t.settle();
      expect(t.pageEl('jsckDetail_win', 'jsckDetail')?.querySelector('.trip-btn')?.textContent).toBe(
        '结束任务',
      );
    },
  );

  it.each<[string, FakeAnswer, string]>([
    ['failed', { fail: 'network' }, '网络异常，请稍后重试'],
    ['refused', { code: 500, msg: '请先登录', lists: '' }, '请先登录'],
  ])(
    'a %s load is told and keeps the cards; a failed pull ends its loading state',
    async (_n, answer, msg) => {
      const t = await mountTrips(101, { home: false });
      t.f.server.route('/Drivers/index', { code: 200, lists: [{ id: 1, applystate: 1 }], danwei: 'X' });
      t.app.engine.openWindow({ name: 'index', page: 'jiashiyuan/jiesongchengke' });
      await t.settle();
      t.f.server.route('/Drivers/index', answer);
      t.app.engine.call({ window: 'index' }, 'load');
      await t.settle();
      expect(alertTexts(t)).toEqual([msg]);
      expect(t.pageEl('index')!.querySelectorAll('.trip-card')).toHaveLength(1);
      await tapDialog(t, '确定');
      expect(t.f.refresh.pull({ window: 'index' })).toBe(true);
      await t.settle();
      expect(t.f.refresh.loading({ window: 'index' })).toBe(false);
      expect(t.f.server.requests.filter((r) => r.path === '/Drivers/index')).toHaveLength(3);
    },
  );
});
