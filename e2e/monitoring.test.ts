/*
 * Runs the leader's monitoring pages in a browser against a monitor whose clock the tests own.
 * Because `now` stands still until a test moves it, `statusAt` and `trackOf` can compute in the
 * test the same values the pages receive, and the texts are compared exactly. `leaderHome` signs
 * in, `openTab` changes page, `choose` picks a vehicle, and `replayOf` joins them for tests that
 * begin at the replay. The first test goes through the tabs in one session up to the log-out; the
 * others hold or spoil track requests, or measure the layout of the detail.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { vehicleByPlate } from '../sandbox/data/fleet';
import { reverseGeocode } from '../sandbox/geo/gazetteer';
import { dateTimeText, statusAt, trackOf } from '../sandbox/monitor/fleet';
import { consoleErrorsOf, isDroppedTile, sel, signIn, useApp, waitForPage } from './harness';

/**
 * Months count from 0, so 4 is May: noon on 1 May 2024 in local time, which matches the zoneless
 * texts typed into the range fields. It is a whole minute, so cutting seconds off it changes
 * nothing.
 */
const START = new Date(2024, 4, 1, 12, 0, 0).getTime();
/**
 * Shared by the tests and the monitor, which gets it as a function and so sees every later
 * assignment. A test that moves it leaves it moved, hence the reset to START at the beginning of
 * the tests and in `replayOf`.
 */
let now = START;
const app = useApp({ monitor: { now: () => now, feedMs: 0 }, reset: true });
const PLATE = '浙A3C215';
/**
 * Listed under the same unit as PLATE, so `choose` finds both through the one unit it opens.
 */
const OTHER = '浙A5M807';

/** Signs the leader in with the location permission held, noting requests that failed. */
async function leaderHome(): Promise<{ page: Page; failed: string[] }> {
  const page = await app().newPage('about:blank');
  // Granted before the first visit and for this origin alone, so that no permission prompt can
  // hold up the home.
  await page.context().grantPermissions(['geolocation'], { origin: app().url });
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    // A hub connection that the log-out ends is no failure.
    if (!r.url().includes('/signalr/') && !isDroppedTile(r))
      failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  // Error statuses count for hub addresses too; the exception above is for broken connections
  // only.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
  });
  await page.goto(app().url);
  await signIn(page, 'leader');
  await waitForPage(page, 'lingdao/index');
  return { page, failed };
}

async function openTab(page: Page, text: string, ref: string): Promise<Locator> {
  await page.locator('.find_nav_list li', { hasText: text }).click();
  return waitForPage(page, ref);
}

/**
 * Searches one page's element and not the whole document, since the live map and the replay can
 * both hold tiles.
 */
async function tilesOf(root: Locator): Promise<{ count: number; broken: number }> {
  await expect
    .poll(() =>
      root
        .locator('img.leaflet-tile')
        .evaluateAll((ts) => ts.length > 0 && ts.every((t) => (t as HTMLImageElement).complete)),
    )
    .toBe(true);
  // Reached once all tiles have ended loading, well or badly; a width of 0 then marks the bad
  // ones.
  return root.locator('img.leaflet-tile').evaluateAll((ts) => ({
    count: ts.length,
    broken: ts.filter((t) => (t as HTMLImageElement).naturalWidth === 0).length,
  }));
}

/** Chooses a vehicle in the chooser the page's vehicle field opens. */
async function choose(page: Page, root: Locator, plate: string): Promise<void> {
  // The field belongs to the page under test, but the chooser opens outside it and is therefore
  // looked up from `page`.
  await root.locator('.ssjk-field').click();
  const sheet = page.locator('.take-dialog');
  await sheet.locator('.ssjk-unit', { hasText: '市政务服务中心' }).first().click();
  await sheet.locator('.ssjk-cars .ssjk-car', { hasText: plate }).click();
  // Waits until the chooser has left, as it would otherwise catch the caller's next click.
  await expect.poll(() => sheet.count()).toBe(0);
}

async function setField(root: Locator, cls: string, value: string): Promise<void> {
  // Writes the value straight into the element, which fires no input or change event. That is
  // enough as long as the page reads its fields when a button is pressed.
  await root.locator(cls).evaluate((el, v) => {
    (el as HTMLInputElement).value = v;
  }, value);
}

