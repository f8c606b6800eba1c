/*
 * Checks the browser permissions object against a fake browser made of stubbed globals. Each test
 * first stubs `navigator` and `Notification`, then creates the permissions object, because the
 * permission queries start at creation and use the `navigator` found there. Query answers arrive
 * asynchronously, so tests that depend on them wait with `settle` before calling `has`. The fake
 * statuses, tracks and mocks are handed back so that a test can change a state later or count the
 * prompts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Perm } from '../notifications';
import { createWebPermissions } from './permissions';

// Stubbed globals outlive a test, so without this one test's browser would leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

interface FakeStatus {
  state: PermissionState;
  change(to: PermissionState): void;
  addEventListener(type: string, fn: () => void): void;
}

function status(state: PermissionState): FakeStatus {
  const listeners: (() => void)[] = [];
  const s: FakeStatus = {
    state,
    change(to) {
      // The state changes before the listeners run, because the listener under test takes no
      // argument from the event and reads `state` again.
      s.state = to;
      for (const fn of listeners) fn();
    },
    addEventListener: (_type, fn) => listeners.push(fn),
  };
  return s;
}

/** A browser with the given query states, media (camera) and location behaviour, and Notification permission. */
function stubBrowser(o: {
  states?: Record<string, PermissionState>;
  camera?: 'allow' | 'refuse';
  geo?: 'allow' | { code: number };
  notification?: NotificationPermission | 'absent';
  askNotification?: NotificationPermission;
  /** Queries answer only once this settles. */
  gate?: Promise<void>;
}) {
  // Keys are the browser's query names, so location is set up as `geolocation`.
  const statuses = new Map(Object.entries(o.states ?? {}).map(([k, v]) => [k, status(v)]));
  // Two tracks, so that stopping just the first one would fail the microphone test.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const getUserMedia = vi.fn(async () => {
    // Leaving `camera` out refuses too. The option governs every `getUserMedia` call, including
    // the audio request made for the microphone.
    if (o.camera !== 'allow') throw new DOMException('denied', 'NotAllowedError');
    return { getTracks: () => tracks };
  });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: string }) => {
        await o.gate;
        const s = statuses.get(name);
        // A name without a configured state rejects, as in a browser that doesn't know it. The
        // code under test swallows this, and the permission stays at "prompt" until it is
        // requested.
        if (!s) throw new TypeError(`unknown name ${name}`);
        return s;
      },
    },
    mediaDevices: { getUserMedia },
    geolocation: {
      getCurrentPosition: (
        ok: () => void,
        fail: (e: { code: number; PERMISSION_DENIED: number }) => void,
      ) => {
        // With no `geo` option the code falls back to 1, which equals PERMISSION_DENIED and so
        // means a refusal; `{ code: 3 }` differs from it and counts as allowed.
        if (o.geo === 'allow') ok();
        else fail({ code: o.geo?.code ?? 1, PERMISSION_DENIED: 1 });
      },
    },
  });
  let requestPermission: ReturnType<typeof vi.fn> | undefined;
  if (o.notification && o.notification !== 'absent') {
    requestPermission = vi.fn(async () => o.askNotification ?? 'denied');
    vi.stubGlobal('Notification', { permission: o.notification, requestPermission });
  } else {
    vi.stubGlobal('Notification', undefined);
  }
  return { statuses, tracks, getUserMedia, requestPermission };
}

