/*
 * Tests how the settings are read and how the page starts on them, under fake timers, so a
 * time-out passes only when a test advances the clock. Requests are plain promises that the tests
 * resolve, reject or leave open, and the boot notice is read from a host element made afresh for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, readSettings, SETTINGS_LATE, SETTINGS_TIMEOUT_MS } from './boot';
import { defaultSettings, type Settings } from './config';

/**
 * A request that gets no answer: the promise neither resolves nor rejects, so only a time-out can
 * end the wait.
 */
const never = () => new Promise<unknown>(() => {});

describe('reading the settings', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, () => Promise<unknown>, Partial<Settings>]>([
    [
      'a deployment that sets some',
      async () => ({ baseUrl: '/x', httpTimeoutMs: 300 }),
      { baseUrl: '/x', httpTimeoutMs: 300 },
    ],
    ['none (an error status or a failed request)', async () => null, {}],
    ['a request that fails outright', () => Promise.reject(new Error('offline')), {}],
    ['values of the wrong type', async () => ({ httpTimeoutMs: '300' }), {}],
  ])('takes %s, the defaults for the rest', async (_n, request, want) => {
    // Only the values in want differ from the defaults: the string '300' is dropped for the
    // default number, and a null or rejected request gives the defaults whole.
    await expect(readSettings(request(), 1000)).resolves.toEqual({ ...defaultSettings, ...want });
  });

  it('gives nothing for a request that does not answer in time', async () => {
    // The read must begin before the clock moves, so that its 1000 ms run on the fake timers. Its
    // null sets a late answer apart from a failed request, which yields the defaults.
    const read = readSettings(never(), 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(read).resolves.toBeNull();
  });
});

describe('the start', () => {
  let host: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  // Null means that no message is on the page, not that it is empty.
  const shown = () => host.querySelector('.vlk-boot-msg')?.textContent ?? null;
  const retryButton = () => host.querySelector<HTMLButtonElement>('.vlk-boot-retry');

  it('starts on the settings at once when they come, and shows nothing of its own', async () => {
    const start = vi.fn();
    await boot({ host, first: Promise.resolve({ monitorUrl: 'http://m' }), start });
    expect(start).toHaveBeenCalledWith({ ...defaultSettings, monitorUrl: 'http://m' });
    expect(host.childElementCount).toBe(0);
  });

  it('says so when settings.json never answers, and starts once a new try gets them', async () => {
    const start = vi.fn();
    // Filled in once boot calls request, so the test decides when the second try is answered.
    let answer: (v: unknown) => void = () => {};
    const request = vi.fn(() => new Promise<unknown>((r) => (answer = r)));
    const started = boot({ host, first: never(), request, start });
    // One millisecond short of the limit nothing may show; the next one brings the message.
    await vi.advanceTimersByTimeAsync(SETTINGS_TIMEOUT_MS - 1);
    expect(shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(SETTINGS_LATE);
    expect(retryButton()?.textContent).toBe('重试');
    expect(start).not.toHaveBeenCalled();

    retryButton()!.click();
    // Advancing by 0 lets pending promise callbacks run without bringing the next time-out nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(1);
    // While the new try is pending the button is disabled, so a second click can't send another
    // request.
    expect(retryButton()?.disabled).toBe(true);
    answer({ baseUrl: '/y' });
    await started;
    expect(start).toHaveBeenCalledWith({ ...defaultSettings, baseUrl: '/y' });
    expect(host.querySelector('.vlk-boot')).toBeNull();
  });

  it('offers to try again as often as it takes', async () => {
    const start = vi.fn();
    const request = vi.fn(never);
    // Not awaited, as no request is ever answered and the start never comes.
    void boot({ host, first: never(), request, start });
    for (let i = 1; i <= 3; i++) {
      // Each round waits out one full time-out, after which the button must be usable again. The
      // first wait is on the promise passed as first, so request has been called exactly i times
      // after click i.
      await vi.advanceTimersByTimeAsync(SETTINGS_TIMEOUT_MS);
      expect(retryButton()?.disabled).toBe(false);
      retryButton()!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(request).toHaveBeenCalledTimes(i);
    }
    expect(start).not.toHaveBeenCalled();
    // Three late tries still leave a single notice, not one per time-out.
    expect(host.querySelectorAll('.vlk-boot')).toHaveLength(1);
  });
});
