// The actions the client calls, for the hostile-reply sweep (sweep.test.ts). Every new action goes in here in the
// same change: one row an action, with a good reply to make the hostile ones from, how to reach it in the app and
// what "still usable" means for its screen.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { FaultMethod } from '../sandbox/state';
import type { Json } from '../src/platform/types';
import { type App, dismissAlert, sel, signIn, waitForPage } from './harness';
import { chooseTime } from './screens';

export interface SweepRow {
  /** The application server's '/Controller/action', or the monitoring service's action name. */
  action: string;
  server: 'app' | 'monitor';
  /** The one method of an action that has a GET and a POST form. */
  method?: FaultMethod;
  /** Brings the sandbox's data where the road needs it, before the page opens. */
  setup?(app: App): Promise<void>;
  /** The monitoring service answers well meanwhile (an application server's action that follows one of its). */
  withMonitor?: boolean;
  /** Where the app opens: the client's start, or a fixture page. */
  start: string;
  /** A good reply, decoded: the hostile replies are made from its shape; without it, the sandbox's own answer. */
  sample?: Json;
  /** The body on the wire for a reply value (default its JSON text). */
  encode?: (v: Json) => string;
  /** From a fresh page, brings the screen to send the action; resolves once the request is on its way. */
  reach(page: Page): Promise<void>;
  /** With the fault gone, the screen does what it is for; throws when it cannot. */
  usable(page: Page): Promise<void>;
  /** Sent without a time-out: while no answer comes the screen must stay usable, and nothing more. */
  noTimeout?: boolean;
  /**
   * Faults of the screen that are known and not mended yet, by the name of the hostile reply: the sweep expects
   * each to show, and fails once it no longer does, so that the mark goes.
   */
  known?: Record<string, string>;
}

/** Ran when it must not: the marker the markup replies try to set. */
export const INJECTED = '__vlkInjected';
export const MARKUP = `<img src=x onerror="window.${INJECTED}=1"><script>window.${INJECTED}=1</script>`;
const BIG = 'W'.repeat(100 * 1024);

/** One hostile answer; body null means no answer at all until the client gives up. */
export interface HostileReply {
  name: string;
  status: number;
  body: string | null;
  contentType: string;
}

/** Every text of a value replaced (objects and lists keep their shape). */
function mapTexts(v: Json, f: (s: string) => Json): Json {
  if (typeof v === 'string') return f(v);
  if (Array.isArray(v)) return v.map((x) => mapTexts(x, f));
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapTexts(x, f)]));
  return v;
}

/** Every leaf of a value replaced. */
function mapLeaves(v: Json, f: () => Json): Json {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, f));
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapLeaves(x, f)]));
  return f();
}

export function hostileReplies(row: SweepRow): HostileReply[] {
  const encode = row.encode ?? ((v: Json) => JSON.stringify(v));
  const sample = row.sample ?? null;
  const json = 'application/json; charset=utf-8';
  const ok = (name: string, body: string, contentType = json): HostileReply => ({
    name,
    status: 200,
    body,
    contentType,
  });
  return [
    ok('not JSON', '<html><body>Server Error</body></html>', 'text/html'),
    ok('an empty body', ''),
    ok('null', 'null'),
    ok('an array', JSON.stringify([sample])),
    ok('the keys missing', '{}'),
    ok('null values', encode(mapLeaves(sample, () => null))),
    ok('numbers for texts', encode(mapTexts(sample, () => 12345))),
    ok('a 100 KB text', encode(mapTexts(sample, () => BIG))),
    ok('markup', encode(mapTexts(sample, () => MARKUP))),
    {
      name: 'an HTTP 500',
      status: 500,
      body: '<html>500 Internal Server Error</html>',
      contentType: 'text/html',
    },
    {
      name: 'an HTTP 500 with a reply',
      status: 500,
      body: JSON.stringify({ code: 500, msg: MARKUP }),
      contentType: json,
    },
    { name: 'no answer', status: 0, body: null, contentType: json },
  ];
}

/**
 * Replies that the request client turns into the very failure of 'not JSON' (a 200 whose body is no JSON object)
 * before any screen sees them. The shell's rows try them all at that layer; the screens' rows, which see only that
 * failure, try 'not JSON' for them, and so the table costs a quarter less time.
 */
export const SAME_AS_NOT_JSON: readonly string[] = ['an empty body', 'null', 'an array'];

/**
 * Malformed hub frames, each sent to an open connection. `known` marks a fault of the hub client that is known and
 * not mended yet: the sweep expects it to show, and fails once it no longer does, so that the mark goes.
 */
