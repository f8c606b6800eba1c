/*
 * Checks the message lists of all five roles, and what a tap on a message opens. Two clients are
 * served: the app's own, and a second build in which the detail pages are replaced by a probe that
 * prints its parameters. The lists and the driver's task detail run on the first, the taps on the
 * second. Expected values come from the server through the app's hooks and from the client's own
 * message functions, so the tests compare the screen with the data and not with fixed wording.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../sandbox/server';
import { bodyText, messageBody, messageTap, readMessage } from '../src/shell/messages';
import type { HomeFolder } from '../src/shell/roles';
import { type App, consoleErrorsOf, sel, signIn, startApp, waitForPage } from './harness';

const root = resolve(import.meta.dirname, '..');

// The screens a message opens are not all built; in a build of their own they are replaced by a page that shows
// the parameters its window handed on, so a tap's id can be seen in the browser.
const PROBED = [
  'guanliyuan/pcDetail',
  'qflingdao/pcDetail',
  'lingdao/ycspDetail',
  'lingdao/sqDetail',
  'lingdao/pinglun',
  'shenqingzhe/sqDetail',
  'shenqingzhe/pinglun',
  'jiashiyuan/jsckDetail',
];
/**
 * The leading null character is Rollup's convention for virtual modules, which keeps other plugins
 * from looking for a file of that name.
 */
const PROBE_ID = '\0message-tap-probe';

/**
 * Adds a virtual page module to the build and points the listed page refs at it. load supplies the
 * module, and transform appends the code that registers it.
 */
function probes(): Plugin {
  // An absolute path is used because the virtual module has no folder from which a relative import
  // could be resolved. JSON.stringify quotes it and escapes any backslashes.
  const pageModule = JSON.stringify(resolve(root, 'src/platform/page.ts'));
  return {
    name: 'message-tap-probes',
    enforce: 'post',
    resolveId: (id) => (id === PROBE_ID ? id : null),
    load: (id) =>
      id === PROBE_ID
        ? `import { definePage } from ${pageModule};
export default definePage((page) => {
  const p = document.createElement('p');
  p.className = 'probe';
  p.textContent = JSON.stringify({ id: page.params.id, state: page.params.state, status: page.params.status });
  page.root.append(p);
  return undefined;
});`
        : null,
    transform(code, id) {
      // Matches by the end of the path. If the page table moved, nothing would be replaced and the
      // taps would open the real pages, where no probe is found.
      if (!id.endsWith('/src/pages.ts')) return null;
      // The loop runs after the table has been filled and overwrites its entries, so it relies on
      // a binding named pages in that module. Each load answers the shape of a dynamic import, a
      // module with a default export.
      return `${code}
import __probe from ${JSON.stringify(PROBE_ID)};
for (const ref of ${JSON.stringify(PROBED)}) pages[ref] = { load: () => Promise.resolve({ default: __probe }) };`;
    },
  };
}

let app: App;
let probeDir = '';
let probeBox: Sandbox | undefined;

beforeAll(async () => {
  app = await startApp();
  probeDir = await mkdtemp(join(tmpdir(), 'velkari-probe-'));
  // Vite joins this plugin to those of the config file, so the probe client is otherwise built
  // like the normal one. The output goes to a temporary folder, which leaves the regular build
  // untouched.
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: probeDir, emptyOutDir: true },
    plugins: [probes()],
  });
  // Port 0 lets the system pick a free one; the tests take the address from probeBox.url.
  probeBox = await startSandbox({ port: 0, clientDir: probeDir });
});
// If beforeAll stopped half way, some of these do not exist, hence the optional calls. The folder
// is removed last, after the server that reads from it has closed.
afterAll(async () => {
  await app?.close();
  await probeBox?.close();
  if (probeDir) await rm(probeDir, { recursive: true, force: true });
});

const ROLES: [username: string, folder: HomeFolder][] = [
  ['applicant', 'shenqingzhe'],
  ['leader', 'lingdao'],
  ['lawleader', 'qflingdao'],
  ['dispatcher', 'guanliyuan'],
  ['driver', 'jiashiyuan'],
];

/**
 * Waits for the first card, so that later counts do not meet a list still loading; the user must
 * therefore have at least one message. The home is returned as well, because it stays beneath the
 * list and its badge is still of interest.
 */
async function openMessages(page: Page, username: string, folder: HomeFolder) {
  await signIn(page, username);
  const home = await waitForPage(page, `${folder}/index`);
  await home.locator('.icon-xx').click();
  const list = await waitForPage(page, `${folder}/xiaoxitongzhi`);
  await list.locator('.xx-card').first().waitFor();
  return { home, list };
}

