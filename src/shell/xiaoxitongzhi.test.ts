/*
 * Drives the message list screen for each role in a mounted app with a fake server: what it asks
 * for, which cards it draws and which window a tap opens. A test stages the answer for the role's
 * path, opens the window, lets the work settle and reads the cards from the page. The answer must
 * be routed before the window opens, because opening it sends the request. The detail screens are
 * replaced by a probe that prints its parameters, so the tests can see what was handed on without
 * those screens' own requests.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../pages';
import { definePage, type PageEntry } from '../platform/page';
import type { FakeAnswer } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import { mountApp, type TestApp } from '../testing/app';
import { NEWS_ACTION } from './api';
import type { HomeFolder } from './roles';

// Stands in for the detail screens a tap opens: shows the parameters its window handed on.
const probe: PageEntry = {
  load: async () => ({
    default: definePage((page) => {
      // JSON.stringify leaves out undefined members, so a test that expects state and status as ''
      // also shows that a parameter nobody passed reads as an empty text.
      const { id, state, status } = page.params;
      render(html`<p class="probe">${JSON.stringify({ id, state, status })}</p>`, page.root);
      return undefined;
    }),
  }),
};
/**
 * These are the frames inside the windows. The windows themselves stay real, so the tests cover
 * the id's whole way from the card through the window to its frame.
 */
const PROBED = [
  'guanliyuan/pcDetail',
  'qflingdao/pcDetail',
  'lingdao/ycspDetail',
  'lingdao/sqDetail',
  'lingdao/pinglun',
  'shenqingzhe/sqDetail',
  'shenqingzhe/pinglun',
  'jiashiyuan/jsckDetail',
];
/**
 * The later spread wins, so a probe replaces the real page of the same name and the other pages
 * are kept.
 */
const withProbes = { ...pages, ...Object.fromEntries(PROBED.map((ref) => [ref, probe])) };

/**
 * A request with a driver (isdriver 0) and no fleet vehicle type; tests override single members to
 * reach the other texts and targets. The id is a number on purpose, since it has to arrive as the
 * text '1001'.
 */
const INFO: JsonObject = {
  id: 1001,
  personname: '林晓',
  personmobile: '13800000001',
  car_type: '别克GL8',
  car_id: '苏A12345',
  geinplace: '东门',
  cartime: '2026-03-02 09:30:00',
  dispassreason: '',
  dwdisreason: '',
  drivername: '何勇',
  tel: '13800000010',
  isdriver: 0,
  vehicletype: '',
};
/**
 * The info argument is merged member by member into the base request, while extra comes last and
 * replaces whole members of the message, such as add_time.
 */
const msg = (type: string, info: JsonObject = {}, extra: JsonObject = {}): JsonObject => ({
  type,
  add_time: '2026-03-02 08:00:00',
  cost: '',
  info: { ...INFO, ...info },
  ...extra,
});

/**
 * The store starts with 3 unread messages, so a later '0' shows that the screen itself reset the
 * count.
 */
function mount(): TestApp {
  const t = mountApp({ pages: withProbes });
  t.f.store.set('username', 'chenming');
  t.f.store.set('isread', 1);
  t.f.store.set('news_num', 3);
  return t;
}

/**
 * Routes nothing itself, so a test can hold the answer back or change it between two openings.
 */
async function openWin(t: TestApp, folder: HomeFolder): Promise<void> {
  t.app.engine.openWindow({ name: 'xiaoxitongzhi_win', page: `${folder}/xiaoxitongzhi_win` });
  await t.settle();
}

/**
 * Pass a mounted app when the store or a window beneath must be prepared first; otherwise a fresh
 * one is used.
 */
async function openList(folder: HomeFolder, answer: FakeAnswer, t: TestApp = mount()): Promise<TestApp> {
  t.f.server.route(NEWS_ACTION[folder], answer);
  await t.settle();
  await openWin(t, folder);
  return t;
}

const list = (t: TestApp) => t.pageEl('xiaoxitongzhi_win', 'xiaoxitongzhi')!;
const cards = (t: TestApp) => [...list(t).querySelectorAll<HTMLElement>('.xx-card')];
/**
 * A card without a text still needs its body element, which then reads as ''; a card lacking the
 * element would throw here.
 */
