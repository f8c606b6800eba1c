import type { RefreshHeaders, RefreshOptions } from '../refresh';
import type { Target } from '../types';

export type FakeRefreshCall =
  { target: Target; op: 'set'; options: RefreshOptions } | { target: Target; op: 'done' };

export interface FakeRefresh extends RefreshHeaders {
  /** Every set() and done() of a live page, in order, with the frame (or window) it was made on. */
  readonly calls: FakeRefreshCall[];
  /**
   * Pulls the header of a frame (or of a window's own page) past the threshold and releases it, as a user would:
   * it enters loading and runs the handler. Answers false when it was loading already (the pull does nothing).
   * Throws when no live page there has set a header.
   */
  pull(t: Target): boolean;
  /** Whether the header of the frame (or window) is in its loading state. */
  loading(t: Target): boolean;
}

interface Header {
  target: Target;
  handler: (() => void) | null;
  loading: boolean;
  ended: boolean;
}

function targetOf(frame: HTMLElement): Target {
  const win = frame.closest<HTMLElement>('[data-win]')?.dataset.win ?? '';
  const name = frame.dataset.frame;
  return name === undefined ? { window: win } : { window: win, frame: name };
}

const same = (a: Target, b: Target) => a.window === b.window && a.frame === b.frame;

/** Headers without pictures or gestures: the loading state is kept per frame as the real one keeps it. */
export function createFakeRefresh(): FakeRefresh {
  const calls: FakeRefreshCall[] = [];
  const headers: Header[] = [];
  const find = (t: Target) => headers.find((h) => !h.ended && same(h.target, t));
  return {
    calls,
    create(frame) {
      const h: Header = { target: targetOf(frame), handler: null, loading: false, ended: false };
      headers.push(h);
      return {
        bind() {
          let live = !h.ended;
          h.handler = null;
          return {
            refresh: {
              set(options, onRefresh) {
                if (!live || h.ended) return;
                calls.push({ target: h.target, op: 'set', options });
                h.handler = onRefresh;
              },
              done() {
                if (!live || h.ended) return;
                calls.push({ target: h.target, op: 'done' });
                h.loading = false;
              },
            },
            end() {
              if (!live) return;
              live = false;
              h.handler = null;
            },
          };
        },
        end() {
          h.ended = true;
          h.handler = null;
          h.loading = false;
        },
      };
    },
    pull(t) {
      const h = find(t);
      if (!h?.handler) throw new Error(`fake refresh: no page at ${JSON.stringify(t)} has set a pull header`);
      if (h.loading) return false;
      h.loading = true;
      h.handler();
      return true;
    },
    loading: (t) => find(t)?.loading ?? false,
  };
}
