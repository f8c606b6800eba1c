/*
 * Signs in as leader, driver and applicant in a real browser and checks that the pictures on their
 * screens are really drawn, not just named in the markup or stylesheet. Stylesheet pictures are
 * read from computed style and decoded again inside the page, while inline ones are judged by
 * their drawn size. Each test opens its own page, walks from the role's home to the screen in
 * question, and ends by expecting an empty list of console errors.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrorsOf, signIn, useApp, waitForPage } from './harness';

const app = useApp();

/**
 * The pictures a stylesheet draws on the element (or on its ::before), each decoded by the browser: its natural
 * width, 0 for an address that serves no picture.
 */
async function cssPictures(l: Locator, pseudo: '' | '::before' = ''): Promise<number[]> {
  return l.evaluate(async (el, pseudo) => {
    // A computed background of "none" or a plain gradient has no url(...) to match and gives an
    // empty array, so an expected [24] also demands exactly one picture. The empty pseudo becomes
    // null, which selects the element itself.
    const urls = [...getComputedStyle(el, pseudo || null).backgroundImage.matchAll(/url\("([^"]+)"\)/g)];
    return Promise.all(
      urls.map(async ([, url]) => {
        const img = new Image();
        img.src = url!;
        // Both outcomes resolve, so one broken picture puts a 0 in its own place instead of
        // rejecting the whole Promise.all.
        return img.decode().then(
          () => img.naturalWidth,
          () => 0,
        );
      }),
    );
  }, pseudo);
}

/** Whether an inline picture stands drawn in the element, hidden from assistive technology. */
async function glyphOf(l: Locator): Promise<{ shown: boolean; hidden: string | null }> {
  return l.evaluate((el) => {
    const svg = el.querySelector('svg');
    const r = svg?.getBoundingClientRect();
    // Without an svg, r is undefined and this is false; an svg collapsed to 0 by 0 fails the 12
    // pixel minimum too.
    return {
      shown: !!r && r.width >= 12 && r.height >= 12,
      hidden: svg?.getAttribute('aria-hidden') ?? null,
    };
  });
}

async function home(page: Page, username: string, folder: string): Promise<Locator> {
  await signIn(page, username);
  return waitForPage(page, `${folder}/index`);
}

describe('the pictures of the homes and the request detail in Chromium', () => {
  it("draws the leader's message button and every cell of the all-functions grid", async () => {
    const page = await app().newPage();
    const leader = await home(page, 'leader', 'lingdao');
    expect(await cssPictures(leader.locator('.icon-xx'), '::before')).toEqual([24]);
    await leader.locator('.find_nav_more').click();
    const icons = page.locator('.qbgn .qbgn-icon');
    // count() does not wait, so it is polled until the grid has opened.
    await expect.poll(() => icons.count()).toBe(6);
    for (let i = 0; i < 6; i++) expect(await cssPictures(icons.nth(i))).toEqual([24]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it("draws a car in the driver home's banner", async () => {
    const page = await app().newPage();
    await home(page, 'driver', 'jiashiyuan');
    const tasks = await waitForPage(page, 'jiashiyuan/jiesongchengke');
    const cover = tasks.locator('.trip-cover');
    expect(await cssPictures(cover)).toEqual([360]);
    expect(await cover.getAttribute('aria-hidden')).toBe('true');
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('edits a request with pictured icons, room for the cancel reason and the app’s focus', async () => {
    const page = await app().newPage();
    const applicant = await home(page, 'applicant', 'shenqingzhe');
    await applicant.locator('.menu-btn > *', { hasText: '申请历史' }).click();
    const list = await waitForPage(page, 'shenqingzhe/shenqinglishi');
    await list
      .locator('.sqls-card', { has: page.locator('.sqls-state', { hasText: '待领导审核' }) })
      .first()
      .locator('.sqls-card-bd')
      .click();
    const detail = await waitForPage(page, 'shenqingzhe/sqDetail');
    // The counts below read the page as it is at that moment, so the form has to be there first.
    await detail.locator('input[name="end_address"]').waitFor();

    const pins = detail.locator('.sqxq-pin');
    expect(await pins.count()).toBe(2);
    for (const icon of [pins.first(), pins.last(), detail.locator('.sqxq-phone')]) {
      expect(await glyphOf(icon)).toEqual({ shown: true, hidden: 'true' });
    }
    expect(await detail.locator('.sqxq-phone').getAttribute('aria-label')).toBe('选择手机号');

    // The cancel reason's box holds a text as long as its placeholder in full.
    const reason = detail.locator('.qxyy');
    const placeholder = (await reason.getAttribute('placeholder'))!;
    // Scroll sizes measure the field's value, hence the placeholder is typed in as text.
    await reason.fill(placeholder);
    expect(
      await reason.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.scrollHeight <= el.clientHeight]),
    ).toEqual([true, true]);

    // A read-only field reached by the keyboard shows the app's focus, not the browser's ring.
    await detail.locator('input[name="end_address"]').focus();
    // Relies on wait_address following end_address in tab order; the activeElement check proves it
    // before any style is read.
    await page.keyboard.press('Tab');
    const boarding = detail.locator('input[name="wait_address"]');
    expect(
      await boarding.evaluate((el) => document.activeElement === el && el.hasAttribute('readonly')),
    ).toBe(true);
    const ring = await boarding.evaluate((el) => {
      const s = getComputedStyle(el);
      return { outline: s.outlineStyle, halo: s.boxShadow !== 'none' };
    });
    expect(ring).toEqual({ outline: 'none', halo: true });
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
