/*
 * Checks the fleet list screens against a fake server, and the record reader and fee formatter
 * directly. A screen test opens a screen with its routes, then types, clicks or calls a page
 * function, lets the screen settle, and reads back the cards, the tip, the alerts and the requests
 * sent. Replacing a route between two loads gives the same screen a second, different answer.
 * Screens are named role/page, since the roles share pages but differ in paths, tips, failure
 * messages and the way a reply's `code` counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import { FAKE_FAILURE_MSG } from '../platform/testing';
import type { Json } from '../platform/types';
import { recordsOf, twoDecimals } from './records';
import { alerts, fakeTimers, openScreen, progress, type Screen, sent, type } from './testkit';

beforeEach(fakeTimers);
// Puts the real clock back, so that faked time does not carry over into a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two amounts differ on purpose: the driver's maintenance card shows 260 and the leader's
 * 220.5, so a mixed-up key fails. The seconds in `createdate` prove the cut to the minute, 09:05.
 * `extra` is spread last and so overrides a default.
 */
const rec = (id: number, vehicleno: string, extra: Record<string, Json> = {}) => ({
  id,
  vehicleno,
  principal: '何勇',
  oilmoney: '300',
  personnel: '许亮',
  totalfee: '260',
  cost: '220.5',
  createdate: '2026-02-26 09:05:13',
  ...extra,
});

// The reader takes arrays and keyed objects alike. JavaScript lists whole-number keys in rising
// order before the text keys, whatever the order of writing: keys 10, 2, 4 are read as 2, 4, 10,
// giving ids 1, 2, 3, and `x` comes after 1. Values that hold no list give an empty one, and
// elements that are not records are dropped.
describe('the record list reader', () => {
  it.each<[string, Json, number[]]>([
    ['an array', [rec(1, 'a'), rec(2, 'b')], [1, 2]],
    [
      'an object keyed by numbers, in rising key order',
      { 10: rec(3, 'c'), 2: rec(1, 'a'), 4: rec(2, 'b') },
      [1, 2, 3],
    ],
    ['an object with other keys after the numbers', { x: rec(9, 'x'), 1: rec(1, 'a') }, [1, 9]],
    ['the empty text', '', []],
    ['an empty array', [], []],
    ['null', null, []],
    ['a number', 3, []],
    ['elements that are not records', [null, 'a', 1, rec(5, 'e')], [5]],
  ])('reads %s', (_n, v, ids) => {
    expect(recordsOf(v).map((r) => r.id)).toEqual(ids);
  });
});

