import type { Locator, Page } from 'playwright-core';
import { dateTimeText } from '../sandbox/monitor/fleet';
import { type App, sel, signIn, waitForPage } from './harness';
import { phone } from './screens';

// A walk through every screen of a role, as a user taps through them: the homes and their tabs, the side menu and
// every window it opens, the lists with a detail of each state they show, the sheets, scrollers and dialogs that
// the screens open. At each stop `look` sees the screen as it stands; the walk changes no data.

/** What is done at each stop of a walk, with the stop's name. */
export type Look = (screen: string, page: Page) => Promise<void>;

const WAIT = { timeout: 10_000 };
/** The monitoring service's clock for a walk: a weekday noon, when the demo vehicles drive. */
export const TOUR_NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
/** A demo vehicle that drives at TOUR_NOW, so that its track can be replayed. */
const MOVING_PLATE = '浙A3C215';
/** Details opened per list: one of each state label the list shows, up to this many. */
const DETAILS_PER_LIST = 12;

/** Waits for a page's data: its progress indicator gone and the element that the load fills, when named. */
async function settled(page: Page, root: Locator, filled?: string): Promise<void> {
  if (filled) await root.locator(filled).first().waitFor(WAIT);
  await page.locator(sel.progress).waitFor({ state: 'detached', ...WAIT });
  // What slides in (a side menu, a sheet) stands still, and what draws after its reply has drawn.
  await page.evaluate(
    `Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished)).then(() => new Promise((r) => requestAnimationFrame(r)))`,
  );
}

/** The window on top: its back button closes it. */
async function back(page: Page): Promise<void> {
  const top = page.locator('.vlk-win').last();
  const name = await top.getAttribute('data-win');
  await top.locator('.vlk-back').first().click();
  await page.locator(sel.win(name ?? '')).waitFor({ state: 'detached', ...WAIT });
}

/** Closes the bottom sheets of the screen by their "取消". */
async function cancelSheet(page: Page): Promise<void> {
  await page.locator('.take-dialog .take-cancel').last().click();
  await page.locator('.take-dialog').waitFor({ state: 'detached', ...WAIT });
}

/** Opens a bottom sheet by tapping `opener`, looks at it, and cancels it. */
async function sheet(page: Page, look: Look, name: string, opener: Locator): Promise<void> {
  await opener.click();
  await page.locator('.take-dialog .take-content').last().waitFor(WAIT);
  await settled(page, page.locator('.take-dialog').last());
  await look(name, page);
  await cancelSheet(page);
}

/** Opens the date-time scroller of a field, looks at it and cancels it. */
async function scroller(page: Page, look: Look, name: string, field: Locator): Promise<void> {
  await field.click();
  const dt = page.locator('.vlk-dt-sheet');
  await dt.waitFor(WAIT);
  await dt.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
  await look(name, page);
  await page.locator('.vlk-dt-cancel').click();
  await page.locator('.vlk-dt').waitFor({ state: 'detached', ...WAIT });
}

/** Opens the side menu of the home and taps the entry; answers the menu's root. */
async function menuEntry(page: Page, folder: string, entry: string): Promise<void> {
  let menu = page.locator(sel.page(`${folder}/leftMenu`));
  if (!(await menu.count())) {
    await page
      .locator(sel.page(`${folder}/index`))
      .locator('.icon-menu')
      .click();
    menu = await waitForPage(page, `${folder}/leftMenu`);
  }
  await menu.locator('.left-list li', { hasText: entry }).click();
}

async function closeMenu(page: Page, folder: string): Promise<void> {
  const menu = page.locator(sel.page(`${folder}/leftMenu`));
  if (!(await menu.count())) return;
  await menu.locator('.bg-click').click({ position: { x: 20, y: 300 } });
  await menu.waitFor({ state: 'detached', ...WAIT });
}

/** Taps a home's tab (the bar or the leader's strip) and waits for its screen. */
async function tab(page: Page, folder: string, text: string, ref: string): Promise<Locator> {
  const home = page.locator(sel.page(`${folder}/index`));
  await home.locator('.menu-btn > a, .find_nav_list li', { hasText: text }).first().click();
  return waitForPage(page, ref);
}

