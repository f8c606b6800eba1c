/*
 * Checks how the web device names the phone system, builds dial addresses and waits, with a bare
 * object for the window and a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDevice, createWebScheduler, osFromUserAgent } from './device';

// Runs after a failed test too, so a frozen clock doesn't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('device', () => {
  // One Macintosh agent stands here twice: 5 touch points make it ios, 0 make it other.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 0, 'other'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 0, 'other'],
  ])('reads %s with %i touch points as %s', (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os);
  });

  it.each([
    ['13800000000', 'tel:13800000000'],
    [' +86 138-0000-0000 ', 'tel:+86%20138-0000-0000'],
    ['10086#1?x=javascript:', 'tel:10086%231%3Fx%3Djavascript%3A'],
  ])('dials %j through %s', (number, url) => {
    // Holds just what creating the device and dialling read; the status bar height, which needs a
    // document, isn't asked for.
    const win = { location: { href: '' }, navigator: { userAgent: '', maxTouchPoints: 0 } };
    createWebDevice(win as unknown as Window).dial(number);
    expect(win.location.href).toBe(url);
  });

  it('waits through timers that test fake timers drive', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const timers = createWebScheduler();
    const fired = vi.fn();
    timers.setTimeout(fired, 500);
    const cancelled = vi.fn();
    // Cancelled before its 100 ms are over, well within the 500 the clock advances.
    timers.clearTimeout(timers.setTimeout(cancelled, 100));
    vi.advanceTimersByTime(500);
    expect(fired).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    expect(timers.now()).toBe(1_700_000_000_500);
  });
});
