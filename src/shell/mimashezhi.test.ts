/*
 * Checks the new-password rule as a plain function and its wording against it, then drives the
 * whole password screen inside a mounted app with a fake server. For the screen tests, openScreen
 * stages the answers and walks through the driver's side menu, save types the three texts and taps
 * the button, and sent picks out the password requests to count. Routes have to be in place before
 * the window that uses them opens. Clicks only start work, so each step is followed by t.settle
 * before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import { mountApp, type TestApp } from '../testing/app';
import { newPasswordOk, RULE_TEXT } from './mimashezhi';

describe('the new-password rule', () => {
  // In these literals '\\' is one backslash, so 'ab12#\\1\\1' is the nine characters ab12#\1\1. It
  // has a fitting length, letters and digits, and is refused only because a symbol comes before
  // two backslash-1 pairs. In 'ab12\\1\\1xy' the first backslash could serve as that symbol, but
  // then only one pair is left after it, so it passes.
  it.each([
    ['7 characters', 'abcd123', false],
    ['8 characters', 'abcd1234', true],
    ['16 characters', 'abcdefgh12345678', true],
    ['17 characters', 'abcdefgh123456789', false],
    ['empty', '', false],
    ['letters only', 'abcdefghij', false],
    ['digits only', '1234567890', false],
    ['symbols and letters, no digit', 'abc!@#$%', false],
    ['symbols and digits, no letter', '123!@#$%', false],
    ['every listed symbol', 'a1~!@#$%^&()_\\', true],
    ['the asterisk', 'pass*word1', false],
    ['the asterisk among allowed symbols', 'abc1234*', false],
    ['the underscore', 'pass_word1', true],
    ['a parenthesis', 'pass(word1', true],
    ['the closing parenthesis', 'pass)word1', true],
    ['the backslash', 'pass\\word1', true],
    ['a space', 'pass word1', false],
    ['a hyphen', 'pass-word1', false],
    ['a dot', 'pass.word1', false],
    ['a letter beyond ASCII', 'pässword1', false],
    ['a full-width digit', 'password１', false],
    ['a symbol, then a backslash and 1 twice', 'ab12#\\1\\1', false],
    ['a symbol, then the pair twice with text between', 'a#b\\1c\\1d2', false],
    ['a backslash as the symbol before the two pairs', '\\\\1\\1ab12', false],
    ['the two pairs with no symbol before them', 'ab12\\1\\1xy', true],
    ['a symbol and the pair only once', 'ab12#\\1xyz', true],
    ['a symbol and another pair twice', 'ab12#\\2\\2', true],
    ['a symbol after the pairs', 'ab\\1\\1#12', true],
  ])('%s (%j): %s', (_, pwd, ok) => {
    expect(newPasswordOk(pwd)).toBe(ok);
  });
});

describe('the rule text', () => {
  // Every printable ASCII character that is neither a letter nor a digit.
  const symbols = [...Array(95)]
    .map((_, i) => String.fromCharCode(32 + i))
    .filter((c) => !/[A-Za-z0-9]/.test(c));
  // Cuts between the full-width brackets of the text. The ASCII parentheses inside are different
  // characters, so they stay part of the list and are tested like the other symbols.
  const listed = RULE_TEXT.slice(RULE_TEXT.indexOf('（') + 1, RULE_TEXT.lastIndexOf('）'));

  it.each(symbols)('lists %j exactly when the rule accepts it', (c) => {
    // The fixed part has letters and digits, and with the symbol the password is exactly 8
    // characters long, so the outcome depends on the symbol alone.
    expect(newPasswordOk(`abcd123${c}`)).toBe(listed.includes(c));
  });

  // The text is not built from the patterns, so a changed length or kind in the rule would leave
  // it stale without a complaint elsewhere; this pins the wording that goes with it.
  it('names the length and the kinds that the rule asks for', () => {
    expect(RULE_TEXT).toContain('8-16位');
    expect(RULE_TEXT).toContain('须同时包含数字和字母');
  });
});

/**
 * The reply is what the server answers to the password change; by default it succeeds. It is
 * routed before the tap on the button, and a test may route another one later.
 */