interface ListWalk {
  /** The list's cards. */
  card: string;
  /** Where a card shows its state label; cards without one count as one state. */
  label?: string;
  /** What to tap in a card, when not the card itself. */
  tap?: string;
  /** The detail page that a card opens. */
  detail: string;
  /** The element that the detail's load fills. */
  filled?: string;
  /** Further stops inside each detail (its sheets, its choices), before it closes. */
  inside?: (page: Page, detail: Locator, name: string) => Promise<void>;
}

/** Looks at a list, then at the detail of one card of each state label that it shows, each closed again. */
async function listWithDetails(
  page: Page,
  look: Look,
  name: string,
  list: Locator,
  walk: ListWalk,
): Promise<void> {
  await settled(page, list);
  await look(name, page);
  const cards = list.locator(walk.card);
  const labels = walk.label
    ? await cards.evaluateAll(
        (els, l) => els.map((e) => e.querySelector(l)?.textContent?.trim() ?? ''),
        walk.label,
      )
    : (await cards.count()) > 0
      ? ['']
      : [];
  const seen = new Set<string>();
  for (const [i, label] of labels.entries()) {
    if (seen.has(label) || seen.size >= DETAILS_PER_LIST) continue;
    seen.add(label);
    const card = cards.nth(i);
    await (walk.tap ? card.locator(walk.tap).first() : card).click();
    const detail = await waitForPage(page, walk.detail);
    await settled(page, detail, walk.filled);
    const at = `${name} › ${label || 'detail'}`;
    await look(at, page);
    await walk.inside?.(page, detail, at);
    await back(page);
  }
}

/** The request form of a requester's home, with its pickers, scroller and address map. */
async function requestForm(page: Page, look: Look, folder: string, name: string): Promise<void> {
  const form = await waitForPage(page, `${folder}/yongcheshenqing`);
  await settled(page, form);
  await look(name, page);
  await sheet(page, look, `${name} › 用车事由`, form.locator('.ycsq-add'));
  // The number history opens once a number was remembered.
  await form.locator('input[name="apply_phone"]').fill('13800000021');
  await form.locator('input[name="apply_num"]').focus();
  await sheet(page, look, `${name} › 手机号`, form.locator('.ycsq-phone'));
  await scroller(page, look, `${name} › 时间`, form.locator('input[name="appDate"]'));
  await form.locator('.ycsq-loc').first().click();
  const map = await waitForPage(page, `${folder}/map`);
  await page.locator('.vlk-mapview').waitFor(WAIT);
  await settled(page, map, '.dz-alladdress:not(:empty)');
  await look(`${name} › 地图`, page);
  await back(page);
}

/** The waybill list and its form, with the violation section open and its time scroller. */
async function waybills(page: Page, look: Look, folder: string, name: string): Promise<void> {
  const list = await tab(page, folder, '路单确认', 'jiashiyuan/ludanqueren');
  await listWithDetails(page, look, name, list, {
    card: '.trip-card',
    detail: 'jiashiyuan/ldqrDetail',
    inside: async (p, detail, at) => {
      await detail.locator('[name="wz"][value="1"]').check();
      await detail.locator('[name="sg"][value="1"]').check();
      await detail.locator('.sg-info').last().waitFor(WAIT);
      await look(`${at} › 违章与事故`, p);
      await scroller(p, look, `${at} › 违章时间`, detail.locator('[name="wzsj"]'));
    },
  });
}

/** The message list of the role, then back. */
async function messages(page: Page, look: Look, folder: string): Promise<void> {
  await menuEntry(page, folder, '消息通知');
  const list = await waitForPage(page, `${folder}/xiaoxitongzhi`);
  await settled(page, list);
  await look('消息通知', page);
  await back(page);
}

/** The profile with its picture sheet, and the password change with its alert. */
async function profileAndPassword(page: Page, look: Look, folder: string): Promise<void> {
  await menuEntry(page, folder, '个人信息');
  const profile = await waitForPage(page, 'shenqingzhe/gerenxinxi');
  await settled(page, profile);
  await look('个人信息', page);
  await profile.locator('.grxx-avatar').click();
  await page.locator('.vlk-sheet').waitFor(WAIT);
  await look('个人信息 › 更换头像', page);
  await page.locator('.vlk-sheet-cancel').click();
  await page.locator('.vlk-sheet').waitFor({ state: 'detached', ...WAIT });
  await back(page);

  await menuEntry(page, folder, '密码设置');
  const pwd = await waitForPage(page, 'shenqingzhe/mimashezhi');
  await look('密码设置', page);
  await pwd.locator('#oldPwd').fill('velkari');
  await pwd.locator('#pwd').fill('Abc12345');
  await pwd.locator('#pwd2').fill('Abc12346');
  await pwd.locator('.mmsz-btn').click();
  await page.locator(sel.alert).waitFor(WAIT);
  await look('密码设置 › 提示', page);
  await page.locator(sel.alertBtn).first().click();
  await page.locator(sel.alert).waitFor({ state: 'detached', ...WAIT });
  await back(page);
}

