import { html, render } from 'lit-html';
import { toldRefusal } from '../common/refused';
import { localStore } from '../common/store';
import { toast } from '../common/vlk';
import { definePage } from '../platform/page';
import type { PushEvent } from '../platform/push';
import type { JsonObject } from '../platform/types';
import { answered, getGetuiCid, loginCheck, loginVerdict, sessionOf, userIndex } from './api';
import { homeOf } from './roles';
import './shell.css';

const FAILED = '登录失败，请稍后重试';
/** How long the login waits for the push client id before giving up. */
const CID_WAIT_MS = 15_000;

export default definePage((page) => {
  const { p } = page;
  const store = localStore(page);

  render(
    html`<form class="login" novalidate @submit=${(e: Event) => {
      e.preventDefault();
      submit();
    }}>
      <h1 class="login-title">Velkari调度平台</h1>
      <div class="login-pic" aria-hidden="true"></div>
      <label class="login-field"><input name="username" type="text" autocomplete="username" placeholder="用户名" /></label>
      <label class="login-field"
        ><input name="password" type="password" autocomplete="current-password" placeholder="密码"
      /></label>
      <button class="login vlk-btn" type="submit">登录</button>
    </form>`,
    page.root,
  );
  const userField = page.root.querySelector<HTMLInputElement>('input[name="username"]')!;
  const pwField = page.root.querySelector<HTMLInputElement>('input[name="password"]')!;

  /** Which sign-in the push events belong to; a newer one supersedes the older. */
  let attempt = 0;
  /** A sign-in whose loginCheck is under way: the form sends no second one (Enter pressed again). */
  let checking = false;
  let waiting: { attempt: number; reply: JsonObject; cancelWait: () => void } | null = null;

  function fail(msg = FAILED): void {
    waiting?.cancelWait();
    waiting = null;
    p.dialogs.hideProgress();
    void p.dialogs.alert({ msg });
  }

  function Save(): void {
    p.prefs.set('username', userField.value);
    void p.credentials.set('password', pwField.value);
  }

  async function submit(): Promise<void> {
    if (waiting || checking) return;
    Save();
    const username = userField.value;
    const password = pwField.value;
    if (!username) {
      toast(page, '请输入用户名');
      return;
    }
    if (!password) {
      toast(page, '请输入密码');
      return;
    }
    p.dialogs.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: true });
    const mine = ++attempt;
    checking = true;
    const res = await loginCheck(page, { username, password }).finally(() => {
      checking = false;
    });
    if (mine !== attempt) return;
    if (!res.ok) {
      fail();
      return;
    }
    const verdict = loginVerdict(res.reply);
    if (verdict.kind === 'refused') {
      p.dialogs.hideProgress();
      toast(page, verdict.msg || FAILED);
      return;
    }
    if (verdict.kind === 'failed') {
      fail();
      return;
    }
    // Signed in: the home opens once the push client id is registered.
    waiting = { attempt: mine, reply: res.reply, cancelWait: page.timer(() => fail(), CID_WAIT_MS) };
    p.push.init(onPush);
  }

  function onPush(e: PushEvent): void {
    if (e.type === 'cid') void registered(e.cid);
    else if (e.type === 'payload') {
      p.push.payloadMessage(e);
      sendMessage();
    }
  }

  async function registered(cid: string): Promise<void> {
    const w = waiting;
    if (!w) return;
    w.cancelWait();
    registerDeviceToken();
    const res = await getGetuiCid(page, { cid, systemType: p.push.systemType });
    if (waiting !== w) return;
    // Any reply counts; only a request that got none fails.
    if (!answered(res)) {
      fail();
      return;
    }
    waiting = null;
    p.dialogs.hideProgress();
    route(w.reply);
  }

  function route(reply: JsonObject): void {
    const folder = homeOf(reply);
    if (!folder) {
      toast(page, '没有该用户权限');
      return;
    }
    const s = sessionOf(reply);
    store.set('role', s.role);
    store.set('unit', s.unit);
    store.set('unit_id', s.unit_id);
    store.set('username', s.username);
    store.set('isread', s.isread);
    store.set('news_num', s.news_num);
    p.engine.openWindow({
      name: 'index',
      page: `${folder}/index`,
      params: { role: s.role },
      swipeBack: false,
    });
    myinfo();
  }

  function myinfo(): void {
    void userIndex(page).then((res) => {
      if (!res.ok) return;
      // A refusal is no profile: the stored one stays, and the user is told why none came.
      if (!toldRefusal(page, res.reply)) store.set('myinfo', res.reply);
    });
  }

  function registerDeviceToken(): void {
    p.push.registerDeviceToken();
  }

  function sendMessage(): void {
    p.notifications.notify({ title: 'Velkari调度平台', text: '您有一条新消息...' });
  }

  // Start: the back key quits; the remembered login fills the fields; notifications must be allowed.
  p.engine.onBackKey(() => p.engine.quit());
  userField.value = p.prefs.get('username');
  void p.credentials.get('password').then((pw) => {
    if (!pwField.value) pwField.value = pw;
  });
  const held = p.permissions.has(['notification']);
  if (!held.all) {
    void p.permissions.request(['notification']).then((a) => {
      // A browser that cannot notify here refused nobody: the in-app banner stands in for the notifications.
      if (a.notification !== 'granted' && a.notification !== 'unavailable')
        p.engine.quit('notificationRefused');
    });
  }

  return { myinfo };
});