async function openScreen(reply: FakeAnswer = { code: 200, msg: '密码修改成功' }): Promise<TestApp> {
  const t = mountApp();
  t.f.store.set('isread', 0);
  t.f.server.route('/User/new_getui', { code: 200, msg: '' });
  t.f.server.route('/User/noread_news', { code: 200, msg: 0 });
  t.f.server.route('/User/pwd', reply);
  // The driver home's first tab, its task list.
  t.f.server.route('/Drivers/index', { code: 200, lists: '' });
  await t.settle();
  // Going through the driver's home, not straight to the screen, gives the tests a side menu to be
  // closed and a window beneath to fall back to.
  t.app.engine.openWindow({ name: 'index', page: 'jiashiyuan/index', params: { role: 7 } });
  await t.settle();
  t.pageEl('index')!.querySelector<HTMLButtonElement>('.icon-menu')!.click();
  await t.settle();
  // The entry is found by its exact label; the settle before this is needed because the menu's
  // frame is not there until the icon's click has been worked off.
  [...t.pageEl('index', 'leftMenu')!.querySelectorAll<HTMLElement>('li')]
    .find((e) => e.textContent === '密码设置')!
    .click();
  await t.settle();
  return t;
}

const screen = (t: TestApp) => t.pageEl('mimashezhi_win', 'mimashezhi')!;
/**
 * Found by name because the type switches between password and text when an eye is tapped, while
 * the name stays.
 */
const input = (t: TestApp, name: string) =>
  screen(t).querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const eyeOf = (t: TestApp, name: string) =>
  input(t, name).parentElement!.querySelector<HTMLElement>('.input-bg')!;
/**
 * The fake server keeps the requests of all paths in one list, so the password requests are told
 * apart by path.
 */
const sent = (t: TestApp) => t.f.server.requests.filter((r) => r.path === '/User/pwd');

/**
 * Setting value fires no input event. That is enough here, since the screen keeps no copy of the
 * texts and reads the fields at the moment of the tap.
 */
async function save(t: TestApp, oldPwd: string, pwd: string, pwd2: string): Promise<void> {
  input(t, 'oldPwd').value = oldPwd;
  input(t, 'pwd').value = pwd;
  input(t, 'pwd2').value = pwd2;
  screen(t).querySelector<HTMLButtonElement>('.mmsz-btn')!.click();
  await t.settle();
}

/**
 * After a successful change the screen waits for this tap before it closes its windows; after a
 * refusal the tap only takes the alert away.
 */
async function dismiss(t: TestApp): Promise<void> {
  t.overlay.querySelector<HTMLButtonElement>('.vlk-alert-btn')!.click();
  await t.settle();
}

