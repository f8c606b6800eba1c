/*
 * Runs the client in Chromium as a driver, a leader and a dispatcher, and checks what one role
 * files or looks up against what the screens show. The helpers sign in, open a page from a tab or
 * the side menu, and fill the pickers; each page is awaited through `waitForPage` before it is
 * touched. In the first test one refuelling travels from the driver's form to the driver's list
 * and detail, then to the leader's, with the receipt's `src` carried along as proof of identity.
 * Lists fill after their page is ready, so the first read of each is polled.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrorsOf, dismissAlert, signIn, useApp, waitForPage } from './harness';

/**
 * `app` is a getter that throws until the harness's `beforeAll` has run, so call it inside tests
 * only. With `reset`, the records filed by one test are gone before the next.
 */
const app = useApp({ reset: true });

// A small PNG as a phone hands it over; each receipt is a copy of it with a name of its own.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwA3wAf5Ox8XrwAAAABJRU5ErkJggg==',
  'base64',
);
const receipt = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * `folder` is the role's page directory: the same user name with another folder would wait for a
 * home that never becomes ready and fail with the list of pages present.
 */
async function home(page: Page, username: string, folder: string): Promise<Locator> {
  await signIn(page, username);
  return waitForPage(page, `${folder}/index`);
}

async function tab(homeEl: Locator, text: string): Promise<void> {
  await homeEl.locator('.menu-btn > a', { hasText: text }).click();
}

async function menu(page: Page, homeEl: Locator, folder: string, entry: string): Promise<void> {
  // Holds the menu back until this storage key has a value; a missing key reads as an empty
  // string, so absent and empty both keep the poll going.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vlk:myinfo') ?? '')).not.toBe('');
  await homeEl.locator('.icon-menu').click();
  const m = await waitForPage(page, `${folder}/leftMenu`);
  await m.locator('.left-list li', { hasText: entry }).click();
}

async function pickCar(page: Page, form: Locator, plate: string): Promise<void> {
  await form.locator('[name="cl"]').click();
  // The dialog is looked up from the page, not from `form`. The plate must match one entry only,
  // since a Playwright click refuses several matches.
  await page.locator('.take-dialog .take-check li', { hasText: plate }).click();
  await page.locator('.take-dialog .take-ok').click();
}

