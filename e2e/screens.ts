import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type App, dismissAlert, sel, signIn, waitForPage } from './harness';

// Steps that users take on the screens, shared by the browser tests that walk a request's road.

export const WAIT = { timeout: 10_000 };
/** Height of one row of the date-time scroller's wheels. */
const ROW = 36;

/** A phone-size page whose browser may also hold the location permission and emulate touch. */
export async function phone(
  app: App,
  opts: { location?: boolean; touch?: boolean } = {},
): Promise<{ page: Page; touch?: CDPSession }> {
  const page = await app.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  if (opts.location) {
    await page.context().grantPermissions(['notifications', 'geolocation'], { origin: app.url });
    // The permission states are read when the app starts.
    await page.reload();
  }
  if (!opts.touch) return { page };
  const touch = await page.context().newCDPSession(page);
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  return { page, touch };
}

/** Signs the user in on a new page and answers it with the home of the user's folder. */
export async function home(
  app: App,
  username: string,
  folder: string,
): Promise<{ page: Page; index: Locator }> {
  const page = await app.newPage();
  await signIn(page, username);
  return { page, index: await waitForPage(page, `${folder}/index`) };
}

/** A pull of the list from its top, past the threshold. */
export async function pull(touch: CDPSession, y = 200): Promise<void> {
  const at = (yy: number) => [{ x: 195, y: yy, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 12; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (220 * i) / 12) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Drags a scroller wheel by dy with the mouse, slowly, and holds still before letting go. */
export async function drag(page: Page, wheel: string, dy: number): Promise<void> {
  const box = (await page.locator(`.vlk-dt-wheel[data-wheel="${wheel}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(x, y + (dy * i) / 8);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForFunction(() => {
    const band = document.querySelector('.vlk-dt-band')?.getBoundingClientRect();
    if (!band) return false;
    return [...document.querySelectorAll('.vlk-dt-wheel [aria-selected="true"]')].every(
      (o) => Math.abs(o.getBoundingClientRect().top - band.top) < 0.5,
    );
  });
}

/** Opens a field's scroller, moves the hour wheel by `hours` rows (up is later) and confirms. */
export async function chooseTime(page: Page, form: Locator, name: string, hours: number): Promise<void> {
  await form.locator(`input[name="${name}"]`).click();
  const sheet = page.locator('.vlk-dt-sheet');
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
  if (hours) await drag(page, 'h', -hours * ROW);
  await page.locator('.vlk-dt-ok').click();
  await page.locator('.vlk-dt').waitFor({ state: 'detached' });
}

/** Taps the option of that text (with any mark after it, unless exact) in the open bottom sheet and its "确定". */
export async function pick(page: Page, option: string, exact = true): Promise<void> {
  const sheet = page.locator('.take-dialog').last();
  await sheet.getByText(option, { exact }).first().click();
  await sheet.locator('.take-ok, .take-confirm').first().click();
  await page.locator('.take-dialog').waitFor({ state: 'detached' });
}

/** Taps the dialog's button of that text and waits for that dialog to go (the next one may come at once). */
export async function answer(page: Page, button: string): Promise<void> {
  const b = page.locator(sel.alertBtn, { hasText: button }).last();
  await b.waitFor(WAIT);
  const handle = await b.elementHandle();
  await b.click();
  await handle?.waitForElementState('hidden', WAIT);
}

/** Texts of the elements without their white space. */
export const texts = async (l: Locator): Promise<string[]> =>
  (await l.allInnerTexts()).map((t) => t.replace(/\s+/g, ''));

/** What a request form holds, as the user fills it in. */
export interface RequestValues {
  department: string;
  start: string;
  end: string;
  meet: string;
  name: string;
  phone: string;
  count: string;
  /** One of the reasons the reason picker offers. */
  reason: string;
  /** Whether the request asks for a driver (the form's default). */
  withDriver: boolean;
}

/**
 * Fills the open request form of the home in `folder` (times: the start now, the end two hours later) and taps
 * "提交"; waits for its alert and answers the alert's text.
 */
export async function fileOnForm(page: Page, folder: string, v: RequestValues): Promise<string> {
  const form = await waitForPage(page, `${folder}/yongcheshenqing`);
  await form.locator('input[name="bumen"]').fill(v.department);
  await form.locator('input[name="start_address"]').fill(v.start);
  await form.locator('input[name="end_address"]').fill(v.end);
  await form.locator('input[name="wait_address"]').fill(v.meet);
  await form.locator('input[name="apply_name"]').fill(v.name);
  await form.locator('input[name="apply_phone"]').fill(v.phone);
  await form.locator('input[name="apply_num"]').fill(v.count);
  await form.locator('.ycsq-add').click();
  await page.locator('.take-check li', { hasText: v.reason }).click();
  await page.locator('.take-ok').click();
  await form.locator(`input[name="jsy"][value="${v.withDriver ? 0 : 1}"]`).check();
  await chooseTime(page, form, 'appDate', 0);
  await chooseTime(page, form, 'appDate1', 2);
  await form.locator('.ycsq-btn').click();
  return dismissAlert(page);
}

/**
 * In the open detail of a request without a car, re-files it for the law-enforcement fleet (3) or the support
 * fleet (1) with the vehicle class and brand of those texts, and taps "确认申请"; answers the reply's alert.
 */
export async function refileForFleet(
  page: Page,
  folder: string,
  fleet: 1 | 3,
  vehicleClass: string,
  brand: string,
): Promise<string> {
  const detail = await waitForPage(page, `${folder}/sqDetail`);
  await detail.locator(`input[name="carType"][value="${fleet}"]`).check();
  await detail.locator('input[name="car_leix"]').click();
  await pick(page, vehicleClass);
  await detail.locator('input[name="car_pinpai"]').click();
  await pick(page, brand);
  await detail.locator('.sqxq-bc').click();
  const said = await dismissAlert(page);
  await page.locator(sel.win('sqDetail_win')).waitFor({ state: 'detached' });
  return said;
}

/** The card of a request on an approval or dispatch list. */
export const dpCard = (list: Locator, id: number): Locator => list.locator(`.dp-card[data-id="${id}"]`);

/** Taps the open decision detail's "确认", dismisses the reply's alert and answers its text. */
export async function confirmDecision(page: Page, detail: Locator): Promise<string> {
  await detail.locator('.dp-btn').click();
  return dismissAlert(page);
}

/** The unit dispatcher answers whether the unit has a car (7: none, the support fleet must serve). */
export async function answerAvailability(page: Page, id: number, state: 7 | 8): Promise<string> {
  const list = await waitForPage(page, 'guanliyuan/paiche');
  await expect.poll(() => dpCard(list, id).locator('.dp-label').innerText(), WAIT).toBe('待调度反馈');
  await dpCard(list, id).click();
  const detail = await waitForPage(page, 'guanliyuan/pcDetail');
  await detail.locator('.dp-availability').waitFor();
  await detail.locator(`input[name="ApplyState"][value="${state}"]`).check();
  const said = await confirmDecision(page, detail);
  await page.locator(sel.win('pcDetail_win')).waitFor({ state: 'detached' });
  return said;
}

/** The unit leader opens the approval list from the home's strip. */
export async function leaderApprovals(page: Page, index: Locator): Promise<Locator> {
  await index.locator('.find_nav li', { hasText: '用车审批' }).click();
  return waitForPage(page, 'lingdao/yongcheshenpi');
}

/** The unit leader decides on a request of the approval list: passes it, or refuses it with the reason. */
export async function leaderDecides(
  page: Page,
  list: Locator,
  id: number,
  refusal?: string,
): Promise<string> {
  await dpCard(list, id).waitFor(WAIT);
  await dpCard(list, id).click();
  const detail = await waitForPage(page, 'lingdao/ycspDetail');
  await detail.locator('.dp-decision').waitFor();
  await detail.locator(`input[name="result"][value="${refusal === undefined ? 1 : -1}"]`).check();
  if (refusal !== undefined) await detail.locator('.dispass-reason').fill(refusal);
  const said = await confirmDecision(page, detail);
  await page.locator(sel.win('ycspDetail_win')).waitFor({ state: 'detached' });
  return said;
}

/** The law-enforcement leader approves a request of the list on the home. */
export async function adminApproves(page: Page, id: number): Promise<string> {
  const list = await waitForPage(page, 'qflingdao/paiche');
  await expect.poll(() => dpCard(list, id).locator('.dp-label').innerText(), WAIT).toBe('待行政审核');
  await dpCard(list, id).click();
  const detail = await waitForPage(page, 'qflingdao/pcDetail');
  await detail.locator('.dp-admin-decision').waitFor();
  await detail.locator('input[name="result"][value="1"]').check();
  const said = await confirmDecision(page, detail);
  await page.locator(sel.win('pcDetail_win')).waitFor({ state: 'detached' });
  return said;
}

/** A fleet's dispatcher assigns the driver and the vehicle of those texts to a request of the home's list. */
export async function dispatchOnScreen(
  page: Page,
  id: number,
  driver: string,
  vehicle: string,
): Promise<string> {
  const list = await waitForPage(page, 'guanliyuan/paiche');
  await dpCard(list, id).waitFor(WAIT);
  await dpCard(list, id).click();
  const detail = await waitForPage(page, 'guanliyuan/pcDetail');
  await detail.locator('input[name="result"][value="6"]').check();
  await detail.locator('input[name="jsy"]').click();
  await pick(page, driver);
  await detail.locator('input[name="cl"]').click();
  await pick(page, vehicle, false);
  const said = await confirmDecision(page, detail);
  await page.locator(sel.win('pcDetail_win')).waitFor({ state: 'detached' });
  return said;
}

/** Opens the message list from the home of `folder`, answers its texts (newest first) and goes back. */
export async function messageTexts(page: Page, folder: string): Promise<string[]> {
  const index = await waitForPage(page, `${folder}/index`);
  await index.locator('.icon-xx').click();
  const list = await waitForPage(page, `${folder}/xiaoxitongzhi`);
  await list.locator('.xx-card').first().waitFor();
  const all = await list.locator('.xx-card-bd').allInnerTexts();
  await page.locator(sel.win('xiaoxitongzhi_win')).locator('.vlk-back').click();
  await page.locator(sel.win('xiaoxitongzhi_win')).waitFor({ state: 'detached' });
  return all;
}

/** Signs a driver in and answers his task list. */
export async function driverTasks(page: Page, username: string): Promise<Locator> {
  await signIn(page, username);
  await waitForPage(page, 'jiashiyuan/index');
  return waitForPage(page, 'jiashiyuan/jiesongchengke');
}