export const HUB_FRAMES: { name: string; frame: string; known?: string }[] = [
  { name: 'not JSON', frame: 'not json{' },
  { name: 'null', frame: 'null' },
  { name: 'a number', frame: '42' },
  { name: 'an array', frame: '[1,2]' },
  { name: 'messages that are no list', frame: '{"C":"d-1","M":{}}' },
  { name: 'messages of the wrong shape', frame: '{"C":"d-1","M":[null,1,"x",{"H":1,"M":2,"A":"x"}]}' },
  { name: 'a report that is not JSON', frame: report('not json{') },
  {
    name: 'a report of nulls',
    frame: report(JSON.stringify({ VehicleNo: null, Longitude: null, GPSTime: null })),
  },
  { name: 'a report with markup', frame: report(JSON.stringify({ VehicleNo: MARKUP, GPSTime: MARKUP })) },
  { name: 'a 100 KB report', frame: report(JSON.stringify({ VehicleNo: BIG })) },
  { name: 'a report that is an object', frame: report({ toString: 1 }) },
  {
    name: 'an invocation id that is an object',
    frame: '{"I":{"toString":1}}',
  },
  { name: 'an error that is an object', frame: '{"I":"0","E":{"x":1}}' },
];

function report(arg: Json): string {
  return JSON.stringify({ C: 'd-1', M: [{ H: 'qZHub', M: 'recieveGpsData', A: [arg] }] });
}

/** A good live report of a demo vehicle. */
export const GOOD_REPORT: Json = {
  VehicleNo: '豫A10001',
  Longitude: 113.62,
  Latitude: 34.75,
  Direction: 90,
  DirectionStr: '正东',
  GPSTime: '2024-05-01 08:00:00',
  GPSSpeed: 40,
  PositionName: '113.62,34.75',
  StatusMark: '行驶',
  AlarmMark: '',
  TerminalId: 1,
};

const HOME = { leader: 'lingdao/index', applicant: 'shenqingzhe/index', driver: 'jiashiyuan/index' } as const;
type Who = keyof typeof HOME;

/** Signed in, on the home (a second sign-in if the hostile reply kept the first from getting there). */
async function home(page: Page, who: Who) {
  if ((await page.locator(`${sel.page(HOME[who])}[data-ready]`).count()) === 0) await signIn(page, who);
  return waitForPage(page, HOME[who]);
}

async function signedInHome(page: Page, who: Who) {
  const h = await home(page, who);
  expect(await h.locator('.vlk-title').innerText()).toBe('Velkari调度平台');
  return h;
}

async function openMenuEntry(page: Page, entry: string) {
  const h = await home(page, 'applicant');
  await h.locator('.icon-menu').click();
  const menu = await waitForPage(page, 'shenqingzhe/leftMenu');
  await menu.locator('.left-list li', { hasText: entry }).click();
}

async function messageList(page: Page, who: Who, folder: string) {
  const h = await home(page, who);
  await h.locator('.icon-xx').click();
  return waitForPage(page, `${folder}/xiaoxitongzhi`);
}

const messageRow = (action: string, who: Who, folder: string): SweepRow => ({
  action,
  server: 'app',
  start: '/',
  sample: { news_lists: [{ type: 'shenhe', add_time: '2024-05-01 08:00:00', info: { sqnum: 'S1', id: 1 } }] },
  reach: async (page) => {
    await messageList(page, who, folder);
  },
  usable: async (page) => {
    await page.locator(`${sel.win('xiaoxitongzhi_win')} .vlk-back`).click();
    await messageList(page, who, folder);
  },
});

async function fillPassword(page: Page) {
  const screen = await waitForPage(page, 'shenqingzhe/mimashezhi');
  await screen.locator('input[name="oldPwd"]').fill('velkari');
  await screen.locator('input[name="pwd"]').fill('abc12345');
  await screen.locator('input[name="pwd2"]').fill('abc12345');
  return screen;
}

async function picture(page: Page) {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 200;
    c.height = 200;
    c.getContext('2d')!.fillRect(0, 0, 200, 200);
    return c.toDataURL('image/png');
  });
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}

async function cropAndSend(page: Page) {
  await openMenuEntry(page, '个人信息');
  const profile = await waitForPage(page, 'shenqingzhe/gerenxinxi');
  const file = await picture(page);
  await profile.locator('.grxx-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.vlk-sheet-btn', { hasText: '图片库' }).click();
  await (await chooser).setFiles(file);
  await page.locator('.vlk-crop .cropper-crop-box').waitFor();
  await profile.locator('.crop-sure').click();
}

const avatarRow = (action: string, sample: Json): SweepRow => ({
  action,
  server: 'app',
  start: '/',
  sample,
  reach: cropAndSend,
  usable: async (page) => {
    const profile = await waitForPage(page, 'shenqingzhe/gerenxinxi');
    // Kept open after a failure, so that the user can confirm again.
    if ((await profile.locator('.crop-sure').count()) > 0) await profile.locator('.crop-sure').click();
    await page.locator('.vlk-crop').waitFor({ state: 'detached' });
  },
});

const pickerRow = (action: string, button: string, sample: Json): SweepRow => ({
  action,
  server: 'app',
  sample,
  start: '/e2e/fixture/?page=pickers',
  reach: async (page) => {
    await waitForPage(page, 'fx/pickers');
    await page.locator(button).click();
  },
  usable: async (page) => {
    // A sheet that the reply opened is closed first, as the user would.
    while ((await page.locator('.take-cancel').count()) > 0)
      await page.locator('.take-cancel').last().click();
    await page.locator(button).click();
    // An open sheet, or the alert that says why none opened.
    await page.locator('.take-dialog, .vlk-alert').first().waitFor();
    if ((await page.locator('.vlk-alert').count()) > 0) await dismissAlert(page);
    else await page.locator('.take-cancel').last().click();
  },
});

