import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawReceipt } from '../sandbox/fleet/pictures';
import { consoleErrorsOf, openFixture, sel, signIn, useApp, waitForPage } from './harness';

const app = useApp();

// A PNG as a phone would hand it over: these exact bytes must reach the page, not a re-encoded picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwA3wAf5Ox8XrwAAAABJRU5ErkJggg==',
  'base64',
);
const receipt = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`;

const picked = (page: Page) =>
  page
    .locator('.fx-picked li')
    .evaluateAll((els) => els.map((e) => [e.getAttribute('data-name'), e.getAttribute('data-url')]));

describe('the receipt chooser in Chromium', () => {
  it('lies over the button, hands back the picked file unchanged, and takes the same file again', async () => {
    const page = await openFixture(app(), 'receipts');
    // The chooser's code comes with the first chooser: it lies over the button once that code is there.
    await page.locator('.fx-upload input.vlk-chooser-over').waitFor({ state: 'attached' });
    const button = (await page.locator('.fx-upload').boundingBox())!;
    // A tap on the button is a tap on the chooser.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className,
      [button.x + button.width / 2, button.y + button.height / 2],
    );
    expect(hit).toBe('vlk-chooser-over');
    const input = page.locator('.fx-upload input[type=file]');
    expect(await input.getAttribute('accept')).toBe('image/*');

    await input.setInputFiles(receipt('a.png'));
    await page.locator('.fx-picked li').first().waitFor();
    // Emptied after the choice: a browser reports picking the same file again only to an empty chooser.
    expect(await input.inputValue()).toBe('');
    await input.setInputFiles(receipt('a.png'));
    await page.locator('.fx-picked li').nth(1).waitFor();
    expect(await picked(page)).toEqual([
      ['a.png', dataUrl],
      ['a.png', dataUrl],
    ]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('hands back several files at once when several may be picked', async () => {
    const page = await openFixture(app(), 'receipts', { multiple: '1' });
    await page.locator('.fx-upload input[type=file]').setInputFiles([receipt('a.png'), receipt('b.png')]);
    await page.locator('.fx-picked li').nth(1).waitFor();
    expect(await picked(page)).toEqual([
      ['a.png', dataUrl],
      ['b.png', dataUrl],
    ]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('reports nothing when the choice is emptied, and forgets a released file', async () => {
    const page = await openFixture(app(), 'receipts');
    const input = page.locator('.fx-upload input[type=file]');
    await input.setInputFiles([]);
    await input.setInputFiles(receipt('a.png'));
    await page.locator('.fx-picked li').first().waitFor();
    expect(await page.locator('.fx-picked li').count()).toBe(1);
    expect(await page.locator('.fx-address').innerText()).toBe('held');
    await page.locator('.fx-release').click();
    expect(await page.locator('.fx-address').innerText()).toBe('released');
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});

/** Opens an entry of the side menu of the signed-in home in `folder`. */
async function sideMenu(page: Page, folder: string, entry: string): Promise<void> {
  const home = await waitForPage(page, `${folder}/index`);
  // The menu shows the user's data, which the home stores once its own request answered.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vlk:myinfo') ?? '')).not.toBe('');
  await home.locator('.icon-menu').click();
  const menu = await waitForPage(page, `${folder}/leftMenu`);
  await menu.locator('.left-list li', { hasText: entry }).click();
}

const boxOf = async (l: Locator) => (await l.boundingBox())!;

describe('receipts on the screens in Chromium', () => {
  it('shows a receipt enlarged over the whole screen, header included, sharp, and closes it at a tap anywhere', async () => {
    const page = await app().newPage();
    // A short screen, so that the detail scrolls.
    await page.setViewportSize({ width: 390, height: 480 });
    await signIn(page, 'leader');
    await sideMenu(page, 'lingdao', '维保记录');
    const list = await waitForPage(page, 'lingdao/weibaojilu');
    await list.locator('.jl-card', { hasText: '浙A8K362' }).first().click();
    const detail = await waitForPage(page, 'lingdao/wbDetail');
    const receipts = detail.locator('.pj-view');
    await expect.poll(() => receipts.count()).toBe(3);
    const scrolled = await detail.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);

    const mask = detail.locator('.mask');
    for (let i = 0; i < 3; i++) {
      await receipts.nth(i).click();
      await mask.waitFor({ state: 'visible' });
      // It lies over the whole screen, the window's header included, wherever the page was scrolled to.
      const over = await boxOf(mask);
      const screen = { x: 0, y: 0, width: 390, height: 480 };
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(over[k]).toBeCloseTo(screen[k], 0);
      // Each of the demo photos is drawn at most at its own resolution, even with three device pixels a point.
      const scale = await detail.locator('.bigImg').evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return Math.min(img.clientWidth / img.naturalWidth, img.clientHeight / img.naturalHeight);
      });
      expect(scale * 3).toBeLessThanOrEqual(1);
      // A tap far from the picture closes it: at the foot of the screen, or on the header, whose back button it
      // does not reach.
      await page.mouse.click(i === 1 ? 12 : 6, i === 1 ? 20 : 474);
      await mask.waitFor({ state: 'hidden' });
    }
    expect(await page.locator(sel.win('wbDetail_win')).count()).toBe(1);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('gives every thumbnail a cell of the upload button, covered by its picture, with its × inside', async () => {
    const page = await app().newPage();
    await signIn(page, 'driver');
    const home = await waitForPage(page, 'jiashiyuan/index');
    await home.locator('.menu-btn > a', { hasText: '加油登记' }).click();
    const form = await waitForPage(page, 'jiashiyuan/jiayoudengji');
    const pictures = [
      ['tall.png', drawReceipt(90, 400, [30, 124, 242])],
      ['wide.png', drawReceipt(400, 90, [20, 179, 107])],
      ['tall2.png', drawReceipt(60, 300, [252, 145, 83])],
    ] as const;
    for (const [i, [name, png]] of pictures.entries()) {
      await form
        .locator('.pj-upload input[type=file]')
        .setInputFiles({ name, mimeType: 'image/png', buffer: Buffer.from(png) });
      await form.locator('.pj-img').nth(i).waitFor();
    }
    const button = await boxOf(form.locator('.pj-upload'));
    const cells = await form.locator('.pj-thumb').evaluateAll((els) =>
      els.map((cell) => {
        const box = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const img = cell.querySelector('img')!;
        return {
          cell: box(cell),
          img: box(img),
          del: box(cell.querySelector('.pj-del')!),
          fit: getComputedStyle(img).objectFit,
          loaded: img.complete && img.naturalWidth > 0,
        };
      }),
    );
    expect(cells).toHaveLength(3);
    for (const [i, c] of cells.entries()) {
      expect(c.cell.right - c.cell.left).toBeCloseTo(button.width, 0);
      expect(c.cell.bottom - c.cell.top).toBeCloseTo(button.height, 0);
      expect([c.img, c.fit, c.loaded]).toEqual([c.cell, 'cover', true]);
      // The × stays in its own cell, clear of the next thumbnail.
      expect(c.del.left).toBeGreaterThanOrEqual(c.cell.left);
      expect(c.del.top).toBeGreaterThanOrEqual(c.cell.top);
      expect(c.del.right).toBeLessThanOrEqual(c.cell.right);
      expect(c.del.bottom).toBeLessThanOrEqual(c.cell.bottom);
      const next = cells[i + 1];
      if (next && next.cell.top === c.cell.top) expect(c.del.right).toBeLessThan(next.cell.left);
    }
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
