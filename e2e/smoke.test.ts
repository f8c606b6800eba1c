/*
 * Checks the served client in a browser: first the page with its scripts and styles, then the
 * settings it fetches. Both tests share one app, whose 8000 ms time-out the second expects back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_POSITION } from '../sandbox/geo';
import { type App, consoleErrorsOf, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp({ clientSettings: { httpTimeoutMs: 8000 } });
});
// When startApp throws, app is still undefined and there is nothing to close.
afterAll(() => app?.close());

it('loads the built index.html, its scripts and styles, with no console errors', async () => {
  const page = await app.newPage();
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  // The listener was attached only after newPage returned, so the reload brings the page's own
  // requests before it.
  await page.reload({ waitUntil: 'networkidle' });
  const scripts = await page
    .locator('script[type="module"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
  // With no module script found, the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  // The build's scripts, not the source entry.
  for (const src of scripts) expect(src).not.toMatch(/\.ts$/);
  expect(failed).toEqual([]);
  expect(consoleErrorsOf(page)).toEqual([]);
});

it('answers /settings.json to the page as JSON', async () => {
  const page = await app.newPage();
  const settings = await page.evaluate("fetch('./settings.json').then((r) => r.json())");
  // The harness gives every client its monitoring service and the demo position, beside what the test asks for.
  expect(settings).toEqual({
    monitorUrl: app.monitor.url,
    fixedPosition: DEMO_POSITION,
    httpTimeoutMs: 8000,
  });
});
