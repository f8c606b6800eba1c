/*
 * Runs the login screen inside the whole app that mountApp builds on fake facilities, and judges
 * it by the requests sent, the values stored, the windows open and the dialogs on the overlay. A
 * usual test mounts the app, routes the server's answers, settles so that the login form is drawn,
 * then signs in and settles again. That last settle matters because a successful loginCheck only
 * starts a chain: push client id, its registration, the stored session, the home window and the
 * profile. The nested group swaps in the browser's own permission code over stubbed globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginOut } from '../common/vlk';
import { pages } from '../pages';
import { definePage } from '../platform/page';
import { createFakePermissions, createFakePush, type FakeAnswer } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import { pressBackKey } from '../platform/web/engine';
import { createWebPermissions } from '../platform/web/permissions';
import { mountApp, type TestApp } from '../testing/app';
import { routeScreenLists } from '../testing/screens';

/**
 * The added page has a single method that calls loginOut, so the log-out test can trigger it by
 * name from a window of its own without going through a role's menu.
 */
const withLogoutPage = {
  ...pages,
  'test/logout': {
    load: async () => ({ default: definePage((page) => ({ tologinout: () => loginOut(page) })) }),
  },
};

const PROFILE = { realname: '陈明', danwei: '市政务服务中心', molile: '13800000003', headimg: '' };

/**
 * The extra fields are spread last and replace whole top-level fields: loginReply(2, { danwei_id:
 * 7155 }) changes the outer danwei_id, while info.danwei_id stays 101.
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
  // A test that needs another answer for one path routes that path again after this call, as the
  // later route has to win over the one set here.
  const s = t.f.server;
  s.route('/Login/loginCheck', reply);
  s.route('/Login/get_getui_cid', { code: 200 });
  s.route('/User/index', PROFILE);
  s.route('/User/new_getui', { code: 200, msg: '' });
  s.route('/User/noread_news', { code: 200, msg: 1 });
  s.route('/Leader/news', { news_lists: '' });
  routeScreenLists(s);
}

/**
 * The assertions hold only while the root window is open and its form is drawn, so settle after
 * mountApp before using this.
 */