const bodies = (t: TestApp) => cards(t).map((c) => c.querySelector('.xx-card-bd')!.textContent!.trim());
const progress = (t: TestApp) => t.texts('.vlk-progress-title, .vlk-progress-text');

describe('message list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[HomeFolder, string]>([
    ['guanliyuan', '/Leader/news'],
    ['qflingdao', '/Leader/news'],
    ['lingdao', '/Leader/news'],
    ['jiashiyuan', '/Drivers/news'],
    ['shenqingzhe', '/Index/news'],
  ])('%s asks %s with no values and shows the cards in the order of the reply', async (folder, path) => {
    const t = mount();
    // The held reply keeps the request open, which is the only moment at which the progress texts
    // can be seen.
    const route = t.f.server.route(path, { hold: true });
    await openWin(t, folder);
    expect(progress(t)).toEqual(['努力加载中...', '先喝杯茶...']);
    expect(t.f.server.requests.map((r) => [r.method, r.path, r.pairs])).toEqual([['POST', path, []]]);
    route.release({
      code: 200,
      news_lists: [msg('shtg', {}, { add_time: '2026-03-02 10:00:00' }), msg('zzz')],
    });
    await t.settle();
    expect(progress(t)).toEqual([]);
    expect([...list(t).querySelectorAll('.xx-time')].map((e) => e.textContent)).toEqual([
      '2026-03-02 10:00:00',
      '2026-03-02 08:00:00',
    ]);
    expect(cards(t).map((c) => c.querySelector('.xx-card-hd')?.textContent)).toEqual([
      '消息提醒',
      '消息提醒',
    ]);
    // The first is a text every role has; the second a type nobody has a text for: a card with its header only.
    expect(bodies(t)[0]).toBe('亲爱的chenming，您申请的 别克GL8已通过领导审核。');
    expect(bodies(t)[1]).toBe('');
  });

  // The reset must not wait for the answer: a reply that never comes or cannot be read still
  // leaves the messages marked as read.
  describe('marks the messages read before the reply, whatever the reply', () => {
    async function withHome(answer: FakeAnswer): Promise<TestApp> {
      const t = mount();
      t.f.server.route('/User/new_getui', { code: 200, msg: '' });
      t.f.server.route('/User/noread_news', { code: 200, msg: 1 });
      await t.settle();
      t.app.engine.openWindow({ name: 'index', page: 'shenqingzhe/index', params: { role: 3 } });
      await t.settle();
      // Makes sure the badge is there before the list opens; without this its absence afterwards
      // would prove nothing.
      expect(t.pageEl('index')!.querySelector('.icon-xx .vlk-badge')?.textContent).toBe('3');
      return openList('shenqingzhe', answer, t);
    }

    it.each<[string, FakeAnswer, string[]]>([
      ['still in flight', { hold: true }, ['努力加载中...', '先喝杯茶...']],
      ['failed in transport', { fail: 'network' }, []],
      ['not JSON', { raw: '<html>Server Error</html>' }, []],
    ])('a reply %s: the badge is gone and the store says read', async (_n, answer, shown) => {
      const t = await withHome(answer);
      expect(t.pageEl('index')!.querySelector('.icon-xx .vlk-badge')).toBeNull();
      // The values were stored as numbers but come back as texts, hence '0' and not 0.
      expect([t.f.store.get('isread'), t.f.store.get('news_num')]).toEqual(['0', '0']);
      expect(progress(t)).toEqual(shown);
      expect(cards(t)).toEqual([]);
      expect(list(t).textContent?.trim()).toBe('');
    });
  });

  // None of these holds an array with messages, and none is a refusal, so the screen stays blank
  // without an alert. An object keyed 0 is not taken for a list although it holds a good message.
  it.each<[string, FakeAnswer]>([
    ['the empty text', { news_lists: '' }],
    ['an empty list', { news_lists: [] }],
    ['no list at all', { code: 200 }],
    ['a list that is an object', { news_lists: { 0: msg('shtg') } }],
  ])('%s shows nothing at all', async (_n, answer) => {
    const t = await openList('lingdao', answer);
    expect(cards(t)).toEqual([]);
    expect(list(t).textContent?.trim()).toBe('');
    expect(progress(t)).toEqual([]);
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
  });

  // The code decides, not the list: the second answer carries a valid message and still shows no
  // card. Its empty text is replaced by the general loading failure.
  it.each<[HomeFolder, FakeAnswer, string]>([
    ['shenqingzhe', { code: 500, msg: '请先登录' }, '请先登录'],
    ['jiashiyuan', { code: '403', msg: '', news_lists: [msg('paiche')] }, '加载失败，请稍后重试'],
  ])('%s: a refused list is told, and nothing is shown as messages', async (folder, answer, told) => {
    const t = await openList(folder, answer);
    expect(t.texts('.vlk-alert-msg')).toEqual([told]);
    expect(cards(t)).toEqual([]);
    expect(progress(t)).toEqual([]);
    expect([t.f.store.get('isread'), t.f.store.get('news_num')]).toEqual(['0', '0']);
  });

  // Of the seven elements, null, the text and the number are skipped, which leaves four cards. The
  // empty object has no type and so no text; the one with null info falls back to the general word
  // for a vehicle. An array or an object as a value reads as '', while car_id 7 becomes '7'.
  it('shows malformed records without "undefined" or "null", and skips elements that are not records', async () => {
    const t = await openList('lingdao', {
      news_lists: [
        null,
        'shtg',
        3,
        {},
        { type: 'shtg', info: null },
        {
          type: 'paiche',
          add_time: null,
          cost: { a: 1 },
          info: { personname: null, car_id: ['x'], tel: null },
        },
        { type: 'ddmdd', info: { vehicletype: '商务车', car_id: 7 }, cost: null },
      ],
    });
    expect(cards(t)).toHaveLength(4);
    expect(bodies(t)).toEqual([
      '',
      '亲爱的chenming，您申请的 车辆 已通过领导审核。',
      '亲爱的chenming，您申请的车辆已安排，驾驶员为，，车牌号为。',
      '亲爱的chenming，您申请的7已完成任务，下车请携带好随身物品,本次用车共计费元，您可在个人中心历史路单中对驾驶员进行评价。',
    ]);
    // The third card's text has a place for the driver's phone, but an empty number is dropped
    // from the line, so no dead dial link appears.
    expect(list(t).querySelectorAll('.xx-tel')).toHaveLength(0);
    expect(list(t).textContent).not.toMatch(/undefined|null|object/);
    // A record without a request opens nothing.
    cards(t)[1]!.click();
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root', 'xiaoxitongzhi_win']);
  });

  // Markup in a name must appear as typed characters and create no elements; the user name from
  // the store is held to the same rule as the server's values.
  it('shows values from the reply and the store as text, set off in colour', async () => {
    const t = mount();
    t.f.store.set('username', '<i>chen</i>');
    await openList(
      'guanliyuan',
      { news_lists: [msg('jdck', { personname: '<b>林</b><img src=x onerror=alert(1)>' })] },
      t,
    );
    expect(bodies(t)).toEqual([
      '亲爱的<i>chen</i>，驾驶员何勇已成功接到<b>林</b><img src=x onerror=alert(1)>',
    ]);
    expect(list(t).querySelectorAll('b, i, img')).toHaveLength(0);
    expect([...list(t).querySelectorAll('.xx-card-bd .xx-val')].map((e) => e.textContent)).toEqual([
      '<i>chen</i>',
      '何勇',
      '<b>林</b><img src=x onerror=alert(1)>',
    ]);
  });

  // The driver's row cuts the time to 16 characters, so '2026-03-02 09:30:00' loses its seconds.
  it("puts the driver's boarding place and time on lines of their own", async () => {
    const t = await openList('jiashiyuan', { news_lists: [msg('daipaiche')] });
    expect([...cards(t)[0]!.querySelectorAll('.xx-card-bd > p')].map((p) => p.textContent)).toEqual([
      '亲爱的chenming,您收到一条林晓的派车申请，请您抽出宝贵的时间做出处理！',
      '上车地点： 东门',
      '上车时间： 2026-03-02 09:30',
    ]);
  });

  // The click on the link goes on up to the card, so both things happen. The numbers differ by
  // role: the leader's text names the driver's phone, the driver's text that of the applicant.
  it.each<[HomeFolder, string, JsonObject, string]>([
    ['lingdao', 'paiche', {}, 'sqDetail_win'],
    ['jiashiyuan', 'paiche', {}, 'jsckDetail_win'],
  ])('%s: a phone link in a %s card dials and opens the card too', async (folder, type, info, win) => {
    const t = await openList(folder, { news_lists: [msg(type, info)] });
    const links = list(t).querySelectorAll<HTMLElement>('.xx-tel');
    expect(links).toHaveLength(1);
    links[0]!.click();
    await t.settle();
    expect(t.f.device.dialed).toEqual([folder === 'lingdao' ? '13800000010' : '13800000001']);
    expect(t.app.engine.windows()).toEqual(['root', 'xiaoxitongzhi_win', win]);
  });

  // The qrld rows turn on isdriver: the text '1' means self-drive and leads to the request's
  // details, the number 0 to the rating screen. The value is compared without regard to its type.
  it.each<[HomeFolder, string, JsonObject, string, string]>([
    ['guanliyuan', 'daipaiche', {}, 'pcDetail_win', 'pcDetail'],
    ['qflingdao', 'sh', {}, 'pcDetail_win', 'pcDetail'],
    ['lingdao', 'hc', {}, 'spDetail_win', 'ycspDetail'],
    ['lingdao', 'wc', {}, 'sqDetail_win', 'sqDetail'],
    ['lingdao', 'qrld', {}, 'pinglun_win', 'pinglun'],
    ['shenqingzhe', 'qrld', { isdriver: '1' }, 'sqDetail_win', 'sqDetail'],
    ['shenqingzhe', 'qrld', { isdriver: 0 }, 'pinglun_win', 'pinglun'],
    ['jiashiyuan', 'paiche', {}, 'jsckDetail_win', 'jsckDetail'],
  ])(
    '%s: a tap on a %s card %j opens %s of the folder with the id alone',
    async (folder, type, info, win, frame) => {
      // The card of unknown type comes first, so the tap on the second one also shows that a card
      // opens its own record and not the first in the list.
      const t = await openList(folder, { news_lists: [msg('zzz'), msg(type, info)] });
      // The time line above a card is not part of it.
      list(t).querySelectorAll<HTMLElement>('.xx-time')[1]!.click();
      await t.settle();
      expect(t.app.engine.windows()).toEqual(['root', 'xiaoxitongzhi_win']);
      cards(t)[1]!.querySelector<HTMLElement>('.xx-card-hd')!.click();
      await t.settle();
      expect(t.app.engine.windows()).toEqual(['root', 'xiaoxitongzhi_win', win]);
      expect(t.pageEl(win)?.dataset.page).toBe(`${folder}/${win}`);
      expect(JSON.parse(t.pageEl(win, frame)!.textContent!)).toEqual({ id: '1001', state: '', status: '' });
    },
  );

  // Having a text does not imply having a target: the applicant's shenhe and the driver's shtg
  // cards both show a sentence, yet their roles name no window for them.
  it.each<[HomeFolder, string]>([
    ['shenqingzhe', 'sh'],
    ['shenqingzhe', 'shenhe'],
    ['jiashiyuan', 'shtg'],
    ['guanliyuan', 'paiche'],
    ['lingdao', 'zzz'],
  ])('%s: a tap on a %s card opens nothing', async (folder, type) => {
    const t = await openList(folder, { news_lists: [msg(type)] });
    cards(t)[0]!.querySelector<HTMLElement>('.xx-card-bd')!.click();
    cards(t)[0]!.click();
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root', 'xiaoxitongzhi_win']);
  });

  // The second answer has one card more than the first, so two cards can only come from a new
  // request and not from something kept.
  it('fetches the list again at each opening', async () => {
    const t = await openList('shenqingzhe', { news_lists: [msg('hc')] });
    t.app.engine.closeWindow('xiaoxitongzhi_win');
    t.f.server.route('/Index/news', { news_lists: [msg('wc'), msg('hc')] });
    await openWin(t, 'shenqingzhe');
    expect(t.f.server.requests.filter((r) => r.path === '/Index/news')).toHaveLength(2);
    expect(cards(t)).toHaveLength(2);
  });
});
