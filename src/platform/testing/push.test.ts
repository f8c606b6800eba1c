/*
 * Checks when the fake's events reach the handler given to init, and which calls it logs.
 */
import { describe, expect, it } from 'vitest';
import type { PushEvent } from '../push';
import { createFakePush } from './push';

describe('fake push', () => {
  it('reports its client id after every init, to the latest handler', async () => {
    const push = createFakePush({ autoCid: 'cid-1' });
    const first: PushEvent[] = [];
    const second: PushEvent[] = [];
    push.init((e) => first.push(e));
    expect(first).toEqual([]);
    // The id is queued as a microtask during init, so first is still empty above and one awaited
    // promise is enough to let it through.
    await Promise.resolve();
    push.init((e) => second.push(e));
    await Promise.resolve();
    // The second id went to second alone, because init replaces the handler.
    expect(first).toEqual([{ type: 'cid', cid: 'cid-1' }]);
    expect(second).toEqual([{ type: 'cid', cid: 'cid-1' }]);
  });

  it('reports nothing by itself when told not to, and delivers what the test sends', async () => {
    const push = createFakePush({ autoCid: false });
    const events: PushEvent[] = [];
    push.init((e) => events.push(e));
    await Promise.resolve();
    expect(events).toEqual([]);
    // Events sent by the test reach the handler synchronously, so no await is needed before the
    // check.
    push.emitCid('late');
    push.payload({ title: 'x' });
    expect(events).toEqual([
      { type: 'cid', cid: 'late' },
      { type: 'payload', payload: { title: 'x' } },
    ]);
  });

  it('records the calls made to it and throws on events sent before any init', () => {
    const push = createFakePush({ badge: 'unsupported' });
    // The throwing payload leaves no entry in calls, so the log below starts with
    // registerDeviceToken.
    expect(() => push.payload({})).toThrow(/before init/);
    push.registerDeviceToken();
    push.payloadMessage({ type: 'payload', payload: 1 });
    expect(push.setBadge(0)).toBe('unsupported');
    expect(push.calls).toEqual([
      { op: 'registerDeviceToken' },
      { op: 'payloadMessage', event: { type: 'payload', payload: 1 } },
      { op: 'setBadge', n: 0 },
    ]);
  });
});
