import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { DEMO_POSITION } from '../sandbox/geo';
import { HOOK_HEADER } from '../sandbox/hooks';
import { type MonitorHooks, startMonitor } from '../sandbox/monitor';
import type { RequestSettings } from '../sandbox/requests/store';
import { type Sandbox, startSandbox } from '../sandbox/server';
import type { Fault, FaultMethod } from '../sandbox/state';
import type { Json, JsonObject } from '../src/platform/types';
import { findChromium, launchChromium, PHONE_VIEWPORT } from './browser';

export { findChromium } from './browser';

export interface AppOptions {
  /** The demo users' password (default velkari). */
  password?: string;
  /** Served as /settings.json, over the harness's own settings (the monitoring service's address, ...). */
  clientSettings?: JsonObject;
  monitor?: {
    /** The service's clock: a fixed moment (ms since the epoch) or a function; the real time by default. */
    now?: number | (() => number);
    /** Period of the live feed in ms; 0 runs none (step it with app.monitor.tick()). */
    feedMs?: number;
    /** Lets any origin read the service, as some real services do; else only the client's origin may. */
    anyOrigin?: boolean;
  };
  /** A browser to share with other apps; it stays open when this app closes. */
  browser?: Browser;
}

/** Where and when a fault hits: its number of requests (all when absent) and the one method it is limited to. */
export interface FaultScope {
  times?: number;
  method?: FaultMethod;
}

/** The sandbox's test hooks. Each resolves once the sandbox has applied it and rejects when it refused. */
export interface Hooks {
  /** Rebuilds the data as at start: sessions, queues, unread flags, faults, requests and messages. */
  reset(): Promise<void>;
  /**
   * Makes the next `times` requests to `path` (as '/Login/loginCheck') fail; without times, all of them; with a
   * method, only requests of that method (for an action with a GET and a POST form). null clears (every method's
   * fault of the path when no method is given). noreply holds the request unanswered until the client gives up,
   * code500 answers { code: 500, msg }, codeText sends `code` as a text, notJson an HTML body, empty `{}`, delay
   * holds the real reply back for `ms`, reply answers `body` with `status` (200) and `contentType` (JSON). The
   * failing modes do not run the action.
   */
  fault(path: string, fault: Fault | null, scope?: number | FaultScope): Promise<void>;
  /** Adds entries to the user's message queue (drained by /User/new_getui). */
  enqueue(username: string, entries: Json[]): Promise<void>;
  /** Sets the user's unread flag (answered by /User/noread_news). */
  unread(username: string, value: 0 | 1): Promise<void>;
  /** Sends a payload on the push channel to the client id the user registered; answers how many listeners got it. */
  push(username: string, payload: Json): Promise<number>;
  /** The car-use request as stored, after setting the members given (any of them; `way` is merged). */
  request(id: number, members?: JsonObject): Promise<JsonObject>;
  /** The user's message list (newest first) and the entries waiting in the user's queue, which stay there. */
  messages(username: string): Promise<{ news: JsonObject[]; queue: Json[] }>;
  /** Switches the states that new and re-filed requests enter (until a reset); answers both. */
  requestSettings(settings: Partial<RequestSettings>): Promise<RequestSettings>;
  /**
   * Makes a move of the request store as the user (a filing takes no id), through the checks the actions make;
   * answers `code` 200 with the request as stored, or 500 with the refusal's `msg`.
   */
  act(username: string, id: number | undefined, move: JsonObject): Promise<JsonObject>;
}