/** A fleet list of vehicles or drivers with the first record's detail. */
async function fleetList(
  page: Page,
  look: Look,
  name: string,
  list: Locator,
  card: string,
  detail: string,
): Promise<void> {
  await list.locator(card).first().waitFor(WAIT);
  await listWithDetails(page, look, name, list, { card, detail });
}

/** The vehicle and driver tabs of a home, each list with a record's detail. */
async function fleetTabs(page: Page, look: Look, folder: string, prefix: string): Promise<void> {
  const cars = await tab(page, folder, '车辆信息', `${folder}/cheliangxinxi`);
  await fleetList(page, look, `${prefix}车辆信息`, cars, '.cl-item', `${folder}/clxxDetail`);
  const drivers = await tab(page, folder, '驾驶员', `${folder}/jiashiyuan`);
  await fleetList(page, look, `${prefix}驾驶员`, drivers, '.js-card', `${folder}/jsyDetail`);
}

/** The side menu's 历史路单 of the dispatchers and the law-enforcement leader, with a trip detail of each state. */
async function tripHistory(page: Page, look: Look, folder: string, name: string): Promise<void> {
  await menuEntry(page, folder, '历史路单');
  const history = await waitForPage(page, `${folder}/lishiludan`);
  await listWithDetails(page, look, name, history, {
    card: '.dp-card',
    label: '.dp-label',
    detail: 'jiashiyuan/lsldDetail',
  });
  await back(page);
}

/** Fuel or maintenance records with a detail and its enlarged receipt. */
async function records(page: Page, look: Look, folder: string, entry: string, list: string, detail: string) {
  await menuEntry(page, folder, entry);
  const root = await waitForPage(page, `${folder}/${list}`);
  await root.locator('.jl-card').first().waitFor(WAIT);
  await listWithDetails(page, look, entry, root, {
    card: '.jl-card',
    detail: `${folder}/${detail}`,
    inside: async (p, d, at) => {
      const receipt = d.locator('.pj-view').first();
      if (!(await receipt.count())) return;
      await receipt.click();
      await d.locator('.mask').waitFor({ state: 'visible', ...WAIT });
      await look(`${at} › 票据`, p);
      await d.locator('.bigImg').click();
      await d.locator('.mask').waitFor({ state: 'hidden', ...WAIT });
    },
  });
  await back(page);
}

/** A dispatch detail that takes a decision: both panels, with the pickers of each. */
async function dispatchDecision(page: Page, look: Look, detail: Locator, at: string): Promise<void> {
  const pass = detail.locator('input[name="result"][value="6"]');
  if (await pass.count()) {
    await pass.check();
    const driver = detail.locator('input[name="jsy"]');
    if (await driver.isVisible()) await sheet(page, look, `${at} › 选择驾驶员`, driver);
    await sheet(page, look, `${at} › 选择车辆`, detail.locator('input[name="cl"]'));
    await detail.locator('input[name="result"][value="7"]').check();
    await look(`${at} › 未通过`, page);
    await sheet(page, look, `${at} › 选择原因`, detail.locator('.dp-plus'));
    return;
  }
  const admin = detail.locator('input[name="result"][value="0"]');
  if (await admin.count()) {
    await admin.check();
    await look(`${at} › 未通过`, page);
  }
}

async function signedIn(app: App, username: string, folder: string): Promise<Page> {
  // The maps ask for the phone's position.
  const { page } = await phone(app, { location: true });
  await signIn(page, username);
  await waitForPage(page, `${folder}/index`);
  return page;
}

/** The login screen. */
export async function tourLogin(app: App, look: Look): Promise<void> {
  const { page } = await phone(app);
  const login = await waitForPage(page, 'login');
  await settled(page, login);
  await look('登录', page);
}

