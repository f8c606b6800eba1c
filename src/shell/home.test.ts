/*
 * Mounts the app on fake facilities and checks the home window of the five role folders: tabs and
 * frames, the leader's all-functions grid, the message badge, the polling loops and the back key.
 * Tests go through `openHome`, which fills the store and the server routes before the window
 * opens, because the page reads the store and sends its first requests while it starts. Timers are
 * faked, so `settle` finishes pending work and moves the clock by the milliseconds it is given.
 * After that a test changes a route or the store, lets time pass, and reads the DOM, the store or
 * the request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../pages';
import { definePage } from '../platform/page';
import type { FakeAnswer } from '../platform/testing';
import { createFakePermissions } from '../platform/testing';
import { pressBackKey } from '../platform/web/engine';
import { mountApp, type TestApp } from '../testing/app';
import { routeScreenLists } from '../testing/screens';

/**
 * The flags may be numbers or text, since the store and the server can hold the same flag in
 * either form and the home has to treat 1 and '1' alike.
 */
interface Opts {
  role?: string | number;
  isread?: number | string;
  news_num?: number | string;
  getui?: FakeAnswer;
  noread?: FakeAnswer;
}

/**
 * Pass `t` when the app needs preparing first, such as a replaced page or a permission. Without
 * `noread` the server answers with the flag that is already stored, so the unread poll finds no
 * change and the badge stays as the start left it.
 */
async function openHome(folder: string, o: Opts = {}, t: TestApp = mountApp()): Promise<TestApp> {
  t.f.store.set('isread', o.isread ?? 0);
  t.f.store.set('news_num', o.news_num ?? 0);
  t.f.server.route('/User/new_getui', o.getui ?? { code: 200, msg: '' });
  t.f.server.route('/User/noread_news', o.noread ?? { code: 200, msg: o.isread ?? 0 });
  // The driver home's first tab, its task list.
  t.f.server.route('/Drivers/index', { code: 200, lists: '' });
  // What the message lists ask when the message button opens them.
  for (const path of ['/Index/news', '/Leader/news', '/Drivers/news'])
    t.f.server.route(path, { news_lists: '' });
  routeScreenLists(t.f.server);
  await t.settle();
  // The routes above must exist by now: opening the window starts both polls and loads the first
  // tab's screen.
  t.app.engine.openWindow({ name: 'index', page: `${folder}/index`, params: { role: o.role ?? '' } });
  await t.settle();
  return t;
}

const home = (t: TestApp) => t.pageEl('index')!;
/**
 * Null means there is no badge. The dot is an element with empty text, so a test has to tell null
 * from ''.
 */
const badge = (t: TestApp) => home(t).querySelector('.icon-xx .vlk-badge');
/** The message button's name, which carries what its badge shows. */
const buttonName = (t: TestApp) => home(t).querySelector('.icon-xx')?.getAttribute('aria-label');
/**
 * A home has either the fixed bar or the leader's strip, so one of the two selectors matches
 * nothing and the order is that of the bar in use.
 */
const tabTexts = (t: TestApp) =>
  [...home(t).querySelectorAll('.menu-btn > *, .find_nav_list > li')].map((e) => e.textContent?.trim());
/**
 * Counts over the whole life of the app. A test that measures a loop takes the count before and
 * after and compares the difference.
 */
const count = (t: TestApp, path: string) => t.f.server.requests.filter((r) => r.path === path).length;

