import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '../push';
import { createWebScheduler } from './device';
import { createWebPush, type EventSourceLike } from './push';
import { createMemoryStorage } from './store';

/** An EventSource that the test feeds by hand. */
function fakeEventSources() {
  const opened: (EventSourceLike & {
    url: string;
    closed: boolean;
    send(type: string, data: string): void;
  })[] = [];
  class FakeEventSource {
    url: string;
    closed = false;
    listeners = new Map<string, ((e: MessageEvent) => void)[]>();
    constructor(url: string) {
      this.url = url;
      opened.push(this);
    }
    addEventListener(type: string, fn: (e: MessageEvent) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    }
    close() {
      this.closed = true;
    }
    send(type: string, data: string) {
      for (const fn of this.listeners.get(type) ?? []) fn(new MessageEvent(type, { data }));
    }
  }
  return { opened, FakeEventSource };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function setup(storage = createMemoryStorage()) {
  const { opened, FakeEventSource } = fakeEventSources();
  const push = createWebPush({
    pushUrl: '/push',
    storage,
    EventSourceImpl: FakeEventSource,
    timers: createWebScheduler(),
  });
  return { push, opened, storage };
}

describe('web push', () => {
  it('listens under a client id that it makes once and keeps', () => {
    const { push, opened, storage } = setup();
    push.init(() => {});
    const cid = storage.getItem('vlk-push-cid');
    expect(cid).toMatch(/^[0-9a-f]{32}$/);
    expect(opened.map((s) => s.url)).toEqual([`/push/stream?cid=${cid}`]);

    const again = setup(storage);
    again.push.init(() => {});
    expect(again.opened[0]?.url).toBe(`/push/stream?cid=${cid}`);
  });

  it('reports the client id after every init, never before init returns, to the latest handler', () => {
    const { push, opened } = setup();
    const first: PushEvent[] = [];
    const second: PushEvent[] = [];
    push.init((e) => first.push(e));
    expect(first).toEqual([]);
    vi.advanceTimersByTime(0);
    const cid = first[0]?.type === 'cid' ? first[0].cid : '';
    expect(first).toEqual([{ type: 'cid', cid: expect.stringMatching(/^[0-9a-f]{32}$/) }]);

    push.init((e) => second.push(e)); // a second sign-in in the same run
    vi.advanceTimersByTime(0);
    expect(second).toEqual([{ type: 'cid', cid }]);
    expect(first).toHaveLength(1);
    expect(opened.map((s) => s.closed)).toEqual([true, false]);
  });

  it('reports one id when init runs twice before the first report', () => {
    const { push } = setup();
    const events: PushEvent[] = [];
    push.init((e) => events.push(e));
    push.init((e) => events.push(e));
    vi.advanceTimersByTime(0);
    expect(events.map((e) => e.type)).toEqual(['cid']);
  });

  it('hands on payloads decoded as JSON and ignores what cannot be decoded or comes from an old stream', () => {
    const { push, opened } = setup();
    const events: PushEvent[] = [];
    push.init(() => {});
    push.init((e) => events.push(e));
    vi.advanceTimersByTime(0);
    events.length = 0;
    const [old, current] = opened;
    current!.send('payload', '{"title":"新消息","n":1}');
    current!.send('payload', 'not json {');
    current!.send('payload', '"text"');
    old!.send('payload', '{"stale":true}');
    expect(events).toEqual([
      { type: 'payload', payload: { title: '新消息', n: 1 } },
      { type: 'payload', payload: 'text' },
    ]);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'and'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'and'],
  ])('names the system of %s as %s', (userAgent, systemType) => {
    vi.stubGlobal('navigator', { userAgent, maxTouchPoints: 0 });
    expect(setup().push.systemType).toBe(systemType);
  });

  it("sets the badge where the browser has one, else answers 'unsupported'", () => {
    vi.stubGlobal('navigator', { userAgent: '' });
    expect(setup().push.setBadge(3)).toBe('unsupported');

    const setAppBadge = vi.fn(async () => {
      throw new DOMException('not installed', 'NotAllowedError');
    });
    vi.stubGlobal('navigator', { userAgent: '', setAppBadge });
    const { push } = setup();
    expect(push.setBadge(3)).toBe('done');
    expect(push.setBadge(0)).toBe('done');
    expect(setAppBadge.mock.calls).toEqual([[3], [0]]);
  });
});
