import { expect, it } from 'vitest';
import { consoleErrorsOf, useApp, waitForPage } from './harness';

const app = useApp();

/** What Chromium itself logs for each stream it gives up. */
const BROWSER_REFUSALS =
  /^(Failed to load resource: the server responded with a status of 50[02] |EventSource's response has a MIME type \("text\/html"\))/;

it.each([
  ['an HTTP 500', { status: 500, contentType: 'text/plain', body: 'Server Error' }],
  ['an HTTP 502', { status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }],
  ['an HTML page', { status: 200, contentType: 'text/html', body: '<html><body>登录</body></html>' }],
])(
  'the push stream comes back after %s, with a growing pause',
  async (_, answer) => {
    // The stream's answers are set before the fixture page starts it.
    const page = await app().newPage('about:blank');
    const asked: number[] = [];
    // The first two attempts get the bad answer; the third reaches the sandbox's channel.
    await page.route('**/push/stream?*', async (route) => {
      asked.push(Date.now());
      if (asked.length <= 2) await route.fulfill(answer);
      else await route.continue();
    });
    await page.goto(`${app().url}/e2e/fixture/?page=push`);
    const fixture = await waitForPage(page, 'fx/push');
    await fixture.locator('.cid').filter({ hasText: /./ }).waitFor();
    const cid = await fixture.locator('.cid').innerText();
    expect(cid).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(3);
    const pauses = asked.slice(1).map((t, i) => t - asked[i]!);
    // 1 s, then 2 s, give or take the time a request takes.
    expect(pauses[0]).toBeGreaterThanOrEqual(900);
    expect(pauses[1]).toBeGreaterThanOrEqual(1900);
    expect(pauses[1]! - pauses[0]!).toBeGreaterThan(500);

    await expect.poll(() => app().sandbox.push.send(cid, { n: 1 })).toBe(1);
    await fixture.locator('.payloads li').first().waitFor();
    expect(await fixture.locator('.payloads li').allInnerTexts()).toEqual(['{"n":1}']);
    // The browser reports each refused stream itself; nothing else went wrong on the page.
    expect(consoleErrorsOf(page).filter((e) => !BROWSER_REFUSALS.test(e))).toEqual([]);
  },
  30_000,
);
