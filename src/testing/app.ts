import { afterEach, expect, vi } from 'vitest';
import { libraryFunctions } from '../common/library';
import { pages as appPages } from '../pages';
import type { PageTable } from '../platform/page';
import { createTestFacilities, type TestFacilities } from '../platform/testing';
import { createWebEngine, type WebEngine } from '../platform/web/engine';

export interface TestApp {
  f: TestFacilities;
  app: WebEngine;
  host: HTMLElement;
  overlay: HTMLElement;
  /** Lets replies, calls and page set-ups that are due run (advances fake timers by ms when given). */
  settle(ms?: number): Promise<void>;
  /** The root element of the page shown in a window (or one of its frames). */
  pageEl(win: string, frame?: string): HTMLElement | null;
  /** Texts of the dialogs layer's elements of a class. */
  texts(selector: string): string[];
}

const mounted: TestApp[] = [];

afterEach(() => {
  for (const t of mounted.splice(0)) {
    t.app.destroy();
    t.host.remove();
    t.overlay.remove();
    // A test that sent something no route answers has a gap in its script.
    expect(t.f.server.unexpected.map((r) => r.path)).toEqual([]);
    expect(t.f.dateTime.unexpected.map((u) => u.why)).toEqual([]);
    expect(t.f.maps.unexpected).toEqual([]);
  }
});

/** Mounts the app (the real engine and pages) on fake facilities; call with fake timers on. */
export function mountApp(
  opts: { pages?: PageTable; facilities?: Partial<TestFacilities>; start?: string | false } = {},
): TestApp {
  const host = document.createElement('div');
  const overlay = document.createElement('div');
  document.body.append(host, overlay);
  const f = createTestFacilities(overlay, opts.facilities);
  const app = createWebEngine({
    host,
    pages: opts.pages ?? appPages,
    facilities: f,
    common: libraryFunctions,
  });
  const t: TestApp = {
    f,
    app,
    host,
    overlay,
    async settle(ms = 0) {
      for (let i = 0; i < 5; i++) {
        await app.idle();
        await advance(ms && i === 0 ? ms : 0);
      }
    },
    pageEl(win, frame) {
      const w = host.querySelector(`.vlk-win[data-win="${win}"]`);
      if (!w) return null;
      if (frame === undefined) return w.querySelector(':scope > .vlk-page');
      return w.querySelector(`.vlk-frame[data-frame="${frame}"] > .vlk-page`);
    },
    texts(selector) {
      return [...overlay.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
    },
  };
  // The applicant's home loads its history tab along with it; answered as for a user without requests unless a
  // test routes the list itself.
  f.server.route('/Index/history_lists', { code: 200, history_lists: '', info: { danwei: '' } });
  mounted.push(t);
  if (opts.start !== false) app.start(opts.start ?? 'login');
  return t;
}

async function advance(ms: number): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((r) => setTimeout(r, ms));
}
