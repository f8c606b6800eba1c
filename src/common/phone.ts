import type { Page } from '../platform/page';
import { openSheet, removeDialog, type Sheet, topSheet } from './sheets';

/** The cookie that remembers the valid numbers typed on this device. */
export const PHONE_COOKIE = 'phone';
export const PHONE_COOKIE_DAYS = 365;
export const BAD_PHONE_MSG = '填写的手机号不正确';

const MOBILE = /^1[34578]\d{9}$/;
// Optional international prefix, area code, subscriber number, optional extension of three or more digits.
const LANDLINE = /^(?:[0+]\d{2,3}-)?0\d{2,3}-\d{7,8}(?:-\d{3,})?$/;

/** The landline test: the whole value, nothing around it. */
export function isTelAvailable(value: string): boolean {
  return LANDLINE.test(value);
}

/** The mobile test, handing over to the landline test. */
export function isPoneAvailable(value: string): boolean {
  return MOBILE.test(value) || isTelAvailable(value);
}

/** The page's working copy of the history; it lives as long as the page. */
const working = new WeakMap<Page, string[]>();

/** The remembered numbers in the order first typed; an empty or missing cookie is no history. */
export function phoneList(page: Page): string[] {
  const raw = page.p.cookies.get(PHONE_COOKIE) ?? '';
  return raw ? raw.split(',').filter(Boolean) : [];
}

/**
 * Checks the number of a field with the class `sjh` and marks it in its `result` attribute: an empty
 * value changes nothing; a bad one is reported and marked "false"; a good one is marked "true" and
 * remembered once, in the order first typed.
 */
export function checkPhone(page: Page, input: HTMLInputElement): void {
  const stored = phoneList(page);
  let list = working.get(page) ?? [];
  if (stored.length) list = stored;
  working.set(page, list);
  const value = input.value;
  if (!value) return;
  if (!isPoneAvailable(value)) {
    void page.p.dialogs.alert({ msg: BAD_PHONE_MSG });
    input.setAttribute('result', 'false');
    return;
  }
  if (!list.includes(value)) {
    list.push(value);
    page.p.cookies.set(PHONE_COOKIE, list.join(','), PHONE_COOKIE_DAYS);
  }
  input.setAttribute('result', 'true');
}

/** Runs the check whenever a text field with the class `sjh` of the page loses the focus. */
export function bindPhoneCheck(page: Page): void {
  page.listen(page.root, 'focusout', (e) => {
    const el = e.target;
    if (el instanceof HTMLInputElement && el.classList.contains('sjh')) checkPhone(page, el);
  });
}

/** Opens the number history; with no remembered number nothing happens. */
export function phoneHistory(page: Page): Sheet | null {
  const numbers = phoneList(page);
  if (!numbers.length) return null;
  return openSheet(page, {
    title: '选择手机号',
    style: 'list',
    freeze: false,
    options: numbers.map((n) => ({ text: n })),
    onConfirm: (s) => sjBtn(page, s),
  });
}

/**
 * Confirms the number history: the number (the empty text when none is highlighted) into every `sjh`
 * field, marked "true" without a new check; the cookie is not written.
 */
export function sjBtn(page: Page, sheet?: Sheet): void {
  const value = (sheet ?? topSheet(page))?.chosen()?.text ?? '';
  for (const el of page.root.querySelectorAll<HTMLInputElement>('input.sjh')) {
    el.value = value;
    el.setAttribute('result', 'true');
  }
  removeDialog(page);
}
