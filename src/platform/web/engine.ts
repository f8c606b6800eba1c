import { ownedCharts } from '../charts';
import { ownedDateTime } from '../datetime';
import type { Engine, OpenFrame, OpenFrameGroup, OpenWindow, PageRef, Params, QuitReason } from '../engine';
import { ownedHubClient } from '../hub';
import type { Chooser, CropView, FileRef } from '../images';
import type { Facilities, Platform } from '../index';
import { ownedMaps } from '../maps';
import type { Exposed, Page, PageEntry, PageTable } from '../page';
import type { RefreshHeader } from '../refresh';
import type { Disposable, Json, Rect, Target } from '../types';
import './engine.css';

/**
 * The lifetime of one page instance. Once alive is false it stays false: a reload makes a new
 * scope. The cleanups in ends are stored in order of registration and run backwards by endScope.
 */
interface Scope {
  alive: boolean;
  ends: (() => void)[];
}

interface Instance {
  ref: PageRef;
  params: Record<string, Json>;
  slot: HTMLElement;
  root: HTMLElement;
  scope: Scope;
  /**
   * Filled with the shared functions first and the page's own after its setup, so a page's
   * function replaces a shared one of the same name.
   */
  exposed: Map<string, (...args: Json[]) => void>;
  /**
   * Resolves even when setup fails or the page ends early, so waiters must check scope.alive and
   * look the function up themselves.
   */
  ready: Promise<void>;
}

interface FrameRec {
  name: string;
  el: HTMLElement;
  /**
   * Null while a group's frame has not been loaded yet, and again after the frame has ended.
   */
  inst: Instance | null;
  /** The pull header: the frame's, so that its loading state outlives a page reload. */
  refresh?: RefreshHeader;
}

interface GroupSlot {
  name: string;
  page: PageRef;
  params: Record<string, Json>;
  rec: FrameRec;
  /**
   * Set when the page is first created and not reset, so switching back to a tab keeps its page
   * and state.
   */
  loaded: boolean;
}

interface GroupRec {
  name: string;
  el: HTMLElement;
  slots: GroupSlot[];
  index: number;
}

interface WinRec {
  name: string;
  el: HTMLElement;
  inst: Instance | null;
  frames: Map<string, FrameRec>;
  groups: Map<string, GroupRec>;
  /**
   * Back key handlers in order of registration; the last one takes the key press.
   */
  back: (() => void)[];
  shown: (() => void)[];
  closed: boolean;
  /** The pull header of the window's own page. */
  refresh?: RefreshHeader;
}

export interface WebEngine {
  /** Opens the root window on the given page; the app starts here. */
  start(page: PageRef, params?: Record<string, Json>): void;
  /** The app-level engine for the shell and tests: windows and calls; frame operations belong to a page's own. */
  engine: Engine;
  /** Settles once every page now loading has finished its setup (tests). */
  idle(): Promise<void>;
  /** Ends every page (tests). */
  destroy(): void;
}

/**
 * Handed out when a handler is registered on a closed window, so the caller can dispose of it like
 * any other.
 */
const noop: Disposable = { dispose() {} };

const QUIT_TEXT = '应用已退出';

/** What the quit screen says when only the user can let the app start again. */
const QUIT_HELP: Record<QuitReason, { why: string; how: string }> = {
  notificationRefused: {
    why: '未允许通知，应用已退出',
    how: '请在浏览器的网站设置中允许通知，再刷新本页。',
  },
};

/**
 * Cuts the tie between caller and receiver by a trip through JSON. In an object, a value that JSON
 * cannot express is dropped with its key: { id: 7, f: undefined } becomes { id: 7 }. In an array
 * such an item becomes null.
 */
