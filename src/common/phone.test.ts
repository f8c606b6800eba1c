/*
 * Drives the phone check and the number history through a small mounted page with one `sjh` input
 * and one plain input. The pattern tests call the two test functions directly; the others go
 * through real focus, blur and click events. Mounting assigns the page to `form`, which the
 * helpers read, so `mountPhone` has to finish before `field` or `type` is used. The cookie jar
 * handed to the app stays in the test's hands, so what was written can be compared with what the
 * field shows.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../pages';
import { definePage, type Page } from '../platform/page';
import type { CookieJar } from '../platform/store';
import { mountApp, type TestApp } from '../testing/app';
import { bindPhoneCheck, isPoneAvailable, isTelAvailable, PHONE_COOKIE, phoneHistory } from './phone';

describe('phone patterns', () => {
  // After the leading 1 only 3, 4, 5, 7 or 8 may follow, then exactly nine digits, so 166 and 199
  // fail on their second digit. The row ending in a newline fails because `$` without the `m` flag
  // matches only at the very end of the text.
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['12912345678', false],
    ['16612345678', false],
    ['19912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    [' 13912345678', false],
    ['139 1234 5678', false],
    ['13912345678\n', false],
  ])('mobile %j: %s', (v, ok) => {
    expect(isPoneAvailable(v)).toBe(ok);
  });

  // The hyphen after the area code is required, and the area code is 0 plus two or three digits,
  // so 05712 is one digit too long. A prefix needs a leading 0 or + and two or three digits: +86
  // and 086 pass, +8, +8612 and a bare 86 do not. An extension needs at least three digits, so
  // -123 passes and -12 fails.
  it.each([
    ['010-1234567', true],
    ['0571-12345678', true],
    ['+86-0571-12345678', true],
    ['086-010-1234567', true],
    ['+852-0571-1234567', true],
    ['0571-12345678-123', true],
    ['010-1234567-12345', true],
    ['+86-010-12345678-888', true],
    ['057112345678', false],
    ['0571-12345678-12', false],
    ['0571-12345678-1', false],
    ['0571-123456789', false],
    ['0571-123456', false],
    ['571-12345678', false],
    ['1571-12345678', false],
    ['05712-12345678', false],
    ['+8-0571-12345678', false],
    ['+8612-0571-12345678', false],
    ['86-0571-12345678', false],
    ['0571 12345678', false],
    ['0571-1234 5678', false],
    ['', false],
  ])('landline %j: %s', (v, ok) => {
    expect(isTelAvailable(v)).toBe(ok);
    // The mobile test hands over to the landline test.
    expect(isPoneAvailable(v)).toBe(ok);
  });

  // Neither length can be a mobile number, and without a hyphen neither can be a landline.
  it.each(['0123456789', '012345678901'])('ten or twelve digits (%s) fail both', (v) => {
    expect(isPoneAvailable(v)).toBe(false);
  });
});

/**
 * Set each time the test page is built, so it refers to the page of the latest mount.
 */
let form: Page;

const phonePage = definePage((page) => {
  form = page;
  render(html`<input class="sjh" /><input class="other" />`, page.root);
  bindPhoneCheck(page);
  return undefined;
});

/** A cookie jar that remembers each write with its lifetime. */
function recordingJar(start?: string) {
  // The starting value goes straight into `values` and not into `writes`, so a seeded jar still
  // begins with an empty log and `writes` shows only calls to `set`.
  const values = new Map<string, string>();
  if (start !== undefined) values.set(PHONE_COOKIE, start);
  const writes: [string, string, number][] = [];
  const jar: CookieJar & { writes: typeof writes } = {
    writes,
    get: (name) => values.get(name),
    set(name, v, days) {
      writes.push([name, v, days]);
      values.set(name, v);
    },
  };
  return jar;
}

/**
 * The default jar is created anew for each call, so no numbers carry over between tests. The page
 * loads asynchronously; `form` is assigned only once the app has settled.
 */
async function mountPhone(cookies = recordingJar()): Promise<TestApp> {
  const t = mountApp({
    pages: { ...pages, 'test/phone': { load: async () => ({ default: phonePage }) } },
    facilities: { cookies },
    start: 'test/phone',
  });
  await t.settle();
  return t;
}

const field = () => form.root.querySelector<HTMLInputElement>('.sjh')!;
/**
 * Assigning `value` from script fires no event. The check hangs on `focusout`, which needs the
 * field to have the focus before it is blurred.
 */
async function type(t: TestApp, value: string): Promise<void> {
  field().value = value;
  field().focus();
  field().blur();
  await t.settle();
}
/**
 * Does nothing when no alert is up. Tests use it so that an earlier message is gone before they
 * look for a new one.
 */
const dismiss = async (t: TestApp) => {
  t.overlay.querySelector<HTMLElement>('.vlk-alert-btn')?.click();
  await t.settle();
};
/**
 * Looked up in the host and not in `form.root`, because the sheet is placed outside the page's own
 * element.
 */
const sheetEl = (t: TestApp) => t.host.querySelector<HTMLElement>('.take-dialog');
const rows = (t: TestApp) => [...(sheetEl(t)?.querySelectorAll<HTMLElement>('.take-check > li') ?? [])];

