import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Monitor, startMonitor } from '../sandbox/monitor';
import type { JsonObject } from '../src/platform/types';
import { consoleErrorsOf, openFixture, useApp } from './harness';

// The monitoring service on its own origin, answering CORS as a real one does: any origin, no credentials.
let monitor: Monitor | undefined;
const clientSettings: JsonObject = {};
beforeAll(async () => {
  monitor = await startMonitor({ state: () => app().sandbox.state, feedMs: 0 });
  clientSettings.monitorUrl = monitor.url;
});
afterAll(() => monitor?.close());
const app = useApp({ clientSettings });

it('reaches a monitoring service on another origin that allows any origin without credentials', async () => {
  const page = await openFixture(app(), 'monitor', { companyId: '101' });
  expect(new URL(page.url()).origin).not.toBe(monitor!.url);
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
