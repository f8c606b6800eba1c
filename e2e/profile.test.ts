/*
 * Changes the avatar through the real file chooser and crop view, once with an upload that
 * succeeds and once with one that fails. Both tests open the profile from the side menu, choose a
 * picture and confirm the crop. They keep hold of the menu as well as the profile, because the
 * menu stays beneath and its photo has to follow the upload or stay as it was.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoUsers } from '../sandbox/data/users';
import { consoleErrorsOf, dismissAlert, expectToast, sel, signIn, useApp, waitForPage } from './harness';

const theApp = useApp({ reset: true });

/** A page whose browser holds the camera permission, as a phone where the user allowed it. */
async function newPage(): Promise<Page> {
  const page = await theApp().newPage();
  await page.context().grantPermissions(['notifications', 'camera'], { origin: theApp().url });
  // The permission states are read when the app starts.
  await page.reload();
  return page;
}

/** A picture drawn by the browser itself, as a file to choose. */
async function picture(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Runs inside the browser, so only the resulting string can come back: a data URL, whose part
  // after the comma is the base64 text decoded below.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 300;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a6';
    g.fillRect(0, 0, 400, 300);
    g.fillStyle = '#fc0';
    g.fillRect(150, 100, 100, 100);
    return c.toDataURL('image/png');
  });
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}

/**
 * An image still loading gives 0 here, and a broken one has a natural width of 0, so the poll
 * passes only for a picture that can be drawn.
 */
const loaded = (img: Locator) =>
  expect
    .poll(() => img.evaluate((e: HTMLImageElement) => (e.complete ? e.naturalWidth : 0)))
    .toBeGreaterThan(0);

async function openProfile(page: Page, username: string, folder: string) {
  await signIn(page, username);
  const home = await waitForPage(page, `${folder}/index`);
  const name = demoUsers.find((u) => u.username === username)!.realname;
  // Being signed in does not yet mean the user's profile has been stored. The menu is opened only
  // once the stored text holds the user's name.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vlk:myinfo') ?? '')).toContain(name);
  await home.locator('.icon-menu').click();
  const menu = await waitForPage(page, `${folder}/leftMenu`);
  await menu.locator('.left-list li', { hasText: '个人信息' }).click();
  // The menus of both folders used here lead to this one profile page, so its name does not depend
  // on `folder`.
  const profile = await waitForPage(page, 'shenqingzhe/gerenxinxi');
  return { menu, profile };
}

/** Taps the avatar, picks the library and chooses a picture; the crop view opens. */
async function choosePicture(page: Page, profile: Locator): Promise<void> {
  const file = await picture(page);
  await profile.locator('.grxx-avatar').click();
  // The wait begins before the tap and is awaited after it. Begun later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.vlk-sheet-btn', { hasText: '图片库' }).click();
  await (await chooser).setFiles(file);
  await page.locator('.vlk-crop .cropper-crop-box').waitFor();
}

describe('avatar change in the browser', () => {
  it('an upload shows the new picture in the menu at once, and the server names it from then on', async () => {
    const page = await newPage();
    const { menu, profile } = await openProfile(page, 'leader', 'lingdao');
    const menuPhoto = menu.locator('img.photo');
    // Kept to show that the new address really differs from the old one.
    const before = await menuPhoto.getAttribute('src');

    await choosePicture(page, profile);
    expect(await profile.locator('.crop-btn').allTextContents()).toEqual(['确定', '取消']);
    await profile.locator('.crop-sure').click();
    await expectToast(page, '上传成功');
    await page.locator('.vlk-crop').waitFor({ state: 'detached' });
    expect(await profile.locator('.crop-btn').count()).toBe(0);

    // The saved local file shows on this screen and in the menu beneath, before any server answer is read.
    const local = await profile.locator('.grxx-photo').getAttribute('src');
    expect(local).toMatch(/^blob:/);
    expect(await menuPhoto.getAttribute('src')).toBe(local);
    expect(local).not.toBe(before);
    await loaded(menuPhoto);

    // The root window fetched the profile again: it now names the uploaded picture, which the server serves.
    const headimg = () =>
      page.evaluate(() => String(JSON.parse(localStorage.getItem('vlk:myinfo') ?? '{}').headimg));
    // While the stored profile has no `headimg`, the helper gives the text `undefined`, which
    // fails the pattern and keeps the poll going.
    await expect.poll(headimg).toMatch(/^Uploads\/avatar\/[0-9a-f]{32}\.jpg$/);
    const stored = await headimg();
    // Closing the window and opening it again builds the page anew, so the photo now comes from
    // the stored profile and no longer from the local blob.
    await page.locator(`${sel.win('gerenxinxi_win')} .vlk-back`).click();
    await menu.locator('.left-list li', { hasText: '个人信息' }).click();
    const again = await waitForPage(page, 'shenqingzhe/gerenxinxi');
    // The stored path has no leading slash; the page puts one in front.
    expect(await again.locator('.grxx-photo').getAttribute('src')).toBe(`/${stored}`);
    await loaded(again.locator('.grxx-photo'));
    const served = await page.evaluate(async (path) => {
      const res = await fetch(`/${path}`);
      return [res.headers.get('content-type'), (await res.arrayBuffer()).byteLength];
    }, stored);
    // The picture chosen was a PNG, yet what the server hands out is a JPEG.
    expect(served[0]).toBe('image/jpeg');
    // Guards against an empty or nearly empty body that still carries the right type.
    expect(served[1]).toBeGreaterThan(100);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('a failed upload keeps the crop view open; 取消 then leaves the old avatar everywhere', async () => {
    const page = await newPage();
    const { menu, profile } = await openProfile(page, 'driver', 'jiashiyuan');
    const before = await menu.locator('img.photo').getAttribute('src');
    await choosePicture(page, profile);
    // A reply without a path counts as none.
    await theApp().hooks.fault('/User/uploadPic', { mode: 'code500', msg: '上传失败' }, 1);
    await profile.locator('.crop-sure').click();
    // The alert shows the app's own text, not the `msg` of the failed reply.
    expect(await dismissAlert(page)).toBe('提交失败，请稍后重试');
    expect(await page.locator(sel.progress).count()).toBe(0);
    // The crop view has to survive the failure, so the user can try again or cancel.
    expect(await page.locator('.vlk-crop').count()).toBe(1);
    await profile.locator('.crop-qx').click();
    await page.locator('.vlk-crop').waitFor({ state: 'detached' });
    expect(await profile.locator('.crop-btn').count()).toBe(0);
    expect(await menu.locator('img.photo').getAttribute('src')).toBe(before);
  });
});