/**
 * A zero timer fires after the promise callbacks already queued, so ungated queries have filled
 * the cache by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web permissions', () => {
  it('answers has() at once from the states the browser reported at creation, and follows their changes', async () => {
    const { statuses } = stubBrowser({
      states: { microphone: 'granted', geolocation: 'prompt' },
      notification: 'granted',
    });
    const perms = createWebPermissions();
    // Before this wait the cache is empty and the microphone would still count as missing.
    await settle();
    expect(perms.has(['microphone', 'notification', 'photos', 'storage'])).toEqual({
      all: true,
      missing: [],
    });
    expect(perms.has(['microphone', 'location', 'microphone'])).toEqual({
      all: false,
      missing: ['location'],
    });
    // The change reaches the cache synchronously through the listener, so no second wait is
    // needed.
    statuses.get('microphone')!.change('denied');
    expect(perms.has(['microphone']).missing).toEqual(['microphone']);
  });

  it.each([
    ['allowed', 'granted' as const, true],
    ['refused', 'denied' as const, false],
    ['not yet asked', 'default' as const, false],
  ])('counts the notification permission as held only when %s', (_, notification, held) => {
    stubBrowser({ notification });
    expect(createWebPermissions().has(['notification']).all).toBe(held);
  });

  // The last column is the number of expected prompts. A "denied" state in a secure context still
  // calls `requestPermission` once, since only "granted" is answered without asking.
  it.each([
    ['there is no Notification API', { notification: 'absent' as const }, true, 'unavailable', 0],
    // Outside a secure context the browser answers "denied" by itself, asking no one.
    ['the page is not in a secure context', { notification: 'denied' as const }, false, 'unavailable', 0],
    ['the user refused, in a secure context', { notification: 'denied' as const }, true, 'denied', 1],
    [
      'the user answers "block" when asked',
      { notification: 'default' as const, askNotification: 'denied' as const },
      true,
      'denied',
      1,
    ],
  ])('tells why notifications cannot be had when %s', async (_, browser, secure, answer, asked) => {
    const { requestPermission } = stubBrowser(browser);
    // May follow the other stubs because the secure context is read on each `has` and `request`,
    // not at creation.
    vi.stubGlobal('isSecureContext', secure);
    const perms = createWebPermissions();
    expect(perms.has(['notification'])).toEqual({ all: false, missing: ['notification'] });
    expect(await perms.request(['notification'])).toEqual({ notification: answer });
    expect(requestPermission?.mock.calls.length ?? 0).toBe(asked);
  });

  it('asks for the microphone through the media devices, stops the tracks at once and remembers the answer', async () => {
    // No query states are given, so the first `has` sees "prompt" and the later "granted" can come
    // only from the remembered request.
    const { tracks, getUserMedia } = stubBrowser({ camera: 'allow' });
    const perms = createWebPermissions();
    expect(perms.has(['microphone']).all).toBe(false);
    expect(await perms.request(['microphone'])).toEqual({ microphone: 'granted' });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    for (const t of tracks) expect(t.stop).toHaveBeenCalled();
    expect(perms.has(['microphone']).all).toBe(true);
  });

  it('holds the camera: pictures come through the file chooser, which needs no permission', async () => {
    // Media access is set to refuse, so a camera request that went through it would answer
    // "denied" instead of "granted".
    const { getUserMedia } = stubBrowser({ camera: 'refuse' });
    const perms = createWebPermissions();
    expect(perms.has(['camera', 'photos']).all).toBe(true);
    expect(await perms.request(['camera'])).toEqual({ camera: 'granted' });
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  // A dismissed prompt leaves the permission at "default", and every result other than "granted"
  // is reported as "denied".
  it.each([
    ['refused microphone', { camera: 'refuse' as const }, 'microphone' as Perm, 'denied'],
    ['allowed location', { geo: 'allow' as const }, 'location' as Perm, 'granted'],
    ['refused location', { geo: { code: 1 } }, 'location' as Perm, 'denied'],
    ['allowed location without a fix', { geo: { code: 3 } }, 'location' as Perm, 'granted'],
    [
      'allowed notification',
      { notification: 'default' as const, askNotification: 'granted' as const },
      'notification' as Perm,
      'granted',
    ],
    [
      'dismissed notification',
      { notification: 'default' as const, askNotification: 'default' as const },
      'notification' as Perm,
      'denied',
    ],
  ])('answers a request of a %s', async (_, browser, perm, answer) => {
    stubBrowser(browser);
    const perms = createWebPermissions();
    expect(await perms.request([perm])).toEqual({ [perm]: answer });
  });

  it('answers what a browser cannot grant as unavailable, and holds what needs no permission', async () => {
    stubBrowser({});
    const perms = createWebPermissions();
    const cannot: Perm[] = ['calendar', 'contacts', 'phone', 'sensor', 'sms'];
    // `missing` keeps the order of the list passed in, which is why it can be compared with
    // `cannot` directly.
    expect(perms.has([...cannot, 'photos', 'storage'])).toEqual({ all: false, missing: cannot });
    expect(await perms.request([...cannot, 'photos', 'storage'])).toEqual({
      calendar: 'unavailable',
      contacts: 'unavailable',
      phone: 'unavailable',
      sensor: 'unavailable',
      sms: 'unavailable',
      photos: 'granted',
      storage: 'granted',
    });
  });

  it('lets a request answer win over a query that reports later', async () => {
    // The promise executor runs synchronously, so `open` is already the real resolver when it is
    // called below.
    let open = () => {};
    const gate = new Promise<void>((r) => {
      open = r;
    });
    stubBrowser({ states: { geolocation: 'prompt' }, geo: 'allow', gate });
    const perms = createWebPermissions();
    // The query is still held at the gate here, so the request writes "granted" to the cache
    // first.
    await perms.request(['location']);
    open();
    // Lets the late "prompt" answer arrive; without this wait the check would pass before the
    // query had any chance to overwrite the cache.
    await settle();
    expect(perms.has(['location']).all).toBe(true);
  });
});
