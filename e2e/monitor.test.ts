import { expect, it } from 'vitest';
import { demoVehicles, isOnline } from '../sandbox/data/fleet';
import { dateTimeText, statusAt, vehiclesOf } from '../sandbox/monitor/fleet';
import { consoleErrorsOf, openFixture, useApp } from './harness';

const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
const app = useApp({ monitor: { now: NOW, feedMs: 0 } });

it("lets a page call the monitoring service the harness started, and answers the fleet's vehicles", async () => {
  const page = await openFixture(app(), 'monitor', { companyId: '101' });
  const rows = page.locator('.vehicles li');
  await rows.first().waitFor();
  const fleet = vehiclesOf(101);
  expect(await page.locator('.vehicles .plate').allInnerTexts()).toEqual(fleet.map((v) => v.vehicleno));
  // The service runs on the pinned clock: moving vehicles report now, parked ones last evening.
  const times = await page.locator('.vehicles .time').allInnerTexts();
  fleet.forEach((v, i) => {
    if (isOnline(v)) expect(times[i]).toBe(dateTimeText(NOW));
    else expect(times[i]).toBe('2024-04-30 18:05:00');
  });
  expect(await page.evaluate('fetch("/settings.json").then((r) => r.json())')).toMatchObject({
    monitorUrl: app().monitor.url,
  });
  expect(consoleErrorsOf(page)).toEqual([]);
});

it("exposes the service's hooks to the test: tick and push reach a page's hub connection", async () => {
  const page = await openFixture(app(), 'positions');
  const plates = page.locator('.reports .plate');
  const moving = demoVehicles.filter(isOnline).map((v) => v.vehicleno);
  // locateVehicle answers every moving vehicle at once.
  await expect.poll(() => plates.allInnerTexts()).toEqual(moving);
  expect(app().monitor.tick()).toBe(moving.length);
  await expect.poll(() => plates.count()).toBe(2 * moving.length);
  expect(app().monitor.push({ ...statusAt(demoVehicles[0]!, NOW), VehicleNo: '测试A00001' })).toBe(1);
  await expect.poll(async () => (await plates.allInnerTexts()).at(-1)).toBe('测试A00001');
  expect(consoleErrorsOf(page)).toEqual([]);
});