/** The leader's replay tab with a vehicle chosen and the quarter of an hour before START as its range. */
async function replayOf(plate: string): Promise<{ page: Page; replay: Locator }> {
  // The first test leaves the clock two minutes further on, and the fixed range below has to end
  // at the present.
  now = START;
  const { page } = await leaderHome();
  const replay = await openTab(page, '轨迹回放', 'lingdao/guijihuifang');
  await replay.locator('.leaflet-container').waitFor();
  await choose(page, replay, plate);
  await setField(replay, '.gjhf-start', '2024-05-01 11:45');
  await setField(replay, '.gjhf-end', '2024-05-01 12:00');
  // The list of failed requests is not passed on, so tests that start here check the console
  // errors alone.
  return { page, replay };
}

describe('monitoring in the browser', () => {
  it('follows a vehicle live, replays its track, shows the statistics, and ends both hubs at log-out', async () => {
    now = START;
    const { page, failed } = await leaderHome();
    const v = vehicleByPlate(PLATE)!;

    const live = await openTab(page, '实时监控', 'lingdao/shishijiankong');
    const tiles = await tilesOf(live);
    expect(tiles.count).toBeGreaterThan(4);
    expect(tiles.broken).toBe(0);
    // Polled, as a hub needs several requests before it counts as started. One connection is
    // expected, because the live page is the only map page opened so far.
    await expect
      .poll(
        () =>
          app()
            .monitor.connections()
            .filter((c) => c.started).length,
      )
      .toBe(1);
    await choose(page, live, PLATE);
    await expect(live.locator('.ssjk-field input').inputValue()).resolves.toBe(`已选择${PLATE}`);
    // Computed from the same vehicle and the same standing clock as the hub's report, so heading,
    // speed and place must agree to the digit.
    const first = statusAt(v, now);
    // Drawn from the report the hub sent at connect: turned by its heading.
    await expect(live.locator('.vlk-marker-img').getAttribute('style')).resolves.toContain(
      `rotate(${first.Direction}deg)`,
    );
    const pop = await waitForPage(page, 'lingdao/dialog');
    await expect(pop.locator('.ssjk-pop-title').innerText()).resolves.toBe(PLATE);
    await expect(pop.locator('.ssjk-time').innerText()).resolves.toBe(dateTimeText(now));
    await expect(pop.locator('.ssjk-speed').innerText()).resolves.toBe(`${first.GPSSpeed}km/h`);
    // The report carries its coordinates as text, while the gazetteer takes numbers.
    const address = reverseGeocode({ lon: Number(first.Longitude), lat: Number(first.Latitude) });
    if (!address.ok) throw new Error('the demo vehicle drives outside the map');
    await expect.poll(() => pop.locator('.ssjk-address').innerText()).toBe(address.address.formattedAddress);

    // A report pushed a minute later moves the vehicle and refreshes the pop-up: the map follows it, so the
    // ground moves beneath the vehicle.
    const ground = () =>
      live.locator('img.leaflet-tile').evaluateAll((imgs) =>
        imgs
          .map((i) => `${i.getAttribute('src')}@${Math.round(i.getBoundingClientRect().x)}`)
          .sort()
          .join(' '),
      );
    // A text of every tile's source and rounded left edge, such as `a.png@12`. It is sorted, so a
    // mere change of order in the DOM does not look like movement.
    const before = await ground();
    // The clock goes to 12:02 before the push, since the report takes its time and position from
    // it.
    now = START + 120_000;
    expect(app().monitor.tick()).toBeGreaterThan(0);
    // The new time shows that the report has reached the pop-up; the ground is compared after
    // that.
    await expect.poll(() => pop.locator('.ssjk-time').innerText()).toBe(dateTimeText(now));
    await expect.poll(ground).not.toBe(before);

    const replay = await openTab(page, '轨迹回放', 'lingdao/guijihuifang');
    // Changing the tab must also take away the live map's pop-up, which is a page of its own.
    await expect.poll(() => page.locator(sel.page('lingdao/dialog')).count()).toBe(0);
    await choose(page, replay, PLATE);
    // Keeps date, hour and minute, the form the fields hold. With the clock at 12:02 the range
    // runs from 11:47 to 12:02.
    await setField(replay, '.gjhf-start', dateTimeText(now - 15 * 60_000).slice(0, 16));
    await setField(replay, '.gjhf-end', dateTimeText(now).slice(0, 16));
    await replay.locator('.gjhf-guiji').click();
    const red = replay.locator('.leaflet-overlay-pane path[stroke="red"]');
    // The blue line is the whole track, drawn once; the red one lies over it for the part already
    // driven.
    await expect.poll(() => replay.locator('.leaflet-overlay-pane path[stroke="#5387fc"]').count()).toBe(1);
    // Reads the path anew at each call, with an empty string when the attribute is missing, so
    // that polls can retry.
    const d = async () => (await red.first().getAttribute('d')) ?? '';
    // Requires a start and at least one further point, as in `M10 20L11 21`.
    await expect.poll(d).toMatch(/^M\S+ \S+L/);
    const once = await d();
    // The red line follows the car, and grows a part at every point passed.
    await expect.poll(d).not.toBe(once);
    // Splitting `M…L…L…` at `L` gives 3 parts, so more than 2 means at least two segments. The car
    // has to drive past a track point first, hence the longer timeout.
    await expect.poll(async () => (await d()).split('L').length, { timeout: 20_000 }).toBeGreaterThan(2);
    expect((await tilesOf(replay)).broken).toBe(0);

    await replay.locator('.gjhf-detail').click();
    const detail = await waitForPage(page, 'lingdao/guijixiangqing');
    // The field holds no seconds, so the expected range ends at the full minute: 12:02:30 would
    // become 12:02:00.
    const track = trackOf(v, now - 15 * 60_000, now - (now % 60_000), now, true);
    await expect.poll(() => detail.locator('.gjxq-item').count()).toBe(track.length);
    // The list opens with the track's last point, which is why its first row is compared with
    // `at(-1)`.
    await expect(detail.locator('.gjxq-time').first().innerText()).resolves.toBe(
      track.at(-1)!.GPSTime.slice(12),
    );
    await detail.locator('.gjxq-close').click();
    await expect.poll(() => page.locator(sel.page('lingdao/guijixiangqing')).count()).toBe(0);
    // Neither the blue line nor the red one may remain on the map once the detail is closed.
    await expect.poll(() => replay.locator('.leaflet-overlay-pane path').count()).toBe(0);

    const stats = await openTab(page, '运行统计', 'lingdao/yunxingtongji');
    // The second and third figures add up to the first: 4 + 2 = 6. The third tile, opened below,
    // is the one for vehicles offline.
    await expect.poll(() => stats.locator('.yxtj-count').allInnerTexts()).toEqual(['6', '4', '2']);
    await expect.poll(() => stats.locator('.yxtj-pie canvas').count()).toBe(1);
    await expect.poll(() => stats.locator('.yxtj-table').first().locator('.yxtj-plate').count()).toBe(6);
    await stats.locator('.yxtj-tile').nth(2).click();
    await expect(stats.locator('.yxtj-list-title').innerText()).resolves.toBe('离线车辆列表');
    // A vehicle of the unit below the leader's opens its record too.
    await stats.locator('.yxtj-table').nth(2).locator('.yxtj-plate', { hasText: '浙A7D215' }).click();
    const record = page.locator(sel.win('clxxDetail_win'));
    await record.waitFor();
    await expect.poll(() => record.locator('.cx-plate').innerText()).toBe('车牌号：浙A7D215');
    expect(await record.innerText()).toContain('车辆信息');
    expect(await page.locator(sel.alertMsg).count()).toBe(0);
    // Takes whichever of the two comes first in the record's markup.
    await record.locator('.vlk-back, button').first().click();
    await expect.poll(() => record.count()).toBe(0);

    await stats.locator('.yxtj-tabs a', { hasText: '历史统计' }).click();
    await expect.poll(() => stats.locator('.yxtj-rate b').innerText()).toBe('66.67%');
    await expect.poll(() => stats.locator('.yxtj-bars canvas').count()).toBe(1);
    await expect(stats.locator('.yxtj-bars').getAttribute('style')).resolves.toContain('height: 350px');
    await stats.locator('.yxtj-month').click();
    await expect.poll(() => stats.locator('.yxtj-month.on').count()).toBe(1);
    // Still one canvas after the switch to the month: a redraw must not leave the earlier chart
    // beside the new one.
    await expect.poll(() => stats.locator('.yxtj-bars canvas').count()).toBe(1);

    await stats.locator('.yxtj-tabs a', { hasText: '路单统计' }).click();
    // The range covers the whole of April, from its first minute to its last.
    await setField(stats, '.yxtj-sdate', '2024-04-01 00:00');
    await setField(stats, '.yxtj-edate', '2024-04-30 23:59');
    await stats.locator('.yxtj-search').click();
    await expect.poll(() => stats.locator('.yxtj-waybill').count()).toBe(6);
    await expect(stats.locator('.yxtj-unit p').allInnerTexts()).resolves.toEqual([
      '单位性质:行政单位',
      '所属区域:金水区',
      '单位名称：市政务服务中心',
    ]);

    // Log-out ends the home and both map pages with it, and their hub connections.
    expect(
      app()
        .monitor.connections()
        .filter((c) => c.started),
    ).toHaveLength(2);
    // Looks for the button inside the home page, because the tabs opened since are pages of their
    // own.
    await page.locator(sel.page('lingdao/index')).locator('.icon-menu').click();
    const menu = await waitForPage(page, 'lingdao/leftMenu');
    await menu.locator('.left-out').click();
    await waitForPage(page, 'login');
    // Counts all connections here, not just the started ones, so a half-open hub would fail too.
    await expect.poll(() => app().monitor.connections().length).toBe(0);
    expect(failed).toEqual([]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it("never shows one vehicle's track under another's plate when the vehicle changes while a track is asked for", async () => {
    const { page, replay } = await replayOf(PLATE);
    const answered: string[] = [];
    // Notes the plate of each track request when its answer has fully arrived. The test can thus
    // wait for the late answer itself instead of guessing how long it takes.
    page.on('requestfinished', (r) => {
      if (r.url().includes('/GetTrackData?'))
        answered.push(new URL(r.url()).searchParams.get('VehicleNo') ?? '');
    });
    let chosen = PLATE;
    // Both buttons ask for a track, one to list it and one to draw it. The first round asks for
    // PLATE and changes to OTHER, the second asks for OTHER and changes back, so `chosen` ends as
    // PLATE.
    for (const button of ['.gjhf-detail', '.gjhf-guiji']) {
      await app().hooks.fault('/QZDock/GetTrackData', { mode: 'delay', ms: 3000 }, 1);
      await replay.locator(button).click();
      // The progress sign shows that the request is under way; changing the vehicle earlier would
      // test nothing.
      await page.locator(sel.progress).waitFor();
      // Kept before `chosen` is overwritten, to recognise the late answer by its plate.
      const asked = chosen;
      chosen = chosen === PLATE ? OTHER : PLATE;
      await choose(page, replay, chosen);
      await expect(replay.locator('.gjhf-field input').inputValue()).resolves.toBe(`已选择${chosen}`);
      await expect.poll(() => page.locator(sel.progress).count()).toBe(0);
      // The delayed track of the vehicle chosen before arrives, and is shown nowhere.
      await expect.poll(() => answered.at(-1), { timeout: 6000 }).toBe(asked);
      // The answer has arrived, but the page's code may not have handled it yet. Without the pause
      // the three checks for absence could pass too early.
      await page.waitForTimeout(300);
      expect(await page.locator(sel.page('lingdao/guijixiangqing')).count()).toBe(0);
      expect(await replay.locator('.leaflet-overlay-pane path').count()).toBe(0);
      // The late answer is dropped in silence: it is not reported as a failure either.
      expect(await page.locator(sel.alertMsg).count()).toBe(0);
    }

    // The track asked for now comes under its own plate.
    await replay.locator('.gjhf-detail').click();
    const detail = await waitForPage(page, 'lingdao/guijixiangqing');
    await expect(detail.locator('.gjxq-plate').innerText()).resolves.toBe(chosen);
    // The range ends at START, already a full minute, so no seconds need cutting here.
    const track = trackOf(vehicleByPlate(chosen)!, START - 15 * 60_000, START, now, true);
    await expect.poll(() => detail.locator('.gjxq-item').count()).toBe(track.length);
    await expect(detail.locator('.gjxq-place').first().innerText()).resolves.toBe(track.at(-1)!.PositionName);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('alerts the failure of a track request answered by a refusal text, and hides the progress', async () => {
    const { page, replay } = await replayOf(PLATE);
    // The request gets an answer, but one in plain text where track data is expected, so the
    // failure lies in reading it and not in the connection.
    await app().hooks.fault('/QZDock/GetTrackData', { mode: 'text', text: 'apiKey无效' }, 1);
    await replay.locator('.gjhf-guiji').click();
    await expect.poll(() => page.locator(sel.alertMsg).innerText()).toBe('监控服务返回的数据无法识别');
    await expect.poll(() => page.locator(sel.progress).count()).toBe(0);
    // The failure has to end in the alert and not also as an error in the console.
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('lays the track detail on a backing of its own that reads well, ending above the replay’s fields', async () => {
    now = START;
    const { page } = await leaderHome();
    const replay = await openTab(page, '轨迹回放', 'lingdao/guijihuifang');
    await choose(page, replay, PLATE);
    // Half an hour, twice the range of the other tests, to get a list long enough to scroll.
    await setField(replay, '.gjhf-start', dateTimeText(now - 30 * 60_000).slice(0, 16));
    await setField(replay, '.gjhf-end', dateTimeText(now).slice(0, 16));
    await replay.locator('.gjhf-detail').click();
    const detail = await waitForPage(page, 'lingdao/guijixiangqing');
    const list = detail.locator('.gjxq-line');
    const track = trackOf(vehicleByPlate(PLATE)!, now - 30 * 60_000, now - (now % 60_000), now, true);
    // Guards the test itself: with few points the list might not reach the bar, and the layout
    // checks would prove nothing.
    expect(track.length).toBeGreaterThan(20);
    await expect.poll(() => detail.locator('.gjxq-item').count()).toBe(track.length);
    // Brings the last point into view, where a list reaching under the bar would hide it.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The lower edge in page pixels: a box at y 100 with height 40 ends at 140.
    const bottom = async (l: Locator) => {
      const b = (await l.boundingBox())!;
      return b.y + b.height;
    };
    const bar = (await replay.locator('.gjhf-bottom').boundingBox())!;
    // Once the detail has slid in, the list ends above the bar and its last point shows whole.
    await expect.poll(() => bottom(list)).toBeLessThanOrEqual(bar.y);
    // Half a pixel is allowed, because box edges can fall between whole pixels.
    expect(await bottom(detail.locator('.gjxq-item').last())).toBeLessThanOrEqual((await bottom(list)) + 0.5);
    // The times stand on an opaque backing, in a colour that reads on it (WCAG contrast of normal text).
    const reading = await detail.evaluate((root) => {
      // Picks the numbers out of a computed colour: `rgb(51, 51, 51)` gives three and `rgba(0, 0,
      // 0, 0.5)` four. An opaque colour thus has no fourth number, and its alpha is taken as 1
      // below.
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        // Turns a channel from 0–255 into linear light between 0 and 1, with a straight line for
        // very dark values and a power curve above them.
        const lin = (v: number) =>
          v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
        // The weights add up to 1, so white has luminance 1 and black 0.
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      };
      const back = rgba(getComputedStyle(root.querySelector('.gjxq-line')!).backgroundColor);
      const ratios = [...root.querySelectorAll('.gjxq-date, .gjxq-time')].map((el) => {
        // Sorted with the lighter one first, so the ratio is at least 1 whichever of text and
        // backing is darker. Black on white gives 1.05 / 0.05 = 21.
        const [a, b] = [luminance(rgba(getComputedStyle(el).color)), luminance(back)].sort((x, y) => y - x);
        return (a! + 0.05) / (b! + 0.05);
      });
      // The lowest ratio decides, so one poorly readable date or time is enough to fail.
      return { alpha: back[3] ?? 1, lowest: Math.min(...ratios) };
    });
    // The ratio is computed from the backing's own colour, which holds only if nothing beneath
    // shines through.
    expect(reading.alpha).toBe(1);
    expect(reading.lowest).toBeGreaterThanOrEqual(4.5);
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
