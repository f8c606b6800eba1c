import { expect, it } from 'vitest';
import { consoleErrorsOf, openFixture, useApp } from './harness';

// The harness's monitoring service runs on its own origin; here it answers CORS as some real ones do: any origin,
// no credentials.
const app = useApp({ monitor: { feedMs: 0, anyOrigin: true } });

it('reaches a monitoring service on another origin that allows any origin without credentials', async () => {
  const page = await openFixture(app(), 'monitor-cors', { companyId: '101' });
  expect(new URL(page.url()).origin).not.toBe(app().monitor.url);
  await page
    .locator('.fx-status')
    .filter({ hasText: /^(vehicles|failed)/ })
    .waitFor();
  expect(await page.locator('.fx-status').innerText()).toMatch(/^vehicles [1-9]/);
  // The hub's negotiate, its transport and its start, then locateVehicle's first reports.
  await page
    .locator('.fx-reports')
    .filter({ hasText: /^[1-9]/ })
    .waitFor({ timeout: 10_000 });
  expect(consoleErrorsOf(page)).toEqual([]);
});