describe('password change', () => {
  // Fake timers go in before the app is mounted, so that a delayed answer runs on the time that
  // t.settle advances.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes the side menu it was opened from and shows the form', async () => {
    const t = await openScreen();
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'mimashezhi_win']);
    expect(t.pageEl('index', 'leftMenu')).toBeNull();
    expect(t.pageEl('mimashezhi_win')!.querySelector('.vlk-title')!.textContent).toBe('');
    const el = screen(t).querySelector('.mmsz')!;
    expect(el.querySelector('h2')!.textContent).toBe('验证旧密码');
    expect(el.querySelector('.mmsz-rule')!.textContent).toBe(RULE_TEXT);
    expect([...el.querySelectorAll('.mmsz-label')].map((l) => l.textContent)).toEqual([
      '旧密码',
      '新密码',
      '再次输入新密码',
    ]);
    for (const name of ['oldPwd', 'pwd', 'pwd2']) {
      expect([input(t, name).type, input(t, name).value, eyeOf(t, name).className.trim()]).toEqual([
        'password',
        '',
        'input-bg',
      ]);
    }
    expect(el.querySelector('.mmsz-btn')!.textContent).toBe('确认');
  });

  // The rows also fix the order of the checks: difference first, then the rule, then equality with
  // the old password. 'abc' and 'abd' break two checks and get the first message; 'abcdefgh' typed
  // three times lacks a digit and equals the old one, and gets the rule's message. Two empty
  // fields are equal, so they fail on length.
  it.each([
    ['both new fields empty', ['old', '', ''], '新设密码不符合规则，请您重新设置！'],
    ['the new fields differ', ['old', 'abc12345', 'abc12346'], '两次新密码不同，请您重新设置！'],
    ['they differ and break the rule', ['old', 'abc', 'abd'], '两次新密码不同，请您重新设置！'],
    ['letters only', ['old', 'abcdefgh', 'abcdefgh'], '新设密码不符合规则，请您重新设置！'],
    [
      'the old password, breaking the rule',
      ['abcdefgh', 'abcdefgh', 'abcdefgh'],
      '新设密码不符合规则，请您重新设置！',
    ],
    [
      'the old password again',
      ['abc12345', 'abc12345', 'abc12345'],
      '新设的密码不能和旧密码相同，请您重新设置！',
    ],
  ])('%s: the alert, nothing sent, the texts stay', async (_, [oldPwd, pwd, pwd2], msg) => {
    const t = await openScreen();
    await save(t, oldPwd!, pwd!, pwd2!);
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    expect(t.texts('.vlk-alert-title')).toEqual([]);
    expect(sent(t)).toEqual([]);
    expect([input(t, 'oldPwd').value, input(t, 'pwd').value, input(t, 'pwd2').value]).toEqual([
      oldPwd,
      pwd,
      pwd2,
    ]);
  });

  // The code comes as the text '200' here and must count as success like the number.
  it('sends the three texts as typed, an empty old password too; on 200 the alert, then the login screen', async () => {
    const t = await openScreen({ code: '200', msg: '密码修改成功，请重新登录' });
    await save(t, '', 'New_pass1', 'New_pass1');
    expect(sent(t).map((r) => r.pairs)).toEqual([
      [
        ['old_pwd', ''],
        ['pwd', 'New_pass1'],
        ['pwd2', 'New_pass1'],
      ],
    ]);
    expect(t.texts('.vlk-alert-msg')).toEqual(['密码修改成功，请重新登录']);
    // The windows are still open while the alert is up, so the user can read it before being taken
    // to the login screen.
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'mimashezhi_win']);
    await dismiss(t);
    expect(t.app.engine.windows()).toEqual(['root']);
    expect(t.pageEl('root')!.dataset.page).toBe('login');
  });

  // The password has changed in each of these cases, so an unusable text must fall back to the
  // success wording and not to the failure one.
  it.each<[string, FakeAnswer]>([
    ['without a text', { code: 200 }],
    ['with a null text', { code: 200, msg: null }],
    ['with an array for a text', { code: 200, msg: ['x'] }],
  ])('a change confirmed %s says it succeeded, then the login screen', async (_n, reply) => {
    const t = await openScreen(reply);
    await save(t, 'velkari', 'New_pass1', 'New_pass1');
    expect(t.texts('.vlk-alert-msg')).toEqual(['密码修改成功']);
    await dismiss(t);
    expect(t.app.engine.windows()).toEqual(['root']);
  });

  // A refusal's own text is shown only if it is a text that is not blank; otherwise the general
  // failure text stands in, as it does when no usable reply arrives.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 500, msg: '旧密码不正确' }, '旧密码不正确'],
    ['a refusal without a text', { code: 500 }, '提交失败，请稍后重试'],
    ['a refusal whose text is null', { code: 500, msg: null }, '提交失败，请稍后重试'],
    ['a refusal whose text is an object', { code: 500, msg: {} }, '提交失败，请稍后重试'],
    ['a refusal whose text is a number', { code: 500, msg: 0 }, '提交失败，请稍后重试'],
    ['a refusal whose text is blank', { code: 500, msg: ' ' }, '提交失败，请稍后重试'],
    ['no reply', { fail: 'network' }, '提交失败，请稍后重试'],
    ['a reply that is not JSON', { raw: '<html>error</html>' }, '提交失败，请稍后重试'],
  ])('%s: the alert, and the screen stays with its texts', async (_, reply, msg) => {
    const t = await openScreen(reply);
    await save(t, 'velkari', 'abc12345', 'abc12345');
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    await dismiss(t);
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'mimashezhi_win']);
    expect(input(t, 'pwd').value).toBe('abc12345');
  });

  // Both outcomes are tried because the guard is released after a refusal: a tap let through too
  // early would show up as a second request.
  it.each<[string, FakeAnswer, string]>([
    ['a change', { code: 200, msg: '密码修改成功，请重新登录' }, '密码修改成功，请重新登录'],
    ['a refusal', { code: 500, msg: '旧密码不正确' }, '旧密码不正确'],
  ])(
    'sends one change at a time: a second tap while %s is under way sends nothing',
    async (_, answer, msg) => {
      const t = await openScreen({ delay: 1000, answer });
      input(t, 'oldPwd').value = 'velkari';
      input(t, 'pwd').value = 'abc12345';
      input(t, 'pwd2').value = 'abc12345';
      const btn = screen(t).querySelector<HTMLButtonElement>('.mmsz-btn')!;
      // No wait between these two taps: the guard has to be set before the request is awaited, or
      // the second tap would slip through. The third comes 500 ms into the 1000 ms delay.
      btn.click();
      btn.click();
      await t.settle(500);
      btn.click();
      await t.settle(1000);
      expect(sent(t)).toHaveLength(1);
      expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    },
  );

  // The guard opens again after a refusal but stays shut after a success, even while the alert is
  // still up and the button can be clicked.
  it('sends again once a refusal has answered, and nothing more once the change went through', async () => {
    const t = await openScreen({ code: 500, msg: '旧密码不正确' });
    await save(t, 'wrong', 'abc12345', 'abc12345');
    await dismiss(t);
    t.f.server.route('/User/pwd', { code: 200, msg: '密码修改成功，请重新登录' });
    await save(t, 'velkari', 'abc12345', 'abc12345');
    expect(sent(t).map((r) => r.fields.old_pwd)).toEqual(['wrong', 'velkari']);
    // The success alert is up; the button is still there beneath it.
    screen(t).querySelector<HTMLButtonElement>('.mmsz-btn')!.click();
    await t.settle();
    expect(sent(t)).toHaveLength(2);
    await dismiss(t);
    expect(t.app.engine.windows()).toEqual(['root']);
  });

  it('an eye shows and hides the characters of its own field; what is tested and sent stays the same', async () => {
    const t = await openScreen();
    input(t, 'pwd').value = 'abc12345';
    eyeOf(t, 'pwd').click();
    await t.settle();
    expect(input(t, 'pwd').type).toBe('text');
    expect(eyeOf(t, 'pwd').classList.contains('active')).toBe(true);
    expect([input(t, 'oldPwd').type, input(t, 'pwd2').type]).toEqual(['password', 'password']);
    expect(input(t, 'pwd').name).toBe('pwd');
    expect(input(t, 'pwd').value).toBe('abc12345');
    // Two taps bring the field back to hidden, so each tap must flip the state that the previous
    // one left.
    eyeOf(t, 'oldPwd').click();
    eyeOf(t, 'oldPwd').click();
    await t.settle();
    expect(input(t, 'oldPwd').type).toBe('password');
    expect(eyeOf(t, 'oldPwd').classList.contains('active')).toBe(false);

    // The new password field is still shown as plain text at this point, which must not alter what
    // is read from it or sent.
    await save(t, 'velkari', 'abc12345', 'abc12345');
    expect(sent(t)[0]?.fields).toEqual({ old_pwd: 'velkari', pwd: 'abc12345', pwd2: 'abc12345' });
  });
});