const monitorRow = (action: string, sample: Json, extra: Partial<SweepRow> = {}): SweepRow => ({
  action,
  server: 'monitor',
  sample,
  start: '/e2e/fixture/?page=monitor-actions',
  reach: async (page) => {
    await waitForPage(page, 'fx/monitor-actions');
    await page.locator(`.fx-action[data-action="${action}"]`).click();
  },
  usable: async (page) => {
    // Another action of the same page still answers.
    const other = action === 'GetComments' ? 'GetVehicleStatusInfo' : 'GetComments';
    await page.locator(`.fx-action[data-action="${other}"]`).click();
    await expect.poll(() => page.locator('.fx-shown').innerText()).toMatch(/^\d+ 条/);
  },
  ...extra,
});

const twice = (v: Json) => JSON.stringify(JSON.stringify(v));

export const SWEEP: SweepRow[] = [
  {
    action: '/Login/loginCheck',
    server: 'app',
    start: '/',
    sample: {
      code: 200,
      msg: '登录成功',
      role: 2,
      danwei: '市政务服务中心',
      danwei_id: 101,
      info: { danwei_id: 101, username: 'leader' },
      isread: 1,
      news_num: 3,
    },
    reach: (page) => signIn(page, 'leader'),
    usable: async (page) => {
      await signedInHome(page, 'leader');
    },
  },
  {
    action: '/Login/get_getui_cid',
    server: 'app',
    start: '/',
    sample: { code: 200, msg: '成功' },
    reach: (page) => signIn(page, 'leader'),
    usable: async (page) => {
      await signedInHome(page, 'leader');
    },
  },
  {
    action: '/User/index',
    server: 'app',
    start: '/',
    sample: { realname: '陈明', danwei: '市政务服务中心', molile: '13800000003', headimg: 'uploads/a.jpg' },
    reach: (page) => signIn(page, 'applicant'),
    usable: async (page) => {
      const h = await signedInHome(page, 'applicant');
      await h.locator('.icon-menu').click();
      await waitForPage(page, 'shenqingzhe/leftMenu');
    },
  },
  {
    action: '/User/new_getui',
    server: 'app',
    start: '/',
    sample: { code: 200, msg: [{ id: 1, type: 'shenhe' }] },
    reach: (page) => signIn(page, 'applicant'),
    usable: async (page) => {
      await messageList(page, 'applicant', 'shenqingzhe');
    },
  },
  {
    action: '/User/noread_news',
    server: 'app',
    start: '/',
    sample: { code: 200, msg: 1 },
    reach: (page) => signIn(page, 'leader'),
    usable: async (page) => {
      await messageList(page, 'leader', 'lingdao');
    },
  },
  messageRow('/Leader/news', 'leader', 'lingdao'),
  messageRow('/Index/news', 'applicant', 'shenqingzhe'),
  messageRow('/Drivers/news', 'driver', 'jiashiyuan'),
  {
    action: '/User/pwd',
    server: 'app',
    start: '/',
    sample: { code: 500, msg: '旧密码不正确' },
    reach: async (page) => {
      await openMenuEntry(page, '密码设置');
      const screen = await fillPassword(page);
      await screen.locator('button', { hasText: '确认' }).click();
    },
    usable: async (page) => {
      // Either the change went through and the login is back, or the screen sends it again.
      const screen = page.locator(`${sel.page('shenqingzhe/mimashezhi')}[data-ready]`);
      if ((await screen.count()) === 0) {
        await waitForPage(page, 'login');
        return;
      }
      await screen.locator('button', { hasText: '确认' }).click();
      expect(await dismissAlert(page)).toMatch(/^密码修改成功/);
      await waitForPage(page, 'login');
    },
  },
  avatarRow('/User/uploadPic', { path: 'uploads/a.jpg' }),
  avatarRow('/User/headimg', { code: 200, msg: '修改成功' }),
  pickerRow('/Paiche/drivers', '.fx-jsy', { code: 200, drivers: [{ id: 1, name: '杜海' }] }),
  pickerRow('/Paiche/cars', '.fx-cl', { code: 200, cars: [{ id: 1, vehicleno1: '豫A10001', ishave: 0 }] }),
  pickerRow('/Drivers/cars', '.fx-cph', { code: 200, cars: [{ id: 1, vehicleno: '豫A10001' }] }),
  monitorRow('GetTrackData', [GOOD_REPORT]),
  monitorRow('GetVehicleStatusInfo', [GOOD_REPORT]),
  monitorRow('QueryWaybillInfo', [{ UnitName: '市政务服务中心', VehicleNo: '豫A10001', WaybillCount: 3 }], {
    encode: twice,
    noTimeout: true,
  }),
  monitorRow('GetComments', [{ ratelevel: '3', suggest: '准时' }], { encode: twice }),
  monitorRow('SubmitDriverEvaluation', '评价成功'),
  monitorRow('VehicleUsePay', '35.5', { encode: (v) => (typeof v === 'string' ? v : JSON.stringify(v)) }),
];