function field(t: TestApp, name: string): HTMLInputElement {
  return t.pageEl('root')!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

/**
 * Setting the values without input events is enough, because the page reads both fields when the
 * form is submitted. The single settle covers the loginCheck answer; tests that look at the home
 * settle once more.
 */
async function signIn(t: TestApp, username: string, password: string): Promise<void> {
  field(t, 'username').value = username;
  field(t, 'password').value = password;
  t.pageEl('root')!.querySelector<HTMLButtonElement>('button.login')!.click();
  await t.settle();
}

const sent = (t: TestApp, path: string) => t.f.server.requests.filter((r) => r.path === path);

describe('login', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a test mounts the app, so that settle can move the
    // login's wait and the home's polls forward without real delays.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores both fields before the checks, even an empty password, then asks for it', async () => {
    const t = mountApp();
    await t.settle();
    await signIn(t, 'leader', '');
    expect(t.f.prefs.get('username')).toBe('leader');
    expect(await t.f.credentials.get('password')).toBe('');
    // Looks at the raw secure storage too, to show that an entry was really written for the empty
    // password.
    expect(t.f.secure.has('secret:password')).toBe(true);
    expect(t.texts('.vlk-toast')).toEqual(['请输入密码']);
    expect(t.f.server.requests).toEqual([]);
  });

  it('asks for the user name first', async () => {
    const t = mountApp();
    await t.settle();
    await signIn(t, '', '');
    // Both fields are empty, yet one toast appears: the check of the user name returns before the
    // password is looked at.
    expect(t.texts('.vlk-toast')).toEqual(['请输入用户名']);
  });

  it('signs in: registers the push id, writes the state, opens the home and fetches the profile', async () => {
    const t = mountApp();
    serve(t, loginReply(2));
    await t.settle();
    await signIn(t, ' chenming ', 'pw 1');
    await t.settle();

    // The spaces around the name and inside the password must reach the server as typed; nothing
    // is trimmed on the way.
    expect(sent(t, '/Login/loginCheck')[0]?.pairs).toEqual([
      ['username', ' chenming '],
      ['password', 'pw 1'],
    ]);
    expect(sent(t, '/Login/get_getui_cid')[0]?.fields).toEqual({ cid: 'fake-cid', systemType: 'and' });
    // The token is registered from the client id event, which arrives through the listener handed
    // to init, so init has to come first.
    expect(t.f.push.calls.map((c) => c.op).slice(0, 2)).toEqual(['init', 'registerDeviceToken']);
    const store = t.f.store;
    // The stored user name is the one in the reply's info, without the spaces that were typed.
    // These values are written before the home opens, so its page can read them from the start.
    expect(['role', 'unit', 'unit_id', 'username', 'isread', 'news_num'].map((k) => store.get(k))).toEqual([
      2,
      '市政务服务中心',
      101,
      'chenming',
      1,
      3,
    ]);
    expect(t.app.engine.windows()).toEqual(['root', 'index']);
    expect(t.pageEl('index')?.dataset.page).toBe('lingdao/index');
    expect(store.get('myinfo')).toEqual(PROFILE);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
  });

  // Unit 7155 changes the folder for role 2, which opens lingdao/index in unit 101, but roles 23
  // and 7 keep their usual homes there. The role '14' comes as a text and must still be matched.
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
    // Role and code are both texts here, so the verdict and the choice of the home each have to
    // accept a number sent as a string.
    serve(t, loginReply('3', { code: '200' }));
    await t.settle();
    await signIn(t, 'applicant', 'p');
    await t.settle();
    expect(t.pageEl('index')?.dataset.page).toBe('shenqingzhe/index');
  });

  it('keeps the earlier state and stays for a role without a home', async () => {
    const t = mountApp();
    t.f.store.set('role', 3);
    t.f.store.set('username', 'earlier');
    serve(t, loginReply(99));
    await t.settle();
    await signIn(t, 'nobody', 'p');
    await t.settle();
    expect(t.texts('.vlk-toast')).toEqual(['没有该用户权限']);
    // The folder is looked up before the first write to the store, so an unknown role leaves the
    // earlier session whole instead of half replaced.
    expect([t.f.store.get('role'), t.f.store.get('username')]).toEqual([3, 'earlier']);
    expect(t.app.engine.windows()).toEqual(['root']);
    // The client id is registered before the role is examined, so this request goes out even
    // though no home follows.
    expect(sent(t, '/Login/get_getui_cid')).toHaveLength(1);
  });

  // Both answers end in the same failure path, which closes the progress and shows an alert. A
  // refusal by the server shows a toast instead.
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
    // The push module is started only after an accepted loginCheck, so a failed one must leave it
    // untouched.
    expect(t.f.push.calls).toEqual([]);
  });

  it("shows a refusal's text as text", async () => {
    const t = mountApp();
    serve(t, { code: 500, msg: '<b>密码错误</b>' });
    await t.settle();
    await signIn(t, 'leader', 'wrong');
    const toast = t.overlay.querySelector('.vlk-toast');
    // The tags appear literally in the text and no b element exists, which shows that the server's
    // message is not parsed as HTML.
    expect(toast?.textContent?.trim()).toBe('<b>密码错误</b>');
    expect(toast?.querySelector('b')).toBeNull();
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
  });

  // The login falls back to its own wording only when the verdict's message is falsy. An object or
  // a string of blanks is truthy, so the verdict itself must turn such values into an empty
  // message.
  it.each<[string, JsonObject]>([
    ['no text', { code: 500 }],
    ['a null text', { code: 500, msg: null }],
    ['an object for a text', { code: 500, msg: {} }],
    ['a number for a text', { code: 500, msg: 0 }],
    ['a blank text', { code: '500', msg: '  ' }],
  ])('words a refusal with %s as a failure', async (_n, reply) => {
    const t = mountApp();
    serve(t, reply);
    await t.settle();
    await signIn(t, 'leader', 'wrong');
    expect(t.texts('.vlk-toast')).toEqual(['登录失败，请稍后重试']);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
  });

  it('sends one loginCheck however often the form is sent during a slow sign-in', async () => {
    const t = mountApp();
    serve(t, loginReply(3));
    // This replaces the answer set by serve with one that stays pending until release, which keeps
    // the sign-in in the state where further submits must be ignored.
    const check = t.f.server.route('/Login/loginCheck', { hold: true });
    await t.settle();
    await signIn(t, 'applicant', 'p');
    const form = t.pageEl('root')!.querySelector('form')!;
    // Enter in a field submits the form; so does a tap on the button under the progress.
    for (let i = 0; i < 3; i++) form.dispatchEvent(new Event('submit', { cancelable: true }));
    // A scripted click reaches the button even under the modal progress, so the page's own guard
    // has to stop it and not the overlay.
    t.pageEl('root')!.querySelector<HTMLButtonElement>('button.login')!.click();
    await t.settle();
    expect(sent(t, '/Login/loginCheck')).toHaveLength(1);
    check.release(loginReply(3));
    await t.settle();
    expect(t.pageEl('index')?.dataset.page).toBe('shenqingzhe/index');
    // Counted again after the reply, so that an ignored submit is shown to be dropped and not
    // merely postponed.
    expect(sent(t, '/Login/loginCheck')).toHaveLength(1);
  });

  it('lets the user sign in again once a sign-in has failed', async () => {
    const t = mountApp();
    serve(t, { fail: 'network' });
    await t.settle();
    await signIn(t, 'applicant', 'p');
    t.overlay.querySelector<HTMLElement>('.vlk-alert-btn')?.click();
    // Only loginCheck gets a new answer; the other routes from serve still stand. The retry works
    // because the failed attempt has cleared both guards, the one for the request and the one for
    // the client id.
    t.f.server.route('/Login/loginCheck', loginReply(3));
    await signIn(t, 'applicant', 'p');
    expect(sent(t, '/Login/loginCheck')).toHaveLength(2);
    expect(t.pageEl('index')?.dataset.page).toBe('shenqingzhe/index');
  });

  it('gives up when the push module reports no client id, and the user can sign in again', async () => {
    // Without autoCid the fake reports an id only when emitCid is called, so the sign-in is
    // accepted and then stays waiting.
    const push = createFakePush({ autoCid: false });
    const t = mountApp({ facilities: { push } });
    serve(t, loginReply(3));
    await t.settle();
    await signIn(t, 'applicant', 'p');
    expect(t.overlay.querySelector('.vlk-progress')).not.toBeNull();
    // Matches the login's limit of 15,000 ms, whose timer starts once loginCheck has been
    // accepted.
    await t.settle(15_000);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    expect(t.texts('.vlk-alert-msg')).toEqual(['登录失败，请稍后重试']);
    // A late id of the abandoned sign-in opens nothing.
    push.emitCid();
    // Giving up cleared the waiting sign-in, so the late id finds nothing to continue and returns
    // before it sends a registration.
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root']);

    t.overlay.querySelector<HTMLElement>('.vlk-alert-btn')?.click();
    await signIn(t, 'applicant', 'p');
    // The second attempt waits for an id of its own; this event now meets a waiting sign-in and
    // carries it through to the home.
    push.emitCid();
    await t.settle();
    expect(t.pageEl('index')?.dataset.page).toBe('shenqingzhe/index');
  });

  it('ends the progress when registering the client id fails', async () => {
    const t = mountApp();
    serve(t, loginReply(3));
    // Only a request without any reply fails here. The timeout was already cancelled when the id
    // arrived, so this path must close the progress itself.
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
    // Closes the home but keeps the login page beneath it, so the second sign-in runs in the same
    // page instance and meets whatever state the first one left.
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
    // Has to follow serve, which routes this path to the first user's profile again.
    t.f.server.route('/User/index', { realname: '曹宁' });
    t.f.server.route('/User/noread_news', { code: 200, msg: 0 });
    await signIn(t, 'lawdriver', 'p');
    await t.settle();
    // Each accepted sign-in starts the push module anew, which brings a client id for that
    // attempt.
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

  // The last column lists the expected alerts: a lost request stays silent, a refusal shows the
  // server's text, and a refusal without one shows a general text. The home opens before the
  // profile is fetched, so none of these hold it back.
  it.each<[string, FakeAnswer, string[]]>([
    ['fails', { fail: 'network' }, []],
    ['is refused', { code: 500, msg: '请先登录' }, ['请先登录']],
    ['is refused without a text', { code: '401' }, ['加载失败，请稍后重试']],
  ])('keeps the stored profile when /User/index %s, and tells a refusal', async (_, answer, alerts) => {
    const t = mountApp();
    t.f.store.set('myinfo', { realname: '上一位' });
    serve(t, loginReply(3));
    t.f.server.route('/User/index', answer);
    await t.settle();
    await signIn(t, 'applicant', 'p');
    await t.settle();
    expect(t.f.store.get('myinfo')).toEqual({ realname: '上一位' });
    expect(t.texts('.vlk-alert-msg')).toEqual(alerts);
    expect(t.pageEl('index')?.dataset.page).toBe('shenqingzhe/index');
  });

  it('raises a notification for each push payload while a home is shown, without its content', async () => {
    const t = mountApp();
    serve(t, loginReply(3));
    await t.settle();
    await signIn(t, 'applicant', 'p');
    await t.settle();
    t.f.push.payload({ title: 'secret', body: 'x' });
    // The title and body of the payload must not show up; the notification is built from fixed
    // texts alone.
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
    // Turns every stored value into text so that one substring search covers them: bytes are
    // decoded and the rest becomes JSON. The null stands in for undefined, for which
    // JSON.stringify would return no string.
    const secure = [...first.f.secure.values()].map((v) =>
      v instanceof Uint8Array || v instanceof ArrayBuffer
        ? new TextDecoder().decode(v)
        : JSON.stringify(v ?? null),
    );
    expect(secure.join('|')).not.toContain('S3cret-pw');
    for (let i = 0; i < first.f.storage.length; i++) {
      expect(first.f.storage.getItem(first.f.storage.key(i)!)).not.toContain('S3cret-pw');
    }

    // A second app on the same two storages acts as a restart: what it fills in can only come from
    // what the first one saved.
    const again = mountApp({ facilities: { storage: first.f.storage, secure: first.f.secure } });
    await again.settle();
    expect(field(again, 'username').value).toBe('applicant');
    // The name is read synchronously at start, but the password arrives through a promise, so this
    // check is repeated until it holds.
    await vi.waitFor(() => expect(field(again, 'password').value).toBe('S3cret-pw'));
  });

  // The last column lists the windows left open: a denial quits the app and leaves none, while
  // 'unavailable' is no refusal by the user and keeps the login.
  it.each([
    ['refused', 'denied' as const, []],
    ['one this browser cannot offer', 'unavailable' as const, ['root']],
  ])(
    'asks for the notification permission at start, and quits only when it is %s',
    async (_, answer, wins) => {
      const t = mountApp({
        facilities: { permissions: createFakePermissions({ answers: { notification: answer } }) },
      });
      await t.settle();
      expect(t.f.permissions.requests).toEqual([['notification']]);
      expect(t.app.engine.windows()).toEqual(wins);
    },
  );

  describe("over the browser's own permissions", () => {
    // Removes the stubbed Notification and isSecureContext, which would otherwise carry over into
    // later tests.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    /** A browser's Notification API with its permission, and what a prompt would answer. */
    function browser(o: {
      api: boolean;
      secure: boolean;
      permission?: NotificationPermission;
      ask?: string;
    }) {
      // Returned so that a test can count the prompts. Without an ask value it answers 'denied',
      // which suits a browser that was refused earlier.
      const requestPermission = vi.fn(async () => o.ask ?? 'denied');
      vi.stubGlobal('Notification', o.api ? { permission: o.permission, requestPermission } : undefined);
      vi.stubGlobal('isSecureContext', o.secure);
      return requestPermission;
    }

    /** The browser's own permission facility in the test app's place. */
    const browserPermissions = () => ({ ...createFakePermissions(), ...createWebPermissions() });
    const quitScreen = (t: TestApp) => t.host.querySelector('.vlk-quit')?.textContent ?? null;

    it.each([
      ['has no Notification API', { api: false, secure: true }],
      [
        'serves the page outside a secure context',
        { api: true, secure: false, permission: 'denied' as const },
      ],
    ])('stays on the login screen and signs in where the browser %s', async (_, o) => {
      // The globals must be stubbed before the app is mounted, because the login page checks the
      // permission as soon as it starts.
      const asked = browser(o);
      const t = mountApp({ facilities: { permissions: browserPermissions() } });
      serve(t, loginReply(3));
      await t.settle();
      expect(asked).not.toHaveBeenCalled();
      expect(quitScreen(t)).toBeNull();
      await signIn(t, 'applicant', 'p');
      await t.settle();
      expect(t.pageEl('index')?.dataset.page).toBe('shenqingzhe/index');
    });

    it.each([
      ['the user refuses when asked', { permission: 'default' as const, ask: 'denied' }],
      ['the user refused before, so that the browser answers at once', { permission: 'denied' as const }],
    ])('quits with the reason and the way back when %s', async (_, o) => {
      const asked = browser({ api: true, secure: true, ...o });
      const t = mountApp({ facilities: { permissions: browserPermissions() } });
      await t.settle();
      // One call is expected in both cases: the page asks whenever the permission is not held,
      // even if the browser already knows the answer.
      expect(asked).toHaveBeenCalledTimes(1);
      expect(t.app.engine.windows()).toEqual([]);
      expect(quitScreen(t)).toBe('未允许通知，应用已退出请在浏览器的网站设置中允许通知，再刷新本页。');
    });

    it('asks nothing and stays where the user allowed notifications', async () => {
      const asked = browser({ api: true, secure: true, permission: 'granted' });
      const t = mountApp({ facilities: { permissions: browserPermissions() } });
      await t.settle();
      // The permission is found to be held, so the page never reaches its request.
      expect(asked).not.toHaveBeenCalled();
      expect(t.app.engine.windows()).toEqual(['root']);
    });
  });

  it('quits on the back key, saying only that it quit', async () => {
    const t = mountApp();
    await t.settle();
    pressBackKey();
    expect(t.app.engine.windows()).toEqual([]);
    // The back key quits without a reason, so the hint about the browser's settings, shown after a
    // refused permission, must be absent.
    expect(t.host.querySelector('.vlk-quit')?.textContent).toBe('应用已退出');
  });

  it('log-out returns to an idle login screen with the fields as last typed', async () => {
    const t = mountApp({ pages: withLogoutPage });
    serve(t, loginReply(6));
    await t.settle();
    await signIn(t, 'dispatcher', 'pw');
    await t.settle();
    // Puts another window above the home, so that log-out has to close the whole stack down to
    // root and not just the top window.
    t.app.engine.openWindow({ name: 'xiaoxitongzhi_win', page: 'guanliyuan/xiaoxitongzhi_win' });
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'xiaoxitongzhi_win']);

    t.app.engine.openWindow({ name: 'menu', page: 'test/logout' });
    await t.settle();
    t.app.engine.call({ window: 'menu' }, 'tologinout');
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root']);
    expect(t.host.querySelectorAll('.vlk-win')).toHaveLength(1);
    // The login page stayed open beneath the home all along, so its inputs still hold what was
    // typed.
    expect([field(t, 'username').value, field(t, 'password').value]).toEqual(['dispatcher', 'pw']);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    // The home's loops ended with it.
    const before = t.f.server.requests.length;
    // Moves the clock on by five seconds; a poll still running after log-out would raise the
    // request count taken just before.
    await t.settle(5000);
    expect(t.f.server.requests.length).toBe(before);
  });
});
