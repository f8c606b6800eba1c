/*
 * Runs the login page inside a mounted app with a fake server, fake push and fake stores, from
 * typed fields to the opened home. A test usually mounts the app, sets the server's answers with
 * serve, lets the page settle, signs in through the real form and then looks at windows, requests,
 * stores and dialogs. Timers are faked, so waits such as the 15 seconds for a push id pass at once
 * when settle is given a duration. Each test mounts its own app, and state carries over only where
 * a test hands it on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginOut } from '../common/vlk';
import { pages } from '../pages';
import { definePage } from '../platform/page';
import { createFakePermissions, createFakePush } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import { pressBackKey } from '../platform/web/engine';
import { mountApp, type TestApp } from '../testing/app';

/**
 * Adds a page whose only method logs out, so that the log-out test needs no menu of a real home.
 */
const withLogoutPage = {
  ...pages,
  'test/logout': {
    load: async () => ({ default: definePage((page) => ({ tologinout: () => loginOut(page) })) }),
  },
};

const PROFILE = { realname: '陈明', danwei: '市政务服务中心', molile: '13800000003', headimg: '' };

/**
 * Builds an accepted loginCheck reply for unit 101. The extra members are spread last and win, but
 * only at the top level: passing danwei_id 7155 leaves info.danwei_id at 101 unless info is given
 * too.
 */
function loginReply(role: number | string, extra: JsonObject = {}): JsonObject {
  return {
    code: 200,
    msg: '登录成功',
    role,
    danwei: '市政务服务中心',
    danwei_id: 101,
    info: { danwei_id: 101, username: 'chenming' },
    isread: 1,
    news_num: 3,
    ...extra,
  };
}

/** Routes of a whole sign-in; the home's polls answer quietly. */
function serve(t: TestApp, reply: JsonObject | { fail: 'network' } | { raw: string }): void {
  // A later route for the same path replaces the earlier one, so a test can call serve first and
  // then change a single answer, as the failing registration test does.
  const s = t.f.server;
  s.route('/Login/loginCheck', reply);
  s.route('/Login/get_getui_cid', { code: 200 });
  s.route('/User/index', PROFILE);
  s.route('/User/new_getui', { code: 200, msg: '' });
  s.route('/User/noread_news', { code: 200, msg: 1 });
  s.route('/Leader/news', { news_lists: '' });
  // The driver home's first tab, its task list.
  s.route('/Drivers/index', { code: 200, lists: '' });
}

/**
 * Looks in the root window, where the login stays open beneath a home. The assertions make a
 * missing window or field fail at once.
 */
