/*
 * Exercises the browser-test helpers and the sandbox hooks against one app that starts before the
 * first test and is shared by the whole file. The helper tests load small inline HTML in place of
 * the client's screens, so a failure points at the helper. Each page has a browser context of its
 * own, but the sandbox's data is common to all tests. The hook tests therefore compare hook
 * replies with the sandbox's in-memory state and reset it before they end, which lets the next
 * test start from the initial data.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type App,
  consoleErrorsOf,
  dismissAlert,
  expectToast,
  notificationsOf,
  signIn,
  startApp,
  waitForPage,
} from './harness';

// Stands in for the client's screens with the same selectors, so the helpers are checked before the screens exist.
const FIXTURE = `<!doctype html><meta charset="utf-8"><body>
<div class="vlk-page" data-page="login">
  <input name="username"><input name="password" type="password"><button class="login">登录</button>
</div>
<script>
  const root = document.querySelector('[data-page="login"]');
  function toast(text) {
    const t = document.createElement('div');
    t.className = 'vlk-toast';
    t.textContent = text;
    document.body.append(t);
  }
  function alertBox(msg) {
    const a = document.createElement('div');
    a.className = 'vlk-alert';
    const m = document.createElement('div');
    m.className = 'vlk-alert-msg';
    m.textContent = msg;
    a.append(m);
    for (const text of ['确定', '取消']) {
      const b = document.createElement('button');
      b.className = 'vlk-alert-btn';
      b.textContent = text;
      a.append(b);
    }
    a.querySelector('.vlk-alert-btn').onclick = () => { window.tapped = (window.tapped || 0) + 1; a.remove(); };
    document.body.append(a);
  }
  root.querySelector('button.login').onclick = () => {
    const u = root.querySelector('[name=username]').value;
    const p = root.querySelector('[name=password]').value;
    if (u === 'down') alertBox('登录失败，请稍后重试');
    else toast(u + '|' + p);
  };
  setTimeout(() => root.setAttribute('data-ready', ''), 200);
</script>`;

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// `app` stays unset when startApp rejects, for instance after a failed client build; the optional
// call keeps a second error from joining that one.
afterAll(() => app?.close());

/**
 * newPage first opens the app's own `/`, then the route answers `/fixture` with the given HTML, so
 * the document has the app's origin. The route must be registered before goto, or the request
 * would go to the sandbox.
 */