/** A dispatcher of any role: the dispatch lists with their details and pickers, the fleet tabs, the menu. */
export async function tourDispatcher(app: App, look: Look, username: string): Promise<void> {
  const page = await signedIn(app, username, 'guanliyuan');
  const home = page.locator(sel.page('guanliyuan/index'));
  const detailWalk: ListWalk = {
    card: '.dp-card',
    label: '.dp-label',
    detail: 'guanliyuan/pcDetail',
    filled: '.dp-request',
    inside: (p, d, at) => dispatchDecision(p, look, d, at),
  };
  const paiche = await waitForPage(page, 'guanliyuan/paiche');
  await listWithDetails(page, look, `${username} 派车`, paiche, detailWalk);
  if (await home.locator('.menu-btn > a', { hasText: '下属派车' }).count()) {
    const sub = await tab(page, 'guanliyuan', '下属派车', 'guanliyuan/paiche2');
    await listWithDetails(page, look, `${username} 下属派车`, sub, detailWalk);
  }
  if (username !== 'dispatcher') return;
  await fleetTabs(page, look, 'guanliyuan', '');
  await page.locator(sel.page('guanliyuan/index')).locator('.icon-menu').click();
  await settled(page, await waitForPage(page, 'guanliyuan/leftMenu'));
  await look('侧边菜单', page);
  await tripHistory(page, look, 'guanliyuan', '历史路单');
  await messages(page, look, 'guanliyuan');
  await profileAndPassword(page, look, 'guanliyuan');
  await closeMenu(page, 'guanliyuan');
}

/** The law-enforcement leader: the approval list with its details, the fleet tabs and the history. */
export async function tourLawLeader(app: App, look: Look): Promise<void> {
  const page = await signedIn(app, 'lawleader', 'qflingdao');
  const list = await waitForPage(page, 'qflingdao/paiche');
  await listWithDetails(page, look, '行政审批', list, {
    card: '.dp-card',
    label: '.dp-label',
    detail: 'qflingdao/pcDetail',
    filled: '.dp-request',
    inside: (p, d, at) => dispatchDecision(p, look, d, at),
  });
  await fleetTabs(page, look, 'qflingdao', '执法 ');
  await tripHistory(page, look, 'qflingdao', '执法 历史路单');
  await messages(page, look, 'qflingdao');
  await closeMenu(page, 'qflingdao');
}

/** The driver: tasks, waybills, both registrations with their pickers, the menu's histories and records. */
export async function tourDriver(app: App, look: Look): Promise<void> {
  const page = await signedIn(app, 'driver', 'jiashiyuan');
  const tasks = await waitForPage(page, 'jiashiyuan/jiesongchengke');
  await listWithDetails(page, look, '接送乘客', tasks, {
    card: '.trip-card',
    label: '.trip-state',
    detail: 'jiashiyuan/jsckDetail',
    inside: async (p, d, at) => {
      const arrive = d.locator('.trip-btn.arrive');
      if (!(await arrive.count())) return;
      await arrive.click();
      await p.locator(sel.alert).waitFor(WAIT);
      await look(`${at} › 确认到达`, p);
      await p.locator(sel.alertBtn, { hasText: '取消' }).click();
      await p.locator(sel.alert).waitFor({ state: 'detached', ...WAIT });
    },
  });
  await waybills(page, look, 'jiashiyuan', '路单确认');
  for (const [text, ref] of [
    ['加油登记', 'jiashiyuan/jiayoudengji'],
    ['维保登记', 'jiashiyuan/weibaodengji'],
  ] as const) {
    const form = await tab(page, 'jiashiyuan', text, ref);
    await settled(page, form);
    await look(text, page);
    await sheet(page, look, `${text} › 选择车辆`, form.locator('[name="cl"]'));
    await scroller(page, look, `${text} › 时间`, form.locator('input[readonly]').nth(1));
  }
  await menuEntry(page, 'jiashiyuan', '历史路单');
  const history = await waitForPage(page, 'jiashiyuan/lishiludan');
  await listWithDetails(page, look, '司机 历史路单', history, {
    card: '.trip-card',
    label: '.trip-state',
    detail: 'jiashiyuan/lsldDetail',
  });
  await back(page);
  await records(page, look, 'jiashiyuan', '加油记录', 'jiayoujilu', 'jyDetail');
  await records(page, look, 'jiashiyuan', '维保记录', 'weibaojilu', 'wbDetail');
  await messages(page, look, 'jiashiyuan');
  await closeMenu(page, 'jiashiyuan');
}

