/*
 * Drives pull-to-refresh through the real web engine with pointer events, and reads the outcome
 * from the DOM and from the requests that reached the test server. mount() opens a window with a
 * list page in frame `lst`; a pull past the threshold reloads that page, and the answer to its new
 * load ends the loading state. The suite runs twice, with the header code at hand and with it
 * fetched on first use, chosen through makeHeaders before mount() reads it. Time is faked, so
 * pending work moves on when a test calls settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../common/api';
import { refreshing, setListRefresh } from '../../common/refresh';
import { openSheet } from '../../common/sheets';
import type { Scheduler } from '../device';
import { definePage, type Page, type PageTable } from '../page';
import type { RefreshHeaders } from '../refresh';
import { createTestFacilities, type TestFacilities } from '../testing';
import { createWebEngine, type WebEngine } from './engine';
import { createWebRefresh, PULL_SLOP, PULL_THRESHOLD } from './refresh';
import { createLazyRefresh } from './refresh-lazy';

/** Finger travel that makes a header of the given height. */
const travel = (header: number) => PULL_SLOP + header * 2;
/**
 * Enough travel for a header 4 px higher than the threshold, so letting go there counts as a
 * refresh.
 */
const PAST = travel(PULL_THRESHOLD + 4);
const LIST = '/Index/history_lists';

interface Mounted {
  f: TestFacilities;
  app: WebEngine;
  host: HTMLElement;
  overlay: HTMLElement;
  /** The live list page. */
  list(): Page;
  settle(ms?: number): Promise<void>;
}

/**
 * Kept outside the tests so that the cleanup can reach the app even when a test fails half way.
 */
let mounted: Mounted | undefined;
/** The pull headers of the mounted app: the header code itself, or its shell that fetches it on first use. */
let makeHeaders: (timers: Scheduler) => RefreshHeaders = createWebRefresh;

afterEach(() => {
  if (!mounted) return;
  mounted.app.destroy();
  mounted.host.remove();
  mounted.overlay.remove();
  // A request recorded as unexpected fails the test, even if the test's own checks passed.
  expect(mounted.f.server.unexpected.map((r) => r.path)).toEqual([]);
  mounted = undefined;
});

/**
 * A window `w` whose frame `lst` is a list page like the real ones: it sets the list header (a pull reloads the
 * page) and loads its rows through refreshing(). The real engine with the browser's pull header.
 */
async function mount(): Promise<Mounted> {
  const host = document.createElement('div');
  // Dialogs are drawn in here, beside the host, so an element of an alert is not inside the page
  // or its frame.
  const overlay = document.createElement('div');
  document.body.append(host, overlay);
  const f = createTestFacilities(overlay);
  let current: Page | undefined;
  const pages: PageTable = {
    root: { load: async () => ({ default: definePage(() => undefined) }) },
    w: {
      load: async () => ({
        default: definePage((page) => {
          page.p.engine.openFrame({ name: 'lst', page: 'list', rect: { x: 0, y: 44, w: 'fill', h: 'fill' } });
          return undefined;
        }),
      }),
    },
    list: {
      load: async () => ({
        default: definePage((page) => {
          // Setup runs again on each reload, so this follows the page now in the frame, and list()
          // depends on it.
          current = page;
          // Called on each start of the page. With the lazy shell, the first call is what starts
          // the fetch of the header code.
          setListRefresh(page);
          const ul = document.createElement('ul');
          ul.className = 'rows';
          page.root.append(ul);
          // Not awaited, so setup returns while the load is still running. refreshing() wraps the
          // request so that its end, in success or failure, also ends the header's loading state.
          void refreshing(page, api(page).post(LIST)).then((r) => {
            // A failed load leaves the list of a fresh page empty, so a test cannot count on a
            // first row after one.
            if (!r.ok || !Array.isArray(r.reply.lists)) return;
            ul.replaceChildren(
              ...r.reply.lists.map((text) => {
                const li = document.createElement('li');
                li.textContent = String(text);
                return li;
              }),
            );
          });
          return undefined;
        }),
      }),
    },
  };
  // Everything else comes from the test facilities; only the pull headers are swapped for the ones
  // under test.
  const app = createWebEngine({ host, pages, facilities: { ...f, refresh: makeHeaders(f.timers) } });
  const m: Mounted = {
    f,
    app,
    host,
    overlay,
    // Set once the setup of the list page has run, so it is valid after mount() and not before.
    list: () => current!,
    async settle(ms = 0) {
      // Several rounds, because finished work can set a timer whose callback starts more work.
      // Only the first round moves the clock by ms and the others by 0, so settle(150) advances it
      // by 150 ms and not by five times that.
      for (let i = 0; i < 5; i++) {
        await app.idle();
        await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
      }
    },
  };
  mounted = m;
  // In place before the app starts, because the list page sends its load during setup.
  f.server.route(LIST, { code: 200, lists: ['甲', '乙'] });
  app.start('root');
  await m.settle();
  app.engine.openWindow({ name: 'w', page: 'w' });
  await m.settle();
  return m;
}

