/*
 * Checks the push client against an event source whose events the tests send by hand. Fake timers
 * drive both delays in the client, the zero-delay report of the client id and the pauses before a
 * retry, so tests move the clock instead of waiting. Nothing is opened until init() runs; it
 * connects the stream and sets the handler that later events go to. Handing one client's storage
 * to another setup() plays a later run of the same browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '../push';
import { createWebScheduler } from './device';
import { createWebPush, type EventSourceLike } from './push';
import { createMemoryStorage } from './store';

/** An EventSource that the test feeds by hand. */
function fakeEventSources() {
  // Sources in the order they were made, closed ones included, so opened.at(-1) is the current
  // stream.
  const opened: (EventSourceLike & {
    url: string;
    closed: boolean;
    send(type: string, data: string): void;
    open(): void;
    giveUp(): void;
    lose(): void;
  })[] = [];
  class FakeEventSource {
    url: string;
    closed = false;
    readyState = 0;
    listeners = new Map<string, ((e: MessageEvent) => void)[]>();
    constructor(url: string) {
      this.url = url;
      opened.push(this);
    }
    addEventListener(type: string, fn: (e: MessageEvent) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    }
    close() {
      // Only the flag changes and send() still reaches the listeners, so a test can deliver an
      // event from a closed stream and check that the client drops it.
      this.closed = true;
    }
    send(type: string, data: string) {
      for (const fn of this.listeners.get(type) ?? []) fn(new MessageEvent(type, { data }));
    }
    open() {
      this.readyState = 1;
      this.send('open', '');
    }
    /** What a browser does on an error status or an answer that is no event stream: it gives up. */
    giveUp() {
      // Set before the event goes out, because the client's error listener reads readyState and
      // plans a retry only at 2.
      this.readyState = 2;
      this.send('error', '');
    }
    /** What a browser does on a lost connection: it tries again by itself. */
    lose() {
      // 0 means connecting, so the client's error listener returns without planning a retry.
      this.readyState = 0;
      this.send('error', '');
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
    // 16 random bytes, each written as two hex digits, make 32 characters.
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
    // Moving the clock by 0 runs the timers that are already due, here the report of the id.
    vi.advanceTimersByTime(0);
    const cid = first[0]?.type === 'cid' ? first[0].cid : '';
    expect(first).toEqual([{ type: 'cid', cid: expect.stringMatching(/^[0-9a-f]{32}$/) }]);

    push.init((e) => second.push(e)); // a second sign-in in the same run
    vi.advanceTimersByTime(0);
    expect(second).toEqual([{ type: 'cid', cid }]);
    expect(first).toHaveLength(1);
    // The second init() closes the first stream before it opens its own, so one stream stays live.
    expect(opened.map((s) => s.closed)).toEqual([true, false]);
  });

  it('reports one id when init runs twice before the first report', () => {
    const { push } = setup();
    const events: PushEvent[] = [];
    push.init((e) => events.push(e));
    // This call clears the report timer that the first one set, so one report is left instead of
    // two.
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
    // Drops the id report, so that the comparison below sees payloads only.
    events.length = 0;
    const [old, current] = opened;
    current!.send('payload', '{"title":"新消息","n":1}');
    current!.send('payload', 'not json {');
    // A bare JSON string is a valid payload too; parsing takes the quotes off.
    current!.send('payload', '"text"');
    // Dropped because the listener compares its own source with the current one, which the second
    // init() replaced.
    old!.send('payload', '{"stale":true}');
    expect(events).toEqual([
      { type: 'payload', payload: { title: '新消息', n: 1 } },
      { type: 'payload', payload: 'text' },
    ]);
  });

  it('opens the stream again, with a growing pause, each time the browser gives it up', () => {
    const { push, opened } = setup();
    const events: PushEvent[] = [];
    push.init((e) => events.push(e));
    const pauses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const count = opened.length;
      opened.at(-1)!.giveUp();
      let waited = 0;
      // The clock moves in steps of 100 ms until a new source appears, so the first pause of 1000
      // ms takes ten steps.
      while (opened.length === count) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      pauses.push(waited);
    }
    // The pause doubles from 1000 up to 32,000; the next doubling would give 64,000 and is cut to
    // 60,000, where it stays.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    expect(opened.slice(0, -1).every((s) => s.closed)).toBe(true);
    // All reconnects use the same address, and so the same client id.
    expect(new Set(opened.map((s) => s.url)).size).toBe(1);

    // Once a stream opens, payloads flow and the next failure starts from the first pause again.
    opened.at(-1)!.open();
    opened.at(-1)!.send('payload', '{"n":1}');
    expect(events.filter((e) => e.type === 'payload')).toEqual([{ type: 'payload', payload: { n: 1 } }]);
    opened.at(-1)!.giveUp();
    // One millisecond short of the first pause, so nothing may have been opened yet; the next
    // millisecond must bring the new stream.
    vi.advanceTimersByTime(999);
    const count = opened.length;
    vi.advanceTimersByTime(1);
    expect(opened).toHaveLength(count + 1);
  });

  it('leaves a lost connection to the browser, which retries it by itself', () => {
    const { push, opened } = setup();
    push.init(() => {});
    opened[0]!.lose();
    // Twice the longest pause, so a retry planned by mistake would have fired by now.
    vi.advanceTimersByTime(120_000);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.closed).toBe(false);
  });

  it('retries only the current stream: a new init cancels the pending retry of the old one', () => {
    const { push, opened } = setup();
    push.init(() => {});
    const old = opened[0]!;
    old.giveUp();
    // A second error while a retry is pending is ignored; otherwise it would start another timer
    // and double the pause again.
    old.giveUp();
    push.init(() => {});
    vi.advanceTimersByTime(120_000);
    // Both come from init(): connecting the second stream cleared the retry timer of the first.
    expect(opened).toHaveLength(2);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'and'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'and'],
  ])('names the system of %s as %s', (userAgent, systemType) => {
    // Stubbed before setup(), because createWebPush reads navigator once, at creation.
    vi.stubGlobal('navigator', { userAgent, maxTouchPoints: 0 });
    expect(setup().push.systemType).toBe(systemType);
  });

  it("sets the badge where the browser has one, else answers 'unsupported'", () => {
    vi.stubGlobal('navigator', { userAgent: '' });
    expect(setup().push.setBadge(3)).toBe('unsupported');

    // Rejects on purpose: setBadge answers 'done' without waiting and has to catch the rejection,
    // which would otherwise surface as an unhandled error in the test run.
    const setAppBadge = vi.fn(async () => {
      throw new DOMException('not installed', 'NotAllowedError');
    });
    vi.stubGlobal('navigator', { userAgent: '', setAppBadge });
    // A new client is needed to see the new stub, as the earlier one keeps the navigator it was
    // created with.
    const { push } = setup();
    expect(push.setBadge(3)).toBe('done');
    expect(push.setBadge(0)).toBe('done');
    // A count of 0 is passed on as 0 and not skipped, since that is what clears the badge.
    expect(setAppBadge.mock.calls).toEqual([[3], [0]]);
  });
});
