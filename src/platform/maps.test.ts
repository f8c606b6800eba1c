/*
 * Checks that native map views and web maps opened through a page's `p.maps` last as long as that
 * page and no longer. Each test starts with `map_win` open over a root window, and the map page's
 * setup hands its `Page` object out so the test can call the facilities as page code would. The
 * tests then close or cover that window and look at the `closed` and `disposed` flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type TestApp } from '../testing/app';
import type { MapResult, MapView, WebMap } from './maps';
import { definePage, type Page } from './page';

const AT = { lon: 113.6254, lat: 34.7466 };

describe('maps belong to their page', () => {
  let t: TestApp;
  let page: Page;
  const got: string[] = [];

  beforeEach(async () => {
    vi.useFakeTimers();
    got.length = 0;
    t = mountApp({
      pages: {
        root: { load: async () => ({ default: definePage(() => undefined) }) },
        map: {
          load: async () => ({
            default: definePage((p) => {
              page = p;
              return undefined;
            }),
          }),
        },
      },
      start: 'root',
    });
    await t.settle();
    t.app.engine.openWindow({ name: 'map_win', page: 'map' });
    // `page` is assigned only when the map page's setup runs, so nothing may use it before this
    // settles.
    await t.settle();
  });
  afterEach(() => vi.useRealTimers());

  async function open(): Promise<{ view: MapView; map: WebMap }> {
    const v = await page.p.maps.openView({
      in: page.root,
      rect: { x: 0, y: 0, w: 375, h: 400 },
      center: AT,
      zoom: 15,
    });
    const m = await page.p.maps.createMap(page.root, { center: AT, zoom: 12 });
    if (!v.ok || !m.ok) throw new Error('the maps did not open');
    return { view: v.view, map: m.map };
  }

  it('closes the views and maps a page opened when its window closes', async () => {
    const { view, map } = await open();
    t.app.engine.closeWindow('map_win');
    await t.settle();
    expect(view.closed).toBe(true);
    expect(map.disposed).toBe(true);
  });

  it('closes a view that opens after its page ended, and drops replies that come after', async () => {
    // A failed reply must be dropped too; if it got through, `got` would hold "reverse false".
    t.f.maps.reverse = () => ({ ok: false, error: { code: 'vendor', msg: 'x' } });
    t.f.maps.hold();
    const note = (name: string) => (r: MapResult<object>) => got.push(`${name} ${r.ok}`);
    void page.p.maps.location().then(note('location'));
    void page.p.maps.reverseGeocode(AT).then(note('reverse'));
    void page.p.maps
      .openView({ in: page.root, rect: { x: 0, y: 0, w: 1, h: 1 }, center: AT, zoom: 15 })
      .then(note('view'));
    // Closing while all three calls are pending makes `openView` finish after the page's end, when
    // `ownedMaps` closes the view at once instead of storing its closer.
    t.app.engine.closeWindow('map_win');
    await t.settle();
    await t.f.maps.release();
    await t.settle();
    expect(got).toEqual([]);
    // The page never received this view, so it is reached through the fake's own list.
    expect(t.f.maps.views[0]!.closed).toBe(true);
  });

  it('leaves the maps of a page that lives alone', async () => {
    const { view, map } = await open();
    t.app.engine.openWindow({ name: 'other', page: 'root' });
    await t.settle();
    expect([view.closed, map.disposed]).toEqual([false, false]);
  });
});
