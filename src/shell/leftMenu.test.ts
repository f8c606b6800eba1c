/*
 * Opens the side menu from the real home of each role folder and checks what it shows and where
 * its entries lead. `openMenu` stores the profile and the unread flag, opens the home and taps the
 * menu button, so the menu reads its data from the store as it would in use. The menu is a frame
 * inside the home window, not a window of its own, which is why the window list stays the same
 * while it opens or closes. Tests then tap entries or call the frame, and compare windows, pages
 * and texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../pages';
import type { PageTable } from '../platform/page';
import type { Json } from '../platform/types';
import { mountApp, type TestApp } from '../testing/app';
import { routeScreenLists } from '../testing/screens';
import { DEFAULT_PHOTO } from './profile';

interface Opts {
  isread?: Json;
  /**
   * Left out, nothing is stored, which is the state before any profile; null or empty values
   * inside a profile are different cases with tests of their own.
   */
  myinfo?: Json;
  pages?: PageTable;
}

/** Opens the home of a folder and taps its side-menu button. */
async function openMenu(folder: string, o: Opts = {}): Promise<TestApp> {
  // Without `pages` the value is undefined, which leaves `mountApp` to use its normal page table.
  const t = mountApp({ pages: o.pages });
  t.f.store.set('isread', o.isread ?? 0);
  if (o.myinfo !== undefined) t.f.store.set('myinfo', o.myinfo);
  t.f.server.route('/User/new_getui', { code: 200, msg: '' });
  // The unread poll agrees with the store, so it changes nothing.
  t.f.server.route('/User/noread_news', { code: 200, msg: o.isread ?? 0 });
  routeScreenLists(t.f.server);
  await t.settle();
  t.app.engine.openWindow({ name: 'index', page: `${folder}/index`, params: { role: '' } });
  await t.settle();
  await tapMenuButton(t);
  return t;
}

/**
 * Kept apart from `openMenu` because one test taps again after changing the stored profile.
 */
async function tapMenuButton(t: TestApp): Promise<void> {
  t.pageEl('index')!.querySelector<HTMLButtonElement>('.icon-menu')!.click();
  await t.settle();
}

/**
 * Null once the menu is closed. The helpers below assume it is open and throw otherwise.
 */
const menu = (t: TestApp) => t.pageEl('index', 'leftMenu');
/**
 * Reads the attribute as written; the `src` property would give a full address resolved against
 * the document and would not match a path such as '/Uploads/old.jpg'.
 */
const photo = (t: TestApp) => menu(t)!.querySelector<HTMLImageElement>('img.photo')!.getAttribute('src');
const nameText = (t: TestApp) => menu(t)!.querySelector('.left-name')!.textContent;
const entries = (t: TestApp) =>
  [...menu(t)!.querySelectorAll('.left-list li')].map((e) => e.textContent?.trim());

/**
 * Throws when no entry has exactly this text. Otherwise a misspelt name would pass unnoticed in
 * the test that expects a tap to open nothing.
 */
async function tap(t: TestApp, text: string): Promise<void> {
  const li = [...menu(t)!.querySelectorAll<HTMLElement>('.left-list li')].find((e) => e.textContent === text);
  if (!li) throw new Error(`no entry ${text}`);
  li.click();
  await t.settle();
}