function field(t: TestApp, name: string): HTMLInputElement {
  return t.pageEl('root')!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

/**
 * Writes the fields and clicks the submit button, so the form's own submit handler runs. The
 * settle lets the replies arrive; a test that follows the sign-in as far as the home usually
 * settles once more.
 */
async function signIn(t: TestApp, username: string, password: string): Promise<void> {
  field(t, 'username').value = username;
  field(t, 'password').value = password;
  t.pageEl('root')!.querySelector<HTMLButtonElement>('button.login')!.click();
  await t.settle();
}

const sent = (t: TestApp, path: string) => t.f.server.requests.filter((r) => r.path === path);

describe('login', () => {
  // The fake clock has to be in place before the app is mounted, because the page starts its
  // timers on whichever clock it finds.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Save runs ahead of the field checks, so an empty password replaces the stored one and is kept
  // as an entry of its own rather than being skipped. The empty request list shows that the checks
  // end the sign-in before anything is sent.
  it('stores both fields before the checks, even an empty password, then asks for it', async () => {
    const t = mountApp();
    await t.settle();
    await signIn(t, 'leader', '');
    expect(t.f.prefs.get('username')).toBe('leader');
    expect(await t.f.credentials.get('password')).toBe('');
    expect(t.f.secure.has('secret:password')).toBe(true);
    expect(t.texts('.vlk-toast')).toEqual(['请输入密码']);
    expect(t.f.server.requests).toEqual([]);
  });

  // With both fields empty only the first check speaks, because submit returns after its toast.
  it('asks for the user name first', async () => {
    const t = mountApp();
    await t.settle();
    await signIn(t, '', '');
    expect(t.texts('.vlk-toast')).toEqual(['请输入用户名']);
  });

  it('signs in: registers the push id, writes the state, opens the home and fetches the profile', async () => {
    const t = mountApp();
    serve(t, loginReply(2));
    await t.settle();
    await signIn(t, ' chenming ', 'pw 1');
    await t.settle();

    // The spaces around the typed name are sent as they are. The stored username below comes from
    // the reply's info instead, hence 'chenming' without them.
    expect(sent(t, '/Login/loginCheck')[0]?.pairs).toEqual([
      ['username', ' chenming '],
      ['password', 'pw 1'],
    ]);
    expect(sent(t, '/Login/get_getui_cid')[0]?.fields).toEqual({ cid: 'fake-cid', systemType: 'and' });
    // Only the first two calls are compared, since their order is the point: the device token is
    // registered in answer to the client id, which arrives after init.
    expect(t.f.push.calls.map((c) => c.op).slice(0, 2)).toEqual(['init', 'registerDeviceToken']);
    const store = t.f.store;
    expect(['role', 'unit', 'unit_id', 'username', 'isread', 'news_num'].map((k) => store.get(k))).toEqual([
      2,
      '市政务服务中心',
      101,
      'chenming',
      1,
      3,
    ]);
    // The login stays open as root under the home, and log-out relies on finding it there.
    expect(t.app.engine.windows()).toEqual(['root', 'index']);
    expect(t.pageEl('index')?.dataset.page).toBe('lingdao/index');
    expect(store.get('myinfo')).toEqual(PROFILE);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
  });

  // The unit matters for some roles only: role 2 opens lingdao in unit 101, as the test above
  // shows, but qflingdao in unit 7155, while role 7 in 7155 still opens jiashiyuan. The '14' sent
  // as a text checks that a role need not be a number. Only the top-level danwei_id varies here,
  // so that is the one deciding the home.
  it.each([
    [2, 7155, 'qflingdao/index'],
    [15, 101, 'lingdao/index'],
    [18, 207, 'guanliyuan/index'],
    [23, 7155, 'guanliyuan/index'],
    [7, 7155, 'jiashiyuan/index'],
    ['14', 101, 'shenqingzhe/index'],
  ])('role %s of unit %s opens %s with the role as parameter', async (role, unit, page) => {
    const t = mountApp();
    serve(t, loginReply(role, { danwei_id: unit }));
    await t.settle();
    await signIn(t, 'u', 'p');
    await t.settle();
    expect(t.pageEl('index')?.dataset.page).toBe(page);
  });

  it('counts the code "200" sent as a text as success', async () => {
    const t = mountApp();
    serve(t, loginReply('3', { code: '200' }));
    await t.settle();
    await signIn(t, 'applicant', 'p');
    await t.settle();
    expect(t.pageEl('index')?.dataset.page).toBe('shenqingzhe/index');
  });

  // The role is looked up before anything is stored, so role 99 leaves the earlier role 3 and user
  // name in place. The push id is registered before that lookup, which is why one such request is
  // still expected.
  it('keeps the earlier state and stays for a role without a home', async () => {
    const t = mountApp();
    t.f.store.set('role', 3);
    t.f.store.set('username', 'earlier');
    serve(t, loginReply(99));
    await t.settle();
    await signIn(t, 'nobody', 'p');
    await t.settle();
    expect(t.texts('.vlk-toast')).toEqual(['没有该用户权限']);
    expect([t.f.store.get('role'), t.f.store.get('username')]).toEqual([3, 'earlier']);
    expect(t.app.engine.windows()).toEqual(['root']);
    expect(sent(t, '/Login/get_getui_cid')).toHaveLength(1);
  });

  // Both answers end in the same alert. The empty push call list shows that push is started only
  // after an accepted login, and the undefined role that no session was written.
  it.each<[string, { fail: 'network' } | { raw: string }]>([
    ['no reply', { fail: 'network' }],
    ['a reply that is not JSON', { raw: '<html>502 Bad Gateway</html>' }],
  ])('shows the failure for %s and stores nothing', async (_name, answer) => {
    const t = mountApp();
    serve(t, answer);
    await t.settle();
    await signIn(t, 'leader', 'p');
    expect(t.texts('.vlk-alert-msg')).toEqual(['登录失败，请稍后重试']);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    expect(t.f.store.get('role')).toBeUndefined();
    expect(t.f.push.calls).toEqual([]);
  });

  // The message holds markup on purpose: it must appear letter for letter, and no b element may
  // come out of it.
  it("shows a refusal's text as text", async () => {
    const t = mountApp();
    serve(t, { code: 500, msg: '<b>密码错误</b>' });
    await t.settle();
    await signIn(t, 'leader', 'wrong');
    const toast = t.overlay.querySelector('.vlk-toast');
    expect(toast?.textContent?.trim()).toBe('<b>密码错误</b>');
    expect(toast?.querySelector('b')).toBeNull();
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
  });

  // With autoCid off the fake sends an id only when emitCid is called, so the sign-in stays
  // pending with its progress shown. After 15,000 ms the page's timer gives up and clears the
  // pending sign-in.
  it('gives up when the push module reports no client id, and the user can sign in again', async () => {
    const push = createFakePush({ autoCid: false });
    const t = mountApp({ facilities: { push } });
    serve(t, loginReply(3));
    await t.settle();
    await signIn(t, 'applicant', 'p');
    expect(t.overlay.querySelector('.vlk-progress')).not.toBeNull();
    await t.settle(15_000);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    expect(t.texts('.vlk-alert-msg')).toEqual(['登录失败，请稍后重试']);
    // A late id of the abandoned sign-in opens nothing.
    push.emitCid();
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root']);

    // The alert is dismissed before the second try. That try starts push again, and the next id
    // completes it, which shows that giving up leaves nothing blocking the form.
    t.overlay.querySelector<HTMLElement>('.vlk-alert-btn')?.click();
    await signIn(t, 'applicant', 'p');
    push.emitCid();
    await t.settle();
    expect(t.pageEl('index')?.dataset.page).toBe('shenqingzhe/index');
  });

  // The id arrives and stops the 15 second timer, so this failure has to close the progress by
  // itself. No home opens although the login itself was accepted.
  it('ends the progress when registering the client id fails', async () => {
    const t = mountApp();
    serve(t, loginReply(3));
    t.f.server.route('/Login/get_getui_cid', { fail: 'network' });
    await t.settle();
    await signIn(t, 'applicant', 'p');
    await t.settle();
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    expect(t.texts('.vlk-alert-msg')).toEqual(['登录失败，请稍后重试']);
    expect(t.app.engine.windows()).toEqual(['root']);
  });

  it('a second sign-in replaces the state of the first', async () => {
    const t = mountApp();
    serve(t, loginReply(2));
    await t.settle();
    await signIn(t, 'leader', 'p');
    await t.settle();
    // Closes the home but keeps the same login page, so the second sign-in runs with the variables
    // the first one left behind.
    t.app.engine.closeToWindow('root');
    serve(
      t,
      loginReply(7, {
        danwei: '综合执法局',
        danwei_id: 7155,
        info: { danwei_id: 7155, username: 'caoning' },
        isread: 0,
        news_num: 0,
      }),
    );
    t.f.server.route('/User/index', { realname: '曹宁' });
    t.f.server.route('/User/noread_news', { code: 200, msg: 0 });
    await signIn(t, 'lawdriver', 'p');
    await t.settle();
    // One init per sign-in: the second person's sign-in does not reuse the first one's push start.
    expect(t.f.push.calls.filter((c) => c.op === 'init')).toHaveLength(2);
    expect(['role', 'unit', 'unit_id', 'username', 'isread'].map((k) => t.f.store.get(k))).toEqual([
      7,
      '综合执法局',
      7155,
      'caoning',
      0,
    ]);
    expect(t.pageEl('index')?.dataset.page).toBe('jiashiyuan/index');
    expect(t.f.store.get('myinfo')).toEqual({ realname: '曹宁' });
  });

  // The profile is fetched after the home opens and written only on success, so a failed fetch
  // leaves the old value instead of emptying it.
  it('keeps the stored profile when /User/index fails', async () => {
    const t = mountApp();
    t.f.store.set('myinfo', { realname: '上一位' });
    serve(t, loginReply(3));
    t.f.server.route('/User/index', { fail: 'network' });
    await t.settle();
    await signIn(t, 'applicant', 'p');
    await t.settle();
    expect(t.f.store.get('myinfo')).toEqual({ realname: '上一位' });
  });

  // The payload carries a title and a body, yet the notification shown is the fixed text, so
  // neither reaches the screen.
  it('raises a notification for each push payload while a home is shown, without its content', async () => {
    const t = mountApp();
    serve(t, loginReply(3));
    await t.settle();
    await signIn(t, 'applicant', 'p');
    await t.settle();
    t.f.push.payload({ title: 'secret', body: 'x' });
    expect(t.f.notifications.shown).toEqual([{ title: 'Velkari调度平台', text: '您有一条新消息...' }]);
    expect(t.f.push.calls.some((c) => c.op === 'payloadMessage')).toBe(true);
  });

  it('fills the remembered login and never keeps the password in the clear', async () => {
    const first = mountApp();
    serve(first, loginReply(3));
    await first.settle();
    await signIn(first, 'applicant', 'S3cret-pw');
    await first.settle();
    expect(await first.f.credentials.get('password')).toBe('S3cret-pw');
    // Turns the stored values into text whatever their form, bytes through the decoder and the
    // rest as JSON, so that one search covers them. The loop below does the same for the plain
    // storage.
    const secure = [...first.f.secure.values()].map((v) =>
      v instanceof Uint8Array || v instanceof ArrayBuffer
        ? new TextDecoder().decode(v)
        : JSON.stringify(v ?? null),
    );
    expect(secure.join('|')).not.toContain('S3cret-pw');
    for (let i = 0; i < first.f.storage.length; i++) {
      expect(first.f.storage.getItem(first.f.storage.key(i)!)).not.toContain('S3cret-pw');
    }

    // A second app over the same two stores stands for a restart. The user name is there at once,
    // while the password comes through a promise and has to be waited for.
    const again = mountApp({ facilities: { storage: first.f.storage, secure: first.f.secure } });
    await again.settle();
    expect(field(again, 'username').value).toBe('applicant');
    await vi.waitFor(() => expect(field(again, 'password').value).toBe('S3cret-pw'));
  });

  // The refusal is handled when the request's promise resolves, so the app first mounts and then
  // closes its last window.
  it('quits when the notification permission is refused', async () => {
    const t = mountApp({
      facilities: { permissions: createFakePermissions({ answers: { notification: 'denied' } }) },
    });
    await t.settle();
    expect(t.f.permissions.requests).toEqual([['notification']]);
    expect(t.app.engine.windows()).toEqual([]);
  });

  it('quits on the back key', async () => {
    const t = mountApp();
    await t.settle();
    pressBackKey();
    expect(t.app.engine.windows()).toEqual([]);
  });

  // A further window is opened above the home so that log-out has more than one to close. The root
  // page is kept rather than built anew, and its fields still hold what was typed.
  it('log-out returns to an idle login screen with the fields as last typed', async () => {
    const t = mountApp({ pages: withLogoutPage });
    serve(t, loginReply(6));
    await t.settle();
    await signIn(t, 'dispatcher', 'pw');
    await t.settle();
    t.app.engine.openWindow({ name: 'xiaoxitongzhi_win', page: 'guanliyuan/xiaoxitongzhi_win' });
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'xiaoxitongzhi_win']);

    t.app.engine.openWindow({ name: 'menu', page: 'test/logout' });
    await t.settle();
    t.app.engine.call({ window: 'menu' }, 'tologinout');
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root']);
    expect(t.host.querySelectorAll('.vlk-win')).toHaveLength(1);
    expect([field(t, 'username').value, field(t, 'password').value]).toEqual(['dispatcher', 'pw']);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    // The home's loops ended with it.
    const before = t.f.server.requests.length;
    // Five seconds on the fake clock would let a surviving poll send something, so an unchanged
    // request count means that the loops have stopped.
    await t.settle(5000);
    expect(t.f.server.requests.length).toBe(before);
  });
});
