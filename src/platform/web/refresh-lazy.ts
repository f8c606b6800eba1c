import type { Scheduler } from '../device';
import type { PageRefresh, RefreshHeader, RefreshHeaders, RefreshOptions } from '../refresh';
import { lazyCode } from './lazy';

/**
 * Pull headers whose code (and style sheet) is fetched when a page first installs one, so that screens without
 * one (the login) do not carry it. Until it arrives a frame has no header, so nothing can be loading and done()
 * has nothing to end; a page bound once it is there binds at once, as it would to the header itself. A fetch that
 * fails leaves the page without a header, and the next set() tries again.
 */
export function createLazyRefresh(
  timers: Scheduler,
  load: () => Promise<typeof import('./refresh')> = () => import('./refresh'),
): RefreshHeaders {
  const code = lazyCode(() => load().then((m) => m.createWebRefresh(timers)));

  return {
    create(frame) {
      let header: RefreshHeader | null = null;
      let ended = false;

      return {
        bind(root) {
          let bound: PageRefresh | null = null;
          let live = true;
          /** The latest set() waiting for the code. */
          let waiting: { o: RefreshOptions; onRefresh: () => void } | null = null;

          const attach = (): PageRefresh | null => {
            const headers = code.now();
            if (!bound && live && !ended && headers) {
              header ??= headers.create(frame);
              bound = header.bind(root);
            }
            return bound;
          };
          attach();

          return {
            refresh: {
              set(o, onRefresh) {
                const now = attach();
                if (now) {
                  now.refresh.set(o, onRefresh);
                  return;
                }
                if (!live || ended) return;
                // Taken as they are now, as the header itself would.
                const w = {
                  o: { ...o, dropdownImgs: [...o.dropdownImgs], loadingImgs: [...o.loadingImgs] },
                  onRefresh,
                };
                waiting = w;
                void code.get().then(() => {
                  if (waiting !== w) return;
                  waiting = null;
                  attach()?.refresh.set(w.o, w.onRefresh);
                });
              },
              done() {
                bound?.refresh.done();
              },
            },
            end() {
              if (!live) return;
              live = false;
              waiting = null;
              bound?.end();
              bound = null;
            },
          };
        },
        end() {
          if (ended) return;
          ended = true;
          header?.end();
          header = null;
        },
      };
    },
  };
}
