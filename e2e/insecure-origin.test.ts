/*
 * Checks how the client starts and notifies when the browser's own notification permission
 * applies, without the harness's recording replacement. One Chromium, launched here and lent to
 * the app, serves both origins: a made-up host name over plain http, and the sandbox's own URL,
 * which counts as secure. Each test opens its page through `open` in a fresh context and ends by
 * requiring an empty error list.
 */
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from './browser';
import { type App, sel, signIn, startApp, waitForPage } from './harness';

// A host name that is not loopback, resolved to the sandbox's loopback address by the browser alone: plain http
// from there is not a secure context, as on an intranet server.
const LAN_HOST = 'lan.test';

let browser: Browser;
let app: App;
const pages: Page[] = [];

// The host mapping is a launch argument, so the browser must be started here and handed to
// `startApp`, not launched by it.
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
  });
  app = await startApp({ browser });
});

// The app goes first, as closing it still closes contexts in this browser. The optional calls
// cover a `beforeAll` that failed halfway.
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

afterEach(async () => {
  // These pages bypass `app.newPage`, so the app does not know their contexts. `splice(0)` empties
  // the list as it hands it over, so no context is closed twice.
  await Promise.all(pages.splice(0).map((p) => p.context().close()));
});

/**
 * A page of a fresh browser with the browser's own notifications (nothing granted, nothing standing in), opened at
 * the origin given, with the console errors it logs.
 */
async function open(origin: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  pages.push(page);
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so errors during start-up count too. The
  // array returned is live and keeps filling, so check it at the end of a test.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto(`${origin}/`);
  return { page, errors };
}

/**
 * A function because `app.url` exists only after `beforeAll`. It swaps the host and keeps the
 * port: a sandbox on port 4100 is reached as `lan.test` on 4100.
 */
const lanOrigin = () => `http://${LAN_HOST}:${new URL(app.url).port}`;
const WAIT = { timeout: 10_000 };
const quitLines = (page: Page) => page.locator('.vlk-quit > p').allInnerTexts();

describe('served over plain http from another host than loopback', () => {
  it('signs in, opens the home, and shows a notification as the in-app banner', async () => {
    const { page, errors } = await open(lanOrigin());
    // Confirms the premise first: outside a secure context the browser reports `denied` without
    // asking anyone.
    expect(await page.evaluate(() => [window.isSecureContext, Notification.permission])).toEqual([
      false,
      'denied',
    ]);
    await signIn(page, 'applicant');
    const home = await waitForPage(page, 'shenqingzhe/index');
    expect(await home.locator('.vlk-title').innerText()).toBe('Velkari调度平台');
    // Here `denied` must not end the app, although a refusal in a secure context does.
    expect(await page.locator('.vlk-quit').count()).toBe(0);

    // The entry carries only a type, so the title and text expected below come from the client.
    await app.hooks.enqueue('applicant', [{ type: 'shenhe' }]);
    const banner = page.locator('.vlk-notice');
    await banner.first().waitFor({ state: 'visible', ...WAIT });
    expect([
      await banner.locator('.vlk-notice-title').innerText(),
      await banner.locator('.vlk-notice-text').innerText(),
    ]).toEqual(['Velkari调度平台', '您有一条新消息...']);
    expect(errors).toEqual([]);
  });
});

describe('in a secure context', () => {
  it('quits when notifications are refused, says why and how to allow them, and does the same at the next start', async () => {
    // A fresh browser asks; headless Chromium answers as a user who blocks the site.
    const { page, errors } = await open(app.url);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const why = ['未允许通知，应用已退出', '请在浏览器的网站设置中允许通知，再刷新本页。'];
    await expect.poll(() => quitLines(page), WAIT).toEqual(why);
    // Checked after the quit text has appeared; earlier, a missing login page could just mean that
    // the client was still starting.
    expect(await page.locator(sel.page('login')).count()).toBe(0);

    // The reload stays in the same context, so the refusal still holds.
    await page.reload();
    await expect.poll(() => quitLines(page), WAIT).toEqual(why);
    expect(await page.locator(sel.page('login')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('any other quit says only that the app quit', async () => {
    const { page, errors } = await open(app.url);
    // The first start ran without the permission, so the grant needs a reload to take effect on a
    // new start.
    await page.context().grantPermissions(['notifications'], { origin: app.url });
    await page.reload();
    await waitForPage(page, 'login');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.vlk-quit').innerText(), WAIT).toBe('应用已退出');
    // No direct paragraphs under the quit panel means that the explanation about notifications is
    // absent.
    expect(await quitLines(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