function frameOf(m: Mounted): HTMLElement {
  // Looked up afresh on each call, since closing and opening the frame replaces the element.
  return m.host.querySelector<HTMLElement>('[data-frame="lst"]')!;
}

function header(m: Mounted) {
  const el = frameOf(m).querySelector<HTMLElement>('.vlk-refresh');
  // Hidden pictures are left out, so `picture` names the one on show, without its directory. Two
  // visible at once would be joined by a comma and fail the comparisons.
  const shown = el ? [...el.querySelectorAll('img')].filter((i) => !i.hidden) : [];
  return {
    height: el?.style.height ?? null,
    picture: shown.map((i) => i.getAttribute('src')?.replace(/^.*\//, '')).join(','),
    scale: shown[0]?.style.transform ?? '',
  };
}

/**
 * An empty string means that the page sits in its normal place, with no room made for a header.
 */
const offsetOf = (m: Mounted) => m.list().root.style.transform;
/**
 * Each start of the list page sends one load, so this is 1 after mount() and grows by one with
 * each reload.
 */
const loads = (m: Mounted) => m.f.server.requests.filter((r) => r.path === LIST).length;

/**
 * Offsets count from where the pointer went down, not from the step before.
 */
type Step = { dy: number; dx?: number };

/** A drag from target: down, moves to each offset, then up (or a cancel). */
function drag(
  target: Element,
  moves: Step[],
  o: { pointerType?: string; end?: 'pointerup' | 'pointercancel'; button?: number } = {},
): void {
  // One pointerId for the whole drag ties its events together, and bubbling lets an event sent to
  // a row reach listeners on the elements around it.
  const base = {
    bubbles: true,
    cancelable: true,
    pointerId: 7,
    pointerType: o.pointerType ?? 'touch',
    isPrimary: true,
    button: o.button ?? 0,
  };
  target.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientX: 100, clientY: 100 }));
  for (const s of moves) {
    target.dispatchEvent(
      new PointerEvent('pointermove', { ...base, clientX: 100 + (s.dx ?? 0), clientY: 100 + s.dy }),
    );
  }
  // The pointer is released where the last move left it, so letting go adds no travel.
  const last = moves.at(-1) ?? { dy: 0 };
  target.dispatchEvent(
    new PointerEvent(o.end ?? 'pointerup', {
      ...base,
      clientX: 100 + (last.dx ?? 0),
      clientY: 100 + last.dy,
    }),
  );
}

/** A pull down by `dy` in a few moves. */
const pull = (target: Element, dy: number, o?: Parameters<typeof drag>[2]) =>
  drag(target, [{ dy: 3 }, { dy: dy / 2 }, { dy }], o);

/**
 * Asked for again before each pull, because a reload replaces the rows.
 */