describe('message lists in the browser', () => {
  it.each(ROLES)('%s opens the %s list from the message button of the home', async (username, folder) => {
    // Without an unread flag the missing badge at the end would prove nothing.
    await app.hooks.unread(username, 1);
    const page = await app.newPage();
    const { home, list } = await openMessages(page, username, folder);
    await expect
      .poll(() => page.locator(`${sel.win('xiaoxitongzhi_win')} .vlk-title`).textContent())
      .toBe('消息通知');
    const { news } = await app.hooks.messages(username);
    // Runs the raw messages through the same functions the client uses, so this checks that each
    // body is shown whole and in order, not how it is worded.
    const want = news.map((m) => bodyText(messageBody(readMessage(m), folder, username)));
    const shown = await list.locator('.xx-card-bd').evaluateAll((els) =>
      // One line a paragraph, as the bodies are joined.
      els.map((e) => [...e.querySelectorAll('p')].map((p) => p.textContent).join('\n')),
    );
    expect(shown).toEqual(want);
    expect(await list.locator('.xx-time').allTextContents()).toEqual(news.map((m) => m.add_time));
    expect(await list.textContent()).not.toMatch(/undefined|null/);
    // Opening the list read the messages: no badge, and none comes back from the unread poll.
    await page.waitForTimeout(1200);
    expect(await home.locator('.icon-xx .vlk-badge').count()).toBe(0);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  // The message each role taps: the first of the type (and driver mode) in its list.
  it.each<[string, HomeFolder, string, number | null, string, string]>([
    ['applicant', 'shenqingzhe', 'qrld', 0, 'pinglun_win', 'pinglun'],
    ['applicant', 'shenqingzhe', 'hc', null, 'sqDetail_win', 'sqDetail'],
    ['leader', 'lingdao', 'hc', null, 'spDetail_win', 'ycspDetail'],
    ['leader', 'lingdao', 'qrld', 1, 'sqDetail_win', 'sqDetail'],
    ['lawleader', 'qflingdao', 'sh', null, 'pcDetail_win', 'pcDetail'],
    ['dispatcher', 'guanliyuan', 'ddmdd', null, 'pcDetail_win', 'pcDetail'],
    ['driver', 'jiashiyuan', 'paiche', null, 'jsckDetail_win', 'jsckDetail'],
  ])(
    '%s (%s): a tap on a %s message of driver mode %s opens %s with its id',
    async (username, folder, type, isdriver, win, frame) => {
      // The probe's sandbox holds the same demo data as the app's.
      const { news } = await app.hooks.messages(username);
      // The mode is compared as text: 0 in a row matches '0' in the message, and null accepts any.
      // The demo data must hold a match, as the index also picks the card to tap.
      const index = news.findIndex(
        (m) => m.type === type && (isdriver === null || readMessage(m).info.isdriver === String(isdriver)),
      );
      const record = readMessage(news[index]);
      // The mapping is checked on its own first, so a wrong window name shows up here and not as a
      // wait that runs out.
      expect(messageTap(record, folder)?.win).toBe(win);
      const page = await app.newPage(`${probeBox!.url}/`);
      const { list } = await openMessages(page, username, folder);
      await list.locator('.xx-card').nth(index).click();
      const opened = await waitForPage(page, `${folder}/${win}`);
      // Window and frame names need not match: the leader's hc message opens spDetail_win with the
      // frame ycspDetail.
      const probe = page.locator(`${sel.win(win)} .vlk-frame[data-frame="${frame}"] .probe`);
      expect(JSON.parse((await probe.textContent()) ?? '')).toEqual({
        id: record.info.id,
        state: '',
        status: '',
      });
      // Back returns to the list.
      await opened.locator('.vlk-back').click();
      await page.locator(sel.win(win)).waitFor({ state: 'detached' });
      expect(await list.locator('.xx-card').count()).toBe(news.length);
    },
  );

  it("a driver's dispatch message opens the task detail with the request and no button", async () => {
    // Takes the app's normal client, where the detail page is the real one.
    const page = await app.newPage();
    const { list } = await openMessages(page, 'driver', 'jiashiyuan');
    const news = (await app.hooks.messages('driver')).news;
    const index = news.findIndex((m) => m.type === 'paiche');
    await list.locator('.xx-card').nth(index).click();
    const opened = await waitForPage(page, 'jiashiyuan/jsckDetail_win');
    expect(await opened.locator('.vlk-title').textContent()).toBe('接送乘客');
    const detail = await waitForPage(page, 'jiashiyuan/jsckDetail');
    const info = news[index]?.info as { id: number } | undefined;
    // The message carries only the id; the number to compare with is fetched from the server's
    // record of that request.
    const request = await app.hooks.request(Number(info?.id));
    await expect.poll(() => detail.locator('.sqnum').textContent()).toBe(request.sqnum);
    // Checked after the number has appeared, since an unfilled page would have no button either.
    expect(await detail.locator('.trip-btn').count()).toBe(0);
  });
});
