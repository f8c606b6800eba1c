/*
 * Pulls a fixture list down with simulated touches and checks when it reloads, what the header
 * shows meanwhile, and when a drag must be left alone. `openList` prepares the phone page,
 * `fingerDown` performs the drag, and the small readers fetch the load counter, the status text
 * and the header. The first load is answered with a request to sign in; the tests wait for that
 * text before pulling, so each later load can be told from it.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type App, consoleErrorsOf, dismissAlert, openFixture, sel, useApp } from './harness';

// A held request fails at the client's time-out: keep it short.
const app = useApp({ reset: true, clientSettings: { httpTimeoutMs: 2000 } });
/**
 * Pictures are written only when this variable names a folder; otherwise `shot` returns at once.
 */
const SHOTS = process.env.VLK_SHOTS ? resolve(process.env.VLK_SHOTS) : '';
const PHONE = { width: 390, height: 844 };

/** The fixture list on a touch phone, signed in as the applicant so that its load answers a list. */
async function openList(a: App): Promise<{ page: Page; touch: CDPSession }> {
  const page = await openFixture(a, 'refresh');
  await page.setViewportSize(PHONE);
  const touch = await page.context().newCDPSession(page);
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  // Requests sent through `page.request` share the cookies of the page's browser context, so loads
  // after this one are signed in. The fixture was opened earlier, which is why its first load is
  // refused.
  const login = await page.request.post(`${a.url}/index.php/Home/Login/loginCheck`, {
    form: { username: 'applicant', password: 'velkari' },
  });
  expect(await login.json()).toMatchObject({ code: 200 });
  return { page, touch };
}

