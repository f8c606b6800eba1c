/*
 * Drives the native map view and the web map in a browser through fixture pages, and reads the
 * outcome from the DOM: `data-*` attributes, the boxes of pins and tiles, and the paths of the
 * overlay. Each test opens its page with `openWatched` and ends by requiring that the `failed`
 * list and the console errors are empty. The address expected after a tap is computed with the
 * sandbox's `reverseGeocode` from the position the page reports. The follow test talks to its map
 * directly, through `window.__fxFollow`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { reverseGeocode } from '../sandbox/geo/gazetteer';
import { consoleErrorsOf, isDroppedTile, useApp, waitForPage } from './harness';

const app = useApp();

/** Opens a fixture page, noting every request that failed or was answered with an error. */
async function openWatched(name: string): Promise<{ page: Page; failed: string[] }> {
  // Starts on a blank page so that both listeners are attached before the fixture sends its first
  // request.
  const page = await app().newPage('about:blank');
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (!isDroppedTile(r)) failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  // An answer such as 404 is a completed request for the browser and raises no `requestfailed`, so
  // the status has to be checked separately.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
  });
  await page.goto(`${app().url}/e2e/fixture/?page=${name}`);
  await waitForPage(page, `fx/${name}`);
  return { page, failed };
}

/** Waits until every tile in view has loaded, and answers how many there are and how many are broken. */
async function tilesOf(page: Page): Promise<{ count: number; broken: number }> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // `every` is true for an empty list, hence the length check. `complete` also turns true for an
    // image that failed, so broken tiles end the wait too and are counted afterwards.
    return tiles.length > 0 && tiles.every((t) => t.complete);
  });
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // An image that has finished loading but could not be decoded or fetched has a natural width
    // of 0.
    return { count: tiles.length, broken: tiles.filter((t) => t.naturalWidth === 0).length };
  });
}

/**
 * Cuts by length, not by content, so the address must begin with the province and the city. With
 * three characters in each, a 13-character address keeps its last 7. Spreading counts whole code
 * points, so a character made of two UTF-16 units counts once.
 */
const cutPC = (a: { formattedAddress: string; province: string; city: string }) =>
  [...a.formattedAddress].slice([...a.province].length + [...a.city].length).join('');

describe('native map view', () => {
  it('opens on tiles, moves its pin to a tap and shows the address there', async () => {
    const { page, failed } = await openWatched('mapPick');
    const card = page.locator('.fx-card');
    // The lookup is asynchronous, so its counter is polled before the address is read once.
    await expect.poll(() => card.getAttribute('data-lookups')).toBe('1');
    // The phone stands at the demo centre, inside a named building.
    await expect(page.locator('.fx-address').innerText()).resolves.toBe('市政务服务中心');
    const tiles = await tilesOf(page);
    expect(tiles.count).toBeGreaterThan(4);
    expect(tiles.broken).toBe(0);

    const box = (await page.locator('.vlk-mapview').boundingBox())!;
    // A point 90 px right of and 110 px below the middle of the view; the pin is later compared
    // with the same offset.
    await page.mouse.click(box.x + box.width / 2 + 90, box.y + box.height / 2 + 110);
    await expect.poll(() => card.getAttribute('data-lookups')).toBe('2');
    const [lon, lat] = (await card.getAttribute('data-pin'))!.split(',').map(Number) as [number, number];
    const expected = reverseGeocode({ lon, lat });
    // Narrows the result to the successful case, and keeps an empty address from turning the
    // comparison below into one of empty strings.
    if (!expected.ok || !expected.address.formattedAddress)
      throw new Error('the tap should land on an address');
    await expect(page.locator('.fx-alladdress').innerText()).resolves.toBe(cutPC(expected.address));
    // The pin stands where the tap was.
    const pin = (await page.locator('.vlk-pin').boundingBox())!;
    // Compares the pin's horizontal middle with the tap and leaves under 3 px for rounding.
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2 + 90))).toBeLessThan(3);

    // A dragged pin looks its new place up when it is let go.
    await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height / 2);
    await page.mouse.down();
    // The target is measured from the pin's top left corner while the pointer holds its middle, so
    // the drag is half a pin longer each way. Eight steps give the page a series of moves instead
    // of one jump.
    await page.mouse.move(pin.x - 60, pin.y - 80, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => card.getAttribute('data-lookups')).toBe('3');
    const [lon2, lat2] = (await card.getAttribute('data-pin'))!.split(',').map(Number) as [number, number];
    // Dragging left lowers the longitude and dragging up raises the latitude.
    expect(lon2).toBeLessThan(lon);
    expect(lat2).toBeGreaterThan(lat);

    await page.locator('.fx-keyword').fill('医院');
    await expect
      .poll(() => page.locator('.fx-places li b').allInnerTexts())
      .toEqual(['市人民医院', '中心医院']);
    expect(failed).toEqual([]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});

