/*
 * Fills in and files a car-use request in the browser, as the applicant and as the leader, and
 * checks what the sandbox stored. `fileRequest` carries the flow: it picks both addresses on the
 * map page, provokes the form's own checks, sends once into a refusal and then again for real. The
 * values read from the form before the first sending serve twice, as proof that the refusal lost
 * nothing and as the expected content of the stored request. A separate test drags the pin by
 * mouse.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { applyAddKeys } from '../src/common/records';
import { consoleErrorsOf, dismissAlert, expectToast, sel, signIn, useApp, waitForPage } from './harness';
import { chooseTime, phone } from './screens';

const theApp = useApp({ reset: true });
/** The moment the browser's clock stands at. */
const NOW = new Date('2026-03-15T09:30:00+08:00');
/** Where the screenshots go when SHOTS names a folder. */
const SHOTS = process.env.SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A phone-size page whose browser holds the location permission, as a phone where the user allowed it. */
async function newPage(): Promise<Page> {
  return (await phone(theApp(), { location: true })).page;
}

/** The start by a tap on the map and the card, the destination by a place search. */
async function pickAddresses(page: Page, folder: string, form: Locator, shots: boolean): Promise<void> {
  // The first of these buttons belongs to the start address, the second, used further down, to the
  // destination.
  await form.locator('.ycsq-loc').first().click();
  const map = await waitForPage(page, `${folder}/map`);
  const all = map.locator('.dz-alladdress');
  // The map names a place by itself on opening. Waiting for it gives `first` a real text, so the
  // change after the tap can be noticed.
  await expect.poll(() => all.innerText()).not.toBe('');
  await expect.poll(() => page.locator(sel.progress).count()).toBe(0);
  const first = await all.innerText();
  const box = (await page.locator('.vlk-mapview').boundingBox())!;
  // Taps 80 px right of and 100 px below the middle of the map, so that the pin has to move.
  await page.mouse.click(box.x + box.width / 2 + 80, box.y + box.height / 2 + 100);
  await expect.poll(() => all.innerText()).not.toBe(first);
  const tapped = await all.innerText();
  // The card names the place under the pin.
  const pin = (await page.locator('.vlk-pin').boundingBox())!;
  // Only the horizontal position is compared: the middle of the pin has to lie within 3 px of the
  // tap.
  expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2 + 80))).toBeLessThan(3);
  if (shots) {
    // Stricter than `complete` alone, which is also true for a tile that failed: the picture needs
    // every tile drawn.
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth > 0);
    });
    await shot(page, 'map-card');
  }
  // Tapping the card accepts the place and closes the map; the form's field then has to hold the
  // very text the card showed.
  await map.locator('.dz-card').click();
  await page.locator(sel.win('map_win')).waitFor({ state: 'detached' });
  await expect(form.locator('input[name="start_address"]').inputValue()).resolves.toBe(tapped);

  await form.locator('.ycsq-loc').nth(1).click();
  const map2 = await waitForPage(page, `${folder}/map`);
  await map2.locator('.dz-keyword').click();
  // Entering the search field takes the map view away, leaving room for the list of places.
  await expect.poll(() => page.locator('.vlk-mapview').count()).toBe(0);
  await map2.locator('.dz-keyword').fill('医院');
  await expect.poll(() => map2.locator('.dz-name').allInnerTexts()).toEqual(['市人民医院', '中心医院']);
  if (shots) await shot(page, 'map-search');
  const row = map2.locator('.dz-row').first();
  // Read before the tap, because the window closes with it. The form joins the two parts with the
  // address first and the name after it.
  const picked = (await row.locator('.dz-addr').innerText()) + (await row.locator('.dz-name').innerText());
  await row.click();
  await page.locator(sel.win('map_win')).waitFor({ state: 'detached' });
  await expect(form.locator('input[name="end_address"]').inputValue()).resolves.toBe(picked);
}

/**
 * The form's text fields, by `name`. The `jsy` radio buttons are not among them and are checked
 * separately.
 */
