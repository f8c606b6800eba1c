/*
 * Drives the date and date-time scrollers of a fixture page by finger, mouse and keyboard, and
 * compares the field's value with the answer the page shows. A test opens the page, taps a field,
 * drags wheels by whole rows, and confirms or cancels. The clock is fixed before the first tap, so
 * results can be worked out from 2026-03-15 09:30.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrorsOf, openFixture, useApp } from './harness';

const app = useApp();
/**
 * Pixels from one option to the next. Dragging up by n rows moves a wheel n options on; dragging
 * down moves it n back.
 */
const ROW = 36;
/** The moment the browser's clock stands at. */
const NOW = new Date('2026-03-15T09:30:00+08:00');

async function open(params: Record<string, string> = {}): Promise<Page> {
  const page = await openFixture(app(), 'datetime', params);
  // Only the date stands still. Timers keep running, so the page is not frozen while the wheels
  // move.
  await page.clock.setFixedTime(NOW);
  return page;
}

/** Taps a field and waits for its scroller to have slid in. */
async function tap(page: Page, field: 'date' | 'datetime'): Promise<void> {
  await page.locator(`input.${field}`).click();
  // A wheel measured while the sheet still slides would give a centre that is out of date by the
  // time of the drag. The result becomes undefined so that no Animation objects have to be passed
  // back from the page.
  await page
    .locator('.vlk-dt-sheet')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
}

/**
 * The wheels used here are y, mo, d, h and mi.
 */
const wheel = (page: Page, k: string) => page.locator(`.vlk-dt-wheel[data-wheel="${k}"]`);
const selected = (page: Page, k: string) => wheel(page, k).locator('[aria-selected="true"]').innerText();

async function centreOf(page: Page, k: string) {
  const box = await wheel(page, k).boundingBox();
  // boundingBox gives null for an element that is not visible; the error then names the wheel.
  if (!box) throw new Error(`the wheel ${k} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags a wheel by dy with the mouse, slowly, and holds still before letting go (no fling). */
async function mouseDrag(page: Page, k: string, dy: number): Promise<void> {
  const { x, y } = await centreOf(page, k);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(x, y + (dy * i) / 8);
    await page.waitForTimeout(16);
  }
  // Holding still brings the speed at release down to nothing, so the wheel stops at the row aimed
  // for.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** Drags a wheel by dy with a finger; a flick lets go quickly while moving, which flings the wheel on. */
async function touchDrag(page: Page, k: string, dy: number, flick = false): Promise<void> {
  const { x, y } = await centreOf(page, k);
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over a
  // DevTools session.
  const cdp = await page.context().newCDPSession(page);
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / 8) });
    // With 4 ms between steps instead of 16, and no pause at the end, the finger lifts while the
    // wheel is still moving fast.
    await page.waitForTimeout(flick ? 4 : 16);
  }
  if (!flick) await page.waitForTimeout(150);
  // The protocol wants no touch points on touchEnd: the list holds the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until every wheel has come to rest with its chosen option in the highlighted middle row. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const band = document.querySelector('.vlk-dt-band')?.getBoundingClientRect();
    if (!band) return false;
    return [...document.querySelectorAll('.vlk-dt-wheel [aria-selected="true"]')].every(
      (o) => Math.abs(o.getBoundingClientRect().top - band.top) < 0.5,
    );
  });
}

describe('the date-time scroller in a browser', () => {
  it('chooses a date by dragging the wheels with a finger and the mouse', async () => {
    const page = await open();
    await tap(page, 'date');
    await expect(selected(page, 'd')).resolves.toBe('15日');
    // Day 15 goes three on to 18, March two back to January, and 2026 one back to 2025, which
    // makes 2025-01-18.
    await touchDrag(page, 'd', -3 * ROW);
    await mouseDrag(page, 'mo', 2 * ROW);
    await touchDrag(page, 'y', 1 * ROW);
    await settled(page);
    await page.locator('.vlk-dt-ok').click();
    await expect(page.locator('.date-answer').innerText()).resolves.toBe('2025-01-18');
    await expect(page.locator('input.date').inputValue()).resolves.toBe('2025-01-18');
    await expect(page.locator('.vlk-dt').count()).resolves.toBe(0);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('chooses a date-time, and a fling ends on an option', async () => {
    const page = await open();
    await tap(page, 'datetime');
    // 09:30 becomes 11:26: the hour goes two on, the minute four back.
    await touchDrag(page, 'h', -2 * ROW);
    await mouseDrag(page, 'mi', 4 * ROW);
    await settled(page);
    await page.locator('.vlk-dt-ok').click();
    await expect(page.locator('.datetime-answer').innerText()).resolves.toBe('2026-03-15 11:26');

    await tap(page, 'datetime');
    await expect(selected(page, 'h')).resolves.toBe('11时');
    // The finger alone would take the minute from 26 to 29. Anything above 29 shows that the wheel
    // ran on after release, and the answer must then match whichever minute it stopped at.
    await touchDrag(page, 'mi', -3 * ROW, true);
    await settled(page);
    const minute = Number((await selected(page, 'mi')).slice(0, 2));
    expect(minute).toBeGreaterThan(26 + 3);
    await page.locator('.vlk-dt-ok').click();
    await expect(page.locator('.datetime-answer').innerText()).resolves.toBe(
      `2026-03-15 11:${String(minute).padStart(2, '0')}`,
    );
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('leaves the field as it was when cancelled, by 取消 or Escape', async () => {
    const page = await open();
    await tap(page, 'date');
    // This first OK puts 2026-03-15 in the field, so the cancelled changes below have a value to
    // leave untouched.
    await page.locator('.vlk-dt-ok').click();
    await tap(page, 'date');
    await touchDrag(page, 'd', -ROW);
    await page.locator('.vlk-dt-cancel').click();
    await expect(page.locator('.date-answer').innerText()).resolves.toBe('null');
    await expect(page.locator('input.date').inputValue()).resolves.toBe('2026-03-15');
    await tap(page, 'date');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(page.locator('.vlk-dt').count()).resolves.toBe(0);
    await expect(page.locator('input.date').inputValue()).resolves.toBe('2026-03-15');
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('"今天" stops at max, and moments after it cannot be chosen', async () => {
    // The limit lies before the fixed clock, so "now" is out of range and the scroller opens at
    // the limit instead.
    const page = await open({ max: '2026-03-14 18:20' });
    await tap(page, 'datetime');
    await expect(selected(page, 'h')).resolves.toBe('18时');
    await page.locator('.vlk-dt-now').click();
    // This drag aims at hour 21, past the limit of 18:20. The confirmed answer is still 18:20, and
    // 19时 is the first hour marked disabled.
    await touchDrag(page, 'h', -3 * ROW);
    await settled(page);
    await expect(wheel(page, 'h').locator('[aria-disabled="true"]').first().innerText()).resolves.toBe(
      '19时',
    );
    await page.locator('.vlk-dt-ok').click();
    await expect(page.locator('.datetime-answer').innerText()).resolves.toBe('2026-03-14 18:20');
    await tap(page, 'date');
    await page.locator('.vlk-dt-now').click();
    await page.locator('.vlk-dt-ok').click();
    await expect(page.locator('.date-answer').innerText()).resolves.toBe('2026-03-14');
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
