import type { Device, Scheduler } from '../device';

/** The phone system a user agent names; iPadOS passes itself off as a Mac but has touch points. */
export function osFromUserAgent(ua: string, maxTouchPoints = 0): Device['os'] {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'other';
}

/** The top safe-area inset (the status bar of a notched phone in full screen), 0 when there is none. */
function safeAreaTop(doc: Document): number {
  if (!doc.body) return 0;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  doc.body.append(probe);
  const px = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '');
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px : 0;
}

export function createWebDevice(win: Window = window) {
  return {
    os: osFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints),
    statusBarHeight: () => safeAreaTop(win.document),
    winSize: () => ({ w: win.innerWidth, h: win.innerHeight }),
    dial(number) {
      // Encoded so that no character of the number can turn the address into something else.
      win.location.href = `tel:${encodeURIComponent(number.trim()).replace(/%2B/gi, '+')}`;
    },
  } satisfies Device;
}

/** Window timers, looked up at each call so that test fake timers drive them. */
export function createWebScheduler() {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    now: () => Date.now(),
  } satisfies Scheduler;
}