function copy<T extends Json | Record<string, Json>>(v: T): T {
  // JSON.stringify(undefined) gives undefined, which JSON.parse would reject with a throw.
  if (v === undefined) return v;
  // A text is a value already: a long one (a list handed over as JSON) is not written out and read back.
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const out: [string, Json][] = [];
    for (const [k, x] of Object.entries(v)) {
      const text = typeof x === 'string' ? undefined : JSON.stringify(x);
      if (typeof x === 'string') out.push([k, x]);
      else if (text !== undefined) out.push([k, JSON.parse(text) as Json]);
    }
    return Object.fromEntries(out) as T;
  }
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Parameters as texts, '' for anything not given (a missing key included). */
function paramsOf(raw: Record<string, Json>): Params {
  // Without a prototype, and with the own-key test below, a parameter named like an Object method
  // reads as '' unless it was really given.
  const texts: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(raw)) {
    // The number 7 becomes '7', true becomes 'true', { a: 1 } becomes '{"a":1}' and null becomes
    // ''.
    texts[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return new Proxy(texts, {
    get: (t, k) => (typeof k === 'string' && Object.hasOwn(t, k) ? t[k] : ''),
  }) as Params;
}

/**
 * With 'fill' the far edge is pinned to 0 and no size is set; otherwise the size is fixed in
 * pixels.
 */
function place(el: HTMLElement, r: Rect): void {
  el.style.left = `${r.x}px`;
  el.style.top = `${r.y}px`;
  if (r.w === 'fill') el.style.right = '0';
  else el.style.width = `${r.w}px`;
  if (r.h === 'fill') el.style.bottom = '0';
  else el.style.height = `${r.h}px`;
}

/**
 * Splits at the last slash: 'a/b/c' gives folder 'a/b' and name 'c', while 'main' gives folder ''
 * and name 'main'.
 */
function splitRef(ref: PageRef): { folder: string; name: string } {
  const i = ref.lastIndexOf('/');
  return i < 0 ? { folder: '', name: ref } : { folder: ref.slice(0, i), name: ref.slice(i + 1) };
}

export interface WebEngineOptions {
  host: HTMLElement;
  pages: PageTable;
  facilities: Facilities;
  /** The shared library's functions that every page carries, beneath its own. */
  common?: (page: Page) => Exposed;
}

export function createWebEngine(opts: WebEngineOptions): WebEngine {
  const { host, pages, facilities, common } = opts;
  const stack: WinRec[] = [];
  const loading = new Set<Promise<void>>();
  let ended = false;

  host.classList.add('vlk-host');

  const top = (): WinRec | undefined => stack[stack.length - 1];
  const findWin = (name: string): WinRec | undefined => stack.find((w) => w.name === name);
  const entryOf = (ref: PageRef): PageEntry | undefined =>
    Object.hasOwn(pages, ref) ? pages[ref] : undefined;

  function endScope(scope: Scope): void {
    if (!scope.alive) return;
    scope.alive = false;
    for (const fn of scope.ends.splice(0).reverse()) {
      try {
        fn();
      } catch (err) {
        console.error(err);
      }
    }
  }

  /** A promise that settles only while the scope lives: late replies are dropped. */
  function guard<T>(scope: Scope, p: Promise<T>): Promise<T> {
    return new Promise<T>((ok, fail) => {
      p.then(
        (v) => scope.alive && ok(v),
        (e) => scope.alive && fail(e),
      );
    });
  }

  function scopedFacilities(
    scope: Scope,
    win: WinRec,
    holder: FrameRec | WinRec,
    slot: HTMLElement,
    root: HTMLElement,
  ): Platform {
    const f = facilities;
    holder.refresh ??= f.refresh.create(slot);
    const refresh = holder.refresh.bind(root);
    scope.ends.push(() => refresh.end());
    const timers = new Set<number>();
    scope.ends.push(() => {
      for (const id of timers) f.timers.clearTimeout(id);
      timers.clear();
    });
    // A page's batches of requests end with it: nothing more is sent or answered for it.
    const batches = new Set<() => void>();
    scope.ends.push(() => {
      for (const stop of [...batches]) stop();
    });
    const hub = ownedHubClient(f.hub);
    scope.ends.push(() => hub.end());
    const dateTime = ownedDateTime(f.dateTime);
    scope.ends.push(() => dateTime.end());
    const maps = ownedMaps(f.maps, (p) => guard(scope, p));
    scope.ends.push(() => maps.end());
    let progressShown = false;
    scope.ends.push(() => {
      if (progressShown) f.dialogs.hideProgress();
    });
    // A crop view lies over the whole screen: it must not outlive the page that opened it.
    const cropViews = new Set<CropView>();
    scope.ends.push(() => {
      for (const v of cropViews) v.close();
      cropViews.clear();
    });
    // A page's choosers and the files they picked go with it.
    const choosers = new Set<Chooser>();
    const chosen: FileRef[] = [];
    scope.ends.push(() => {
      for (const c of choosers) c.dispose();
      choosers.clear();
      for (const file of chosen.splice(0)) f.files.release(file);
    });
    const charts = ownedCharts(f.charts, (d) => guard(scope, d));
    scope.ends.push(() => charts.end());
    return {
      engine: engineFor(win),
      device: f.device,
      store: f.store,
      prefs: f.prefs,
      cookies: f.cookies,
      notifications: f.notifications,
      permissions: {
        has: (list) => f.permissions.has(list),
        request: (list) => guard(scope, f.permissions.request(list)),
      },
      credentials: {
        get: (k) => guard(scope, f.credentials.get(k)),
        set: (k, v) => guard(scope, f.credentials.set(k, v)),
      },
      http: {
        send: (r) => guard(scope, f.http.send(r)),
        sendEach(requests, onAnswers) {
          let left = requests.length;
          const drop = f.http.sendEach(requests, (answers) => {
            if (!scope.alive) return;
            left -= answers.length;
            if (left <= 0) batches.delete(stop);
            onAnswers(answers);
          });
          const stop = () => {
            batches.delete(stop);
            drop();
          };
          if (left > 0) batches.add(stop);
          return stop;
        },
      },
      timers: {
        setTimeout(fn, ms) {
          const id = f.timers.setTimeout(() => {
            timers.delete(id);
            if (scope.alive) fn();
          }, ms);
          timers.add(id);
          return id;
        },
        clearTimeout(id) {
          timers.delete(id);
          f.timers.clearTimeout(id);
        },
        now: () => f.timers.now(),
      },
      dialogs: {
        showProgress(o) {
          progressShown = true;
          f.dialogs.showProgress(o);
        },
        hideProgress() {
          progressShown = false;
          f.dialogs.hideProgress();
        },
        toast: (msg, o) => f.dialogs.toast(msg, o),
        alert: (o) => guard(scope, f.dialogs.alert(o)),
        confirm: (o) => guard(scope, f.dialogs.confirm(o)),
        actionSheet: (o) => guard(scope, f.dialogs.actionSheet(o)),
      },
      hub: hub.client,
      maps: maps.client,
      push: {
        get systemType() {
          return f.push.systemType;
        },
        init: (h) => f.push.init((e) => scope.alive && h(e)),
        registerDeviceToken: () => f.push.registerDeviceToken(),
        payloadMessage: (e) => f.push.payloadMessage(e),
        setBadge: (n) => f.push.setBadge(n),
      },
      images: {
        get album() {
          return f.images.album;
        },
        getPicture: (o) => guard(scope, f.images.getPicture(o)),
        openCrop: (o) =>
          guard(
            scope,
            f.images.openCrop(o).then((r) => {
              if (!r.ok) return r;
              const inner = r.view;
              if (!scope.alive) {
                inner.close();
                return r;
              }
              cropViews.add(inner);
              const view: CropView = {
                save: (so) => guard(scope, inner.save(so)),
                close() {
                  cropViews.delete(inner);
                  inner.close();
                },
              };
              return { ok: true as const, view };
            }),
          ),
        chooser(over, o, onChoose) {
          const inner = f.images.chooser(over, o, (files) => {
            chosen.push(...files);
            if (scope.alive) onChoose(files);
          });
          choosers.add(inner);
          return {
            dispose() {
              choosers.delete(inner);
              inner.dispose();
            },
          };
        },
      },
      dateTime: { open: (o, s) => guard(scope, dateTime.picker.open(o, s)) },
      refresh: refresh.refresh,
      files: {
        urlOf: (file) => f.files.urlOf(file),
        blobOf: (file) => f.files.blobOf(file),
        readDataUrl: (file) => guard(scope, f.files.readDataUrl(file)),
        release: (file) => f.files.release(file),
      },
      charts: charts.charts,
    };
  }

  function createInstance(
    win: WinRec,
    frame: string | null,
    slot: HTMLElement,
    ref: PageRef,
    params: Record<string, Json>,
    bare = false,
  ): Instance | null {
    // A tab whose screen is not built yet gets a bare page: empty, with only the shared functions.
    const entry = entryOf(ref);
    if (!entry && !bare) return null;
    const scope: Scope = { alive: true, ends: [] };
    const root = document.createElement('div');
    root.className = 'vlk-page';
    root.dataset.page = ref;
    // Each page scrolls in its own element: a keyboard reaches it to scroll, whatever the page holds.
    root.tabIndex = 0;
    slot.appendChild(root);
    scope.ends.push(() => root.remove());
    const inst: Instance = { ref, params, slot, root, scope, exposed: new Map(), ready: Promise.resolve() };
    const { folder, name } = splitRef(ref);
    const holder = (frame === null ? undefined : win.frames.get(frame)) ?? win;
    const p = scopedFacilities(scope, win, holder, slot, root);
    const page: Page = {
      ref,
      folder,
      name,
      variant: entry?.variant ?? '',
      options: entry?.options ?? {},
      window: win.name,
      frame,
      params: paramsOf(params),
      root,
      p,
      get alive() {
        return scope.alive;
      },
      timer(fn, ms) {
        const id = p.timers.setTimeout(fn, ms);
        return () => p.timers.clearTimeout(id);
      },
      listen(target, type, fn, o) {
        const h = fn as EventListener;
        target.addEventListener(type, h, o);
        scope.ends.push(() => target.removeEventListener(type, h, o));
      },
      onEnd(fn) {
        scope.ends.push(fn);
      },
      reload() {
        if (!scope.alive) return;
        endScope(scope);
        const next = createInstance(win, frame, slot, ref, params, bare);
        if (frame === null) win.inst = next;
        else {
          const rec = win.frames.get(frame);
          if (rec) rec.inst = next;
        }
      },
    };
    const run = (async () => {
      try {
        if (common) for (const [k, fn] of Object.entries(common(page))) inst.exposed.set(k, fn);
        if (entry) {
          const mod = await entry.load();
          if (!scope.alive) return;
          const exposed: Exposed | undefined = await mod.default.setup(page);
          if (!scope.alive) return;
          if (exposed) for (const [k, fn] of Object.entries(exposed)) inst.exposed.set(k, fn);
        }
        root.dataset.ready = '';
      } catch (err) {
        console.error(`page ${ref} failed to start`, err);
      }
    })();
    inst.ready = run;
    loading.add(run);
    void run.finally(() => loading.delete(run));
    return inst;
  }

  function endFrame(win: WinRec, rec: FrameRec): void {
    if (rec.inst) endScope(rec.inst.scope);
    rec.inst = null;
    rec.refresh?.end();
    rec.el.remove();
    win.frames.delete(rec.name);
  }

  function endWindow(win: WinRec): void {
    win.closed = true;
    for (const rec of [...win.frames.values()]) endFrame(win, rec);
    win.groups.clear();
    if (win.inst) endScope(win.inst.scope);
    win.inst = null;
    win.refresh?.end();
    win.el.remove();
    win.back = [];
    win.shown = [];
  }

  function fireShown(win: WinRec | undefined): void {
    if (!win || win.closed) return;
    for (const h of [...win.shown]) h();
  }

  /** Only the window on top can be used; those under it are out of reach, for assistive technology too. */
  function coverBelowTop(): void {
    const t = top();
    for (const w of stack) w.el.inert = w !== t;
  }

  function openWindowRec(o: OpenWindow): void {
    if (ended) return;
    const existing = findWin(o.name);
    if (existing) {
      if (top() !== existing) {
        stack.splice(stack.indexOf(existing), 1);
        stack.push(existing);
        host.appendChild(existing.el);
        coverBelowTop();
      }
      if (o.reload && existing.inst) {
        const ref = existing.inst.ref;
        endScope(existing.inst.scope);
        existing.inst = createInstance(existing, null, existing.el, ref, copy(o.params ?? {}));
        if (o.loading) coverWhileLoading(existing);
      }
      fireShown(existing);
      return;
    }
    if (!entryOf(o.page)) return;
    const el = document.createElement('div');
    el.className = 'vlk-win';
    el.dataset.win = o.name;
    // A window is a screen: its header and frames are the main content while it is on top.
    el.setAttribute('role', 'main');
    const win: WinRec = {
      name: o.name,
      el,
      inst: null,
      frames: new Map(),
      groups: new Map(),
      back: [],
      shown: [],
      closed: false,
    };
    stack.push(win);
    host.appendChild(el);
    coverBelowTop();
    win.inst = createInstance(win, null, el, o.page, copy(o.params ?? {}));
    if (o.loading) coverWhileLoading(win);
    // A window comes into view once its page has set itself up.
    void win.inst?.ready.then(() => {
      if (top() === win) fireShown(win);
    });
  }

  /** The loading indicator over a window, until its page and the frames that page opened have set up. */
  function coverWhileLoading(win: WinRec): void {
    const inst = win.inst;
    if (!inst) return;
    const cover = document.createElement('div');
    cover.className = 'vlk-win-loading';
    cover.setAttribute('role', 'progressbar');
    cover.setAttribute('aria-label', '加载中');
    win.el.appendChild(cover);
    void inst.ready
      .then(() => Promise.all([...win.frames.values()].map((f) => f.inst?.ready)))
      .finally(() => cover.remove());
  }

  function closeWindowRec(win: WinRec | undefined): void {
    if (!win || win.closed || win === stack[0]) return;
    const wasTop = top() === win;
    stack.splice(stack.indexOf(win), 1);
    endWindow(win);
    coverBelowTop();
    if (wasTop) fireShown(top());
  }

  function openFrameIn(win: WinRec, o: OpenFrame): void {
    if (win.closed || !entryOf(o.page)) return;
    const old = win.frames.get(o.name);
    if (old) endFrame(win, old);
    const el = document.createElement('div');
    el.className = 'vlk-frame';
    el.dataset.frame = o.name;
    if (o.bounce === false) el.classList.add('vlk-nobounce');
    if (o.background) el.style.background = o.background;
    place(el, o.rect);
    win.el.appendChild(el);
    const rec: FrameRec = { name: o.name, el, inst: null };
    win.frames.set(o.name, rec);
    rec.inst = createInstance(win, o.name, el, o.page, copy(o.params ?? {}));
    if (o.anim) slideIn(el, o.anim.from, o.anim.ms);
  }

  function slideIn(el: HTMLElement, from: 'left' | 'top' | 'bottom' | 'right', ms: number): void {
    if (typeof el.animate !== 'function') return;
    const start = {
      left: 'translateX(-100%)',
      right: 'translateX(100%)',
      top: 'translateY(-100%)',
      bottom: 'translateY(100%)',
    }[from];
    el.animate([{ transform: start }, { transform: 'none' }], { duration: ms, easing: 'ease-out' });
  }

  function showGroupIndex(win: WinRec, g: GroupRec, index: number, preload: number): void {
    if (index < 0 || index >= g.slots.length) return;
    g.index = index;
    g.slots.forEach((s, i) => {
      s.rec.el.hidden = i !== index;
      if (!s.loaded && i >= index && i <= index + preload) {
        s.loaded = true;
        s.rec.inst = createInstance(win, s.name, s.rec.el, s.page, s.params, true);
      }
    });
  }

  function openGroupIn(win: WinRec, o: OpenFrameGroup): void {
    if (win.closed) return;
    const old = win.groups.get(o.name);
    if (old) {
      for (const s of old.slots) endFrame(win, s.rec);
      old.el.remove();
    }
    const el = document.createElement('div');
    el.className = 'vlk-group';
    el.dataset.group = o.name;
    place(el, o.rect);
    win.el.appendChild(el);
    const g: GroupRec = { name: o.name, el, slots: [], index: 0 };
    for (const f of o.frames) {
      const fel = document.createElement('div');
      fel.className = 'vlk-frame vlk-group-frame';
      fel.dataset.frame = f.name;
      if (f.bounce === false) fel.classList.add('vlk-nobounce');
      el.appendChild(fel);
      const rec: FrameRec = { name: f.name, el: fel, inst: null };
      win.frames.set(f.name, rec);
      g.slots.push({ name: f.name, page: f.page, params: copy(f.params ?? {}), rec, loaded: false });
    }
    win.groups.set(o.name, g);
    showGroupIndex(win, g, Math.max(0, Math.min(o.index, g.slots.length - 1)), o.preload);
  }

  function findInstance(t: Target): Instance | null {
    const win = findWin(t.window);
    if (!win) return null;
    if (t.frame === undefined) return win.inst;
    return win.frames.get(t.frame)?.inst ?? null;
  }

  function callTarget(t: Target, fn: string, args: Json[] = []): void {
    const inst = findInstance(t);
    if (!inst) return;
    const data = copy(args);
    void inst.ready.then(() => {
      if (!inst.scope.alive) return;
      const f = inst.exposed.get(fn);
      if (!f) return;
      try {
        f(...data);
      } catch (err) {
        console.error(`${inst.ref}.${fn} failed`, err);
      }
    });
  }

  function quitApp(reason?: QuitReason): void {
    if (ended) return;
    ended = true;
    for (const win of stack.splice(0).reverse()) endWindow(win);
    const msg = document.createElement('div');
    msg.className = 'vlk-quit';
    const help = reason !== undefined && Object.hasOwn(QUIT_HELP, reason) ? QUIT_HELP[reason] : null;
    if (help) {
      const why = document.createElement('p');
      why.className = 'vlk-quit-why';
      why.textContent = help.why;
      const how = document.createElement('p');
      how.className = 'vlk-quit-how';
      how.textContent = help.how;
      msg.append(why, how);
    } else {
      msg.textContent = QUIT_TEXT;
    }
    host.appendChild(msg);
  }

  /** The engine as the pages of one window see it. */
  function engineFor(win: WinRec): Engine {
    return {
      openWindow: (o) => openWindowRec(o),
      closeWindow: (name) => closeWindowRec(name === undefined ? win : findWin(name)),
      closeToWindow(name) {
        const target = findWin(name);
        if (!target) return;
        while (top() && top() !== target) {
          const w = stack.pop()!;
          endWindow(w);
        }
        coverBelowTop();
        fireShown(target);
      },
      openFrame: (o) => openFrameIn(win, o),
      closeFrame(name, window) {
        const w = window === undefined ? win : findWin(window);
        const rec = w?.frames.get(name);
        if (w && rec) endFrame(w, rec);
      },
      openFrameGroup: (o) => openGroupIn(win, o),
      setFrameGroupIndex(group, index) {
        const g = win.groups.get(group);
        if (g) showGroupIndex(win, g, index, 0);
      },
      frameGroupState(group) {
        const g = win.groups.get(group);
        return g ? { index: g.index, frames: g.slots.map((s) => s.name) } : null;
      },
      call: callTarget,
      onBackKey(h) {
        if (win.closed) return noop;
        win.back.push(h);
        return {
          dispose() {
            win.back = win.back.filter((x) => x !== h);
          },
        };
      },
      onViewShown(h) {
        if (win.closed) return noop;
        win.shown.push(h);
        return {
          dispose() {
            win.shown = win.shown.filter((x) => x !== h);
          },
        };
      },
      quit: (reason) => quitApp(reason),
      toBackground: () => 'unsupported',
      windows: () => stack.map((w) => w.name),
    };
  }

  function backKey(): void {
    const win = top();
    if (!win) return;
    const h = win.back[win.back.length - 1];
    if (h) h();
    else closeWindowRec(win);
  }

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') backKey();
  };
  // The browser's back button acts as the phone's back key; one history entry is kept as a trap.
  const onPop = () => {
    history.pushState({ vlk: true }, '');
    backKey();
  };
  document.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPop);

  const rootEngine: Engine = {
    ...engineFor({
      name: '',
      el: host,
      inst: null,
      frames: new Map(),
      groups: new Map(),
      back: [],
      shown: [],
      closed: true,
    }),
  };

  return {
    start(page, params) {
      if (stack.length) return;
      if (history.state?.vlk !== true) history.pushState({ vlk: true }, '');
      openWindowRec({ name: 'root', page, params: params ?? {} });
    },
    engine: {
      ...rootEngine,
      closeWindow: (name) => closeWindowRec(name === undefined ? top() : findWin(name)),
    },
    async idle() {
      for (let i = 0; i < 50 && loading.size; i++) await Promise.all([...loading]);
    },
    destroy() {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
      for (const win of stack.splice(0).reverse()) endWindow(win);
      host.replaceChildren();
    },
  };
}

/** Exposed for tests that press the phone's back key. */
export function pressBackKey(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
}