/** A tap on the way to a screen; `screen` is the page it brings up, when it brings up one. */
type Step =
  | { tab: string; screen: string }
  | { menu: string; screen: string }
  | { tap: string; screen: string }
  | { search: string }
  /** A tap within the screen (or anywhere, for a sheet it opened); `check` ticks a box or a choice instead. */
  | { press: string; anywhere?: boolean; check?: boolean }
  | { fill: string; value: string }
  /** What a user does on the screen that takes more than a tap (a form filled in, a picture picked). */
  | { act: (page: Page, screen: Locator) => Promise<void> }
  /** The screen's list pulled down from its top, past the threshold of the pull-to-refresh. */
  | { pull: true };

/** The steps taken within the screen they start on; the usable checks take them again whole. */
const WITHIN = ['press', 'search', 'fill', 'act', 'pull'];

const HOMES = {
  leader: 'lingdao',
  lawleader: 'qflingdao',
  dispatcher: 'guanliyuan',
  driver: 'jiashiyuan',
  fleetdriver: 'jiashiyuan',
  lawdriver: 'jiashiyuan',
  driver16: 'jiashiyuan',
  applicant: 'shenqingzhe',
} as const;
type User = keyof typeof HOMES;

const tab = (text: string, screen: string): Step => ({ tab: text, screen });
const menu = (text: string, screen: string): Step => ({ menu: text, screen });
const tap = (selector: string, screen: string): Step => ({ tap: selector, screen });
const search = (words: string): Step => ({ search: words });
const press = (selector: string, o: { anywhere?: boolean; check?: boolean } = {}): Step => ({
  press: selector,
  ...o,
});
const act = (f: (page: Page, screen: Locator) => Promise<void>): Step => ({ act: f });
const pull: Step = { pull: true };

/** The page the steps end on: the last one that brought up a screen, else the home. */
function screenOf(user: User, steps: Step[]): string {
  for (let i = steps.length - 1; i >= 0; i--) {
    const s = steps[i]!;
    if ('screen' in s) return s.screen;
  }
  return `${HOMES[user]}/index`;
}

async function takeStep(page: Page, user: User, step: Step, on: string): Promise<void> {
  const homeRef = `${HOMES[user]}/index`;
  if ('tab' in step) {
    const h = await waitForPage(page, homeRef);
    const t = h.locator('.menu-btn > a, .find_nav li', { hasText: step.tab }).first();
    // The tab shown at start is not tapped: its screen loads with the home, and may already say so in an alert.
    if (!/\b(active|find_nav_cur)\b/.test((await t.getAttribute('class')) ?? '')) await t.click();
  } else if ('menu' in step) {
    const menuRef = `${HOMES[user]}/leftMenu`;
    // Back from one of its windows, the menu is still open.
    if ((await page.locator(`${sel.page(menuRef)}[data-ready]`).count()) === 0) {
      const h = await waitForPage(page, homeRef);
      // The menu names the user once the profile has come in.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('vlk:myinfo') ?? '')).not.toBe('');
      await h.locator('.icon-menu').click();
    }
    const m = await waitForPage(page, menuRef);
    await m.locator('.left-list li', { hasText: step.menu }).click();
  } else if ('tap' in step) {
    const screen = await waitForPage(page, on);
    await screen.locator(step.tap).first().click();
  } else if ('fill' in step) {
    await (await waitForPage(page, on)).locator(step.fill).first().fill(step.value);
  } else if ('press' in step) {
    const target = (step.anywhere ? page : await waitForPage(page, on)).locator(step.press).first();
    await (step.check ? target.check() : target.click());
  } else if ('act' in step) {
    await step.act(page, await waitForPage(page, on));
  } else if ('pull' in step) {
    const box = await (await waitForPage(page, on)).boundingBox();
    if (!box) throw new Error(`${on} is not on the screen`);
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (220 * i) / 12);
    await page.mouse.up();
  } else {
    const screen = await waitForPage(page, on);
    await screen.locator('.ss-input').click();
    await screen.locator('.ss-input').fill(step.search);
    await screen.locator('.ss-input').press('Enter');
  }
  if ('screen' in step) await waitForPage(page, step.screen);
}

interface RoadOptions extends Partial<SweepRow> {
  /**
   * The steps by which the user gets the screen to ask again, in place of the last step taken again: a list on a
   * tab loads only when first shown, and a pull reloads it.
   */
  again?: Step[];
}

/**
 * An action that a screen sends on the way given: signed in as the user, the steps taken from the home. Usable
 * afterwards: the last step taken again (out of the window it opened and back in, or the tab or search again), or
 * the steps `again`, bring its screen up, showing `shows` when given.
 */