async function fixturePage(html = FIXTURE): Promise<Page> {
  const page = await app.newPage();
  await page.route(`${app.url}/fixture`, (r) => r.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${app.url}/fixture`);
  return page;
}

describe('screen helpers', () => {
  it('signIn waits for the login page, fills both fields and taps the button', async () => {
    const page = await fixturePage();
    await signIn(page, 'leader');
    await expectToast(page, 'leader|velkari');
    // An empty string is not undefined, so the default password does not apply and the toast ends
    // right after the bar.
    await signIn(page, 'driver', '');
    await expectToast(page, 'driver|');
  });

  it('expectToast wants the whole text and names the toasts it saw', async () => {
    const page = await fixturePage();
    await signIn(page, 'leader', 'x');
    await expectToast(page, 'leader|x');
    // `leader` is only a prefix of the toast `leader|x`, so a substring match would wrongly pass
    // here.
    await expect(expectToast(page, 'leader', 300)).rejects.toThrow(
      'No toast "leader" within 300 ms; toasts present: "leader|x"',
    );
  });

  it('dismissAlert taps the first button and answers the message once the alert is gone', async () => {
    const page = await fixturePage();
    // The fixture answers this username with an alert instead of a toast.
    await signIn(page, 'down');
    expect(await dismissAlert(page)).toBe('登录失败，请稍后重试');
    expect(await page.locator('.vlk-alert').count()).toBe(0);
    // Only the fixture's first button has a click handler, so a count of 1 proves that this button
    // was tapped, and once.
    expect(await page.evaluate('window.tapped')).toBe(1);
    await expect(dismissAlert(page, 300)).rejects.toThrow('No alert within 300 ms');
  });

  it('waitForPage names the pages present when the wanted one does not come', async () => {
    const page = await fixturePage();
    // Once login is ready, the message below lists it as `login`, without the `(not ready)`
    // suffix.
    await waitForPage(page, 'login');
    await expect(waitForPage(page, 'lingdao/index', 300)).rejects.toThrow(
      'The page lingdao/index was not ready within 300 ms; pages present: login',
    );
  });
});

describe('pages', () => {
  it('record the notifications raised, with the permission granted', async () => {
    const page = await fixturePage();
    expect(await notificationsOf(page)).toEqual([]);
    const answers = await page.evaluate(`(async () => {
      const asked = await Notification.requestPermission();
      new Notification('Velkari调度平台', { body: '您有一条新消息...' });
      new Notification('only a title');
      return [Notification.permission, asked];
    })()`);
    expect(answers).toEqual(['granted', 'granted']);
    expect(await notificationsOf(page)).toEqual([
      { title: 'Velkari调度平台', body: '您有一条新消息...' },
      { title: 'only a title', body: '' },
    ]);
  });

  it('record console errors and uncaught exceptions', async () => {
    const page = await fixturePage(
      `<script>console.error('broken'); console.log('fine'); setTimeout(() => { throw new Error('late'); });</script>`,
    );
    // The exception is thrown from a timer and may come after goto has resolved, hence the poll.
    // The list also covers the `/` page opened first, so that page must log no errors either.
    await expect.poll(() => consoleErrorsOf(page)).toEqual(['broken', 'Error: late']);
  });

  it('each have a fresh context with a phone viewport', async () => {
    const first = await app.newPage();
    await first.evaluate("localStorage.setItem('k', 'v'); document.cookie = 'c=1'");
    const second = await app.newPage();
    expect(
      await second.evaluate("[localStorage.getItem('k'), document.cookie, innerWidth, innerHeight]"),
    ).toEqual([null, '', 375, 700]);
  });
});

describe('hooks', () => {
  it('reach the sandbox, and a refused hook rejects with the reason', async () => {
    // Keeps the state object from before the reset, which replaces the object rather than emptying
    // it; later lines read `app.sandbox.state` afresh for that reason.
    const { state } = app.sandbox;
    await app.hooks.unread('applicant', 0);
    await app.hooks.enqueue('applicant', [{ type: 'shenhe' }]);
    expect(app.sandbox.state.unread.get(1)).toBe(0);
    expect(app.sandbox.state.queues.get(1)).toEqual([{ type: 'shenhe' }]);
    // A plain number as scope means `times`, so the stored fault has `left: 1`.
    await app.hooks.fault('/User/index', { mode: 'code500' }, 1);
    expect(app.sandbox.state.faults.get('/User/index')).toEqual({ fault: { mode: 'code500' }, left: 1 });
    expect(await app.hooks.push('applicant', { a: 1 })).toBe(0);

    await app.hooks.reset();
    expect(app.sandbox.state).not.toBe(state);
    expect(app.sandbox.state.faults.size).toBe(0);
    // toThrow with a string checks for a substring, so the sandbox's own reason after the status
    // may vary.
    await expect(app.hooks.enqueue('ghost', [])).rejects.toThrow(
      'The sandbox refused the enqueue hook (404)',
    );
  });
});

describe('request hooks', () => {
  it('set and read a request, read messages back and switch the state settings until a reset', async () => {
    // Only `corssfee` is sent, yet the reply still holds `afterinmiles`: `way` is merged, not
    // replaced.
    expect(await app.hooks.request(1009, { applystate: 8, way: { corssfee: '5' } })).toMatchObject({
      id: 1009,
      applystate: 8,
      way: { corssfee: '5', afterinmiles: null },
    });
    expect(app.sandbox.state.requests.byId.get(1009)?.applystate).toBe(8);
    const { news, queue } = await app.hooks.messages('applicant');
    expect(news[0]).toMatchObject({ type: expect.any(String), info: { id: expect.any(Number) } });
    expect(queue).toEqual([]);
    expect(await app.hooks.requestSettings({ newState: 0 })).toEqual({ newState: 0, refileState: 8 });

    await app.hooks.reset();
    expect((await app.hooks.request(1009)).applystate).toBe(-1);
    // Empty settings switch nothing, so this reads the values back: `newState` has gone from 0 to
    // -1 again.
    expect(await app.hooks.requestSettings({})).toEqual({ newState: -1, refileState: 8 });
    await expect(app.hooks.request(1, { id: 2 })).rejects.toThrow(
      'The sandbox refused the request hook (404)',
    );
    // The cast gets 4 past the type checker, so that the sandbox's own check is what refuses it.
    await expect(app.hooks.requestSettings({ refileState: 4 as 8 })).rejects.toThrow(
      'refileState must be 8 or 0',
    );
  });
});
