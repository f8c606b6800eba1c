/*
 * Drives the browser through the login screen and the first moments after it: which home and tabs
 * each user gets, how refused and unanswered sign-ins are shown, what survives a restart, and how
 * notifications, the unread badge and the tab grid behave. Each test takes a page of its own
 * through newPage, while the server behind theApp() is shared. Its hooks steer that server with
 * faults, queued entries, pushes and unread flags. A test that relies on such a state therefore
 * sets it itself, and one that breaks the server mends it again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dismissAlert, expectToast, notificationsOf, sel, signIn, useApp, waitForPage } from './harness';

// A server that does not answer is given up after 2 s, so that the test sees the failure soon.
const theApp = useApp({ clientSettings: { httpTimeoutMs: 2000 } });
/**
 * Calls theApp() when a test asks for a page, because module code runs while tests are collected,
 * before any beforeAll hook.
 */
const newPage = () => theApp().newPage();

/**
 * Covers both kinds of tab bar with one selector, and answers the labels in document order.
 * evaluateAll does not wait for elements, so the home must already be open or the list comes back
 * empty.
 */
const tabsOf = (page: Page) =>
  page
    .locator(`${sel.win('index')} .menu-btn > *, ${sel.win('index')} .find_nav_list > li`)
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));

describe('signing in', () => {
  // Each row is a user, the home page expected and its tabs from left to right. Users of one home
  // can differ: dispatcher has 下属派车, fleetdispatcher and lawdispatcher do not.
  it.each([
    ['applicant', 'shenqingzhe/index', ['用车申请', '申请历史', '路单确认']],
    ['applicant14', 'shenqingzhe/index', ['用车申请', '申请历史', '路单确认']],
    ['leader', 'lingdao/index', ['用车申请', '路单确认', '用车审批', '实时监控', '轨迹回放', '运行统计']],
    ['leader15', 'lingdao/index', ['用车申请', '路单确认', '用车审批', '实时监控', '轨迹回放', '运行统计']],
    ['lawleader', 'qflingdao/index', ['用车审批', '车辆信息', '驾驶员']],
    ['dispatcher', 'guanliyuan/index', ['派车', '下属派车', '车辆信息', '驾驶员']],
    ['dispatcher13', 'guanliyuan/index', ['派车', '下属派车', '车辆信息', '驾驶员']],
    ['fleetdispatcher', 'guanliyuan/index', ['派车', '车辆信息', '驾驶员']],
    ['lawdispatcher', 'guanliyuan/index', ['派车', '车辆信息', '驾驶员']],
    ['driver', 'jiashiyuan/index', ['接送乘客', '路单确认', '加油登记', '维保登记']],
    ['driver16', 'jiashiyuan/index', ['接送乘客', '路单确认', '加油登记', '维保登记']],
    ['fleetdriver', 'jiashiyuan/index', ['接送乘客', '路单确认', '加油登记', '维保登记']],
    ['lawdriver', 'jiashiyuan/index', ['接送乘客', '路单确认', '加油登记', '维保登记']],
  ])('%s lands on %s with its tabs', async (user, ref, tabs) => {
    const page = await newPage();
    await signIn(page, user);
    const home = await waitForPage(page, ref);
    expect(await home.locator('.vlk-title').innerText()).toBe('Velkari调度平台');
    expect(await tabsOf(page)).toEqual(tabs);
    // The sign-in's progress is gone; a tab's own list load may show its progress for a moment.
    await expect.poll(() => page.locator(sel.progress).count()).toBe(0);
    // A missing tab label would not show that the frame is absent too, so the window is searched
    // for it.
    if (user === 'lawdispatcher') {
      expect(await page.locator(`${sel.win('index')} .vlk-frame[data-frame="paiche2"]`).count()).toBe(0);
    }
  });

  it('refuses a role without a home', async () => {
    const page = await newPage();
    await signIn(page, 'nobody');
    await expectToast(page, '没有该用户权限');
    // Counted after the toast: before the server's answer there would be no home either, and the
    // check would prove nothing.
    expect(await page.locator(sel.win('index')).count()).toBe(0);
  });

  it("shows the server's refusal of a wrong password", async () => {
    const page = await newPage();
    await signIn(page, 'leader', 'wrong');
    await expectToast(page, '密码错误');
    expect(await page.locator(sel.progress).count()).toBe(0);
  });

  it('reports a server that is down, and signs in once it is back', async () => {
    const page = await newPage();
    // With no reply, the alert comes only once the 2 s timeout has run out. The fault stays on the
    // server until it is set to null, so leaving it would break later sign-ins.
    await theApp().hooks.fault('/Login/loginCheck', { mode: 'noreply' });
    await signIn(page, 'dispatcher13');
    expect(await dismissAlert(page)).toBe('登录失败，请稍后重试');
    await theApp().hooks.fault('/Login/loginCheck', null);
    await signIn(page, 'dispatcher13');
    await waitForPage(page, 'guanliyuan/index');
  });

  it('remembers the login across a restart of the app', async () => {
    const page = await newPage();
    await signIn(page, 'leader15', 'velkari');
    await waitForPage(page, 'lingdao/index');
    // A reload starts the scripts anew but keeps localStorage. The login screen must come back
    // with its fields filled, not the home.
    await page.reload();
    const login = await waitForPage(page, 'login');
    await expect(login.locator('input[name="username"]').inputValue()).resolves.toBe('leader15');
    await expect
      .poll(() => login.locator('input[name="password"]').inputValue(), { timeout: 5000 })
      .toBe('velkari');
    // Spreading localStorage takes in keys as well as values, so the password may not stand
    // readable in either.
    const clear = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(clear).not.toContain('velkari');
  });
});