const road = (
  action: string,
  user: User,
  steps: Step[],
  shows?: string,
  { again, ...extra }: RoadOptions = {},
): SweepRow => ({
  action,
  server: 'app',
  start: '/',
  reach: async (page) => {
    await signIn(page, user);
    let on = `${HOMES[user]}/index`;
    await waitForPage(page, on);
    for (const s of steps) {
      await takeStep(page, user, s, on);
      on = screenOf(user, [s]) === `${HOMES[user]}/index` ? on : screenOf(user, [s]);
    }
  },
  usable: async (page) => {
    const last = steps[steps.length - 1];
    // The taps within the screen at the end are taken again whole, from the screen they were taken on.
    let from = steps.length;
    while (from > 0 && WITHIN.some((k) => k in steps[from - 1]!)) from--;
    const before = screenOf(user, steps.slice(0, from === steps.length ? -1 : from));
    if (again) {
      for (const s of again) await takeStep(page, user, s, screenOf(user, steps));
      const screen = await waitForPage(page, screenOf(user, steps));
      if (shows) await screen.locator(shows).first().waitFor({ timeout: 5000 });
      return;
    }
    if (last && ('menu' in last || 'tap' in last)) {
      const back = page.locator('.vlk-win .vlk-back').last();
      if ((await page.locator(`${sel.page(last.screen)}[data-ready]`).count()) > 0) await back.click();
      await page.locator(sel.page(last.screen)).waitFor({ state: 'detached' });
    }
    // A sheet that a reply opened is closed first, as the user would.
    while ((await page.locator('.take-cancel').count()) > 0)
      await page.locator('.take-cancel').last().click();
    for (const s of from === steps.length ? steps.slice(-1) : steps.slice(from))
      await takeStep(page, user, s, before);
    const screen = await waitForPage(page, screenOf(user, steps));
    if (shows) await screen.locator(shows).first().waitFor({ timeout: 5000 });
  },
  ...extra,
});

/**
 * A move the screen makes (a decision, a confirmation): the road to it as for `road`. Usable afterwards: the move
 * went through and its screen is gone, or, still up, the screen makes it again and says how it went.
 */
const move = (action: string, user: User, steps: Step[], extra: Partial<SweepRow> = {}): SweepRow => {
  const base = road(action, user, steps);
  const ref = screenOf(user, steps);
  return {
    ...base,
    usable: async (page) => {
      if ((await page.locator(`${sel.page(ref)}[data-ready]`).count()) === 0) return;
      let from = steps.length;
      while (from > 0 && ['press', 'fill', 'act'].some((k) => k in steps[from - 1]!)) from--;
      // The button that makes it is gone: the move went through.
      const button = steps.slice(from).find((s) => 'press' in s);
      if (
        button &&
        'press' in button &&
        (await page.locator(sel.page(ref)).locator(button.press).count()) === 0
      )
        return;
      for (const s of steps.slice(from)) await takeStep(page, user, s, ref);
      await Promise.race([
        page.locator(sel.alertMsg).first().waitFor(),
        page.locator(sel.page(ref)).waitFor({ state: 'detached' }),
      ]);
    },
    ...extra,
  };
};

const DP = {
  dispatch: 'guanliyuan',
  law: 'qflingdao',
  leader: 'lingdao',
  driver: 'jiashiyuan',
  applicant: 'shenqingzhe',
};
const carsOf = (f: string) => tab('车辆信息', `${f}/cheliangxinxi`);
const driversOf = (f: string) => tab('驾驶员', `${f}/jiashiyuan`);
/** A request history's card whose state label reads so. */
const historyCard = (label: string) => `.sqls-card:has(.sqls-state:text-is("${label}")) .sqls-card-bd`;

/** Taps the first option of the open bottom sheet and its "确定". */
async function pickFirst(page: Page): Promise<void> {
  const sheet = page.locator('.take-dialog').last();
  await sheet.locator('.take-check li:not(.ishave), .take-car button:not(.ishave)').first().click();
  await sheet.locator('.take-ok, .take-confirm').first().click();
  await page.locator('.take-dialog').waitFor({ state: 'detached' });
}

/** Confirms a date-time field's scroller at the moment it opens on. */
async function pickNow(page: Page, field: Locator): Promise<void> {
  await field.click();
  await page.locator('.vlk-dt-ok').click();
  await page.locator('.vlk-dt').waitFor({ state: 'detached' });
}

const fillRequest = act(async (page, form) => {
  await form.locator('input[name="bumen"]').fill('办公室');
  await form.locator('input[name="start_address"]').fill('市政务服务中心');
  await form.locator('input[name="end_address"]').fill('市财政局');
  await form.locator('input[name="wait_address"]').fill('正门');
  await form.locator('input[name="apply_name"]').fill('林晓');
  await form.locator('input[name="apply_phone"]').fill('13800000001');
  await form.locator('input[name="apply_num"]').fill('2');
  await form.locator('.ycsq-add').click();
  await pickFirst(page);
  await chooseTime(page, form, 'appDate', 0);
  await chooseTime(page, form, 'appDate1', 2);
});