/** A finger put down at (x, y) and moved down by dy in small steps; lift() ends the touch. */
async function fingerDown(touch: CDPSession, x: number, y: number, dy: number) {
  // The id stays the same throughout, so the browser takes all the events for one finger.
  const at = (yy: number) => [{ x, y: yy, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  const steps = 12;
  // A drag of 90 px moves 7.5 px at a time, and the twelfth step lands exactly on `y + dy`.
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y + (dy * i) / steps),
    });
  }
  // The finger is still down on return, so a test can look at the header in mid-pull before it
  // calls `lift`.
  return {
    lift: () => touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

const loads = (page: Page) => page.locator(`${sel.page('fx/refresh')} .loads`).innerText();
const status = (page: Page) => page.locator(`${sel.page('fx/refresh')}[data-ready] .status`);

/** The header's height and the picture it shows. */
async function header(page: Page): Promise<{ height: string; picture: string }> {
  // Takes the first image that is not hidden and keeps only its file name. With none showing, the
  // picture is an empty text.
  return page.locator('.vlk-refresh').evaluate((el) => ({
    height: (el as HTMLElement).style.height,
    picture: (el.querySelector('img:not([hidden])')?.getAttribute('src') ?? '').replace(/^.*\//, ''),
  }));
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
}

it('a touch pull reloads the page, showing the pulling and then the loading pictures until the list answers', async () => {
  const { page, touch } = await openList(app());
  await expect.poll(() => status(page).innerText()).toBe('请先登录');
  expect(await loads(page)).toBe('1');
  // Held back, so that the reloaded page stays loading for a moment.
  await app().hooks.fault('/Index/news', { mode: 'delay', ms: 1500 }, 1);

  const finger = await fingerDown(touch, 195, 200, 90);
  expect(await header(page)).toMatchObject({ picture: expect.stringMatching(/^dropdown\d+\.svg$/) });
  expect(Number.parseFloat((await header(page)).height)).toBeGreaterThan(20);
  await shot(page, 'refresh-pulling');
  await finger.lift();
  await expect.poll(() => loads(page)).toBe('1');
  // The 90 px pull showed the header but is too short to reload. This one, of 200 px, is long
  // enough.
  const more = await fingerDown(touch, 195, 200, 200);
  await more.lift();

  await expect.poll(() => loads(page)).toBe('2');
  // Read while the answer is held back. The delay of 1500 ms is below the client's time-out of
  // 2000 ms, so the load still ends with the list and not with an error.
  expect(await header(page)).toEqual({ height: '64px', picture: expect.stringMatching(/^loading\d\.svg$/) });
  await shot(page, 'refresh-loading');
  await expect.poll(() => status(page).innerText(), { timeout: 5000 }).toBe('已加载');
  await expect.poll(async () => (await header(page)).height).toBe('0px');
  const root = page.locator(`${sel.page('fx/refresh')}[data-ready]`);
  // What follows needs a list longer than its view, or there would be nothing to scroll.
  expect(await root.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

  // A list that scrolls: a drag down from the top still pulls rather than letting the browser pan.
  const past = await fingerDown(touch, 195, 300, 200);
  expect(await header(page)).toEqual({ height: '96px', picture: 'dropdown10.svg' });
  await shot(page, 'refresh-past-threshold');
  await past.lift();
  await expect.poll(() => loads(page)).toBe('3');
  await expect.poll(() => status(page).innerText()).toBe('已加载');
  // Scrolled down, the same drag only scrolls the list back.
  await root.evaluate((el) => {
    // Away from the top, the 200 px drag that reloaded before must now be left to the browser.
    el.scrollTop = 150;
  });
  await (await fingerDown(touch, 195, 300, 200)).lift();
  await expect.poll(() => root.evaluate((el) => el.scrollTop)).toBeLessThan(150);
  // A poll for an unchanged count would pass at its first look, so the test gives a wrong reload
  // time to show up.
  await page.waitForTimeout(300);
  expect(await loads(page)).toBe('3');
  expect(await header(page)).toMatchObject({ height: '0px' });
  expect(consoleErrorsOf(page)).toEqual([]);
});

it('a failed load ends the loading state too, and the next pull loads again', async () => {
  const { page, touch } = await openList(app());
  await expect.poll(() => status(page).innerText()).toBe('请先登录');
  // Given no count, this fault stays until it is cleared with `null` below.
  await app().hooks.fault('/Index/news', { mode: 'noreply' });
  await (await fingerDown(touch, 195, 300, 200)).lift();
  await expect.poll(() => loads(page)).toBe('2');
  // The message comes only after the client's time-out of 2000 ms, so the poll is allowed longer
  // than that.
  await expect.poll(() => status(page).innerText(), { timeout: 8000 }).toBe('请求超时，请稍后重试');
  await expect.poll(async () => (await header(page)).height).toBe('0px');

  await app().hooks.fault('/Index/news', null);
  await (await fingerDown(touch, 195, 300, 200)).lift();
  await expect.poll(() => loads(page)).toBe('3');
  await expect.poll(() => status(page).innerText()).toBe('已加载');
  await expect.poll(async () => (await header(page)).height).toBe('0px');
  expect(consoleErrorsOf(page)).toEqual([]);
});

it('a drag that begins on an open alert does not pull the page beneath', async () => {
  const { page, touch } = await openList(app());
  await expect.poll(() => status(page).innerText()).toBe('请先登录');
  await page.locator(`${sel.page('fx/refresh')} .ask`).click();
  await page.locator(sel.alert).waitFor();
  await (await fingerDown(touch, 195, 200, 200)).lift();
  // The drag went over the same spot that pulls the page at the end of this test, but the open
  // alert was on top.
  expect(await header(page)).toMatchObject({ height: '0px' });
  expect(await dismissAlert(page)).toBe('提示');
  await page.waitForTimeout(300);
  expect(await loads(page)).toBe('1');
  // The same drag with the alert gone pulls.
  await (await fingerDown(touch, 195, 200, 200)).lift();
  await expect.poll(() => loads(page)).toBe('2');
  expect(consoleErrorsOf(page)).toEqual([]);
});