describe('side menus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // No profile is stored in these cases, so picture and name come from the placeholders. The
  // entries are compared as a whole list, so a missing, extra or misplaced one fails.
  it.each([
    ['guanliyuan', '派车管理员', ['个人信息', '历史路单', '消息通知', '密码设置']],
    ['jiashiyuan', '驾驶员', ['个人信息', '历史路单', '加油记录', '维保记录', '消息通知', '密码设置']],
    [
      'lingdao',
      '领导',
      [
        '个人信息',
        '申请历史',
        '审批历史',
        '驾驶员',
        '车辆信息',
        '维保记录',
        '加油记录',
        '消息通知',
        '密码设置',
      ],
    ],
    ['qflingdao', '综合执法领导', ['个人信息', '历史路单', '消息通知', '密码设置']],
    ['shenqingzhe', '用车申请者', ['个人信息', '历史路单', '消息通知', '密码设置']],
  ])(
    '%s: the label, the entries in order and the placeholders before any profile',
    async (folder, label, texts) => {
      const t = await openMenu(folder);
      const el = menu(t)!;
      expect(el.dataset.page).toBe(`${folder}/leftMenu`);
      expect(el.querySelector('.left-role')!.textContent).toBe(`身份：${label}`);
      expect(entries(t)).toEqual(texts);
      expect(photo(t)).toBe(DEFAULT_PHOTO);
      expect(nameText(t)).toBe('Tesmar');
      expect(el.querySelector('.left-out')!.textContent).toBe('退出登录');
      expect(el.querySelector('.bg-click')).not.toBeNull();
    },
  );

  // An empty picture must not take the name down with it: the default picture stands beside the
  // real name.
  it.each([
    ['empty', ''],
    ['null', null],
  ])(
    'a profile with a headimg that is %s keeps the default picture and shows the name',
    async (_, headimg) => {
      const t = await openMenu('lingdao', { myinfo: { realname: '陈明', headimg } });
      expect(photo(t)).toBe(DEFAULT_PHOTO);
      expect(nameText(t)).toBe('陈明');
    },
  );

  // What decides on the placeholder name is whether a profile is stored, not whether it has a
  // name. Once one exists, an empty, null or absent `realname` gives an empty text.
  it.each([
    ['an empty realname', { realname: '', headimg: '' }],
    ['a null realname', { realname: null, headimg: '' }],
    ['no realname', { danwei: '市政务服务中心' }],
  ])('a stored profile with %s shows an empty name, not the placeholder', async (_, myinfo) => {
    const t = await openMenu('jiashiyuan', { myinfo });
    expect(nameText(t)).toBe('');
    expect(photo(t)).toBe(DEFAULT_PHOTO);
  });

  it('shows the server picture of the profile and every value as text', async () => {
    const realname = '<img src=x onerror="alert(1)">陈明';
    const t = await openMenu('guanliyuan', {
      myinfo: { realname, headimg: 'Uploads/avatar/3-1.jpg', danwei: '市政务服务中心' },
    });
    // The stored path is relative and gets a leading slash, so it does not depend on the address
    // of the page.
    expect(photo(t)).toBe('/Uploads/avatar/3-1.jpg');
    expect(nameText(t)).toBe(realname);
    // The one image is the photo. If the name were parsed as markup, its `img` would be a second.
    expect(menu(t)!.querySelectorAll('img')).toHaveLength(1);
  });

  it('reads the profile anew at each opening', async () => {
    const t = await openMenu('shenqingzhe', { myinfo: { realname: '林晓', headimg: '' } });
    expect(nameText(t)).toBe('林晓');
    // The store changes while the home stays open, so the new name can only come from reading the
    // profile again on the next tap.
    t.f.store.set('myinfo', { realname: '周安', headimg: 'Uploads/avatar/2-1.jpg' });
    await tapMenuButton(t);
    expect(nameText(t)).toBe('周安');
    expect(photo(t)).toBe('/Uploads/avatar/2-1.jpg');
  });

  // Both flags come as number and as text. The text '0' matters most, since a plain truth test
  // would take it for unread.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('isread %j: the unread dot on 消息通知 is %s', async (isread, dot) => {
    const t = await openMenu('jiashiyuan', { isread });
    const xxtz = menu(t)!.querySelector('.xxtz')!;
    expect(xxtz.textContent).toBe('消息通知');
    expect(xxtz.classList.contains('active')).toBe(dot);
  });

  it('消息通知 opens the messages of the folder and removes the dot; the menu is there on return', async () => {
    const t = await openMenu('qflingdao', { isread: 1 });
    // This folder's message list asks the leader's path, so the route has to be there before the
    // tap opens the window.
    t.f.server.route('/Leader/news', { news_lists: '' });
    await tap(t, '消息通知');
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'xiaoxitongzhi_win']);
    expect(t.pageEl('xiaoxitongzhi_win')!.dataset.page).toBe('qflingdao/xiaoxitongzhi_win');
    // The dot goes at the tap, while the message window still covers the menu; the frame below can
    // be read all the same.
    expect(menu(t)!.querySelector('.xxtz')!.classList.contains('active')).toBe(false);
    t.app.engine.closeWindow();
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root', 'index']);
    expect(menu(t)).not.toBeNull();
  });

  // The personal data and password screens come from 'shenqingzhe' even for other roles, whereas
  // the history and record lists here come from the role's own folder.
  it.each([
    ['lingdao', '个人信息', 'gerenxinxi_win', 'shenqingzhe/gerenxinxi_win'],
    ['jiashiyuan', '密码设置', 'mimashezhi_win', 'shenqingzhe/mimashezhi_win'],
    ['lingdao', '审批历史', 'shenpilishi_win', 'lingdao/shenpilishi_win'],
    ['jiashiyuan', '维保记录', 'weibaojilu_win', 'jiashiyuan/weibaojilu_win'],
    ['shenqingzhe', '历史路单', 'lishiludan_win', 'shenqingzhe/lishiludan_win'],
  ])('%s: %s opens %s from %s without parameters', async (folder, text, win, ref) => {
    const t = await openMenu(folder);
    // The list in the window loads at once.
    t.f.server.route('/Drivers/weibao_lists', { code: 200, weibao_lists: '' });
    await tap(t, text);
    expect(t.app.engine.windows().at(-1)).toBe(win);
    const el = t.pageEl(win)!;
    expect(el.dataset.page).toBe(ref);
    // The password entry is left out of this check, so the test says nothing about the menu after
    // that tap.
    if (text !== '密码设置') expect(menu(t)).not.toBeNull();
  });

  it('an entry whose screen is not in the page table opens nothing', async () => {
    // Takes one page out of a copy of the table; `pages` itself stays whole for the other tests.
    const { 'lingdao/cheliangxinxi_win': _, ...rest } = pages;
    const t = await openMenu('lingdao', { pages: rest });
    await tap(t, '车辆信息');
    expect(t.app.engine.windows()).toEqual(['root', 'index']);
    expect(menu(t)).not.toBeNull();
  });

  it('a tap on the dim area closes the menu', async () => {
    const t = await openMenu('guanliyuan');
    menu(t)!.querySelector<HTMLElement>('.bg-click')!.click();
    await t.settle();
    expect(menu(t)).toBeNull();
    expect(t.app.engine.windows()).toEqual(['root', 'index']);
  });

  it('tx shows the picture it is given; anything but a text changes nothing', async () => {
    const t = await openMenu('lingdao', { myinfo: { realname: '陈明', headimg: 'Uploads/old.jpg' } });
    // An array is not a text, so the stored picture has to remain.
    t.app.engine.call({ window: 'index', frame: 'leftMenu' }, 'tx', [{ src: 'x' }]);
    await t.settle();
    expect(photo(t)).toBe('/Uploads/old.jpg');
    // A text is shown as it is given: the blob address gets no leading slash, unlike the stored
    // 'Uploads/old.jpg'.
    t.app.engine.call({ window: 'index', frame: 'leftMenu' }, 'tx', ['blob:local/new-avatar']);
    await t.settle();
    expect(photo(t)).toBe('blob:local/new-avatar');
  });

  it('log-out returns to an idle login screen, clears nothing and sends nothing', async () => {
    const t = await openMenu('lingdao', { isread: 1, myinfo: { realname: '陈明', headimg: '' } });
    t.f.store.set('role', 2);
    t.f.prefs.set('username', 'leader');
    const login = t.pageEl('root')!;
    const user = login.querySelector<HTMLInputElement>('input[name="username"]')!;
    // Typed into the login form that lies under the home, to show later that the form was neither
    // rebuilt nor emptied.
    user.value = 'leader';
    // Taken right before the click, so that any request after it shows up as a difference.
    const sentBefore = t.f.server.requests.length;

    menu(t)!.querySelector<HTMLButtonElement>('.left-out')!.click();
    // Five seconds cover several rounds of both home polls, which pause 500 and 1000 ms. An
    // unchanged request count therefore also shows that the loops end with the home window.
    await t.settle(5000);

    expect(t.app.engine.windows()).toEqual(['root']);
    // Compares the element itself: log-out uncovers the existing login page and does not open a
    // new one.
    expect(t.pageEl('root')).toBe(login);
    expect(user.value).toBe('leader');
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    expect(t.f.server.requests.length).toBe(sentBefore);
    // Role, unread flag and profile all outlast the log-out, so code that runs on the login screen
    // may still find the values of the last session.
    expect([t.f.store.get('role'), t.f.store.get('isread'), t.f.store.get('myinfo')]).toEqual([
      2,
      1,
      { realname: '陈明', headimg: '' },
    ]);
    expect(t.f.prefs.get('username')).toBe('leader');
  });
});