describe('two-decimal fees', () => {
  it.each<[Json | undefined, string]>([
    ['120', '120.00'],
    [120, '120.00'],
    ['99.5', '99.50'],
    ['0.125', '0.13'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['2.675', '2.68'],
    ['-0.125', '-0.12'],
    ['-1.006', '-1.01'],
    ['', '0.00'],
    [null, '0.00'],
    ['12.3456', '12.35'],
    ['abc', 'abc'],
    ['1,200', '1,200'],
  ])('%j shows %j', (v, shown) => {
    expect(twoDecimals(v)).toBe(shown);
  });
});

/**
 * The selectors cover the card classes of the different lists. Runs of white space become one
 * space, so the template's line breaks do not matter, and `textContent` reveals markup that was
 * rendered as text.
 */
const cards = (s: Screen) =>
  [...s.el().querySelectorAll('.jl-card, .cl-item, .js-card')].map((c) =>
    c.textContent!.replace(/\s+/g, ' ').trim(),
  );
/**
 * Gives '' when no tip is drawn, so a test can compare "no tip" like any other text.
 */
const tip = (s: Screen) => s.el().querySelector('.search-tip')?.textContent ?? '';
const input = (s: Screen) => s.el().querySelector<HTMLInputElement>('.ss-input')!;
const side = (s: Screen) => s.el().querySelector<HTMLButtonElement>('.ss-side')!;
const clear = (s: Screen) => s.el().querySelector<HTMLButtonElement>('.ss-clear')!;
/**
 * Searches by the Enter key whatever the input holds, even nothing, and waits for the reply to be
 * handled.
 */
async function enter(s: Screen): Promise<void> {
  input(s).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await s.t.settle();
}

describe('the record lists', () => {
  // Both empty forms, '' and [], must lead to the tip. The tip comes from the role, so its text is
  // given per screen.
  it.each<[string, string, string, FakeAnswer, string]>([
    ['jiashiyuan/jiayoujilu', '/Drivers/gas_record', 'gas_lists', '', '暂无内容'],
    ['lingdao/jiayoujilu', '/Leader/gas_record', 'gas_lists', [], '暂无内容'],
    ['jiashiyuan/weibaojilu', '/Drivers/weibao_lists', 'weibao_lists', '', '暂无您内容'],
    ['lingdao/weibaojilu', '/Leader/maintenance_record', 'maintenance_lists', [], '暂无内容'],
  ])('%s shows its tip for an empty full load', async (ref, path, key, empty, shown) => {
    const s = await openScreen(ref, { [path]: { code: 200, [key]: empty } as FakeAnswer });
    expect([tip(s), cards(s)]).toEqual([shown, []]);
    expect(progress(s.t)).toEqual([]);
    // An empty list must still end the pull header's loading state.
    expect(s.t.f.refresh.calls.map((c) => c.op)).toContain('done');
  });

  it.each<[string, string, string]>([
    ['jiashiyuan/jiayoujilu', '/Drivers/gas_record_seach', 'gas_lists'],
    ['lingdao/jiayoujilu', '/Leader/gas_record_seach', 'gas_lists'],
    ['jiashiyuan/weibaojilu', '/Drivers/weibao_lists_seach', 'weibao_lists'],
    ['lingdao/weibaojilu', '/Leader/maintenance_record_seach', 'maintenance_lists'],
  ])('%s searches the typed plate and says when nothing matches', async (ref, path, key) => {
    // The table holds just the search path, so the full load's path is worked out from the role
    // and page in the name.
    const full = ref.endsWith('jiayoujilu')
      ? ref.startsWith('jiashiyuan')
        ? '/Drivers/gas_record'
        : '/Leader/gas_record'
      : ref.startsWith('jiashiyuan')
        ? '/Drivers/weibao_lists'
        : '/Leader/maintenance_record';
    // The full reply carries code 200 because the driver's maintenance list refuses a full load
    // without one. The search reply has no code and must still be accepted.
    const s = await openScreen(ref, {
      [full]: { code: 200, [key]: [rec(1, '浙A3C215')] },
      [path]: { [key]: '' },
    });
    input(s).click();
    await s.t.settle();
    // The leading space is deliberate: the request below must carry the term exactly as typed,
    // untrimmed.
    type(s.el(), '.ss-input', ' 无此车');
    side(s).click();
    await s.t.settle();
    expect(sent(s.t, path).map((r) => r.fields)).toEqual([{ vehicleno: ' 无此车' }]);
    expect(tip(s)).toBe('暂无您搜索的内容');
    // Clearing asks for the full list again, which removes the tip and brings the one card back.
    clear(s).click();
    await s.t.settle();
    expect([tip(s), cards(s).length, input(s).value, side(s).textContent!.trim(), side(s).hidden]).toEqual([
      '',
      1,
      '',
      '取消',
      false,
    ]);
  });

  it('shows the cards with their keys, the object form in key order and markup as text', async () => {
    // Key 4 is written before key 0, yet the card of key 0 must come first. Its null person leaves
    // the label with nothing after it.
    const s = await openScreen('lingdao/weibaojilu', {
      '/Leader/maintenance_record': {
        maintenance_lists: { 4: rec(2, '<b>浙B</b>'), 0: rec(1, '浙A3C215', { personnel: null }) },
      },
      '/Leader/maintenance_info': {},
    });
    expect(cards(s)).toEqual([
      '浙A3C215 送修人：维修费用：220.5 提交时间：2026-02-26 09:05',
      '<b>浙B</b> 送修人：许亮维修费用：220.5 提交时间：2026-02-26 09:05',
    ]);
    // The tags appear in the card's text above; no real element may have been made from them.
    expect(s.el().querySelector('b')).toBeNull();
    s.el().querySelector<HTMLElement>('.jl-card')!.click();
    await s.t.settle();
    expect(s.t.app.engine.windows()).toContain('wbDetail_win');
  });

  it("shows the driver's cards with the total, and keeps them when a full load is refused", async () => {
    const s = await openScreen('jiashiyuan/weibaojilu', {
      '/Drivers/weibao_lists': { code: 200, weibao_lists: [rec(1, '浙A3C215')] },
    });
    expect(cards(s)).toEqual(['浙A3C215 送修人：许亮维修费用：260 提交时间：2026-02-26 09:05']);
    // From here the same path answers with a refusal, so the second load meets a list that is
    // already filled.
    s.t.f.server.route('/Drivers/weibao_lists', { code: 500, msg: '请重新登录' });
    // Calls the `load` function the page returns, which repeats the full load without reopening
    // the screen.
    s.t.app.engine.call({ window: 'screen' }, 'load');
    await s.t.settle();
    expect(alerts(s.t)).toEqual(['请重新登录']);
    expect(cards(s)).toHaveLength(1);
  });

  // The last column is the expected alerts: the driver's screen stays silent when a search gets no
  // reply, the leader's show the failure's message. In each case the card already listed stays.
  it.each<[string, string, string, string[]]>([
    ['jiashiyuan/jiayoujilu', '/Drivers/gas_record', '/Drivers/gas_record_seach', []],
    ['lingdao/jiayoujilu', '/Leader/gas_record', '/Leader/gas_record_seach', [FAKE_FAILURE_MSG.network]],
    [
      'lingdao/weibaojilu',
      '/Leader/maintenance_record',
      '/Leader/maintenance_record_seach',
      [FAKE_FAILURE_MSG.network],
    ],
  ])(
    '%s keeps its list on a search without a reply and ends the pull on a failed load',
    async (ref, full, search, shown) => {
      const key = ref.endsWith('jiayoujilu') ? 'gas_lists' : 'maintenance_lists';
      const s = await openScreen(ref, { [full]: { [key]: [rec(1, 'a')] }, [search]: { fail: 'network' } });
      await enter(s);
      // Enter on an empty input still sends a search, with an empty plate.
      expect(sent(s.t, search).map((r) => r.fields)).toEqual([{ vehicleno: '' }]);
      expect(alerts(s.t)).toEqual(shown);
      expect(cards(s)).toHaveLength(1);
      expect(progress(s.t)).toEqual([]);
    },
  );

  // Guards the order of replies. The search is held, the clear then sends a full load that brings
  // two cards, and releasing the search's single record afterwards must leave those two in place.
  // Without the latest-request check the list would drop to one card under an empty input.
  it('lets only the latest reply change the list: a search answered after the clear that followed it', async () => {
    const s = await openScreen('jiashiyuan/jiayoujilu', {
      '/Drivers/gas_record': { gas_lists: [rec(1, '浙A3C215'), rec(2, '浙A5M807')] },
    });
    const slow = s.t.f.server.route('/Drivers/gas_record_seach', { hold: true });
    type(s.el(), '.ss-input', '浙A5');
    side(s).click();
    await s.t.settle();
    clear(s).click();
    await s.t.settle();
    expect(cards(s)).toHaveLength(2);
    slow.release({ gas_lists: [rec(2, '浙A5M807')] });
    await s.t.settle();
    expect(cards(s)).toHaveLength(2);
    expect(progress(s.t)).toEqual([]);
  });
});

describe('the vehicle and driver lists', () => {
  // The state counts as on for the number 1 and the text '1' alike; 0 and a missing state do not.
  // The last plate holds markup, to show that it is rendered as text.
  const CARS: Json = [
    { id: 1, vehicleno: '浙A3C215', vehiclestate: 1 },
    { id: 2, vehicleno: '浙A5M807', vehiclestate: '1' },
    { id: 4, vehicleno: '浙A2F119', vehiclestate: 0 },
    { id: 5, vehicleno: '<i>浙A</i>' },
  ];

  it.each<[string, string]>([
    ['guanliyuan/cheliangxinxi', '/Paiche/car_lists'],
    ['qflingdao/cheliangxinxi', '/Dwleader/car_lists'],
    ['lingdao/cheliangxinxi', '/Leader/car_lists'],
  ])('%s shows each vehicle with its state and opens its record', async (ref, path) => {
    // The record routes are answered too, because tapping a vehicle further down opens its detail
    // window, which sends its own request.
    const s = await openScreen(ref, {
      [path]: { car_lists: CARS } as FakeAnswer,
      '/Leader/car_info': {},
      '/Dwleader/car_info': {},
    });
    const icons = [...s.el().querySelectorAll('.cl-icon')].map((i) => i.getAttribute('src'));
    expect(icons.map((i) => i?.endsWith('car-on.svg'))).toEqual([true, true, false, false]);
    expect(cards(s)).toEqual(['浙A3C215', '浙A5M807', '浙A2F119', '<i>浙A</i>']);
    // One of the three roles has no search, so its screen must be drawn without the bar.
    expect(s.el().querySelector('.ss-bar') !== null).toBe(!ref.startsWith('qflingdao'));
    // Taps the vehicle whose state is 0: it must open like the others.
    s.el().querySelectorAll<HTMLElement>('.cl-item')[2]!.click();
    await s.t.settle();
    expect(s.t.app.engine.windows()).toContain('clxxDetail_win');
  });

  it.each<[string, string, string, string[]]>([
    ['guanliyuan/cheliangxinxi', '/Paiche/car_lists', '/Paiche/car_lists_seach', []],
    ['lingdao/cheliangxinxi', '/Leader/car_lists', '/Leader/car_lists_seach', [FAKE_FAILURE_MSG.network]],
  ])('%s: an empty list shows nothing, a failed search keeps the list', async (ref, full, search, shown) => {
    // Starts with an empty list, since these screens show no tip for it, unlike the record lists.
    // The route is then replaced and reloaded, so that the failed search has four vehicles to
    // keep.
    const s = await openScreen(ref, { [full]: { car_lists: '' }, [search]: { fail: 'network' } });
    expect([tip(s), cards(s)]).toEqual(['', []]);
    s.t.f.server.route(full, { car_lists: CARS } as FakeAnswer);
    s.t.app.engine.call({ window: 'screen' }, 'load');
    await s.t.settle();
    await enter(s);
    expect(sent(s.t, search).map((r) => r.fields)).toEqual([{ vehicleno: '' }]);
    expect(alerts(s.t)).toEqual(shown);
    expect(cards(s)).toHaveLength(4);
  });

  // Covers the optional parts of a card: an empty sex shows no sign, and an empty or absent
  // `postproperty` adds nothing at the end.
  const DRIVERS = [
    { id: 1, name: '何勇', sex: '男', driverage: '18', drivercardtype: 'A1', postproperty: '正式工' },
    { id: 3, name: '钱芳', sex: '女', driverage: '11', drivercardtype: 'B1', postproperty: '' },
    { id: 4, name: '<b>杜海</b>', sex: '', driverage: '6', drivercardtype: 'C1' },
  ];

  // The unit line follows the role: the leader's card shows its label even with an empty unit,
  // whereas the first role shows the line just when the reply names a unit. That is why this role
  // appears twice.
  it.each<[string, string, string, string[]]>([
    [
      'guanliyuan/jiashiyuan',
      '/Paiche/driver_lists',
      '',
      ['何勇♂驾龄18驾照A1正式工', '钱芳♀驾龄11驾照B1', '<b>杜海</b>驾龄6驾照C1'],
    ],
    [
      'qflingdao/jiashiyuan',
      '/Dwleader/driver',
      '',
      ['何勇♂驾龄18驾照A1正式工', '钱芳♀驾龄11驾照B1', '<b>杜海</b>驾龄6驾照C1'],
    ],
    [
      'lingdao/jiashiyuan',
      '/Leader/driver',
      '',
      [
        '何勇♂所属单位：驾龄18驾照A1正式工',
        '钱芳♀所属单位：驾龄11驾照B1',
        '<b>杜海</b>所属单位：驾龄6驾照C1',
      ],
    ],
    [
      'guanliyuan/jiashiyuan',
      '/Paiche/driver_lists',
      '市政务服务中心',
      [
        '何勇♂所属单位：市政务服务中心驾龄18驾照A1正式工',
        '钱芳♀所属单位：市政务服务中心驾龄11驾照B1',
        '<b>杜海</b>所属单位：市政务服务中心驾龄6驾照C1',
      ],
    ],
  ])('%s shows the cards (unit "%s")', async (ref, path, danwei, shown) => {
    // `cards` leaves single spaces between the parts of a card; removing them lets the expected
    // texts ignore the template's layout.
    const s = await openScreen(ref, { [path]: { driver_lists: DRIVERS as Json, danwei } });
    expect(cards(s).map((c) => c.replace(/ /g, ''))).toEqual(shown);
  });

  it("the leader's driver list alerts a failed load by the failure's message", async () => {
    const s = await openScreen('lingdao/jiashiyuan', { '/Leader/driver': { fail: 'timeout' } });
    expect(alerts(s.t)).toEqual([FAKE_FAILURE_MSG.timeout]);
  });
});

describe('a refused load', () => {
  // The reply member by the page part of the name. The leader's maintenance list answers under
  // another key, but it reads no code and so is not among the screens that use this table.
  const LIST_KEYS: Record<string, string> = {
    cheliangxinxi: 'car_lists',
    jiashiyuan: 'driver_lists',
    jiayoujilu: 'gas_lists',
    weibaojilu: 'weibao_lists',
  };
  const keyOf = (ref: string) => LIST_KEYS[ref.split('/')[1]!]!;
  const REFUSED = { code: 500, msg: '请先登录' };

  // Besides the plain refusal, the rows cover its edges: a code sent as text, '500', still
  // refuses; a missing or blank `msg` gives way to the general failure text; code 0 refuses as
  // well. The last row has no code at all, which counts as a refusal for that list because its
  // full load needs a 200.
  it.each<[string, string, FakeAnswer, string]>([
    ['guanliyuan/cheliangxinxi', '/Paiche/car_lists', REFUSED, '请先登录'],
    ['qflingdao/cheliangxinxi', '/Dwleader/car_lists', REFUSED, '请先登录'],
    ['lingdao/cheliangxinxi', '/Leader/car_lists', { code: '500' }, '加载失败，请稍后重试'],
    ['guanliyuan/jiashiyuan', '/Paiche/driver_lists', REFUSED, '请先登录'],
    ['qflingdao/jiashiyuan', '/Dwleader/driver', { code: 500, msg: ' ' }, '加载失败，请稍后重试'],
    ['lingdao/jiashiyuan', '/Leader/driver', REFUSED, '请先登录'],
    ['jiashiyuan/jiayoujilu', '/Drivers/gas_record', REFUSED, '请先登录'],
    ['lingdao/jiayoujilu', '/Leader/gas_record', { code: 0, msg: '没有权限' }, '没有权限'],
    ['jiashiyuan/weibaojilu', '/Drivers/weibao_lists', { msg: '请先登录' }, '请先登录'],
  ])('%s alerts a refused full load and keeps its list', async (ref, path, refusal, shown) => {
    // A good load comes first, so that the refusal has a card to keep. Afterwards there must be
    // one alert, the same card, no tip and no loading box left.
    const s = await openScreen(ref, { [path]: { code: 200, [keyOf(ref)]: [rec(1, '浙A3C215')] } });
    expect(cards(s)).toHaveLength(1);
    s.t.f.server.route(path, refusal);
    s.t.app.engine.call({ window: 'screen' }, 'load');
    await s.t.settle();
    expect([alerts(s.t), cards(s).length, tip(s), progress(s.t)]).toEqual([[shown], 1, '', []]);
  });

  // The full replies here carry no code and are accepted, while the search's code 500 is refused.
  // The list from the full load must survive and no "nothing found" tip may appear.
  it.each<[string, string, string]>([
    ['guanliyuan/cheliangxinxi', '/Paiche/car_lists', '/Paiche/car_lists_seach'],
    ['lingdao/cheliangxinxi', '/Leader/car_lists', '/Leader/car_lists_seach'],
    ['guanliyuan/jiashiyuan', '/Paiche/driver_lists', '/Paiche/driver_lists_seach'],
    ['lingdao/jiashiyuan', '/Leader/driver', '/Leader/driver_seach'],
    ['jiashiyuan/jiayoujilu', '/Drivers/gas_record', '/Drivers/gas_record_seach'],
    ['lingdao/jiayoujilu', '/Leader/gas_record', '/Leader/gas_record_seach'],
  ])('%s alerts a refused search and keeps its list', async (ref, full, search) => {
    const s = await openScreen(ref, {
      [full]: { [keyOf(ref)]: [rec(1, '浙A3C215')] },
      [search]: REFUSED,
    });
    await enter(s);
    expect([alerts(s.t), cards(s).length, tip(s), progress(s.t)]).toEqual([['请先登录'], 1, '', []]);
  });

  // Where the code is ignored, the refusal is read like any reply: it has no list member, so zero
  // records are found and the tip shows instead of an alert. The tip tells which request was read,
  // the full load or the search.
  it.each<[string, string, string, string]>([
    ['the leader', 'lingdao/weibaojilu', '/Leader/maintenance_record', '暂无内容'],
    ['the leader', 'lingdao/weibaojilu', '/Leader/maintenance_record_seach', '暂无您搜索的内容'],
    ['the driver', 'jiashiyuan/weibaojilu', '/Drivers/weibao_lists_seach', '暂无您搜索的内容'],
  ])(
    "%s's maintenance list reads no code on %s: a refusal is an empty list",
    async (_w, ref, path, shown) => {
      const full = ref.startsWith('lingdao') ? '/Leader/maintenance_record' : '/Drivers/weibao_lists';
      // Holds the list under both keys, so one reply serves the driver's and the leader's screen.
      const listed = { code: 200, weibao_lists: [rec(1, 'a')], maintenance_lists: [rec(1, 'a')] };
      // When the tested path is the full load itself, the second entry replaces the first and the
      // opening load is the refused one. Otherwise the screen opens with a card and the search
      // below is refused.
      const s = await openScreen(ref, { [full]: listed, [path]: REFUSED });
      if (path.endsWith('_seach')) await enter(s);
      expect([alerts(s.t), tip(s)]).toEqual([[], shown]);
    },
  );
});
