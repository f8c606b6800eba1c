/*
 * Drives the trip detail page and the trip history page in a mounted test app and judges them by
 * the rendered elements and the recorded requests. The server answers are routed first, then a
 * page is opened, and its text is read once the load has settled. The detail tests vary the state,
 * the car source and the waybill in the reply, since these three choose the cards. The history
 * tests follow a tap from the list into the detail, so both pages take part there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import { mountTrips, openTrip } from './trips.testing';

/**
 * A complete request except for applystate and isneedlease, which the tests add by spreading,
 * because those two decide the cards. auditdispassreason is null on purpose in effect: its row
 * must then show the label with nothing behind it.
 */
const REQUEST: JsonObject = {
  sqnum: 'YC1020',
  department: '综合办公室',
  startadress: 'A',
  endadress: 'B',
  geinplace: 'C',
  cartime: '2026-03-07 08:00:00',
  endtime: '2026-03-07 11:00:00',
  personname: '林晓',
  personcount: 2,
  auditname: '陈明',
  auditdate: '2026-03-06 08:00:00',
  auditdispassreason: null,
  dwleader: '赵刚',
  dwleadertime: '2026-03-06 08:30:00',
  dwdisreason: '非执法任务',
  dispassreason: '暂无空闲车辆',
  drivername: '曹宁',
  vehiclename: '浙AZ7155',
  realcartime: '2026-03-07 08:05:00',
  realendtime: '2026-03-07 10:35:00',
};
/**
 * Mixes strings, numbers, null and empty text, so one record covers the forms a field can take.
 * The violation flag is '1' and the accident flag 0: the first brings its three detail rows, the
 * second brings the word for no and hides them.
 */
