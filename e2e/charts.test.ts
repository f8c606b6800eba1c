import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrorsOf, openFixture, useApp } from './harness';

const app = useApp();

/** How many pixels of each colour (#rrggbb) the canvas in `selector` shows. */
function painted(page: Page, selector: string, colors: string[]): Promise<number[]> {
  return page.locator(`${selector} canvas`).evaluate((canvas: HTMLCanvasElement, wanted) => {
    const ctx = canvas.getContext('2d')!;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const rgb = wanted.map((c) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)));
    const counts = wanted.map(() => 0);
    for (let p = 0; p < data.length; p += 4) {
      rgb.forEach(([r, g, b], i) => {
        if (data[p] === r && data[p + 1] === g && data[p + 2] === b && data[p + 3] === 255) counts[i]!++;
      });
    }
    return counts;
  }, colors);
}

const drawn = (page: Page, start: number) =>
  Promise.all(
    ['.fx-pie', '.fx-bars'].map((el) =>
      page.locator(`.fx-charts[data-start="${start}"] ${el}[data-drawn="ok"]`).waitFor({ state: 'attached' }),
    ),
  );

describe('charts in Chromium', () => {
  it('draws a pie and stacked bars, each slice and series in its colour, sized by the page', async () => {
    const page = await openFixture(app(), 'charts');
    await drawn(page, 1);
    const [online, offline] = await painted(page, '.fx-pie', ['#67e0e3', '#e062ae']);
    // Six vehicles online and two offline: three times the area.
    expect(online! / offline!).toBeGreaterThan(2.5);
    expect(online! / offline!).toBeLessThan(3.5);
    expect((await painted(page, '.fx-bars', ['#37a2da', '#67e0e3', '#e062ae'])).every((n) => n > 0)).toBe(
      true,
    );
    const box = await page.locator('.fx-bars canvas').boundingBox();
    expect(box).toMatchObject({ width: 345, height: 200 });
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('answers the pointer over a slice (the tooltip and the highlighted slice)', async () => {
    const page = await openFixture(app(), 'charts');
    await drawn(page, 1);
    const canvas = page.locator('.fx-pie canvas');
    const before = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const box = (await canvas.boundingBox())!;
    // The online slice starts at the top and runs clockwise over three quarters: the right half is in it.
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + 120);
    await expect
      .poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL()), { timeout: 5000 })
      .not.toBe(before);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('removes the charts of a page that ends, and never draws those asked for just before', async () => {
    const page = await openFixture(app(), 'charts', { outside: '1', reload: 'now' });
    await drawn(page, 2);
    // The first start reloaded before its chart code had arrived: its areas stay empty for good.
    expect(await page.locator('.fx-charts[data-start="1"] canvas').count()).toBe(0);
    expect(await page.locator('.fx-charts[data-start="1"] [data-drawn]').count()).toBe(0);
    expect(await page.locator('.fx-charts[data-start="2"] canvas').count()).toBe(2);

    // The charts lie beneath the app's layer here, out of the pointer's reach.
    await page.locator('.fx-charts[data-start="2"] .fx-reload').dispatchEvent('click');
    await drawn(page, 3);
    expect(await page.locator('.fx-charts[data-start="2"] canvas').count()).toBe(0);
    expect(await page.locator('.fx-charts[data-start="3"] canvas').count()).toBe(2);
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