export interface App {
  sandbox: Sandbox;
  /** Origin of the client and the sandbox, without a trailing slash. */
  url: string;
  /** The monitoring service that the client is pointed at: its origin and its hooks (tick, push, drop, ...). */
  monitor: MonitorHooks & { url: string };
  /** A page in a fresh browser context (phone viewport, notifications granted), opened at `path` of the app. */
  newPage(path?: string): Promise<Page>;
  hooks: Hooks;
  /** Closes every page opened since the last call; a page left open keeps polling as its user. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export interface ShownNotification {
  title: string;
  body: string;
}

const NOTIFICATIONS_KEY = '__vlkNotifications';

/**
 * Runs before any script of every document: a Notification that records what the app raises, since headless
 * Chromium shows nothing a test could read. The permission is granted, as on a phone where the user allowed it.
 */
const NOTIFICATION_STAND_IN = `(() => {
  const shown = [];
  class Notification extends EventTarget {
    static get permission() { return 'granted'; }
    static requestPermission(callback) {
      if (typeof callback === 'function') callback('granted');
      return Promise.resolve('granted');
    }
    constructor(title, options) {
      super();
      this.title = String(title);
      this.body = options && options.body !== undefined ? String(options.body) : '';
      this.onclick = null;
      this.onshow = null;
      this.onclose = null;
      this.onerror = null;
      shown.push({ title: this.title, body: this.body });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: Notification, configurable: true, writable: true });
  Object.defineProperty(window, ${JSON.stringify(NOTIFICATIONS_KEY)}, { value: shown });
})();`;

const consoleErrors = new WeakMap<Page, string[]>();

/** The harness's live feed: fast enough for a test to see a vehicle move, slow enough to stay out of the way. */
const MONITOR_FEED_MS = 1000;

/**
 * Starts a sandbox on a free port serving the client built by the global setup, the monitoring service on another,
 * and a headless Chromium.
 * Call it in beforeAll and close() in afterAll.
 */
export async function startApp(opts: AppOptions = {}): Promise<App> {
  const buildError = inject('clientBuildError');
  if (buildError) throw new Error(`The client did not build, so no browser test can run: ${buildError}`);
  const executablePath = opts.browser ? '' : findChromium();
  // The monitoring service reads the application server's data, which exists once the sandbox runs.
  let box: Sandbox | undefined;
  const { now, feedMs, anyOrigin } = opts.monitor ?? {};
  const monitor = await startMonitor({
    port: 0,
    state: () => {
      if (!box) throw new Error('the application server is not running yet');
      return box.state;
    },
    feedMs: feedMs ?? MONITOR_FEED_MS,
    ...(now === undefined ? {} : { now: typeof now === 'number' ? () => now : now }),
    clientOrigins: anyOrigin ? '*' : () => (box ? [box.url] : []),
  });
  // What the client is pointed at: the services this harness runs, one line each; a test's own settings win.
  const clientSettings: JsonObject = {
    monitorUrl: monitor.url,
    // Headless Chromium has no position: the client takes the demo centre instead.
    fixedPosition: { ...DEMO_POSITION },
    ...opts.clientSettings,
  };
  let sandbox: Sandbox;
  let browser: Browser;
  try {
    sandbox = box = await startSandbox({
      port: 0,
      password: opts.password,
      clientDir: inject('clientDir'),
      clientSettings,
      ...(now === undefined ? {} : { now: typeof now === 'number' ? () => now : now }),
    });
  } catch (e) {
    await monitor.close();
    throw e;
  }
  try {
    browser = opts.browser ?? (await launchChromium(executablePath));
  } catch (e) {
    await sandbox.close();
    await monitor.close();
    throw e;
  }
  const url = sandbox.url;

  async function hook(name: string, body: Json): Promise<JsonObject> {
    const res = await fetch(`${url}/__sandbox/${name}`, {
      method: 'POST',
      // Without it the sandbox refuses every hook, so that no page of another site can drive one.
      headers: { 'content-type': 'application/json', [HOOK_HEADER]: '1' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as JsonObject;
    if (!res.ok || reply.ok !== true) {
      throw new Error(`The sandbox refused the ${name} hook (${res.status}): ${String(reply.msg ?? '')}`);
    }
    return reply;
  }

  const hooks: Hooks = {
    async reset() {
      await hook('reset', {});
    },
    async fault(path, fault, scope) {
      const { times, method } =
        typeof scope === 'number' ? { times: scope, method: undefined } : (scope ?? {});
      await hook('fault', {
        path,
        fault,
        ...(times === undefined ? {} : { times }),
        ...(method === undefined ? {} : { method }),
      });
    },
    async enqueue(username, entries) {
      await hook('enqueue', { username, entries });
    },
    async unread(username, value) {
      await hook('unread', { username, value });
    },
    async push(username, payload) {
      return Number((await hook('push', { username, payload })).delivered);
    },
    async request(id, members) {
      return (await hook('request', { id, ...(members ? { members } : {}) })).request as JsonObject;
    },
    async messages(username) {
      const reply = await hook('messages', { username });
      return { news: reply.news as JsonObject[], queue: reply.queue as Json[] };
    },
    async requestSettings(settings) {
      return (await hook('requestSettings', settings as JsonObject)).settings as unknown as RequestSettings;
    },
    async act(username, id, move) {
      return (await hook('act', { username, ...(id === undefined ? {} : { id }), move }))
        .result as JsonObject;
    },
  };

  let closed = false;
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    url,
    monitor: { url: monitor.url, ...monitor.hooks },
    hooks,
    async newPage(path = '/') {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      contexts.push(context);
      await context.grantPermissions(['notifications'], { origin: url });
      await context.addInitScript({ content: NOTIFICATION_STAND_IN });
      const page = await context.newPage();
      const errors: string[] = [];
      consoleErrors.set(page, errors);
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      await page.goto(new URL(path, `${url}/`).href);
      return page;
    },
    async closePages() {
      await Promise.all(contexts.splice(0).map((c) => c.close()));
    },
    async close() {
      if (closed) return;
      closed = true;
      if (opts.browser) await Promise.all(contexts.splice(0).map((c) => c.close()));
      else await browser.close();
      await sandbox.close();
      await monitor.close();
    },
  };
}

/**
 * Starts the app for a test file and ends it afterwards; after each test the pages it opened close (a page left
 * open keeps polling as its user) and, with reset, the sandbox's data is rebuilt. Read the app inside tests.
 */
export function useApp(opts: AppOptions & { reset?: boolean } = {}): () => App {
  let app: App | undefined;
  beforeAll(async () => {
    app = await startApp(opts);
  });
  afterAll(() => app?.close());
  afterEach(async () => {
    await app?.closePages();
    if (opts.reset) await app?.hooks.reset();
  });
  return () => {
    if (!app) throw new Error('the app has not started');
    return app;
  };
}

/** The notifications the page raised with `new Notification(title, { body })`, in order. */
export async function notificationsOf(page: Page): Promise<ShownNotification[]> {
  return (await page.evaluate(`Array.from(window.${NOTIFICATIONS_KEY} || [])`)) as ShownNotification[];
}

/** A map tile that the map let go of while it loaded, after a pan or a zoom away from it: no failure. */
export function isDroppedTile(r: Request): boolean {
  return (
    r.failure()?.errorText === 'net::ERR_ABORTED' && new URL(r.url()).pathname.startsWith('/vendor/tiles/')
  );
}

/** Console errors and uncaught exceptions of a page from newPage(), in order. */
export function consoleErrorsOf(page: Page): string[] {
  return [...(consoleErrors.get(page) ?? [])];
}

/** Selectors of the client's shared parts. */
export const sel = {
  page: (ref: string) => `.vlk-page[data-page=${JSON.stringify(ref)}]`,
  win: (name: string) => `.vlk-win[data-win=${JSON.stringify(name)}]`,
  toast: '.vlk-toast',
  alert: '.vlk-alert',
  alertMsg: '.vlk-alert-msg',
  alertBtn: '.vlk-alert-btn',
  progress: '.vlk-progress',
} as const;

const DEFAULT_WAIT_MS = 10_000;

function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/**
 * Opens a page of the fixture app (e2e/fixture/pages/<name>.ts) with the given parameters, and answers the
 * browser page once the fixture page is set up.
 */
export async function openFixture(
  app: App,
  name: string,
  params: Record<string, string> = {},
): Promise<Page> {
  const query = new URLSearchParams({ page: name, ...params });
  const page = await app.newPage(`/e2e/fixture/?${query}`);
  await waitForPage(page, `fx/${name}`);
  return page;
}

/** Waits for the page `ref` (as 'login') to be set up, and answers its root. */
export async function waitForPage(page: Page, ref: string, timeout = DEFAULT_WAIT_MS): Promise<Locator> {
  const root = page.locator(`${sel.page(ref)}[data-ready]`).first();
  try {
    await root.waitFor({ state: 'attached', timeout });
  } catch {
    const shown = await page
      .locator('.vlk-page[data-page]')
      .evaluateAll((els) =>
        els.map((e) => `${e.getAttribute('data-page')}${e.hasAttribute('data-ready') ? '' : ' (not ready)'}`),
      );
    throw new Error(
      `The page ${ref} was not ready within ${timeout} ms; pages present: ${shown.join(', ') || 'none'}`,
    );
  }
  return root;
}

/** Fills the login form and taps 登录; what follows (a home, a toast) is for the test to wait for. */
export async function signIn(page: Page, username: string, password = 'velkari'): Promise<void> {
  const login = await waitForPage(page, 'login');
  await login.locator('input[name="username"]').fill(username);
  await login.locator('input[name="password"]').fill(password);
  await login.locator('button.login').click();
}

/** Waits for a toast whose whole text is `text`. */
export async function expectToast(page: Page, text: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
  try {
    await page
      .locator(sel.toast)
      .filter({ hasText: exactly(text) })
      .first()
      .waitFor({ state: 'visible', timeout });
  } catch {
    const shown = await page.locator(sel.toast).allInnerTexts();
    throw new Error(
      `No toast "${text}" within ${timeout} ms; toasts present: ${shown.map((t) => JSON.stringify(t)).join(', ') || 'none'}`,
    );
  }
}

/** Waits for an alert, taps its first button, waits for it to go, and answers its message. */
export async function dismissAlert(page: Page, timeout = DEFAULT_WAIT_MS): Promise<string> {
  const alert = page
    .locator(sel.alert)
    .filter({ has: page.locator(sel.alertMsg) })
    .last();
  try {
    await alert.waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`No alert within ${timeout} ms`);
  }
  const handle = await alert.elementHandle();
  const msg = (await alert.locator(sel.alertMsg).innerText()).trim();
  await alert.locator(sel.alertBtn).first().click();
  await handle?.waitForElementState('hidden', { timeout });
  return msg;
}
