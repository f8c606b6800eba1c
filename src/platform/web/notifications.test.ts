/*
 * Checks which way a notice is shown: through the system when permission is granted and the
 * constructor works, otherwise as a banner in the host element. Notification is replaced by a
 * recording fake, and fake timers move the banners to their expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebScheduler } from './device';
import { createWebNotifications } from './notifications';

let host: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

afterEach(() => {
  vi.useRealTimers();
  // Without this a granted stub from one test would still be there for the case with no
  // Notification API.
  vi.unstubAllGlobals();
});

/** A Notification API with the given permission that records what it raised. */
function stubNotification(permission: NotificationPermission, opts: { throws?: boolean } = {}) {
  const raised: { title: string; body: string | undefined }[] = [];
  // A function expression, since an arrow function cannot be called with new.
  const Fake = function (this: unknown, title: string, o?: NotificationOptions) {
    if (opts.throws) throw new TypeError('Illegal constructor');
    raised.push({ title, body: o?.body });
  } as unknown as typeof Notification;
  Object.defineProperty(Fake, 'permission', { value: permission });
  vi.stubGlobal('Notification', Fake);
  return raised;
}

const banners = () =>
  [...host.querySelectorAll('.vlk-notice')].map((n) => [
    n.querySelector('.vlk-notice-title')?.textContent,
    n.querySelector('.vlk-notice-text')?.textContent,
  ]);

describe('local notifications', () => {
  it('uses the system notification when the user allowed it', () => {
    const raised = stubNotification('granted');
    createWebNotifications(host, createWebScheduler()).notify({
      title: 'Velkari调度平台',
      text: '您有一条新消息...',
    });
    expect(raised).toEqual([{ title: 'Velkari调度平台', body: '您有一条新消息...' }]);
    expect(banners()).toEqual([]);
  });

  it.each([
    ['there is no Notification API', () => undefined],
    ['the permission was refused', () => stubNotification('denied')],
    ['it was never asked', () => stubNotification('default')],
    ['the browser only notifies from a service worker', () => stubNotification('granted', { throws: true })],
  ])('shows a banner for about 4 s when %s', (_, setup) => {
    setup();
    const n = createWebNotifications(host, createWebScheduler());
    n.notify({ title: 'Velkari调度平台', text: '您有一条新消息...' });
    vi.advanceTimersByTime(1000);
    // Sent 1 s after the first, so the two expire at 4 s and 5 s, each on its own timer. The
    // markup in the title must come out as literal text; parsed as HTML, its textContent would be
    // just t.
    n.notify({ title: '<i>t</i>', text: 'second' });
    expect(banners()).toEqual([
      ['Velkari调度平台', '您有一条新消息...'],
      ['<i>t</i>', 'second'],
    ]);
    vi.advanceTimersByTime(3000);
    expect(banners()).toEqual([['<i>t</i>', 'second']]);
    vi.advanceTimersByTime(1000);
    expect(banners()).toEqual([]);
  });
});