const FIELDS = [
  'bumen',
  'start_address',
  'end_address',
  'wait_address',
  'appDate',
  'appDate1',
  'apply_name',
  'apply_phone',
  'apply_num',
  'reason',
];

async function valuesOf(form: Locator): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const f of FIELDS) out[f] = await form.locator(`[name="${f}"]`).inputValue();
  return out;
}

async function fileRequest(username: string, folder: string, shots: boolean): Promise<void> {
  const app = theApp();
  const page = await newPage();
  await signIn(page, username);
  await waitForPage(page, `${folder}/index`);
  const form = await waitForPage(page, `${folder}/yongcheshenqing`);
  await expect(form.locator('.ycsq-unit').innerText()).resolves.toBe('市政务服务中心');
  if (shots) await shot(page, 'form-empty');

  await pickAddresses(page, folder, form, shots);

  await form.locator('input[name="bumen"]').fill('办公室');
  await form.locator('input[name="wait_address"]').fill('东门');
  // Five characters, one more than the form keeps. Tapping the next field brings the toast and
  // cuts the name to the first four.
  await form.locator('input[name="apply_name"]').fill('欧阳诸葛明');
  await form.locator('input[name="apply_phone"]').click();
  await expectToast(page, '姓名不能太长');
  await expect(form.locator('input[name="apply_name"]').inputValue()).resolves.toBe('欧阳诸葛');
  // Too short for a phone number, so moving on to the next field raises the alert. The landline
  // number with its area code, filled in after that, is accepted.
  await form.locator('input[name="apply_phone"]').fill('1280000');
  await form.locator('input[name="apply_num"]').click();
  expect(await dismissAlert(page)).toBe('填写的手机号不正确');
  await form.locator('input[name="apply_phone"]').fill('0371-65512345');
  await form.locator('input[name="apply_num"]').fill('3');
  await form.locator('.ycsq-add').click();
  await page.locator('.take-check li', { hasText: '执法检查' }).click();
  await page.locator('.take-ok').click();
  await expect(form.locator('textarea[name="reason"]').inputValue()).resolves.toBe('执法检查');
  await form.locator('input[name="jsy"][value="1"]').check();

  // Only now: the map's tiles fade in by the clock.
  await page.clock.setFixedTime(NOW);
  // The last argument shifts the time in hours from the fixed clock: 0 gives 09:30 and, further
  // down, 2 gives 11:30.
  await chooseTime(page, form, 'appDate', 0);
  await expect(form.locator('input[name="appDate"]').inputValue()).resolves.toBe('2026-03-15 09:30');
  // An end before the start is emptied with its toast; the start stays.
  await chooseTime(page, form, 'appDate1', -1);
  await expectToast(page, '结束时间不能早于开始时间');
  await expect(form.locator('input[name="appDate1"]').inputValue()).resolves.toBe('');
  await chooseTime(page, form, 'appDate1', 2);
  await expect(form.locator('input[name="appDate1"]').inputValue()).resolves.toBe('2026-03-15 11:30');
  await expect(form.locator('input[name="appDate"]').inputValue()).resolves.toBe('2026-03-15 09:30');
  if (shots) {
    // The toast about the end time would otherwise still be in the picture.
    await page.locator(sel.toast).waitFor({ state: 'detached' });
    await shot(page, 'form-filled');
  }
  // Has to come after the last change to the form, since both the check after the refusal and the
  // stored request are measured against it.
  const filled = await valuesOf(form);

  // A refusal keeps everything the user typed.
  await app.hooks.fault('/Index/apply_add', { mode: 'code500', msg: '系统繁忙，请稍后再试' }, 1);
  // The id the next accepted request will get, read before anything is sent. It must be unchanged
  // after the refusal, and the stored request is fetched by it later.
  const id = app.sandbox.state.requests.nextRequestId;
  await form.locator('.ycsq-btn').click();
  await page.locator(sel.alertMsg).waitFor();
  if (shots) await shot(page, 'form-alert');
  expect(await dismissAlert(page)).toBe('系统繁忙，请稍后再试');
  expect(await valuesOf(form)).toEqual(filled);
  await expect(form.locator('.ycsq-mask').isHidden()).resolves.toBe(true);
  await expect(form.locator('input[name="jsy"][value="1"]').isChecked()).resolves.toBe(true);
  expect(app.sandbox.state.requests.nextRequestId).toBe(id);

  // The fault was set for one request only, so the same tap now goes through.
  await form.locator('.ycsq-btn').click();
  expect(await dismissAlert(page)).toBe('申请提交成功');
  const fresh = await waitForPage(page, `${folder}/yongcheshenqing`);
  // After a success the form starts over: every text field is empty and the radio choice is back
  // at 0.
  await expect.poll(() => valuesOf(fresh)).toEqual(Object.fromEntries(FIELDS.map((f) => [f, ''])));
  await expect(fresh.locator('input[name="jsy"][value="0"]').isChecked()).resolves.toBe(true);

  const stored = await app.hooks.request(id);
  // The type demands an entry for each key of `applyAddKeys`, so a key added there does not
  // compile until it is given a value here. The times gain their seconds: `2026-03-15 09:30`
  // becomes `2026-03-15 09:30:00`.
  const sent: Record<keyof typeof applyAddKeys, string> = {
    apply_name: filled.apply_name!,
    apply_phone: filled.apply_phone!,
    apply_num: filled.apply_num!,
    start_address: filled.start_address!,
    end_address: filled.end_address!,
    GeinPlace: filled.wait_address!,
    reason: filled.reason!,
    start_time: `${filled.appDate}:00`,
    end_time: `${filled.appDate1}:00`,
    car_type: '',
    isdriver: '1',
    department: filled.bumen!,
  };
  for (const [key, member] of Object.entries(applyAddKeys)) {
    if (key === 'car_type') continue;
    // The key stands in both pairs so that a mismatch names the field at fault. `String` lets a
    // stored number 3 match the typed text `3`.
    expect([key, String(stored[member])]).toEqual([key, sent[key as keyof typeof applyAddKeys]]);
  }
  expect(stored.applystate).toBe(-1);
  const dispatcher = await app.hooks.messages('dispatcher');
  // The dispatcher's first message has to point to this very request.
  expect(dispatcher.news[0]).toMatchObject({ type: 'shenhe', info: { id } });
  expect(consoleErrorsOf(page)).toEqual([]);
}