describe('signed in', () => {
  it('raises one notification for each entry queued for the user', async () => {
    const page = await newPage();
    await signIn(page, 'driver16');
    await waitForPage(page, 'jiashiyuan/index');
    await theApp().hooks.enqueue('driver16', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    await expect.poll(() => notificationsOf(page), { timeout: 5000 }).toHaveLength(3);
    // The queued ids appear in neither title nor body, so all three notifications must be equal.
    expect(await notificationsOf(page)).toEqual(
      Array(3).fill({ title: 'Velkari调度平台', body: '您有一条新消息...' }),
    );
  });

  it('raises a notification for a push payload', async () => {
    const page = await newPage();
    await signIn(page, 'fleetdriver');
    await waitForPage(page, 'jiashiyuan/index');
    // The push is sent again on each try until the hook answers 1, so the test need not know when
    // the page starts to listen.
    await expect.poll(() => theApp().hooks.push('fleetdriver', { type: 'news' }), { timeout: 5000 }).toBe(1);
    await expect.poll(() => notificationsOf(page), { timeout: 5000 }).toHaveLength(1);
  });

  it('shows the unread badge and follows the server flag', async () => {
    const page = await newPage();
    // Set before the sign-in, so that the badge starts absent whatever an earlier test left for
    // this user.
    await theApp().hooks.unread('applicant14', 0);
    await signIn(page, 'applicant14');
    await waitForPage(page, 'shenqingzhe/index');
    const badge = page.locator(`${sel.win('index')} .icon-xx .vlk-badge`);
    expect(await badge.count()).toBe(0);
    await theApp().hooks.unread('applicant14', 1);
    await badge.waitFor({ state: 'visible', timeout: 5000 });
    await theApp().hooks.unread('applicant14', 0);
    await badge.waitFor({ state: 'detached', timeout: 5000 });
  });

  it('the leader switches tabs through the all-functions grid', async () => {
    const page = await newPage();
    await signIn(page, 'leader');
    await waitForPage(page, 'lingdao/index');
    await page.locator(`${sel.win('index')} .find_nav_more`).click();
    const cell = page
      .locator(`${sel.win('index')} .vlk-frame[data-frame="yongcheshenqing"] .qbgn-cell`)
      .nth(4);
    // nth counts from 0, so cell 4 is the fifth of the leader's tabs: 用车申请, 路单确认, 用车审批, 实时监控,
    // 轨迹回放.
    await cell.click();
    await expect.poll(() => page.locator(`${sel.win('index')} .find_nav_cur`).innerText()).toBe('轨迹回放');
    expect(await page.locator('.qbgn').count()).toBe(0);
    expect(await page.locator(`${sel.win('index')} .vlk-frame[data-frame="guijihuifang"]`).isVisible()).toBe(
      true,
    );
  });
});
