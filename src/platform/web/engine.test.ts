import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type TestApp } from '../../testing/app';
import type { HttpRequest } from '../http';
import { definePage, type Page, type PageEntry, type PageTable } from '../page';
import type { Json } from '../types';

/** Pages that record what happens to them. */
function recorder() {
  // Shared by the pages of one test, so it also shows the order of events across them.
  const log: string[] = [];
  const pages: Record<string, Page> = {};
  // Builds a page table entry. fns gives the functions the page exposes, none by default.
  const def = (name: string, fns: (page: Page) => Record<string, (...a: Json[]) => void> = () => ({})) => ({
    load: async () => ({
      default: definePage((page) => {
        // Keeps the latest instance under each name; a reload replaces the entry.
        pages[name] = page;
        log.push(`ready ${name} ${JSON.stringify({ ...page.params })}`);
        page.onEnd(() => log.push(`end ${name}`));
        return fns(page);
      }),
    }),
  });
  return { log, pages, def };
}

describe('engine', () => {
  let t: TestApp;
  let r: ReturnType<typeof recorder>;
  beforeEach(() => {
    // Comes before start() mounts the app, so its timers are fake from the beginning.
    vi.useFakeTimers();
    r = recorder();
  });
  afterEach(() => vi.useRealTimers());

  function start(extra: PageTable = {}) {
    const table: PageTable = {
      root: r.def('root'),
      a: r.def('a', (page) => ({
        echo: (...args: Json[]) => void r.log.push(`echo ${JSON.stringify(args)}`),
        mutate: (o: Json) => {
          // Writes into the object it was handed, which would show in the caller's object if that
          // weren't a copy.
          (o as { n: number }).n = 99;
        },
        // A timer owned by the page, used to check that it dies with the page.
        later: () => void page.timer(() => r.log.push('timer a'), 1000),
      })),
      b: r.def('b'),
      ...extra,
    };
    t = mountApp({ pages: table, start: 'root' });
  }

  it('runs only functions a page exposed; other names and absent targets do nothing', async () => {
    start();
    await t.settle();
    const e = t.app.engine;
    e.openWindow({ name: 'wa', page: 'a' });
    // Apart from 'missing', these names are found on every plain object through its prototype, so
    // a bare property lookup would wrongly find something to run.
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'missing'])
      e.call({ window: 'wa' }, name);
    // Neither an unknown window nor an unknown frame in a known window may throw or reach the
    // page's own echo.
    e.call({ window: 'nowhere' }, 'echo', [1]);
    e.call({ window: 'wa', frame: 'nope' }, 'echo', [1]);
    e.call({ window: 'wa' }, 'echo', ['x', 2, { k: [true] }]);
    await t.settle();
    expect(r.log.filter((l) => l.startsWith('echo'))).toEqual(['echo ["x",2,{"k":[true]}]']);
  });

  it('hands copies across pages, so no page shares a live object', async () => {
    start();
    await t.settle();
    const shared = { n: 1 };
    // 500 entries full of quotes and backslashes, to show that a long string needing escapes
    // arrives unchanged.
    const long = JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ i, s: '"\\' })));
    t.app.engine.openWindow({
      name: 'wa',
      page: 'a',
      params: { obj: shared, long, n: 7, no: null, off: false, nan: Number.NaN },
    });
    t.app.engine.call({ window: 'wa' }, 'mutate', [shared]);
    await t.settle();
    // The page set n to 99 on what it received, so a 1 here proves that it worked on a copy.
    expect(shared.n).toBe(1);
    const got = r.pages.a!.params;
    // Parameters arrive as strings: the object as JSON, 7 as '7' and false as 'false', while null,
    // NaN and a name that was not passed read as ''.
    expect(got.obj).toBe('{"n":1}');
    expect(got.absent).toBe('');
    expect([got.long, got.n, got.no, got.off, got.nan]).toEqual([long, '7', '', 'false', '']);
  });

  it('a call made before the page has set up runs once it has', async () => {
    start();
    await t.settle();
    t.app.engine.openWindow({ name: 'wa', page: 'a' });
    // Called without settling first, while the page is still loading, so the engine has to hold
    // the call back.
    t.app.engine.call({ window: 'wa' }, 'echo', [1]);
    await t.settle();
    expect(r.log).toEqual(['ready root {}', 'ready a {}', 'echo [1]']);
  });

  it('closing a window ends its page, frames and timers; late replies are dropped', async () => {
    start();
    await t.settle();
    // The reply takes 500 ms, so it falls due after the window has closed.
    t.f.server.route('/slow', { delay: 500, answer: { code: 200 } });
    t.app.engine.openWindow({ name: 'wa', page: 'a' });
    await t.settle();
    const a = r.pages.a!;
    let answered = false;
    void a.p.http.send({ method: 'POST', url: '/index.php/Home/slow', form: [] }).then(() => {
      answered = true;
    });
    let batchAnswers = 0;
    const slow: HttpRequest = { method: 'POST', url: '/index.php/Home/slow', form: [] };
    a.p.http.sendEach([slow, slow], (answers) => {
      batchAnswers += answers.length;
    });
    t.app.engine.call({ window: 'wa' }, 'later');
    await t.settle();
    // Opened through the page's own engine, which makes the frame part of window wa.
    a.p.engine.openFrame({ name: 'f', page: 'b', rect: { x: 0, y: 0, w: 'fill', h: 'fill' } });
    await t.settle();
    t.app.engine.closeWindow('wa');
    // Outlasts both the 500 ms reply and the 1000 ms timer, so neither is missing merely for being
    // early.
    await t.settle(2000);
    expect(r.log).toContain('end a');
    expect(r.log).toContain('end b');
    expect(r.log).not.toContain('timer a');
    expect(answered).toBe(false);
    expect(batchAnswers).toBe(0);
    expect(a.alive).toBe(false);
    expect(t.host.querySelectorAll('.vlk-win')).toHaveLength(1);
  });

  it("ends a page's hub connections with the page", async () => {
    start();
    await t.settle();
    t.app.engine.openWindow({ name: 'wa', page: 'a' });
    await t.settle();
    const conn = r.pages.a!.p.hub.connect('http://monitor/signalr', 'qZHub');
    await conn.start();
    t.app.engine.closeWindow('wa');
    // Checked without settling: the connection must be down as soon as closeWindow returns.
    expect(conn.state).toBe('disconnected');
    expect(t.f.hub.connections).toHaveLength(1);
  });

  it('a window that is not in the page table opens nothing, and root never closes', async () => {
    start();
    await t.settle();
    // The page name has no entry in the table, so no window may be added for it.
    t.app.engine.openWindow({ name: 'ghost', page: 'no/such_win' });
    t.app.engine.closeWindow('root');
    expect(t.app.engine.windows()).toEqual(['root']);
  });

  it('reports view-shown when a window opens and when the windows above it close', async () => {
    let shown = 0;
    start({
      v: r.def('v', (page) => {
        page.p.engine.onViewShown(() => shown++);
        return {};
      }),
    });
    await t.settle();
    t.app.engine.openWindow({ name: 'wv', page: 'v' });
    await t.settle();
    expect(shown).toBe(1);
    t.app.engine.openWindow({ name: 'wa', page: 'a' });
    t.app.engine.openWindow({ name: 'wb', page: 'b' });
    await t.settle();
    // Closes wa and wb in one go, which must count as a single showing of wv: shown goes from 1 to
    // 2.
    t.app.engine.closeToWindow('wv');
    await t.settle();
    expect(shown).toBe(2);
    expect(t.app.engine.windows()).toEqual(['root', 'wv']);
  });

  it('leaves only the window on top within reach: those under it are inert until it closes', async () => {
    start();
    await t.settle();
    const e = t.app.engine;
    const inert = () =>
      [...t.host.querySelectorAll<HTMLElement>('.vlk-win')].map((w) => [w.dataset.win, w.inert]);
    e.openWindow({ name: 'wa', page: 'a' });
    e.openWindow({ name: 'wb', page: 'b' });
    await t.settle();
    expect(inert()).toEqual([
      ['root', true],
      ['wa', true],
      ['wb', false],
    ]);
    // Brought to the top again, a window is the one within reach.
    e.openWindow({ name: 'wa', page: 'a' });
    expect(inert()).toEqual([
      ['root', true],
      ['wb', true],
      ['wa', false],
    ]);
    e.closeWindow('wa');
    expect(inert()).toEqual([
      ['root', true],
      ['wb', false],
    ]);
    e.closeToWindow('root');
    expect(inert()).toEqual([['root', false]]);
  });

  it('loads the current frame of a group and those it preloads; the rest on first show', async () => {
    start({
      g: r.def('g', (page) => {
        page.p.engine.openFrameGroup({
          name: 'group',
          rect: { x: 0, y: 40, w: 'fill', h: 'fill' },
          index: 0,
          preload: 1,
          swipe: false,
          frames: [
            { name: 'one', page: 'a' },
            { name: 'two', page: 'b' },
            { name: 'three', page: 'root' },
          ],
        });
        return { show: (i: Json) => page.p.engine.setFrameGroupIndex('group', Number(i)) };
      }),
    });
    await t.settle();
    // Page root also serves as the third frame, so its ready entry from the start is cleared away
    // first.
    r.log.length = 0;
    t.app.engine.openWindow({ name: 'wg', page: 'g' });
    await t.settle();
    // Index 0 loads page a and the preload of 1 adds page b; the third frame must not have loaded
    // yet.
    expect(r.log).toEqual(['ready g {}', 'ready a {}', 'ready b {}']);
    t.app.engine.call({ window: 'wg' }, 'show', [2]);
    await t.settle();
    expect(r.log.at(-1)).toBe('ready root {}');
    const frames = [...t.host.querySelectorAll<HTMLElement>('.vlk-win[data-win="wg"] .vlk-group-frame')];
    // Loaded frames stay in the document when another is shown; they are merely hidden.
    expect(frames.map((f) => f.hidden)).toEqual([true, true, false]);
  });

  describe('the loading indicator of a window', () => {
    /** A page whose module, once held, loads only when opened. */
    function gated() {
      let gate = Promise.resolve();
      let open = () => {};
      const hold = () => {
        gate = new Promise<void>((ok) => {
          open = ok;
        });
      };
      hold();
      const entry = {
        load: async () => {
          await gate;
          return r.def('slow').load();
        },
      };
      return { entry, hold, open: () => open() };
    }
    const covers = (win: string) =>
      t.host.querySelectorAll(`.vlk-win[data-win="${win}"] > .vlk-win-loading`).length;
    const turn = () => vi.advanceTimersByTimeAsync(0);

    it.each([
      ['its own page', (slow: PageEntry) => ({ w: slow })],
      [
        'a frame its page opens',
        (slow: PageEntry) => ({
          slow,
          w: r.def('w', (page) => {
            page.p.engine.openFrame({ name: 'f', page: 'slow', rect: { x: 0, y: 0, w: 'fill', h: 'fill' } });
            return {};
          }),
        }),
      ],
    ])('covers it while %s loads, and only when asked', async (_, table) => {
      const slow = gated();
      start(table(slow.entry));
      await t.settle();
      t.app.engine.openWindow({ name: 'plain', page: 'w' });
      t.app.engine.openWindow({ name: 'wl', page: 'w', loading: true });
      await turn();
      expect([covers('plain'), covers('wl')]).toEqual([0, 1]);
      slow.open();
      await t.settle();
      expect(covers('wl')).toBe(0);
      expect(r.log).toContain('ready slow {}');
    });

    it('covers a window that is reloaded by a new opening, and goes with a window closed meanwhile', async () => {
      const slow = gated();
      start({ w: slow.entry });
      await t.settle();
      slow.open();
      t.app.engine.openWindow({ name: 'wl', page: 'w' });
      await t.settle();
      expect(covers('wl')).toBe(0);
      slow.hold();
      t.app.engine.openWindow({ name: 'wl', page: 'w', reload: true, loading: true });
      await turn();
      expect(covers('wl')).toBe(1);
      t.app.engine.closeWindow('wl');
      slow.open();
      await t.settle();
      expect(t.host.querySelectorAll('.vlk-win-loading')).toHaveLength(0);
    });
  });

  it.each([
    ['no reason', undefined, ['应用已退出']],
    [
      'a refused notification permission',
      'notificationRefused' as const,
      ['未允许通知，应用已退出', '请在浏览器的网站设置中允许通知，再刷新本页。'],
    ],
  ])('quitting with %s ends every window and says so', async (_, reason, lines) => {
    start();
    await t.settle();
    t.app.engine.openWindow({ name: 'wa', page: 'a' });
    await t.settle();
    t.app.engine.quit(reason);
    expect(t.app.engine.windows()).toEqual([]);
    expect(r.log).toContain('end a');
    const screen = t.host.querySelector('.vlk-quit')!;
    const shown = screen.children.length
      ? [...screen.children].map((e) => e.textContent)
      : [screen.textContent];
    expect(shown).toEqual(lines);
  });

  it('reload starts the page again with the same parameters', async () => {
    start();
    await t.settle();
    t.app.engine.openWindow({ name: 'wa', page: 'a', params: { id: 7 } });
    await t.settle();
    r.pages.a!.reload();
    await t.settle();
    // The first entry, that of root, is cut off. The old instance must end before the new one is
    // ready.
    expect(r.log.slice(1)).toEqual(['ready a {"id":"7"}', 'end a', 'ready a {"id":"7"}']);
  });
});