describe('filing a car-use request in the browser', () => {
  it('the applicant picks the places on the map and by a search, and files after a refusal', async () => {
    await fileRequest('applicant', 'shenqingzhe', true);
  });

  it('the leader files the same way', async () => {
    // Without pictures: this run would write over those of the applicant, as the names are the
    // same.
    await fileRequest('leader', 'lingdao', false);
  });

  it('a dragged pin names the place where it is let go', async () => {
    const page = await newPage();
    await signIn(page, 'applicant');
    const form = await waitForPage(page, 'shenqingzhe/yongcheshenqing');
    await form.locator('.ycsq-loc').first().click();
    const map = await waitForPage(page, 'shenqingzhe/map');
    const all = map.locator('.dz-alladdress');
    await expect.poll(() => all.innerText()).not.toBe('');
    const first = await all.innerText();
    const pin = (await page.locator('.vlk-pin').boundingBox())!;
    await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height / 2);
    await page.mouse.down();
    // The target counts from the pin's upper left corner: 90 px to the left and 140 px down. The
    // eight steps send moves in between, as a real drag does.
    await page.mouse.move(pin.x - 90, pin.y + 140, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => all.innerText()).not.toBe(first);
    const dragged = await all.innerText();
    await map.locator('.dz-card').click();
    await page.locator(sel.win('map_win')).waitFor({ state: 'detached' });
    await expect(form.locator('input[name="start_address"]').inputValue()).resolves.toBe(dragged);
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
