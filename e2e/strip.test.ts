import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrorsOf, sel, signIn, useApp, waitForPage } from './harness';

const app = useApp();

/** A finger on the screen, through the browser's own touch input. */
async function finger(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

/** Drags from (x, y) by (dx, dy) in quick small steps, as a finger does, and lifts the finger. */
async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy: number, steps = 20) {
  const point = (i: number) => ({ x: x + (dx * i) / steps, y: y + (dy * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Each tab as wide as its four characters make it in a CJK font (4 em and its padding), so that the strip is as
 * wide on a machine without one, where the characters would shrink to narrow boxes.
 */
const TABS_AS_IN_A_CJK_FONT =
  '.find_nav_list li { flex: none; box-sizing: border-box; width: calc(4em + 28px); }';

describe("the leader's tab strip under a finger", () => {
  it.each([
    ['purely horizontal', 0],
    ['drifting down', 6],
  ])('follows a %s drag exactly and ends where the finger ends', async (_n, dy) => {
    const page = await app().newPage();
    await page.addStyleTag({ content: TABS_AS_IN_A_CJK_FONT });
    await signIn(page, 'leader');
    const home = await waitForPage(page, 'lingdao/index');
    const strip = home.locator('.find_nav_list');
    const box = (await strip.boundingBox())!;
    const left = () => strip.evaluate((e) => (e as HTMLElement).offsetLeft);
    const end = await home
      .locator('.find_nav_left')
      .evaluate(
        (area, list) => area.clientWidth - (list as HTMLElement).scrollWidth,
        await strip.elementHandle(),
      );
    expect(end).toBeLessThan(-130);
    const cdp = await finger(page);
    const y = box.y + box.height / 2;

    await drag(cdp, box.x + 250, y, -100, dy);
    expect(await left()).toBe(-100);
    await drag(cdp, box.x + 250, y, -30, dy);
    expect(await left()).toBe(-130);
    // Beyond either end the strip stops there.
    await drag(cdp, box.x + 300, y, -250, dy);
    expect(await left()).toBe(end);
    await drag(cdp, box.x + 50, y, 250, dy);
    expect(await left()).toBe(0);
    // The drags moved the strip and nothing else: the home is still the screen shown.
    expect(await page.locator(sel.win('index')).count()).toBe(1);
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
