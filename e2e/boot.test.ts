/*
 * Holds back settings.json and checks that the app shows its late notice and no page, then that a
 * retry which gets an answer brings up the login page and removes the notice.
 */
import { expect, it } from 'vitest';
import { SETTINGS_LATE } from '../src/boot';
import { consoleErrorsOf, useApp, waitForPage } from './harness';

const app = useApp();

it('says so when settings.json never answers, and starts once a new try gets it', async () => {
  const page = await app().newPage('about:blank');
  let answer = false;
  // Unanswered requests are held, as by a server that never replies.
  await page.route('**/settings.json', (route) => (answer ? route.continue() : undefined));
  // Installed before goto, so the page's timers run on this clock and up to 30 seconds pass below
  // without real waiting.
  await page.clock.install();
  await page.goto(`${app().url}/`);
  const notice = page.locator('.vlk-boot-msg');
  for (let i = 0; i < 30 && !(await notice.isVisible()); i++) await page.clock.runFor(1000);
  expect(await notice.innerText()).toBe(SETTINGS_LATE);
  expect(await page.locator('.vlk-page').count()).toBe(0);

  answer = true;
  await page.locator('.vlk-boot-retry').click();
  await waitForPage(page, 'login');
  expect(await page.locator('.vlk-boot').count()).toBe(0);
  expect(consoleErrorsOf(page)).toEqual([]);
});