describe('role homes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Role 6 keeps the subordinate tab, while 18 and '23' lose it together with its frame; one is a
  // number and the other text, so both forms are covered. Texts and frames are listed in the same
  // order because a tab finds its frame by index.
  it.each([
    [
      'guanliyuan',
      6,
      ['派车', '下属派车', '车辆信息', '驾驶员'],
      ['paiche', 'paiche2', 'cheliangxinxi', 'jiashiyuan'],
    ],
    ['guanliyuan', 18, ['派车', '车辆信息', '驾驶员'], ['paiche', 'cheliangxinxi', 'jiashiyuan']],
    ['guanliyuan', '23', ['派车', '车辆信息', '驾驶员'], ['paiche', 'cheliangxinxi', 'jiashiyuan']],
    [
      'jiashiyuan',
      7,
      ['接送乘客', '路单确认', '加油登记', '维保登记'],
      ['jiesongchengke', 'ludanqueren', 'jiayoudengji', 'weibaodengji'],
    ],
    [
      'lingdao',
      2,
      ['用车申请', '路单确认', '用车审批', '实时监控', '轨迹回放', '运行统计'],
      ['yongcheshenqing', 'ludanqueren', 'yongcheshenpi', 'shishijiankong', 'guijihuifang', 'yunxingtongji'],
    ],
    ['qflingdao', 2, ['用车审批', '车辆信息', '驾驶员'], ['paiche', 'cheliangxinxi', 'jiashiyuan']],
    [
      'shenqingzhe',
      3,
      ['用车申请', '申请历史', '路单确认'],
      ['yongcheshenqing', 'shenqinglishi', 'ludanqueren'],
    ],
  ])('%s home of role %s has its tabs and frames', async (folder, role, texts, frames) => {
    const t = await openHome(folder, { role });
    expect(home(t).querySelector('.vlk-title')?.textContent).toBe('Velkari调度平台');
    expect(tabTexts(t)).toEqual(texts);
    expect(t.app.engine.windows()).toEqual(['root', 'index']);
    // The group belongs to the home window; frames of screens not built yet stay empty.
    expect(t.host.querySelectorAll('.vlk-win[data-win="index"] .vlk-group-frame')).toHaveLength(
      frames.length,
    );
    // Compares names in document order, so a frame in the wrong place fails even when the count is
    // right.
    expect([...t.host.querySelectorAll<HTMLElement>('.vlk-group-frame')].map((e) => e.dataset.frame)).toEqual(
      frames,
    );
  });

  // With role 23 the second of four tabs is dropped, so the last tab moves from index 3 to index
  // 2. Tapping it must show the frame at index 2 of an equally shortened group; a group built from
  // the full list would show the wrong screen.
  it('the third tab of a three-tab dispatcher bar shows the third frame', async () => {
    const t = await openHome('guanliyuan', { role: 23 });
    const tabs = home(t).querySelectorAll<HTMLElement>('.menu-btn > *');
    tabs[2]!.click();
    const frames = [...t.host.querySelectorAll<HTMLElement>('.vlk-group-frame')];
    expect(frames.map((f) => f.hidden)).toEqual([true, true, false]);
    expect([...tabs].map((e) => e.classList.contains('active'))).toEqual([false, false, true]);
  });

  it('the leader strip marks the tab and closes the map pop-ups', async () => {
    const t = await openHome('lingdao', { role: 2 });
    // One flag starts as 'true' and the other as 'false', so the check below covers a pop-up that
    // is open as well as one that is already closed.
    t.f.store.set('dialog', 'true');
    t.f.store.set('gj-dialog', 'false');
    home(t).querySelectorAll<HTMLElement>('.find_nav_list > li')[3]!.click();
    await t.settle();
    // Compares the whole class text, so a mark left behind on the first tab would fail as well.
    expect([...home(t).querySelectorAll('.find_nav_list > li')].map((e) => e.className)).toEqual([
      '',
      '',
      '',
      'find_nav_cur',
      '',
      '',
    ]);
    expect([...t.host.querySelectorAll<HTMLElement>('.vlk-group-frame')].findIndex((f) => !f.hidden)).toBe(3);
    expect([t.f.store.get('dialog'), t.f.store.get('gj-dialog')]).toEqual(['false', 'false']);
  });

  describe('leader all-functions grid', () => {
    // Gives null both when the frame is not open and when no grid lies over it, so a test that
    // expects null should first have seen the grid there.
    const grid = (t: TestApp, frame: string) => t.pageEl('index', frame)?.querySelector('.qbgn') ?? null;

    it('opens over the current tab and a cell switches to its tab', async () => {
      const t = await openHome('lingdao', { role: 2 });
      home(t).querySelector<HTMLElement>('.find_nav_more')!.click();
      await t.settle();
      expect(home(t).querySelector<HTMLElement>('.find_nav')!.hidden).toBe(true);
      expect(home(t).querySelector<HTMLElement>('.qbgn-header')!.hidden).toBe(false);
      const cells = grid(t, 'yongcheshenqing')!.querySelectorAll<HTMLElement>('.qbgn-cell');
      expect([...cells].map((c) => c.textContent?.trim())).toEqual([
        '用车申请',
        '路单确认',
        '用车审批',
        '实时监控',
        '轨迹回放',
        '运行统计',
      ]);

      // The statistics screen loads its figures when its tab first shows.
      for (const action of ['ss_statistics_seach', 'ss_statistics', 'history_statistics_day'])
        t.f.server.route(`/Leader/${action}`, { code: 500, msg: '' });
      // The cell closes the grid before it changes the tab. The removal has to reach
      // 'yongcheshenqing', the frame that holds the grid, and not the statistics frame that
      // becomes current a moment later.
      cells[5]!.click();
      await t.settle();
      expect(grid(t, 'yongcheshenqing')).toBeNull();
      expect(home(t).querySelector<HTMLElement>('.find_nav')!.hidden).toBe(false);
      expect(home(t).querySelector<HTMLElement>('.qbgn-header')!.hidden).toBe(true);
      expect(home(t).querySelector('.find_nav_cur')?.textContent?.trim()).toBe('运行统计');
      expect([...t.host.querySelectorAll<HTMLElement>('.vlk-group-frame')].findIndex((f) => !f.hidden)).toBe(
        5,
      );
    });

    it('the close button removes the grid from the same screen', async () => {
      const t = await openHome('lingdao', { role: 2 });
      // No settling is needed between the two clicks: the tap moves the current tab at once, so
      // the grid request already goes to the third frame.
      home(t).querySelectorAll<HTMLElement>('.find_nav_list > li')[2]!.click();
      home(t).querySelector<HTMLElement>('.find_nav_more')!.click();
      await t.settle();
      expect(grid(t, 'yongcheshenpi')).not.toBeNull();
      home(t).querySelector<HTMLElement>('.qbgn-close')!.click();
      await t.settle();
      expect(grid(t, 'yongcheshenpi')).toBeNull();
      expect(home(t).querySelector('.find_nav_cur')?.textContent?.trim()).toBe('用车审批');
    });

    it('a tab change clears the drawn track when the replay detail was open', async () => {
      const cleared: string[] = [];
      // A minimal replay page that records the calls it receives, which lets the test count them
      // without a map.
      const replay = definePage(() => ({ clearPath: () => void cleared.push('clearPath') }));
      const t = mountApp({
        pages: { ...pages, 'lingdao/guijihuifang': { load: async () => ({ default: replay }) } },
      });
      await openHome('lingdao', { role: 2 }, t);
      // The replay tab is opened first so that its frame is loaded and can take the call; the
      // leader's group preloads nothing ahead.
      home(t).querySelectorAll<HTMLElement>('.find_nav_list > li')[4]!.click();
      await t.settle();
      // Marks the replay detail as open. Leaving the tab must then clear the track once and put
      // the flag back to 'false', which is why the next tab change adds no second entry.
      t.f.store.set('gj-dialog', 'true');
      home(t).querySelectorAll<HTMLElement>('.find_nav_list > li')[3]!.click();
      await t.settle();
      expect(cleared).toEqual(['clearPath']);
      expect(t.f.store.get('gj-dialog')).toBe('false');
      // With the detail closed, nothing more is cleared.
      home(t).querySelectorAll<HTMLElement>('.find_nav_list > li')[0]!.click();
      await t.settle();
      expect(cleared).toEqual(['clearPath']);
    });
  });

  describe('badge', () => {
    it('shows the stored number at start and keeps it while the flag stays the same', async () => {
      // The stored flag is the number 1 and the server says '1'. They count as equal, so the poll
      // must not replace the figure 3 with a plain dot.
      const t = await openHome('shenqingzhe', { isread: 1, news_num: 3, noread: { code: 200, msg: '1' } });
      expect(badge(t)?.textContent).toBe('3');
      expect(buttonName(t)).toBe('消息 3');
      await t.settle(2000);
      expect(badge(t)?.textContent).toBe('3');
      t.f.server.route('/User/noread_news', { code: 200, msg: 0 });
      // The pause between passes is 500 ms, so 600 ms is enough for one more request and its
      // answer.
      await t.settle(600);
      expect(badge(t)).toBeNull();
      expect(buttonName(t)).toBe('消息');
      expect(t.f.store.get('isread')).toBe(0);
    });

    // The leader's home shows a fixed 1 where the others show a dot without text. The button's
    // name still says that something is unread, as an empty badge would tell a screen reader
    // nothing.
    it.each([
      ['lingdao', '1', '消息 1'],
      ['shenqingzhe', '', '消息 有未读'],
      ['guanliyuan', '', '消息 有未读'],
    ])('on the %s home an unread answer after none shows "%s"', async (folder, want, name) => {
      const t = await openHome(folder, { isread: 0, noread: { code: 200, msg: 0 } });
      expect(badge(t)).toBeNull();
      t.f.server.route('/User/noread_news', { code: 200, msg: 1 });
      await t.settle(600);
      expect(badge(t)?.textContent).toBe(want);
      expect(buttonName(t)).toBe(name);
      expect(t.f.store.get('isread')).toBe(1);
    });

    it('returns after the message list cleared it while the server still reports unread', async () => {
      const t = await openHome('jiashiyuan', {
        role: 7,
        isread: 1,
        news_num: 2,
        noread: { code: 200, msg: 1 },
      });
      t.app.engine.openWindow({ name: 'xiaoxitongzhi_win', page: 'jiashiyuan/xiaoxitongzhi_win' });
      // What the message list does when it opens.
      t.f.store.set('isread', '0');
      t.app.engine.call({ window: 'index' }, 'xxAction');
      await t.settle();
      expect(badge(t)).toBeNull();
      t.app.engine.closeWindow('xiaoxitongzhi_win');
      await t.settle(600);
      // The returning badge is the dot, with empty text, not the earlier figure 2; the stored
      // number is used at the start of the page and not by the poll.
      expect(badge(t)?.textContent).toBe('');
    });

    it('keeps its state through failures and malformed replies', async () => {
      // Three kinds of bad answer follow one another: a failed request, a body that is not JSON,
      // and a reply without `msg`. Each gets 1200 ms, time for two passes, and none may be taken
      // for "nothing unread", which would remove the 4 and store a 0.
      const t = await openHome('shenqingzhe', { isread: 1, news_num: 4, noread: { fail: 'network' } });
      await t.settle(1200);
      t.f.server.route('/User/noread_news', { raw: 'not json' });
      await t.settle(1200);
      t.f.server.route('/User/noread_news', { code: 200 });
      await t.settle(1200);
      expect(badge(t)?.textContent).toBe('4');
      expect(t.f.store.get('isread')).toBe(1);
    });

    it("the message button opens the folder's message window and clears the badge", async () => {
      const t = await openHome('qflingdao', {
        role: 2,
        isread: 1,
        news_num: 5,
        noread: { code: 200, msg: 1 },
      });
      home(t).querySelector<HTMLElement>('.icon-xx')!.click();
      await t.settle();
      // The home stays open beneath the message window, so its badge can still be read after the
      // click.
      expect(t.app.engine.windows()).toEqual(['root', 'index', 'xiaoxitongzhi_win']);
      expect(t.pageEl('xiaoxitongzhi_win')?.dataset.page).toBe('qflingdao/xiaoxitongzhi_win');
      expect(badge(t)).toBeNull();
    });
  });

  describe('polls', () => {
    // The entries differ on purpose: one has markup in its content and two have no content at all.
    // All three count, and nothing from the queue reaches the notification. The exact number also
    // relies on the second pass, 1000 ms later, not having run yet.
    it('raises one notification per queued entry, with the fixed title and text', async () => {
      const t = await openHome('shenqingzhe', {
        getui: { code: 200, msg: [{ id: 1, content: '<b>a</b>' }, { id: 2 }, { id: 3 }] },
      });
      expect(t.f.notifications.shown).toEqual(
        Array(3).fill({ title: 'Velkari调度平台', text: '您有一条新消息...' }),
      );
    });

    // Two cases look like a queue but are none: the error reply carries a real entry, and 'abc'
    // has a length of 3 although it is not an array.
    it.each<[string, FakeAnswer]>([
      ['the empty text', { code: 200, msg: '' }],
      ['an empty array', { code: 200, msg: [] }],
      ['no msg', { code: 200 }],
      ['code 500', { code: 500, msg: [{ id: 1 }] }],
      ['a non-empty text', { code: 200, msg: 'abc' }],
    ])('raises none for %s', async (_n, getui) => {
      const t = await openHome('shenqingzhe', { getui });
      expect(t.f.notifications.shown).toEqual([]);
    });

    it('each loop runs one pass at a time and re-arms after success and failure alike', async () => {
      const t = await openHome('guanliyuan', { role: 6, getui: { delay: 300, answer: { fail: 'network' } } });
      // The first request is already sent and in flight here, so later counts are taken relative
      // to it.
      const start = count(t, '/User/new_getui');
      // 300 ms in flight + 1000 ms armed per pass.
      await t.settle(1300 * 3);
      // Passes run in series: sent at 0, answered at 300, sent again at 1300, then at 2600 and
      // 3900. That gives three new requests in 3900 ms, though each of them failed.
      expect(count(t, '/User/new_getui') - start).toBe(3);
      t.f.server.route('/User/new_getui', { code: 200, msg: '' });
      await t.settle(1300 * 2);
      // A range, because the pass in flight at the switch may still take its 300 ms, while those
      // after it need little more than the 1000 ms pause.
      expect(count(t, '/User/new_getui') - start).toBeGreaterThanOrEqual(4);
      expect(count(t, '/User/new_getui') - start).toBeLessThanOrEqual(6);
    });

    it('a view-shown restart of the unread poll supersedes the pass in flight', async () => {
      const t = await openHome('shenqingzhe', {
        isread: 0,
        noread: { delay: 300, answer: { code: 200, msg: 0 } },
      });
      expect(count(t, '/User/noread_news')).toBe(1);
      // The home comes back into view while the first pass is still in flight.
      t.f.server.route('/User/noread_news', { code: 200, msg: 1 });
      t.app.engine.openWindow({ name: 'xiaoxitongzhi_win', page: 'shenqingzhe/xiaoxitongzhi_win' });
      await t.settle();
      t.app.engine.closeWindow('xiaoxitongzhi_win');
      await t.settle();
      // The second request comes from the home being shown again; the 500 ms timer cannot have
      // sent it, since it is armed by an answer and none had arrived.
      expect(count(t, '/User/noread_news')).toBe(2);
      expect(badge(t)?.textContent).toBe('');
      // The superseded answer (0) arrives later and changes nothing.
      await t.settle(350);
      // Had the late 0 been accepted, it would have differed from the stored 1, removed the badge
      // and written 0 to the store.
      expect(badge(t)).not.toBeNull();
      expect(t.f.store.get('isread')).toBe(1);
      // One loop: a request every 500 ms, not two.
      const before = count(t, '/User/noread_news');
      // One loop sends four requests in 2000 ms; a second loop left running beside it would bring
      // the number to eight.
      await t.settle(2000);
      expect(count(t, '/User/noread_news') - before).toBe(4);
    });
  });

  describe('driver home', () => {
    it('resets the waybill flag and the app badge, asks for the camera, and quits on back', async () => {
      // The camera is not among the permissions held, so the home has to ask for it, and the
      // prepared answer lets the request finish.
      const t = mountApp({
        facilities: {
          permissions: createFakePermissions({ held: ['notification'], answers: { camera: 'granted' } }),
        },
      });
      // Starts from 'true' so that the reset by the driver's home can be seen.
      t.f.store.set('ludanqueren', 'true');
      await openHome('jiashiyuan', { role: 7 }, t);
      expect(t.f.store.get('ludanqueren')).toBe('false');
      expect(t.f.push.calls).toContainEqual({ op: 'setBadge', n: 0 });
      expect(t.f.permissions.requests).toContainEqual(['camera']);
      // Quitting leaves no window at all, not even the login at the root, which sets it apart from
      // closing the home.
      pressBackKey();
      expect(t.app.engine.windows()).toEqual([]);
    });

    // The window list alone tells the two outcomes apart: it stays whole for these four folders
    // and is emptied for the driver.
    it.each(['guanliyuan', 'lingdao', 'qflingdao', 'shenqingzhe'])(
      'the %s home stays on the back key (the app would go to the background)',
      async (folder) => {
        const t = await openHome(folder, { role: 2 });
        pressBackKey();
        expect(t.app.engine.windows()).toEqual(['root', 'index']);
      },
    );
  });
});