/** The applicant's request history with a detail of each state, its edit sheets and the ratings. */
async function requestHistory(page: Page, look: Look, folder: string, name: string, list: Locator) {
  await list.locator('.sqls-card').first().waitFor(WAIT);
  await listWithDetails(page, look, name, list, {
    card: '.sqls-card',
    label: '.sqls-state',
    tap: '.sqls-card-bd',
    detail: `${folder}/sqDetail`,
    filled: '.sqxq-request',
    inside: async (p, d, at) => {
      const reason = d.locator('.sqxq-reason .sqxq-add');
      if (await reason.count()) await sheet(p, look, `${at} › 用车事由`, reason);
      const cancel = d.locator('.sqxq-cancel .sqxq-add');
      if (await cancel.count()) await sheet(p, look, `${at} › 取消原因`, cancel);
      const vehicleClass = d.locator('input[name="car_leix"]');
      if (await vehicleClass.isVisible()) {
        await d.locator('input[name="carType"][value="1"]').check();
        await sheet(p, look, `${at} › 车辆类型`, vehicleClass);
      }
    },
  });
  for (const [button, ref] of [
    ['评论', 'pinglun'],
    ['查看评论', 'plDetail'],
  ] as const) {
    const b = list.locator('.sqls-btn', { hasText: new RegExp(`^${button}$`) }).first();
    if (!(await b.count())) continue;
    await b.click();
    // Every requester's history opens the applicant folder's rating screens.
    const rating = page.locator(`.vlk-page[data-page$="/${ref}"][data-ready]`);
    await rating.waitFor(WAIT);
    await settled(page, rating);
    await look(`${name} › ${button}`, page);
    await back(page);
  }
}

/** The applicant: the form with its sheets, the history with its details, the waybills and the menu. */
export async function tourApplicant(app: App, look: Look): Promise<void> {
  const page = await signedIn(app, 'applicant', 'shenqingzhe');
  await requestForm(page, look, 'shenqingzhe', '用车申请');
  const history = await tab(page, 'shenqingzhe', '申请历史', 'shenqingzhe/shenqinglishi');
  await requestHistory(page, look, 'shenqingzhe', '申请历史', history);
  await waybills(page, look, 'shenqingzhe', '申请者 路单确认');
  await page.locator(sel.page('shenqingzhe/index')).locator('.icon-menu').click();
  await settled(page, await waitForPage(page, 'shenqingzhe/leftMenu'));
  await look('申请者 侧边菜单', page);
  await menuEntry(page, 'shenqingzhe', '历史路单');
  await settled(page, await waitForPage(page, 'shenqingzhe/shenqinglishi'));
  await look('申请者 历史路单', page);
  await back(page);
  await messages(page, look, 'shenqingzhe');
  await closeMenu(page, 'shenqingzhe');
}

