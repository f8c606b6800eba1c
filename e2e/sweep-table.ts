// The actions the client calls, for the hostile-reply sweep (sweep.test.ts). Every new action goes in here in the
// same change: one row an action, with a good reply to make the hostile ones from, how to reach it in the app and
// what "still usable" means for its screen.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Json } from '../src/platform/types';
import { dismissAlert, sel, signIn, waitForPage } from './harness';

export interface SweepRow {
  /** The application server's '/Controller/action', or the monitoring service's action name. */
  action: string;
  server: 'app' | 'monitor';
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
  | { fill: string; value: string };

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
    await h.locator('.menu-btn > a, .find_nav li', { hasText: step.tab }).first().click();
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
  } else {
    const screen = await waitForPage(page, on);
    await screen.locator('.ss-input').click();
    await screen.locator('.ss-input').fill(step.search);
    await screen.locator('.ss-input').press('Enter');
  }
  if ('screen' in step) await waitForPage(page, step.screen);
}

/**
 * An action that a screen sends on the way given: signed in as the user, the steps taken from the home. Usable
 * afterwards: the last step taken again (out of the window it opened and back in, or the tab or search again)
 * brings its screen up, showing `shows` when given.
 */
const road = (
  action: string,
  user: User,
  steps: Step[],
  shows?: string,
  extra: Partial<SweepRow> = {},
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
    while (from > 0 && ['press', 'search', 'fill'].some((k) => k in steps[from - 1]!)) from--;
    const before = screenOf(user, steps.slice(0, from === steps.length ? -1 : from));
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
      while (from > 0 && ('press' in steps[from - 1]! || 'fill' in steps[from - 1]!)) from--;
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

/** The screens' actions, each sent by its screen on the way given; their samples are the sandbox's answers. */
export const SCREENS: SweepRow[] = [
  // Requests.
  road('/Index/history_lists', 'applicant', [tab('申请历史', 'shenqingzhe/shenqinglishi')], '.sqls-card'),
  road('/User/apply_status', 'applicant', [tab('申请历史', 'shenqingzhe/shenqinglishi')], '.sqls-card'),
  road('/Index/history_seach', 'applicant', [
    tab('申请历史', 'shenqingzhe/shenqinglishi'),
    press('.sqls-search'),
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
  road('/Paiche/history_lists', 'dispatcher', [menu('历史路单', `${DP.dispatch}/lishiludan`)], '.dp-card'),
  road('/Dwleader/approval_lists', 'lawleader', [tab('用车审批', `${DP.law}/paiche`)], '.dp-card'),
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
  road('/Drivers/index', 'driver', [tab('接送乘客', `${DP.driver}/jiesongchengke`)], '.trip-card'),
  road('/Drivers/info', 'driver', [
    tab('接送乘客', `${DP.driver}/jiesongchengke`),
    tap('.trip-card', `${DP.driver}/jsckDetail`),
  ]),
  road('/Drivers/waybill_lists', 'driver', [tab('路单确认', `${DP.driver}/ludanqueren`)]),
  road('/Drivers/sure_waybill', 'driver', [
    tab('路单确认', `${DP.driver}/ludanqueren`),
    tap('.trip-card', `${DP.driver}/ldqrDetail`),
  ]),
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
  road('/Dwleader/car_lists', 'lawleader', [carsOf(DP.law)], '.cl-item'),
  road('/Dwleader/car_info', 'lawleader', [carsOf(DP.law), tap('.cl-item', `${DP.law}/clxxDetail`)]),
  road('/Dwleader/driver', 'lawleader', [driversOf(DP.law)], '.js-card'),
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
  road('/Drivers/gas_record', 'driver', [menu('加油记录', `${DP.driver}/jiayoujilu`)], '.jl-card'),
  road('/Drivers/gas_record_seach', 'driver', [menu('加油记录', `${DP.driver}/jiayoujilu`), search('A')]),
  road('/Drivers/weibao_lists', 'driver', [menu('维保记录', `${DP.driver}/weibaojilu`)], '.jl-card'),
  road('/Drivers/weibao_lists_seach', 'driver', [menu('维保记录', `${DP.driver}/weibaojilu`), search('A')]),
  // Monitoring.
  road('/Leader/ss_statistics', 'leader', [tab('运行统计', 'lingdao/yunxingtongji')], undefined, {
    noTimeout: true,
  }),
  road(
    '/Leader/history_statistics_day',
    'leader',
    [tab('运行统计', 'lingdao/yunxingtongji'), press('.yxtj-tabs a:has-text("历史统计")')],
    '.yxtj-rate',
    { noTimeout: true },
  ),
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
];