const WAYBILL: JsonObject = {
  beforeoutmiles: '7702',
  afterinmiles: 7745,
  corssfee: '15',
  parkingfee: null,
  otherfee: '20',
  feedescribtion: '洗车',
  ispeccancy: '1',
  peccancytime: '2026-03-07 09:00',
  peccancyplace: '路口',
  peccancyaction: '违停',
  isacciddent: 0,
  acciddenttime: '',
  acciddentplace: '',
  acciddenteachother: '',
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The route is set before the page opens because the page sends its request while it is being set
 * up. The state '4' passed here has no effect on the cards: the page reads only the id from its
 * parameters and takes the state from the reply.
 */
async function open(answer: FakeAnswer) {
  const t = await mountTrips(7155, { home: false });
  const route = t.f.server.route('/Drivers/history_info', answer);
  const el = await openTrip(t, 'lsldDetail_win', { id: '1020', state: '4' });
  return { t, el, route };
}

/**
 * The order of this list is the order of the names that shownCards returns, whatever the order on
 * the page.
 */
const CARDS = ['.trip-review', '.trip-admin', '.trip-dispatch', '.trip-waybill'] as const;
/**
 * Cutting six characters removes the leading '.trip-', so '.trip-review' becomes 'review', the
 * form used in the table of states.
 */
const shownCards = (el: HTMLElement) => CARDS.filter((c) => el.querySelector(c)).map((c) => c.slice(6));
/**
 * Strips all white space, including the space inside a date, so '2026-03-07 08:05:00' is expected
 * below as '2026-03-0708:05:00'. Template line breaks therefore can't affect a comparison.
 */
const rowText = (el: HTMLElement, card: string) =>
  [...el.querySelectorAll(`${card} .trip-row`)].map((r) => r.textContent?.replace(/\s+/g, ''));

describe('trip detail', () => {
  // Each row gives state, car source, waybill and the expected cards. State 2 with source 2 shows
  // the waybill only when its violation flag is filled, while state 2 with source 1 shows it even
  // with a null flag. State 10 with source 0 gets it through the flag alone. The row with '10' and
  // '2' as strings must match like the numbers.
  it.each<[number | string, number | string, JsonObject | null, string[]]>([
    [0, 0, null, []],
    [7, 0, null, []],
    [-1, 0, null, []],
    [8, 2, null, []],
    [11, 0, null, []],
    [3, 2, null, ['review', 'dispatch']],
    [5, 0, null, ['review', 'dispatch']],
    [4, 2, null, ['review', 'dispatch']],
    [12, 2, null, ['review', 'admin']],
    [13, 2, null, ['review', 'admin']],
    [6, 2, null, ['review', 'admin']],
    ['10', '2', null, ['review', 'admin']],
    [9, 2, null, ['review', 'dispatch']],
    [6, 1, null, ['review', 'dispatch']],
    [2, 0, null, ['review', 'dispatch', 'waybill']],
    [2, 1, { ...WAYBILL, ispeccancy: null }, ['review', 'dispatch', 'waybill']],
    [2, 2, { ...WAYBILL, ispeccancy: null }, ['review', 'admin']],
    [2, 2, WAYBILL, ['review', 'admin', 'waybill']],
    [10, 0, WAYBILL, ['review', 'dispatch', 'waybill']],
  ])('state %j, car source %j, waybill %j: %j', async (applystate, isneedlease, way, cards) => {
    const { t, el } = await open({
      code: 200,
      apply_info: { ...REQUEST, applystate, isneedlease },
      ludan_info: way,
      danwei: '市政务服务中心',
      driver_id: '曹宁',
      car_id: '浙AZ7155',
    });
    // The whole request list is compared, so a second read or an extra parameter such as the state
    // would fail here.
    expect(t.f.server.requests.map((r) => [r.method, r.path, r.pairs])).toEqual([
      ['GET', '/Drivers/history_info', [['id', '1020']]],
    ]);
    expect(shownCards(el)).toEqual(cards);
    // Several fields are null or left out in these replies; they must come out as blanks, never as
    // the words.
    expect(el.textContent).not.toMatch(/undefined|null/);
  });

  it('shows every decision as far as the trip has come', async () => {
    // The reply has no code member and is still accepted. State 13 with source 2 is a refusal by
    // the second reviewer, so the first review reads as passed and the second as not passed. The
    // empty driver and car leave two rows with their labels alone.
    const { el } = await open({
      apply_info: { ...REQUEST, applystate: 13, isneedlease: 2 },
      danwei: '市政务服务中心',
      driver_id: '',
      car_id: '',
    });
    expect(rowText(el, '.trip-request')).toEqual([
      '申请单位市政务服务中心',
      '申请部门综合办公室',
      '起始地点A',
      '目的地点B',
      '上车地点C',
      '预计用车开始时间03-0708:00至预计结束时间03-0711:00',
      '申请人林晓',
      '乘车人数（不包含驾驶员）2',
      '驾驶员',
      '车牌号',
    ]);
    expect(rowText(el, '.trip-review')).toEqual([
      '审核结果通过',
      '说明',
      '审核人陈明',
      '审核时间2026-03-0608:00',
    ]);
    expect(rowText(el, '.trip-admin')).toEqual([
      '行政审核结果不通过',
      '审核不通过说明非执法任务',
      '审核人赵刚',
      '审核时间2026-03-0608:30',
    ]);
  });

  // State 12 is the passed counterpart of 13. The note row is left out altogether, not drawn
  // blank, so three rows remain instead of four.
  it.each([[12, 2, ['行政审核结果通过', '审核人赵刚', '审核时间2026-03-0608:30']]])(
    'state %j of car source %j approves without a note row',
    async (applystate, isneedlease, rows) => {
      const { el } = await open({ apply_info: { ...REQUEST, applystate, isneedlease } });
      expect(rowText(el, '.trip-admin')).toEqual(rows);
    },
  );

  // In state 3 the dispatch card still names driver and car beside the refusal. In the finished
  // trip the null parking fee leaves a bare label, the fee description has no label at all, and
  // the accident flag 0 ends the list at its own row.
  it('shows the dispatch refused in state 3, and the waybill of a finished trip', async () => {
    const refused = await open({ apply_info: { ...REQUEST, applystate: 3, isneedlease: 0 } });
    expect(rowText(refused.el, '.trip-dispatch')).toEqual([
      '派遣结果不通过',
      '说明暂无空闲车辆',
      '驾驶人曹宁',
      '车牌号浙AZ7155',
    ]);
    const done = await open({
      apply_info: { ...REQUEST, applystate: 2, isneedlease: 0 },
      ludan_info: WAYBILL,
    });
    expect(rowText(done.el, '.trip-waybill')).toEqual([
      '实际用车时间2026-03-0708:05:00',
      '实际结束时间2026-03-0710:35:00',
      '出车时里程表显示数7702',
      '结束时里程表显示数7745',
      '过路费用15',
      '停车费用',
      '其他费用20',
      '洗车',
      '是否交通违法是',
      '违章时间2026-03-0709:00',
      '违章地点路口',
      '违章行为违停',
      '是否交通事故否',
    ]);
  });

  // Without a waybill record, state 2 still shows the card, filled from the two actual times of
  // the request. With an empty or null flag the label stands without yes or no, and the violation
  // place stays hidden although the record holds one.
  it('a finished trip without a waybill shows the actual times alone; an empty flag marks neither word', async () => {
    const bare = await open({ apply_info: { ...REQUEST, applystate: 2, isneedlease: 1 } });
    expect(rowText(bare.el, '.trip-waybill')).toEqual([
      '实际用车时间2026-03-0708:05:00',
      '实际结束时间2026-03-0710:35:00',
    ]);
    const unmarked = await open({
      apply_info: { ...REQUEST, applystate: 2, isneedlease: 0 },
      ludan_info: { ...WAYBILL, ispeccancy: '', isacciddent: null },
    });
    const rows = rowText(unmarked.el, '.trip-waybill');
    expect(rows).toContain('是否交通违法');
    expect(rows).toContain('是否交通事故');
    expect(rows).not.toContain('违章地点路口');
  });

  // A network failure raises no alert, while a refusal shows the server's message. The refused
  // reply also carries a request in state 2, which must not be drawn. In both cases the progress
  // has to be gone.
  it.each<[string, FakeAnswer, string[]]>([
    ['failed', { fail: 'network' }, []],
    ['refused', { code: 500, msg: '请先登录', apply_info: { ...REQUEST, applystate: 2 } }, ['请先登录']],
  ])('a %s read leaves the request card empty and the others hidden', async (_n, answer, told) => {
    const { t, el } = await open(answer);
    expect(t.texts('.vlk-progress')).toEqual([]);
    expect(t.texts('.vlk-alert-msg')).toEqual(told);
    expect(shownCards(el)).toEqual([]);
    expect(el.querySelector('.sqnum')?.textContent).toBe('');
  });
});

describe('trip history', () => {
  it('a history refused by the server is told, and lists nothing', async () => {
    const t = await mountTrips(7155, { home: false });
    // The refusal brings a trip along, so a page that looked at the list before the code would
    // draw one card.
    t.f.server.route('/Drivers/history_lists', {
      code: 500,
      msg: '请先登录',
      lists: [{ id: 1, applystate: 2 }],
    });
    const el = await openTrip(t, 'lishiludan_win');
    expect([t.texts('.vlk-alert-msg'), el.querySelectorAll('.trip-card').length]).toEqual([['请先登录'], 0]);
  });

  // The second trip has its codes as strings: '4' with source '2' must be labelled as awaiting the
  // administrative approval. The tap hits the first card, whose numeric id 1020 reaches the server
  // as the text '1020'.
  it('lists the trips with their labels; a tap opens the trip detail with the id', async () => {
    const t = await mountTrips(7155, { home: false });
    t.f.server.route('/Drivers/history_lists', {
      code: 200,
      danwei: '综合执法局',
      lists: [
        {
          id: 1020,
          applystate: 2,
          isneedlease: 2,
          personname: '林晓',
          personmobile: '1',
          startadress: 'A',
          endadress: 'B',
          cartime: '2026-03-07 08:00:00',
          endtime: null,
          car_id: '浙AZ7155',
        },
        { id: 1019, applystate: '4', isneedlease: '2' },
      ],
    });
    t.f.server.route('/Drivers/history_info', { apply_info: { ...REQUEST, applystate: 2, isneedlease: 2 } });
    const el = await openTrip(t, 'lishiludan_win');
    // The history is asked for without parameters, hence the empty list of pairs.
    expect(t.f.server.requests.map((r) => [r.path, r.pairs])).toEqual([['/Drivers/history_lists', []]]);
    expect([...el.querySelectorAll('.trip-state')].map((e) => e.textContent)).toEqual([
      '路单已完成',
      '待行政审批',
    ]);
    el.querySelector<HTMLElement>('.trip-card')!.click();
    await t.settle();
    expect(t.f.server.requests.at(-1)?.pairs).toEqual([['id', '1020']]);
    expect(t.pageEl('lsldDetail_win', 'lsldDetail')?.querySelector('.sqnum')?.textContent).toBe('YC1020');
  });
});
