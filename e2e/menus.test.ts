/*
 * Walks the side menus of five home folders and the password change in a browser. `openMenu` is
 * the common path: it signs in, waits for the home and for the stored profile, then opens the menu
 * and checks the name on it. `passwordFilled` builds on it and stops just before the confirm
 * button, so that each caller decides how to press it. The three password tests use three
 * different accounts, so a password changed in one is not needed by another. Expected names and
 * profile values come from `demoUsers`, the sandbox's own data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoUsers } from '../sandbox/data/users';
import type { HomeFolder } from '../src/shell/roles';
import { consoleErrorsOf, dismissAlert, expectToast, sel, signIn, useApp, waitForPage } from './harness';

const theApp = useApp({ reset: true });

const newPage = () => theApp().newPage();

/**
 * An unknown username throws here, so a typing error in a test stops it at once instead of
 * comparing with `undefined`.
 */
const realname = (username: string) => demoUsers.find((u) => u.username === username)!.realname;
/**
 * Every home folder used here has a menu page of its own: `lingdao` gives `lingdao/leftMenu`.
 */
const menuRef = (folder: string) => `${folder}/leftMenu`;

/** Signs in and opens the side menu once the profile has come. */
async function openMenu(page: Page, username: string, folder: HomeFolder, password?: string) {
  // Without a password `signIn` falls back on its own; the log-out test finds `velkari` in the
  // field after such a sign-in.
  await signIn(page, username, password);
  const home = await waitForPage(page, `${folder}/index`);
  // The profile is stored a moment after the home opens; the menu reads it when it opens.
  const name = realname(username);
  // A missing entry reads as an empty string, so the poll goes on until the profile is there.
  // Checking for the name also tells this user's profile from one left by an earlier sign-in on
  // the same page.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vlk:myinfo') ?? '')).toContain(name);
  await home.locator('.icon-menu').click();
  const menu = await waitForPage(page, menuRef(folder));
  expect(await menu.locator('.left-name').textContent()).toBe(name);
  return menu;
}