describe('phone check on loss of focus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('marks a good number true and remembers it once, in the order first typed, for 365 days', async () => {
    const jar = recordingJar();
    const t = await mountPhone(jar);
    expect(field().hasAttribute('result')).toBe(false);
    await type(t, '13912345678');
    await type(t, '0571-12345678');
    await type(t, '13912345678');
    expect(field().getAttribute('result')).toBe('true');
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
    // The repeat writes nothing, so the cookie's lifetime is not renewed either.
    expect(jar.writes).toEqual([
      ['phone', '13912345678', 365],
      ['phone', '13912345678,0571-12345678', 365],
    ]);
  });

  // The jar starts with a number, so an empty log shows that a bad value does not even rewrite the
  // existing history.
  it('reports a bad number, marks it false and remembers nothing', async () => {
    const jar = recordingJar('13912345678');
    const t = await mountPhone(jar);
    await type(t, '12912345678');
    expect(t.texts('.vlk-alert-title')).toEqual([]);
    expect(t.texts('.vlk-alert-msg')).toEqual(['填写的手机号不正确']);
    expect(field().getAttribute('result')).toBe('false');
    expect(jar.writes).toEqual([]);
  });

  // The value 139 sets the mark to "false"; the empty value then returns before any attribute is
  // touched, so the mark stays.
  it('an empty field shows nothing and keeps an earlier false mark', async () => {
    const t = await mountPhone();
    await type(t, '139');
    await dismiss(t);
    await type(t, '');
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
    expect(field().getAttribute('result')).toBe('false');
  });

  // After the first number the page's working copy holds two entries. The cookie then gains
  // 15000000000 from outside, and the next check must reread it: appending to the working copy
  // alone would drop that number.
  it('adds to the numbers another page remembered meanwhile', async () => {
    const jar = recordingJar('13800000001');
    const t = await mountPhone(jar);
    await type(t, '13912345678');
    jar.set('phone', '13800000001,13912345678,15000000000', 365);
    await type(t, '0571-1234567');
    expect(jar.get('phone')).toBe('13800000001,13912345678,15000000000,0571-1234567');
  });

  // The blur of the other input reaches the same listener on the page root, so only the class test
  // keeps it from being checked.
  it('checks only fields with the class sjh', async () => {
    const jar = recordingJar();
    const t = await mountPhone(jar);
    const other = form.root.querySelector<HTMLInputElement>('.other')!;
    other.value = '123';
    other.focus();
    other.blur();
    await t.settle();
    expect([t.texts('.vlk-alert-msg'), other.hasAttribute('result'), jar.writes]).toEqual([[], false, []]);
  });
});

describe('number history', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A missing cookie and an empty one both give an empty list, so `phoneHistory` returns null
  // before it opens a sheet.
  it.each([undefined, ''])('with no remembered number (%j) the icon does nothing', async (stored) => {
    const t = await mountPhone(recordingJar(stored));
    expect(phoneHistory(form)).toBeNull();
    expect(sheetEl(t)).toBeNull();
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
  });

  // Typing 139 first leaves the mark "false", so the later "true" can only come from confirming.
  // The log stays empty because 139 is invalid and confirming does not write the cookie.
  it('offers the numbers in their order and fills the field marked true, without a check or a write', async () => {
    const jar = recordingJar('13912345678,0571-12345678');
    const t = await mountPhone(jar);
    await type(t, '139');
    await dismiss(t);
    form.root.scrollTop = 80;
    phoneHistory(form);
    expect(sheetEl(t)!.querySelector('.take-title')?.textContent).toBe('选择手机号');
    expect(rows(t).map((r) => r.textContent)).toEqual(['13912345678', '0571-12345678']);
    expect(form.root.classList.contains('take-frozen')).toBe(false);
    rows(t)[1]!.click();
    sheetEl(t)!.querySelector<HTMLElement>('.take-ok')!.click();
    expect([field().value, field().getAttribute('result')]).toEqual(['0571-12345678', 'true']);
    expect([sheetEl(t), form.root.scrollTop, jar.writes]).toEqual([null, 80, []]);
  });

  // With no row chosen the value falls back to the empty text, and the mark is set to "true"
  // regardless of what was written.
  it('confirming with no row highlighted empties the field and marks it true', async () => {
    const t = await mountPhone(recordingJar('13912345678'));
    field().value = '13800000001';
    phoneHistory(form);
    sheetEl(t)!.querySelector<HTMLElement>('.take-ok')!.click();
    expect([field().value, field().getAttribute('result')]).toEqual(['', 'true']);
  });

  // A row is highlighted before the mask is tapped, which shows that a highlight alone reaches no
  // field. The value was assigned without a blur, so no check ran and the attribute is still
  // absent.
  it('closing it changes nothing', async () => {
    const t = await mountPhone(recordingJar('13912345678'));
    field().value = '13800000001';
    phoneHistory(form);
    rows(t)[0]!.click();
    sheetEl(t)!.querySelector<HTMLElement>('.take-bg')!.click();
    expect([field().value, field().hasAttribute('result'), sheetEl(t)]).toEqual(['13800000001', false, null]);
  });
});