describe('web map', () => {
  it('runs a car along a track, drawing the part passed, until the map is cleared', async () => {
    const { page, failed } = await openWatched('mapTrack');
    await page.locator('.leaflet-container').waitFor();
    const bar = page.locator('.fx-bar');
    // The live map's vehicle, turned by its heading.
    await expect(page.locator('.vlk-marker-img').getAttribute('style')).resolves.toContain('rotate(45deg)');

    await page.locator('.fx-run').click();
    await expect.poll(async () => Number(await bar.getAttribute('data-steps'))).toBeGreaterThan(10);
    const car = page.locator('.vlk-marker img[src$="car.svg"]');
    const first = await car.boundingBox();
    // Two boxes read in a row could fall within one animation step, so the position is polled
    // until it differs.
    await expect.poll(async () => (await car.boundingBox())?.x).not.toBe(first?.x);
    await expect(bar.getAttribute('data-moving')).resolves.toBe('true');
    // The passed line has grown beyond its start.
    const redPath = page.locator('.leaflet-overlay-pane path[stroke="red"]');
    // A lone start such as `M120 80` has 7 characters, while `M120 80L125 75` has 14, so more than
    // 10 calls for a drawn segment.
    await expect
      .poll(async () => ((await redPath.first().getAttribute('d')) ?? '').length)
      .toBeGreaterThan(10);
    expect((await tilesOf(page)).broken).toBe(0);

    await page.locator('.fx-clear').click();
    await expect.poll(() => page.locator('.vlk-marker').count()).toBe(0);
    await expect.poll(() => page.locator('.leaflet-overlay-pane path').count()).toBe(0);
    await expect(bar.getAttribute('data-moving')).resolves.toBe('false');
    // Taken after the clearing and compared again 400 ms later: a timer still running would have
    // raised it. `data-ended` stays false because the run was cut off, not finished.
    const steps = await bar.getAttribute('data-steps');
    await page.waitForTimeout(400);
    await expect(bar.getAttribute('data-steps')).resolves.toBe(steps);
    await expect(bar.getAttribute('data-ended')).resolves.toBe('false');
    expect(failed).toEqual([]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('follows a point by panning: the centre asked for is kept, and lines are redrawn only past their margin', async () => {
    const { page, failed } = await openWatched('mapFollow');
    await page.locator('[data-map="ready"]').waitFor({ state: 'attached' });
    const c = await page.evaluate(() => window.__fxFollow!.center());
    // The answer is dropped: the call begins a new count, so that the zero expected below covers
    // the pans alone.
    await page.evaluate(() => window.__fxFollow!.redraws());

    // Steps of a few metres, as a replay re-centres on each point passed.
    const steps = await page.evaluate((c) => {
      const f = window.__fxFollow!;
      const out: { asked: { lon: number; lat: number }; got: { lon: number; lat: number } }[] = [];
      for (let i = 1; i <= 20; i++) {
        // Counted from the starting centre, not from the step before, so rounding does not add up.
        // The twentieth step lies 0.0006° east and 0.0002° north of it.
        const asked = { lon: c.lon + i * 0.00003, lat: c.lat + i * 0.00001 };
        f.setCenter(asked);
        out.push({ asked, got: f.center() });
      }
      return out;
    }, c);
    // Exact equality: a centre worked back from whole pixels would differ in the last digits.
    for (const s of steps) expect(s.got).toEqual(s.asked);
    await expect(page.evaluate(() => window.__fxFollow!.redraws())).resolves.toBe(0);

    // A zoom keeps the centre asked for, not the whole pixel the pan landed on.
    const last = steps.at(-1)!.asked;
    await page.evaluate(() => window.__fxFollow!.setZoom(17));
    await expect(page.evaluate(() => window.__fxFollow!.center())).resolves.toEqual(last);

    // Beyond the drawn margin the line is drawn anew, and a far jump lands exactly too.
    await page.evaluate(() => window.__fxFollow!.redraws());
    // At zoom 17 with 256-pixel tiles, 0.003° of longitude is about 280 pixels.
    const near = { lon: last.lon + 0.003, lat: last.lat };
    await page.evaluate((at) => window.__fxFollow!.setCenter(at), near);
    expect(await page.evaluate(() => window.__fxFollow!.redraws())).toBeGreaterThan(0);
    const far = { lon: c.lon + 0.5, lat: c.lat - 0.3 };
    await page.evaluate((at) => window.__fxFollow!.setCenter(at), far);
    await expect(page.evaluate(() => window.__fxFollow!.center())).resolves.toEqual(far);
    expect(failed).toEqual([]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
