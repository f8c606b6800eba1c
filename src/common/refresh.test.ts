/*
 * Drives the pull-to-refresh header through a mounted app with a fake server and a fake refresh
 * control. A root page starts the app, then a window opens a frame holding the list page, which
 * sets its header and starts its load. A pull reloads that page, so the tests follow the header
 * from loading to ended across two page instances. Timers are faked, and `settle` has to run
 * before each check of what a load or reload led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, type Page } from '../platform/page';
import type { FakeAnswer } from '../platform/testing';
import { mountApp, type TestApp } from '../testing/app';
import { api } from './api';
import { LIST_REFRESH, refreshing, setListRefresh } from './refresh';

const LIST = '/Index/history_lists';
/**
 * The header belongs to the frame's page, so pulls and loading checks need both the window and the
 * frame name.
 */
const TAB = { window: 'w', frame: 'tab' };

/** A list page in the frame `tab` of the window `w`; how it loads is the test's. */
async function mountList(load: (page: Page) => Promise<unknown>) {
  // Gains one page per load: its length counts the reloads, and `live[0]` is the page that the
  // first pull replaces.
  const live: Page[] = [];
  const t = mountApp({
    start: 'root',
    pages: {
      root: { load: async () => ({ default: definePage(() => undefined) }) },
      w: {
        load: async () => ({
          default: definePage((page) => {
            page.p.engine.openFrame({
              name: 'tab',
              page: 'list',
              rect: { x: 0, y: 0, w: 'fill', h: 'fill' },
            });
            return undefined;
          }),
        }),
      },
      list: {
        load: async () => ({
          default: definePage((page) => {
            live.push(page);
            setListRefresh(page);
            // A load that throws rejects here too, because `refreshing` passes the error on;
            // without the catch it would surface as an unhandled rejection.
            void load(page).catch(() => {});
            return undefined;
          }),
        }),
      },
    },
  });
  await t.settle();
  // The route must exist before the window opens, since the list page requests it as soon as it
  // loads.
  t.f.server.route(LIST, { code: 200, lists: [] });
  t.app.engine.openWindow({ name: 'w', page: 'w' });
  await t.settle();
  return { t, live };
}

describe('list refresh', () => {
  let t: TestApp;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the grey scaling header with the package pictures; a pull reloads the page', async () => {
    ({ t } = await mountList((page) => refreshing(page, api(page).post(LIST))));
    expect(LIST_REFRESH).toMatchObject({ bgColor: '#C0C0C0', isScale: true });
    expect(LIST_REFRESH.dropdownImgs).toEqual(
      Array.from({ length: 11 }, (_, i) => `/image/refresh/dropdown${i}.svg`),
    );
    expect(LIST_REFRESH.loadingImgs).toEqual(['0', '1', '2'].map((i) => `/image/refresh/loading${i}.svg`));
    expect(t.f.refresh.pull(TAB)).toBe(true);
    await t.settle();
    // The first pair comes from opening the page, the second from the reload after the pull.
    expect(t.f.refresh.calls.map((c) => c.op)).toEqual(['set', 'done', 'set', 'done']);
    expect(t.f.refresh.calls[0]).toEqual({ target: TAB, op: 'set', options: LIST_REFRESH });
  });

  it.each<[string, FakeAnswer | 'throws']>([
    ['a reply', { code: 200, lists: ['一'] }],
    ['a reply with code 500', { code: 500, msg: '服务器繁忙' }],
    ['a transport failure', { fail: 'network' }],
    ['a malformed reply', { raw: '<html>' }],
    ['a load that throws', 'throws'],
  ])('ends the loading state after %s, so the user can pull again', async (_, answer) => {
    let live: Page[];
    ({ t, live } = await mountList((page) =>
      refreshing(page, async () => {
        const r = await api(page).post(LIST);
        // Thrown after the reply arrived, so the header can end only through the `finally` in
        // `refreshing`.
        if (answer === 'throws') throw new Error('render failed');
        return r;
      }),
    ));
    // Holding the reply keeps the reloaded page's request pending, which makes the loading state
    // observable.
    const held = t.f.server.route(LIST, { hold: true });
    expect(t.f.refresh.pull(TAB)).toBe(true);
    await t.settle();
    // Loading across the reload; a second pull meanwhile does nothing, and the ended page cannot end it.
    expect(live).toHaveLength(2);
    expect(t.f.refresh.loading(TAB)).toBe(true);
    expect(t.f.refresh.pull(TAB)).toBe(false);
    live[0]?.p.refresh.done();
    expect(t.f.refresh.loading(TAB)).toBe(true);
    // In the throwing case the server still answers normally; the failure comes from the load
    // function itself.
    held.release(answer === 'throws' ? { code: 200, lists: [] } : answer);
    await t.settle();
    expect(t.f.refresh.loading(TAB)).toBe(false);
    t.f.server.route(LIST, { code: 200, lists: [] });
    expect(t.f.refresh.pull(TAB)).toBe(true);
    await t.settle();
    expect(live).toHaveLength(3);
  });

  it('a pull where no page set a header is a mistake of the test', async () => {
    ({ t } = await mountList((page) => refreshing(page, api(page).post(LIST))));
    // The window alone has no header, as only its frame set one; closing the window takes the
    // frame's header away as well.
    expect(() => t.f.refresh.pull({ window: 'w' })).toThrow(/no page/);
    t.app.engine.closeWindow('w');
    expect(() => t.f.refresh.pull(TAB)).toThrow(/no page/);
  });
});