async function pickNow(page: Page, field: Locator): Promise<void> {
  await field.click();
  await page.locator('.vlk-dt-ok').click();
  // Confirming without touching the picker takes the moment it proposes. The poll waits until the
  // field holds a full date and time to the minute, without seconds.
  await expect.poll(() => field.inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
}

/**
 * Reads the cards afresh on each call and does not wait: an empty list gives `[]`, which is why
 * callers fall back to an empty string for the first card.
 */
const cardTexts = (list: Locator) => list.locator('.jl-card').allInnerTexts();

describe('fleet records in Chromium', () => {
  it('a driver registers a refuelling and a maintenance with receipts; the leader sees the same records', async () => {
    const page = await app().newPage();
    const driverHome = await home(page, 'driver', 'jiashiyuan');
    await tab(driverHome, '加油登记');
    let fuel = await waitForPage(page, 'jiashiyuan/jiayoudengji');
    await pickCar(page, fuel, '浙A3C215');
    // The total agrees with the two fields below: 7.96 × 40 = 318.40.
    await fuel.locator('[name="jyfy"]').fill('318.40');
    await pickNow(page, fuel.locator('[name="appDate"]'));
    await fuel.locator('[name="fuelunitprice"]').fill('7.96');
    await fuel.locator('[name="jyl"]').fill('40');
    // The leading zero matters: handled as a number anywhere on the way, the value would lose it
    // and the detail checks below would fail.
    await fuel.locator('[name="jyq"]').fill('013800000010');
    await fuel.locator('[name="jbr"]').fill('何勇e2e');
    await fuel.locator('[name="jyz"]').fill('中石化农业路加油站');
    const chooser = fuel.locator('.pj-upload input[type=file]');
    await chooser.setInputFiles(receipt('a.png'));
    // Waiting for one image before choosing the next file fixes the order, so index 1 is surely
    // the second receipt. It also shows that a second choice adds to the first instead of
    // replacing it.
    await expect.poll(() => fuel.locator('.pj-img').count()).toBe(1);
    await chooser.setInputFiles(receipt('b.png'));
    await expect.poll(() => fuel.locator('.pj-img').count()).toBe(2);
    // Read before the deletion, while the second image is still at index 1. Removing the first
    // must leave this `src` on the stored record, for the driver and for the leader.
    const kept = await fuel.locator('.pj-img').nth(1).getAttribute('src');
    await fuel.locator('.pj-del').first().click();
    await fuel.locator('.dj-submit').click();
    expect(await dismissAlert(page)).toBe('提交成功');
    fuel = await waitForPage(page, 'jiashiyuan/jiayoudengji');
    // The wait above can match the submitted form while it is still attached; the emptied field is
    // what proves that a cleared form is showing.
    await expect.poll(() => fuel.locator('[name="jbr"]').inputValue()).toBe('');
    expect(await fuel.locator('.pj-img').count()).toBe(0);

    await menu(page, driverHome, 'jiashiyuan', '加油记录');
    const list = await waitForPage(page, 'jiashiyuan/jiayoujilu');
    // The new record is expected at the top of the list, and the text typed into the form
    // identifies it.
    await expect.poll(async () => (await cardTexts(list))[0] ?? '').toContain('何勇e2e');
    expect((await cardTexts(list))[0]).toContain('浙A3C215');
    await list.locator('.jl-card').first().click();
    const detail = await waitForPage(page, 'jiashiyuan/jyDetail');
    await expect.poll(() => detail.locator('.pj-view').count()).toBe(1);
    expect(await detail.locator('.pj-view').getAttribute('src')).toBe(kept);
    expect(await detail.locator('.jd-row', { hasText: '手机号码' }).locator('.jd-val').innerText()).toBe(
      '013800000010',
    );
    await detail.locator('.pj-view').click();
    await detail.locator('.mask').waitFor({ state: 'visible' });
    // The expression gives `false` while the image loads and 0 when it is broken, so 2 is reached
    // only by a picture that was really decoded.
    expect(
      await detail.locator('.bigImg').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
    ).toBe(2);
    await detail.locator('.bigImg').click();
    await detail.locator('.mask').waitFor({ state: 'hidden' });
    await page.locator('.vlk-win[data-win="jyDetail_win"] .vlk-back').click();

    await list.locator('.ss-input').click();
    await list.locator('.ss-input').fill('浙Z9999');
    await list.locator('.ss-side').click();
    await list.locator('.search-tip', { hasText: '暂无您搜索的内容' }).waitFor();
    await list.locator('.ss-clear').click();
    // Clearing the search brings back the whole list, the refuelling filed above included.
    await expect.poll(() => list.locator('.jl-card').count()).toBe(3);
    await page.locator('.vlk-win[data-win="jiayoujilu_win"] .vlk-back').click();

    // The side menu stays open beneath the window it opened.
    await page.mouse.click(360, 500);
    // Wait for the old menu to go: left attached, it could be matched by `waitForPage` when `menu`
    // opens the next one.
    await page.locator('.vlk-page[data-page="jiashiyuan/leftMenu"]').waitFor({ state: 'detached' });
    await tab(driverHome, '维保登记');
    const job = await waitForPage(page, 'jiashiyuan/weibaodengji');
    await pickCar(page, job, '浙A2F119');
    await pickNow(page, job.locator('[name="endmaintaindate"]'));
    await pickNow(page, job.locator('[name="beginmaintaindate"]'));
    await job.locator('[name="personnel"]').fill('何勇e2e');
    // Three files in a single choice, unlike the one-by-one uploads above; Playwright rejects this
    // unless the input accepts multiple files.
    await job
      .locator('.pj-upload input[type=file]')
      .setInputFiles([receipt('x.png'), receipt('y.png'), receipt('z.png')]);
    await expect.poll(() => job.locator('.pj-img').count()).toBe(3);
    await job.locator('.dj-submit').click();
    expect(await dismissAlert(page)).toBe('提交成功');
    await menu(page, driverHome, 'jiashiyuan', '维保记录');
    const jobs = await waitForPage(page, 'jiashiyuan/weibaojilu');
    await expect.poll(async () => (await cardTexts(jobs))[0] ?? '').toContain('浙A2F119');
    await jobs.locator('.jl-card').first().click();
    const jobDetail = await waitForPage(page, 'jiashiyuan/wbDetail');
    await expect.poll(() => jobDetail.locator('.pj-view').count()).toBe(3);
    expect(consoleErrorsOf(page)).toEqual([]);

    // A second page gets its own browser context, so the leader's session and storage are separate
    // from the driver's, whose page stays open.
    const leaderPage = await app().newPage();
    const leaderHome = await home(leaderPage, 'leader', 'lingdao');
    await menu(leaderPage, leaderHome, 'lingdao', '加油记录');
    const leaderList = await waitForPage(leaderPage, 'lingdao/jiayoujilu');
    await expect.poll(async () => (await cardTexts(leaderList))[0] ?? '').toContain('何勇e2e');
    await leaderList.locator('.jl-card').first().click();
    const leaderDetail = await waitForPage(leaderPage, 'lingdao/jyDetail');
    await expect.poll(() => leaderDetail.locator('.pj-view').getAttribute('src')).toBe(kept);
    expect(
      await leaderDetail.locator('.jd-row', { hasText: '手机号码' }).locator('.jd-val').innerText(),
    ).toBe('013800000010');
    expect(consoleErrorsOf(leaderPage)).toEqual([]);
  });

  it('a dispatcher lists and searches the vehicles and drivers and opens a record of each', async () => {
    const page = await app().newPage();
    const dispatcherHome = await home(page, 'dispatcher', 'guanliyuan');
    await tab(dispatcherHome, '车辆信息');
    const cars = await waitForPage(page, 'guanliyuan/cheliangxinxi');
    await expect.poll(() => cars.locator('.cl-item').count()).toBe(6);
    await cars.locator('.ss-input').click();
    await cars.locator('.ss-input').fill('8K3');
    // Enter starts the search here, while the other searches tap the side button. Part of a plate
    // is enough: `8K3` cuts the six vehicles to the one containing it.
    await cars.locator('.ss-input').press('Enter');
    await expect.poll(() => cars.locator('.cl-item').allInnerTexts()).toEqual(['浙A8K362']);
    // Works without `first()` because the search left a single item; with more, the click would
    // fail.
    await cars.locator('.cl-item').click();
    const car = await waitForPage(page, 'guanliyuan/clxxDetail');
    await expect.poll(() => car.locator('.cx-type').innerText()).toBe('别克商务车');
    await page.locator('.vlk-win[data-win="clxxDetail_win"] .vlk-back').click();

    await tab(dispatcherHome, '驾驶员');
    const drivers = await waitForPage(page, 'guanliyuan/jiashiyuan');
    await expect.poll(() => drivers.locator('.js-card').count()).toBe(4);
    await drivers.locator('.ss-input').click();
    await drivers.locator('.ss-input').fill('无此人');
    await drivers.locator('.ss-side').click();
    await drivers.locator('.search-tip', { hasText: '暂无您搜索的内容' }).waitFor();
    await drivers.locator('.ss-clear').click();
    // The full count must return after a search that found nobody, before a driver is picked by
    // name.
    await expect.poll(() => drivers.locator('.js-card').count()).toBe(4);
    await drivers.locator('.js-card', { hasText: '杜海' }).click();
    const driver = await waitForPage(page, 'guanliyuan/jsyDetail');
    await expect.poll(() => driver.locator('.jd-name').innerText()).toBe('杜海');
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