const firstRow = (m: Mounted) => m.list().root.querySelector('li')!;

describe.each<[string, (timers: Scheduler) => RefreshHeaders]>([
  ['with its code at hand', createWebRefresh],
  ['with its code fetched on first use', (timers) => createLazyRefresh(timers)],
])('pull-to-refresh in a page %s', (_, make) => {
  beforeEach(() => {
    // Must come before mount(), which builds the engine with whatever makeHeaders holds at that
    // moment.
    makeHeaders = make;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the pulling pictures by distance, growing to full size at the threshold', async () => {
    const m = await mount();
    const row = firstRow(m);
    const base = { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: 50 };
    // Events are sent one by one here instead of through pull(), because the header has to be read
    // between the moves.
    row.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientY: 100 }));
    const at = (h: number) => {
      // Puts the finger where the header should be h px high. The position is absolute, so a
      // smaller h moves the finger back up.
      row.dispatchEvent(new PointerEvent('pointermove', { ...base, clientY: 100 + travel(h) }));
      return { ...header(m), offset: offsetOf(m) };
    };
    // The finger has only used up the slop: the first picture is chosen, but the header has no
    // height and the page has not moved.
    expect(at(0)).toEqual({ height: '0px', picture: 'dropdown0.svg', scale: 'scale(0)', offset: '' });
    // Half the threshold gives the picture half way from 0 to 10 and half the scale, and the page
    // moves down by the same height as the header.
    expect(at(PULL_THRESHOLD / 2)).toEqual({
      height: `${PULL_THRESHOLD / 2}px`,
      picture: 'dropdown5.svg',
      scale: 'scale(0.5)',
      offset: `translate3d(0, ${PULL_THRESHOLD / 2}px, 0)`,
    });
    // At the threshold the last picture is reached and the scale is removed altogether, so the
    // style is empty and not 'scale(1)'.
    expect(at(PULL_THRESHOLD)).toMatchObject({ picture: 'dropdown10.svg', scale: '' });
    // The header stops at 128 px however far the finger goes on, and the picture stays the last
    // one.
    expect(at(PULL_THRESHOLD * 5)).toMatchObject({ height: '128px', picture: 'dropdown10.svg' });
    // Back up below the threshold before letting go: it springs back without a refresh.
    at(PULL_THRESHOLD - 10);
    row.dispatchEvent(new PointerEvent('pointerup', { ...base, clientY: 100 + travel(PULL_THRESHOLD - 10) }));
    expect({ ...header(m), offset: offsetOf(m) }).toMatchObject({ height: '0px', offset: '' });
    await m.settle();
    // Only the load from mounting: crossing the threshold on the way does not count, just the
    // height on release.
    expect(loads(m)).toBe(1);
  });

  it.each([
    ['a touch drag at the top', 0, 'touch'],
    ['a touch drag with the page held at 1 px', 1, 'touch'],
    ['a mouse drag at the top', 0, 'mouse'],
  ])('%s past the threshold reloads the page, which ends the loading state', async (_, top, pointerType) => {
    const m = await mount();
    const before = m.list();
    // A page held at 1 px still counts as being at its top, while the 50 px of a later test do
    // not.
    m.list().root.scrollTop = top;
    // The answer waits for release(), which keeps the header in its loading state while the test
    // looks at it.
    const held = m.f.server.route(LIST, { hold: true });
    pull(firstRow(m), PAST, { pointerType });
    // Read before settle(): the loading picture takes over as soon as the pointer is released.
    expect(header(m).picture).toBe('loading0.svg');
    await m.settle();
    // The page started again from its setup and sent its load; the header waits for its answer.
    expect(m.list()).not.toBe(before);
    expect(before.alive).toBe(false);
    // One load from mounting and one from the reload.
    expect(loads(m)).toBe(2);
    // Only the page now in the frame ends the loading state.
    before.p.refresh.done();
    // The call came from the page that has ended, so the header stays open at the threshold
    // height.
    expect(offsetOf(m)).toBe(`translate3d(0, ${PULL_THRESHOLD}px, 0)`);
    held.release({ code: 200, lists: ['丙'] });
    await m.settle();
    // The new page holds only the new row, so the text shows that the old rows went with the old
    // page.
    expect(m.list().root.textContent).toBe('丙');
    expect({ ...header(m), offset: offsetOf(m) }).toMatchObject({ height: '0px', offset: '' });
  });

  it('a failed load ends the loading state too, so the next pull works', async () => {
    const m = await mount();
    m.f.server.route(LIST, { fail: 'network' });
    pull(firstRow(m), PAST);
    await m.settle();
    expect(loads(m)).toBe(2);
    expect(header(m).height).toBe('0px');
    // Aimed at the page root, because the failed load left no row to pull on.
    pull(m.list().root, PAST);
    await m.settle();
    expect(loads(m)).toBe(3);
  });

  // Builds a scrollable box in the page and returns an element inside it. A drag that starts there
  // belongs to the box, whether it is already scrolled or merely has more content than it shows,
  // and must not pull the page.
  function innerScroller(m: Mounted, scrolled: boolean): Element {
    const box = document.createElement('div');
    box.style.overflowY = 'auto';
    box.style.height = '100px';
    const inner = document.createElement('p');
    inner.textContent = '长内容';
    box.append(inner);
    m.list().root.append(box);
    if (scrolled) box.scrollTop = 30;
    // happy-dom lays nothing out: give the box more content than it shows.
    else Object.defineProperty(box, 'scrollHeight', { value: 400 });
    Object.defineProperty(box, 'clientHeight', { value: 100 });
    return inner;
  }

  // Each case prepares the mounted page and returns the element on which the drag starts.
  it.each<[string, (m: Mounted) => Element]>([
    [
      'a page scrolled down by 50 px',
      (m) => {
        m.list().root.scrollTop = 50;
        return firstRow(m);
      },
    ],
    ['an inner element that is scrolled', (m) => innerScroller(m, true)],
    ['an inner element that can scroll, at its own top', (m) => innerScroller(m, false)],
    [
      'a layer fixed over the page',
      (m) => {
        // Still a descendant of the page root, so its events bubble through the page; its fixed
        // position is what sets it apart from the page's own content.
        const layer = document.createElement('div');
        layer.style.position = 'fixed';
        const cell = document.createElement('span');
        layer.append(cell);
        m.list().root.append(layer);
        return cell;
      },
    ],
    [
      'a bottom sheet',
      (m) => {
        const sheet = openSheet(m.list(), {
          title: '选择',
          style: 'list',
          freeze: true,
          options: [{ text: '一' }],
          onConfirm: () => {},
        });
        return sheet.el.querySelector('li')!;
      },
    ],
    [
      'an open alert',
      (m) => {
        // Not awaited, since nobody answers the alert and waiting for it would hang the test.
        void m.list().p.dialogs.alert({ msg: '提示' });
        return m.overlay.querySelector('.vlk-mask')!;
      },
    ],
  ])('does not start from %s', async (_, from) => {
    const m = await mount();
    const target = from(m);
    // Lets the sheet or alert finish opening before the pull starts.
    await m.settle();
    pull(target, PAST);
    // '0px' and not null: the header exists, because the page installed it on mounting, but it did
    // not grow.
    expect(header(m).height).toBe('0px');
    expect(offsetOf(m)).toBe('');
    await m.settle();
    expect(loads(m)).toBe(1);
  });

  // The first move decides: 20 px sideways against 2 px down, or a move up, rules the drag out,
  // and the long way down that follows no longer counts. The other two cases do travel down past
  // the threshold, but end in a cancel or use a button other than the main one.
  it.each<[string, Step[], Parameters<typeof drag>[2]]>([
    [
      'a sideways swipe',
      [
        { dy: 2, dx: 20 },
        { dy: PAST, dx: 40 },
      ],
      {},
    ],
    ['a drag up first', [{ dy: -20 }, { dy: PAST }], {}],
    ['a cancelled pointer', [{ dy: 20 }, { dy: PAST }], { end: 'pointercancel' }],
    ['a right-button mouse drag', [{ dy: 20 }, { dy: PAST }], { pointerType: 'mouse', button: 2 }],
  ])('%s is no refresh', async (_, moves, o) => {
    const m = await mount();
    drag(firstRow(m), moves, o);
    expect(header(m).height).toBe('0px');
    await m.settle();
    expect(loads(m)).toBe(1);
  });

  it('keeps loading across the reload: pulls do nothing until the new page is done, its pictures turning', async () => {
    const m = await mount();
    const held = m.f.server.route(LIST, { hold: true });
    pull(firstRow(m), PAST);
    await m.settle();
    const reloaded = m.list();
    expect(loads(m)).toBe(2);
    const frames = [header(m).picture];
    for (let i = 0; i < 3; i++) {
      // Each 150 ms brings the next of three loading pictures, so the fourth sample is back at the
      // first.
      await m.settle(150);
      frames.push(header(m).picture);
    }
    expect(frames).toEqual(['loading0.svg', 'loading1.svg', 'loading2.svg', 'loading0.svg']);
    // A second pull while loading: nothing moves, nothing reloads.
    pull(reloaded.root, PAST);
    await m.settle();
    // The same page object as before shows that the second pull caused no reload.
    expect(m.list()).toBe(reloaded);
    expect(loads(m)).toBe(2);
    expect(offsetOf(m)).toBe(`translate3d(0, ${PULL_THRESHOLD}px, 0)`);
    held.release({ code: 200, lists: ['丁'] });
    await m.settle();
    expect(header(m).height).toBe('0px');
    expect(offsetOf(m)).toBe('');
    // Works again now that the new page's load has been answered, and brings the third load.
    pull(firstRow(m), PAST);
    await m.settle();
    expect(loads(m)).toBe(3);
  });

  it('a mouse pull swallows the click its release would make', async () => {
    const m = await mount();
    const row = firstRow(m);
    const clicked = vi.fn();
    row.addEventListener('click', clicked);
    // Short of the threshold, so the page stays and the row is still there to be clicked.
    pull(row, travel(PULL_THRESHOLD / 2), { pointerType: 'mouse' });
    // Scripted pointer events cause no click of their own, so the test sends the one a browser
    // would make after the mouse is released. This one must not reach the row.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Gives the swallowing time to end, so that the next click is an ordinary one and is the
    // single call counted.
    await m.settle();
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('ends with its frame: closing it removes the header, and a new frame of that name starts idle', async () => {
    const m = await mount();
    // This load is not released before the frame closes, so the frame goes away in the middle of
    // its loading state.
    m.f.server.route(LIST, { hold: true });
    pull(firstRow(m), PAST);
    await m.settle();
    expect(header(m).picture).toBe('loading0.svg');
    m.list().p.engine.closeFrame('lst');
    // Checked before any settle(): the header is gone as soon as closeFrame() returns.
    expect(m.host.querySelector('.vlk-refresh')).toBeNull();
    // Long enough for several picture changes at 150 ms each, so a timer that outlived the header
    // would run here.
    await m.settle(1000);
    m.f.server.route(LIST, { code: 200, lists: [] });
    // The same name as the closed frame: the loading state belonged to the old frame's header, so
    // the new one must start closed with its page in place.
    m.list().p.engine.openFrame({ name: 'lst', page: 'list', rect: { x: 0, y: 0, w: 'fill', h: 'fill' } });
    await m.settle();
    expect(offsetOf(m)).toBe('');
    expect(header(m).height).toBe('0px');
  });
});