const chooseCrew = act(async (page, detail) => {
  await detail.locator('input[name="jsy"]').click();
  await pickFirst(page);
  await detail.locator('input[name="cl"]').click();
  await pickFirst(page);
});

const fillRefuelling = act(async (page, form) => {
  await form.locator('[name="cl"]').click();
  await pickFirst(page);
  await form.locator('[name="jyfy"]').fill('318.40');
  await pickNow(page, form.locator('[name="appDate"]'));
  await form.locator('[name="fuelunitprice"]').fill('7.96');
  await form.locator('[name="jyl"]').fill('40');
  await form.locator('[name="jbr"]').fill('何勇');
  await form.locator('[name="jyz"]').fill('中石化农业路加油站');
});

const fillMaintenance = act(async (page, form) => {
  await form.locator('[name="cl"]').click();
  await pickFirst(page);
  // The start first: both open at the moment they are tapped, and an end a minute before the start is emptied.
  await pickNow(page, form.locator('[name="beginmaintaindate"]'));
  await pickNow(page, form.locator('[name="endmaintaindate"]'));
});

// A small PNG as a phone hands it over.
const RECEIPT = {
  name: 'receipt.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwA3wAf5Ox8XrwAAAABJRU5ErkJggg==',
    'base64',
  ),
};
const addReceipt = act(async (_page, form) => {
  await form.locator('.pj-upload input[type=file]').setInputFiles(RECEIPT);
});

const searchVehicle = act(async (page) => {
  await page.locator('.ssjk-term').click();
  await page.locator('.ssjk-term').fill('A');
  await page.locator('.ssjk-go').click();
});

