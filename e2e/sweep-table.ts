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
  /** A good reply, decoded: the hostile replies are made from its shape. */
  sample: Json;
  /** The body on the wire for a reply value (default its JSON text). */
  encode?: (v: Json) => string;
  /** From a fresh page, brings the screen to send the action; resolves once the request is on its way. */
  reach(page: Page): Promise<void>;
  /** With the fault gone, the screen does what it is for; throws when it cannot. */
  usable(page: Page): Promise<void>;
  /** Sent without a time-out: while no answer comes the screen must stay usable, and nothing more. */
  noTimeout?: boolean;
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
    ok('an array', JSON.stringify([row.sample])),
    ok('the keys missing', '{}'),
    ok('null values', encode(mapLeaves(row.sample, () => null))),
    ok('numbers for texts', encode(mapTexts(row.sample, () => 12345))),
    ok('a 100 KB text', encode(mapTexts(row.sample, () => BIG))),
    ok('markup', encode(mapTexts(row.sample, () => MARKUP))),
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