describe('side menus in the browser', () => {
  // Columns: username, home folder, role label on the menu, menu entries in order, role row of the
  // profile. The last two texts for a role can differ: `lawleader` has a label on the menu but an
  // empty row in the profile.
  it.each<[string, HomeFolder, string, string[], string]>([
    [
      'applicant14',
      'shenqingzhe',
      '用车申请者',
      ['个人信息', '历史路单', '消息通知', '密码设置'],
      '用车申请者',
    ],
    [
      'leader15',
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
      '领导',
    ],
    ['lawleader', 'qflingdao', '综合执法领导', ['个人信息', '历史路单', '消息通知', '密码设置'], ''],
    [
      'dispatcher13',
      'guanliyuan',
      '派车管理员',
      ['个人信息', '历史路单', '消息通知', '密码设置'],
      '派车管理员',
    ],
    [
      'driver16',
      'jiashiyuan',
      '驾驶员',
      ['个人信息', '历史路单', '加油记录', '维保记录', '消息通知', '密码设置'],
      '驾驶员',
    ],
  ])(
    '%s opens the %s side menu and the profile from it',
    async (username, folder, label, entries, roleRow) => {
      const page = await newPage();
      const menu = await openMenu(page, username, folder);
      expect(await menu.locator('.left-role').textContent()).toBe(`身份：${label}`);
      // Compares the whole list, so an extra, missing or moved entry fails as well.
      expect(await menu.locator('.left-list li').allTextContents()).toEqual(entries);
      // The default picture of the package shows, and is there to show.
      await expect
        .poll(() =>
          menu.locator('img.photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0);

      await menu.locator('.left-list li', { hasText: '个人信息' }).click();
      // One profile page serves all the roles, whichever folder the menu belongs to.
      const profile = await waitForPage(page, 'shenqingzhe/gerenxinxi');
      expect(await page.locator(`${sel.win('gerenxinxi_win')} .vlk-title`).textContent()).toBe('个人信息');
      const user = demoUsers.find((u) => u.username === username)!;
      expect(await profile.locator('.grxx-val').allTextContents()).toEqual([
        user.realname,
        user.danwei,
        roleRow,
        user.molile,
      ]);

      // Back to the menu, which stayed open beneath; the dim area closes it.
      await page.locator(`${sel.win('gerenxinxi_win')} .vlk-back`).click();
      // The profile window has to be gone before the next click, or it could still lie over the
      // dim area.
      await page.locator(sel.win('gerenxinxi_win')).waitFor({ state: 'detached' });
      // The position counts from the element's top left corner; without it the click would go to
      // the middle.
      await menu.locator('.bg-click').click({ position: { x: 40, y: 300 } });
      await page.locator(sel.page(menuRef(folder))).waitFor({ state: 'detached' });
      expect(consoleErrorsOf(page)).toEqual([]);
    },
  );

  it('消息通知 carries the unread dot, opens the messages and loses the dot', async () => {
    // Set before the sign-in, so that the menu finds the unread message when it opens.
    await theApp().hooks.unread('applicant', 1);
    const page = await newPage();
    const menu = await openMenu(page, 'applicant', 'shenqingzhe');
    expect(await menu.locator('.xxtz.active').count()).toBe(1);
    await menu.locator('.xxtz').click();
    await waitForPage(page, 'shenqingzhe/xiaoxitongzhi');
    // The menu is still in the page beneath the messages, so its dot can be counted there. `count`
    // does not wait: the dot has to be gone by the time the messages are ready.
    expect(await menu.locator('.xxtz.active').count()).toBe(0);
  });

  it('log-out returns to the login screen with the fields as typed, and signs in again', async () => {
    const page = await newPage();
    const menu = await openMenu(page, 'driver', 'jiashiyuan');
    await menu.locator('.left-out').click();
    // The home window must leave the page, not merely be covered by the login screen.
    await page.locator(sel.win('index')).waitFor({ state: 'detached' });
    const login = await waitForPage(page, 'login');
    expect(await login.locator('input[name="username"]').inputValue()).toBe('driver');
    expect(await login.locator('input[name="password"]').inputValue()).toBe('velkari');
    expect(await page.locator(sel.progress).count()).toBe(0);
    // Another user with another folder: `openMenu` passes only if the stored profile is now the
    // leader's and no longer the driver's.
    await openMenu(page, 'leader', 'lingdao');
  });
});

/** Opens the password change from the user's side menu and types the old password and the new one twice. */
async function passwordFilled(page: Page, username: string, folder: HomeFolder, oldPwd: string, pwd: string) {
  const menu = await openMenu(page, username, folder);
  await menu.locator('.left-list li', { hasText: '密码设置' }).click();
  const screen = await waitForPage(page, 'shenqingzhe/mimashezhi');
  await screen.locator('input[name="oldPwd"]').fill(oldPwd);
  await screen.locator('input[name="pwd"]').fill(pwd);
  // Both new entries get the same text, so the check for differing passwords cannot be what stops
  // the change.
  await screen.locator('input[name="pwd2"]').fill(pwd);
  return screen;
}

describe('password change in the browser', () => {
  it('returns to the login screen, and the new password signs in where the old one no longer does', async () => {
    const page = await newPage();
    const menu = await openMenu(page, 'fleetdispatcher', 'guanliyuan');
    await menu.locator('.left-list li', { hasText: '密码设置' }).click();
    const screen = await waitForPage(page, 'shenqingzhe/mimashezhi');
    // The screen closes the menu it came from.
    await page.locator(sel.page(menuRef('guanliyuan'))).waitFor({ state: 'detached' });

    await screen.locator('input[name="oldPwd"]').fill('velkari');
    await screen.locator('input[name="pwd"]').fill('Fleet_2026');
    // Differs from the entry above in its last digit alone, which must be enough for the alert.
    await screen.locator('input[name="pwd2"]').fill('Fleet_2027');
    await screen.locator('.mmsz-btn').click();
    expect(await dismissAlert(page)).toBe('两次新密码不同，请您重新设置！');

    // Corrects the second entry only; the old password and the first new one must have survived
    // the alert.
    await screen.locator('input[name="pwd2"]').fill('Fleet_2026');
    // `nth` counts from 0, so this is the second field's row. A tap on it shows the new password
    // as plain text, and the change is then sent with the field in that state.
    await screen.locator('.input-bg').nth(1).click();
    expect(await screen.locator('input[name="pwd"]').getAttribute('type')).toBe('text');
    await screen.locator('.mmsz-btn').click();
    expect(await dismissAlert(page)).toBe('密码修改成功，请重新登录');

    const login = await waitForPage(page, 'login');
    await page.locator(sel.win('mimashezhi_win')).waitFor({ state: 'detached' });
    // One window left means the login alone: neither the home nor the password screen remains
    // beneath it.
    expect(await page.locator('.vlk-win').count()).toBe(1);
    // The old password goes first, while the login screen is still up; the new one would leave it.
    await signIn(page, 'fleetdispatcher', 'velkari');
    await expectToast(page, '密码错误');
    expect(await login.isVisible()).toBe(true);
    await signIn(page, 'fleetdispatcher', 'Fleet_2026');
    await waitForPage(page, 'guanliyuan/index');
  });

  it('a double tap on 确认 changes the password once and reports only that', async () => {
    const page = await newPage();
    const screen = await passwordFilled(page, 'applicant', 'shenqingzhe', 'velkari', 'Apply_2026');
    // Held back, so that the second tap comes while the first change is under way.
    await theApp().hooks.fault('/User/pwd', { mode: 'delay', ms: 1000 }, 2);
    await screen.locator('.mmsz-btn').dblclick();
    expect(await dismissAlert(page)).toBe('密码修改成功，请重新登录');
    await waitForPage(page, 'login');
    // A second change would have been answered by now, refused for its old password.
    await page.waitForTimeout(1500);
    // The wait of 1.5 s outlasts the 1 s for which the changes are held back, so a second answer
    // would have had time to raise its alert.
    expect(await page.locator(sel.alert).count()).toBe(0);
    // Signing in with the new password proves that the one change reported did take effect.
    await signIn(page, 'applicant', 'Apply_2026');
    await waitForPage(page, 'shenqingzhe/index');
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('a wrong old password is refused by the server and the screen stays', async () => {
    const page = await newPage();
    // The two new entries match, so the old password is the one thing left to refuse.
    const screen = await passwordFilled(page, 'lawdispatcher', 'guanliyuan', 'not-it', 'Law_2026x');
    await screen.locator('.mmsz-btn').click();
    expect(await dismissAlert(page)).toBe('旧密码不正确');
    expect(await page.locator(sel.win('mimashezhi_win')).count()).toBe(1);
  });
});
