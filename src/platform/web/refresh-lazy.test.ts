/*
 * Checks the shell that fetches the pull header's code on first use, with the real header code
 * behind a fetch that each test completes or fails by hand. A page goes through create(frame),
 * bind(root) and refresh.set(), and its header appears in the frame only once the fetch has
 * arrived and the promise callbacks have run, which is why the tests flush before they look. They
 * cover what can happen in between: another set(), the end of the page or frame, and a failed
 * fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RefreshOptions } from '../refresh';
import { createWebScheduler } from './device';
import * as refreshCode from './refresh';
import { createLazyRefresh } from './refresh-lazy';

const OPTIONS: RefreshOptions = {
  bgColor: 'rgb(192, 192, 192)',
  isScale: false,
  dropdownImgs: ['/image/dropdown0.svg'],
  loadingImgs: ['/image/loading0.svg'],
};

/** A fetch of the header code that the test lets arrive, or fail, when it likes. */
function gate() {
  // One entry for each call of load, in order; a second entry exists only when the code was
  // fetched again.
  const fetches: { ok(): void; fail(): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof refreshCode>((ok, fail) => {
        // Arrival hands over the real module, imported above, so only its timing is under the
        // test's control.
        fetches.push({ ok: () => ok(refreshCode), fail: () => fail(new Error('offline')) });
      }),
  );
  return { load, fetches };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The frame outlives the pages in it: create() takes the frame, bind() the root of one page.
 */
function frameWithPage() {
  const frame = document.createElement('div');
  const root = document.createElement('div');
  frame.append(root);
  document.body.append(frame);
  return { frame, root };
}

const headerOf = (frame: HTMLElement) => frame.querySelector<HTMLElement>('.vlk-refresh');

afterEach(() => document.body.replaceChildren());

describe('pull headers fetched on first use', () => {
  it('fetch nothing for a page that installs none', async () => {
    const { load } = gate();
    const headers = createLazyRefresh(createWebScheduler(), load);
    const { frame, root } = frameWithPage();
    const page = headers.create(frame).bind(root);
    // Neither call has a header to pass on to; they must not throw, and must not start the fetch
    // either.
    page.refresh.done();
    page.end();
    await flush();
    expect(load).not.toHaveBeenCalled();
  });

  it('install the latest header a page asked for, with its options as they were when asked', async () => {
    const { load, fetches } = gate();
    const headers = createLazyRefresh(createWebScheduler(), load);
    const { frame, root } = frameWithPage();
    const page = headers.create(frame).bind(root);
    const first = vi.fn();
    // The array is copied here so that the push below does not change OPTIONS for the other tests.
    const options = { ...OPTIONS, dropdownImgs: [...OPTIONS.dropdownImgs] };
    page.refresh.set({ ...OPTIONS, bgColor: 'rgb(1, 2, 3)' }, first);
    // Replaces the waiting first request. When the code arrives, the callback of the first finds
    // that it is no longer the waiting one and returns, so its colour never shows.
    page.refresh.set(options, vi.fn());
    // Comes after set(), which took copies of the picture lists, so this picture must not turn up
    // in the header.
    options.dropdownImgs.push('/image/later.svg');
    expect(headerOf(frame)).toBeNull();
    fetches[0]!.ok();
    await flush();
    // Both set() calls shared one fetch.
    expect(load).toHaveBeenCalledTimes(1);
    expect(headerOf(frame)!.style.background).toBe(OPTIONS.bgColor);
    expect([...headerOf(frame)!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/image/dropdown0.svg',
      '/image/loading0.svg',
    ]);
  });

  it.each<[string, (h: { page: { end(): void }; header: { end(): void } }) => void]>([
    ['the page ended', (h) => h.page.end()],
    ['the frame closed', (h) => h.header.end()],
  ])('install nothing when %s before the code arrived', async (_, end) => {
    const { load, fetches } = gate();
    const headers = createLazyRefresh(createWebScheduler(), load);
    const { frame, root } = frameWithPage();
    const header = headers.create(frame);
    const page = header.bind(root);
    page.refresh.set(OPTIONS, vi.fn());
    // Ending the page clears the waiting request. Closing the frame leaves it waiting, but
    // attach() then refuses to bind, so either way nothing is installed.
    end({ page, header });
    fetches[0]!.ok();
    await flush();
    expect(headerOf(frame)).toBeNull();
  });

  it('leave the page without a header when the code does not arrive, and fetch it again on the next set', async () => {
    // Silenced to keep the expected message out of the test output, and counted below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, fetches } = gate();
    const headers = createLazyRefresh(createWebScheduler(), load);
    const { frame, root } = frameWithPage();
    const page = headers.create(frame).bind(root);
    page.refresh.set(OPTIONS, vi.fn());
    fetches[0]!.fail();
    await flush();
    expect(headerOf(frame)).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    // The failure is not remembered: this set() calls load again, which is what makes fetches[1]
    // exist.
    page.refresh.set(OPTIONS, vi.fn());
    fetches[1]!.ok();
    await flush();
    expect(headerOf(frame)).not.toBeNull();
  });

  it('bind a page at once once the code is there: a frame still loading shows on the reloaded page', async () => {
    // Put back in the finally block even when an expectation fails, because flush() in another
    // test would never resolve on a fake clock.
    vi.useFakeTimers();
    try {
      const { load, fetches } = gate();
      const headers = createLazyRefresh(createWebScheduler(), load);
      const { frame, root } = frameWithPage();
      const header = headers.create(frame);
      const first = header.bind(root);
      first.refresh.set(OPTIONS, vi.fn());
      fetches[0]!.ok();
      // Runs the promise callbacks of the arrived fetch, the part flush() plays under real timers.
      await vi.advanceTimersByTimeAsync(0);
      // A pull past the threshold: the header loads, and the page reloads as its refresh.
      const at = (y: number) => ({
        bubbles: true,
        pointerId: 1,
        pointerType: 'touch',
        isPrimary: true,
        clientX: 50,
        clientY: y,
      });
      root.dispatchEvent(new PointerEvent('pointerdown', at(100)));
      root.dispatchEvent(new PointerEvent('pointermove', at(120)));
      root.dispatchEvent(new PointerEvent('pointermove', at(300)));
      root.dispatchEvent(new PointerEvent('pointerup', at(300)));
      expect(headerOf(frame)!.style.height).toBe(`${refreshCode.PULL_THRESHOLD}px`);
      // Ends the page but not its header, which belongs to the frame and keeps its loading state.
      first.end();
      const next = document.createElement('div');
      frame.append(next);
      // No set() is needed: the code is there, so bind() passes the new root straight to the
      // frame's header, which moves it down by the height it is holding open.
      header.bind(next);
      expect(next.style.transform).toBe(`translate3d(0, ${refreshCode.PULL_THRESHOLD}px, 0)`);
    } finally {
      vi.useRealTimers();
    }
  });
});