/** The leader: every tab of the strip with its maps, sheets and pop-ups, the grid, and every menu entry. */
export async function tourLeader(app: App, look: Look): Promise<void> {
  const page = await signedIn(app, 'leader', 'lingdao');
  await requestForm(page, look, 'lingdao', '领导 用车申请');
  await waybills(page, look, 'lingdao', '领导 路单确认');
  const approvals = await tab(page, 'lingdao', '用车审批', 'lingdao/yongcheshenpi');
  await listWithDetails(page, look, '用车审批', approvals, {
    card: '.dp-card',
    label: '.dp-label',
    detail: 'lingdao/ycspDetail',
    filled: '.dp-request',
    inside: async (p, d, at) => {
      const refuse = d.locator('input[name="result"][value="-1"]');
      if (!(await refuse.count())) return;
      await refuse.check();
      await look(`${at} › 未通过`, p);
    },
  });

  const live = await tab(page, 'lingdao', '实时监控', 'lingdao/shishijiankong');
  await settled(page, live, '.leaflet-container');
  await look('实时监控', page);
  await live.locator('.ssjk-field').click();
  const chooser = page.locator('.take-dialog');
  await chooser.locator('.ssjk-unit').first().waitFor(WAIT);
  await look('实时监控 › 选择车辆', page);
  await chooser.locator('.ssjk-unit').first().click();
  await chooser.locator('.ssjk-car').first().waitFor(WAIT);
  await look('实时监控 › 单位车辆', page);
  await chooser.locator('.ssjk-car').first().click();
  await chooser.waitFor({ state: 'detached', ...WAIT });
  const pop = await waitForPage(page, 'lingdao/dialog');
  await settled(page, pop);
  await look('实时监控 › 车辆信息', page);
  await pop.locator('.ssjk-pop-close').click();

  const replay = await tab(page, 'lingdao', '轨迹回放', 'lingdao/guijihuifang');
  await settled(page, replay, '.leaflet-container');
  await look('轨迹回放', page);
  await replay.locator('.ssjk-field').click();
  await chooser.locator('.ssjk-unit', { hasText: '市政务服务中心' }).first().click();
  await chooser.locator('.ssjk-car', { hasText: MOVING_PLATE }).click();
  await chooser.waitFor({ state: 'detached', ...WAIT });
  for (const [field, at] of [
    ['.gjhf-start', TOUR_NOW - 15 * 60_000],
    ['.gjhf-end', TOUR_NOW],
  ] as const) {
    await replay.locator(field).evaluate(
      (el, v) => {
        (el as HTMLInputElement).value = v;
      },
      dateTimeText(at).slice(0, 16),
    );
  }
  await replay.locator('.gjhf-guiji').click();
  await replay.locator('.leaflet-overlay-pane path').first().waitFor(WAIT);
  await settled(page, replay);
  await replay.locator('.gjhf-detail').click();
  const track = await waitForPage(page, 'lingdao/guijixiangqing');
  await settled(page, track, '.gjxq-item');
  await look('轨迹回放 › 轨迹详情', page);
  await track.locator('.gjxq-close').click();

  const stats = await tab(page, 'lingdao', '运行统计', 'lingdao/yunxingtongji');
  await settled(page, stats, '.yxtj-count');
  await look('运行统计', page);
  for (const t of ['历史统计', '路单统计']) {
    await stats.locator('.yxtj-tabs a', { hasText: t }).click();
    await settled(page, stats);
    await look(`运行统计 › ${t}`, page);
  }

  const home = page.locator(sel.page('lingdao/index'));
  await home.locator('.find_nav_more').click();
  await page.locator('.qbgn-grid').waitFor(WAIT);
  await look('全部功能', page);
  await home.locator('.qbgn-close').click();
  await page.locator('.qbgn-grid').waitFor({ state: 'detached', ...WAIT });

  await home.locator('.icon-menu').click();
  await settled(page, await waitForPage(page, 'lingdao/leftMenu'));
  await look('领导 侧边菜单', page);
  await menuEntry(page, 'lingdao', '申请历史');
  await requestHistory(
    page,
    look,
    'lingdao',
    '领导 申请历史',
    await waitForPage(page, 'lingdao/shenqinglishi'),
  );
  await back(page);
  await menuEntry(page, 'lingdao', '审批历史');
  const approved = await waitForPage(page, 'lingdao/shenpilishi');
  await listWithDetails(page, look, '审批历史', approved, {
    card: '.dp-card',
    label: '.dp-label',
    detail: 'lingdao/ycspDetail',
    filled: '.dp-request',
  });
  await scroller(page, look, '审批历史 › 时间', approved.locator('input[readonly]').first());
  await back(page);
  await menuEntry(page, 'lingdao', '驾驶员');
  await fleetList(
    page,
    look,
    '领导 驾驶员',
    await waitForPage(page, 'lingdao/jiashiyuan'),
    '.js-card',
    'lingdao/jsyDetail',
  );
  await back(page);
  await menuEntry(page, 'lingdao', '车辆信息');
  await fleetList(
    page,
    look,
    '领导 车辆信息',
    await waitForPage(page, 'lingdao/cheliangxinxi'),
    '.cl-item',
    'lingdao/clxxDetail',
  );
  await back(page);
  await records(page, look, 'lingdao', '维保记录', 'weibaojilu', 'wbDetail');
  await records(page, look, 'lingdao', '加油记录', 'jiayoujilu', 'jyDetail');
  await messages(page, look, 'lingdao');
  await closeMenu(page, 'lingdao');
}