/** The screens' actions, each sent by its screen on the way given; their samples are the sandbox's answers. */
export const SCREENS: SweepRow[] = [
  // Requests.
  road('/Index/history_lists', 'applicant', [tab('申请历史', 'shenqingzhe/shenqinglishi')], '.sqls-card', {
    // The home loads this tab beside its first: a refusal of its list may be told in an alert before it is tapped.
    reach: async (page) => {
      await signIn(page, 'applicant');
      const home = await waitForPage(page, 'shenqingzhe/index');
      const tapped = home.locator('.menu-btn > a', { hasText: '申请历史' }).click();
      tapped.catch(() => undefined);
      await Promise.race([tapped, page.locator(sel.alertMsg).first().waitFor()]);
    },
    again: [tab('申请历史', 'shenqingzhe/shenqinglishi'), pull],
  }),
  road('/User/apply_status', 'applicant', [tab('申请历史', 'shenqingzhe/shenqinglishi')], '.sqls-card'),
  road('/Index/history_seach', 'applicant', [
    tab('申请历史', 'shenqingzhe/shenqinglishi'),
    press('.sqls-search'),
  ]),
  move('/Index/apply_add', 'applicant', [
    tab('用车申请', 'shenqingzhe/yongcheshenqing'),
    fillRequest,
    press('.ycsq-btn'),
  ]),
  move('/Index/apply_edit', 'leader', [
    menu('申请历史', 'lingdao/shenqinglishi'),
    tap(historyCard('待调度反馈'), 'lingdao/sqDetail'),
    press('.sqxq-bc'),
  ]),
  move('/Index/cancel_apply', 'applicant', [
    tab('申请历史', 'shenqingzhe/shenqinglishi'),
    tap(historyCard('待调度反馈'), 'shenqingzhe/sqDetail'),
    { fill: '.qxyy', value: '行程有变' },
    press('.sqxq-qx'),
  ]),
  road('/Index/info', 'applicant', [
    tab('申请历史', 'shenqingzhe/shenqinglishi'),
    tap('.sqls-card-bd', 'shenqingzhe/sqDetail'),
  ]),
  // Approval and dispatch.
  road('/Paiche/index', 'dispatcher', [tab('派车', `${DP.dispatch}/paiche`)]),
  road('/Paiche/xj_paiche_lists', 'dispatcher', [tab('下属派车', `${DP.dispatch}/paiche2`)]),
  road('/Paiche/info', 'dispatcher', [
    tab('派车', `${DP.dispatch}/paiche`),
    tap('.dp-card', `${DP.dispatch}/pcDetail`),
  ]),
  // 1013 waits for a driver and a vehicle, 1009 for the answer whether the unit has a car.
  move('/Paiche/check', 'dispatcher', [
    tab('派车', `${DP.dispatch}/paiche`),
    tap('.dp-card[data-id="1013"]', `${DP.dispatch}/pcDetail`),
    press('input[name="result"][value="6"]', { check: true }),
    chooseCrew,
    press('.dp-btn'),
  ]),
  move('/Index/pc_shenhe', 'dispatcher', [
    tab('派车', `${DP.dispatch}/paiche`),
    tap('.dp-card[data-id="1009"]', `${DP.dispatch}/pcDetail`),
    press('input[name="ApplyState"][value="8"]', { check: true }),
    press('.dp-btn'),
  ]),
  road('/Paiche/history_lists', 'dispatcher', [menu('历史路单', `${DP.dispatch}/lishiludan`)], '.dp-card'),
  road('/Dwleader/approval_lists', 'lawleader', [tab('用车审批', `${DP.law}/paiche`)], '.dp-card', {
    again: [pull],
  }),
  move('/Dwleader/approval', 'lawleader', [
    tab('用车审批', `${DP.law}/paiche`),
    tap('.dp-card', `${DP.law}/pcDetail`),
    press('input[name="result"][value="1"]', { check: true }),
    press('.dp-btn'),
  ]),
  road('/Dwleader/history_approval', 'lawleader', [menu('历史路单', `${DP.law}/lishiludan`)], '.dp-card'),
  road('/Leader/approval_lists', 'leader', [tab('用车审批', 'lingdao/yongcheshenpi')]),
  road('/Leader/history_approval', 'leader', [menu('审批历史', 'lingdao/shenpilishi')], '.dp-card'),
  road('/Leader/history_approval_seach', 'leader', [
    menu('审批历史', 'lingdao/shenpilishi'),
    press('.dp-search'),
  ]),
  move('/Leader/approval', 'leader', [
    tab('用车审批', 'lingdao/yongcheshenpi'),
    tap('.dp-card', 'lingdao/ycspDetail'),
    press('input[name="result"][value="1"]', { check: true }),
    press('.dp-btn'),
  ]),
  // Trips and waybills.
  road('/Drivers/index', 'driver', [tab('接送乘客', `${DP.driver}/jiesongchengke`)], '.trip-card', {
    again: [pull],
  }),
  road('/Drivers/info', 'driver', [
    tab('接送乘客', `${DP.driver}/jiesongchengke`),
    tap('.trip-card', `${DP.driver}/jsckDetail`),
  ]),
  road('/Drivers/waybill_lists', 'driver', [tab('路单确认', `${DP.driver}/ludanqueren`)]),
  road(
    '/Drivers/sure_waybill',
    'driver',
    [tab('路单确认', `${DP.driver}/ludanqueren`), tap('.trip-card', `${DP.driver}/ldqrDetail`)],
    undefined,
    { method: 'GET' },
  ),
  move(
    '/Drivers/sure_waybill',
    'driver',
    [
      tab('路单确认', `${DP.driver}/ludanqueren`),
      tap('.trip-card', `${DP.driver}/ldqrDetail`),
      press('.trip-btn.save'),
    ],
    { method: 'POST' },
  ),
  move('/Drivers/sure_arrive', 'driver16', [
    tab('接送乘客', `${DP.driver}/jiesongchengke`),
    tap('.trip-card', `${DP.driver}/jsckDetail`),
    press('.trip-btn.arrive'),
    press('.vlk-alert .vlk-alert-btn:has-text("确定")', { anywhere: true }),
  ]),
  move('/Drivers/sure_receive', 'fleetdriver', [
    tab('接送乘客', `${DP.driver}/jiesongchengke`),
    tap('.trip-card', `${DP.driver}/jsckDetail`),
    press('.trip-btn.receive'),
  ]),
  // The fare step of the support fleet's driver: the arrival, the fare from the monitoring service, then its post.
  move(
    '/Drivers/news_cost',
    'fleetdriver',
    [
      tab('接送乘客', `${DP.driver}/jiesongchengke`),
      tap('.trip-card:has(.trip-state:text-is("路单执行中"))', `${DP.driver}/jsckDetail`),
      press('.trip-btn.arrive'),
      press('.vlk-alert .vlk-alert-btn:has-text("确定")', { anywhere: true }),
    ],
    {
      withMonitor: true,
      setup: async (app) => {
        await app.hooks.request(1022, { applystate: 6 });
      },
    },
  ),
  road('/Drivers/history_lists', 'driver', [menu('历史路单', `${DP.driver}/lishiludan`)], '.trip-card'),
  road('/Drivers/history_info', 'driver', [
    menu('历史路单', `${DP.driver}/lishiludan`),
    tap('.trip-card', `${DP.driver}/lsldDetail`),
  ]),
  // Fleet records.
  road('/Paiche/car_lists', 'dispatcher', [carsOf(DP.dispatch)]),
  road('/Paiche/car_lists_seach', 'dispatcher', [carsOf(DP.dispatch), search('A')]),
  road('/Paiche/driver_lists', 'dispatcher', [driversOf(DP.dispatch)]),
  road('/Paiche/driver_lists_seach', 'dispatcher', [driversOf(DP.dispatch), search('杜')]),
  // This role's vehicle and driver tabs load once, when first shown, and have no pull-to-refresh nor search: after
  // a failed load they stay empty, so usable here is the tab bringing its screen up again.
  road('/Dwleader/car_lists', 'lawleader', [carsOf(DP.law)]),
  road('/Dwleader/car_info', 'lawleader', [carsOf(DP.law), tap('.cl-item', `${DP.law}/clxxDetail`)]),
  road('/Dwleader/driver', 'lawleader', [driversOf(DP.law)]),
  road('/Dwleader/driver_info', 'lawleader', [driversOf(DP.law), tap('.js-card', `${DP.law}/jsyDetail`)]),
  road('/Leader/car_lists', 'leader', [menu('车辆信息', 'lingdao/cheliangxinxi')], '.cl-item'),
  road('/Leader/car_lists_seach', 'leader', [menu('车辆信息', 'lingdao/cheliangxinxi'), search('A')]),
  road('/Leader/car_info', 'leader', [
    menu('车辆信息', 'lingdao/cheliangxinxi'),
    tap('.cl-item', 'lingdao/clxxDetail'),
  ]),
  road('/Leader/driver', 'leader', [menu('驾驶员', 'lingdao/jiashiyuan')], '.js-card'),
  road('/Leader/driver_seach', 'leader', [menu('驾驶员', 'lingdao/jiashiyuan'), search('杜')]),
  road('/Leader/driver_info', 'leader', [
    menu('驾驶员', 'lingdao/jiashiyuan'),
    tap('.js-card', 'lingdao/jsyDetail'),
  ]),
  road('/Leader/gas_record', 'leader', [menu('加油记录', 'lingdao/jiayoujilu')], '.jl-card'),
  road('/Leader/gas_record_seach', 'leader', [menu('加油记录', 'lingdao/jiayoujilu'), search('A')]),
  road('/Leader/gas_info', 'leader', [
    menu('加油记录', 'lingdao/jiayoujilu'),
    tap('.jl-card', 'lingdao/jyDetail'),
  ]),
  road('/Leader/maintenance_record', 'leader', [menu('维保记录', 'lingdao/weibaojilu')], '.jl-card'),
  road('/Leader/maintenance_record_seach', 'leader', [menu('维保记录', 'lingdao/weibaojilu'), search('A')]),
  road('/Leader/maintenance_info', 'leader', [
    menu('维保记录', 'lingdao/weibaojilu'),
    tap('.jl-card', 'lingdao/wbDetail'),
  ]),
  move('/Drivers/jiayou', 'driver', [
    tab('加油登记', `${DP.driver}/jiayoudengji`),
    fillRefuelling,
    press('.dj-submit'),
  ]),
  move('/Drivers/weibao', 'driver', [
    tab('维保登记', `${DP.driver}/weibaodengji`),
    fillMaintenance,
    press('.dj-submit'),
  ]),
  {
    ...road('/Drivers/weibao2', 'driver', [tab('加油登记', `${DP.driver}/jiayoudengji`), addReceipt]),
    usable: async (page) => {
      // Another picture still comes up beside what the form holds.
      const form = await waitForPage(page, `${DP.driver}/jiayoudengji`);
      const before = await form.locator('.pj-img').count();
      await form.locator('.pj-upload input[type=file]').setInputFiles(RECEIPT);
      await expect.poll(() => form.locator('.pj-img').count()).toBe(before + 1);
    },
  },
  road('/Drivers/gas_record', 'driver', [menu('加油记录', `${DP.driver}/jiayoujilu`)], '.jl-card'),
  road('/Drivers/gas_record_seach', 'driver', [menu('加油记录', `${DP.driver}/jiayoujilu`), search('A')]),
  road('/Drivers/weibao_lists', 'driver', [menu('维保记录', `${DP.driver}/weibaojilu`)], '.jl-card'),
  road('/Drivers/weibao_lists_seach', 'driver', [menu('维保记录', `${DP.driver}/weibaojilu`), search('A')]),
  // Monitoring.
  road('/Leader/ss_statistics', 'leader', [tab('运行统计', 'lingdao/yunxingtongji')], undefined, {
    noTimeout: true,
  }),
  road('/Leader/ss_statistics_seach', 'leader', [tab('运行统计', 'lingdao/yunxingtongji')], undefined, {
    noTimeout: true,
  }),
  // The day's history loads with the page, and again with the switch "日".
  road('/Leader/history_statistics_day', 'leader', [tab('运行统计', 'lingdao/yunxingtongji')], '.yxtj-rate', {
    again: [press('.yxtj-tabs a:has-text("历史统计")'), press('.yxtj-day')],
    noTimeout: true,
  }),
  road(
    '/Leader/history_statistics_month',
    'leader',
    [
      tab('运行统计', 'lingdao/yunxingtongji'),
      press('.yxtj-tabs a:has-text("历史统计")'),
      press('.yxtj-month'),
    ],
    '.yxtj-rate',
    { noTimeout: true },
  ),
  road('/Leader/ss_car_info', 'leader', [
    tab('运行统计', 'lingdao/yunxingtongji'),
    tap('.yxtj-plate', 'lingdao/clxxDetail'),
  ]),
  road('/Leader/danwei_lists', 'leader', [tab('实时监控', 'lingdao/shishijiankong'), press('.ssjk-field')]),
  road('/Leader/danwei_cars', 'leader', [
    tab('实时监控', 'lingdao/shishijiankong'),
    press('.ssjk-field'),
    press('.take-dialog .ssjk-unit', { anywhere: true }),
  ]),
  road('/Leader/car_seach', 'leader', [
    tab('实时监控', 'lingdao/shishijiankong'),
    press('.ssjk-field'),
    searchVehicle,
  ]),
];
