/*
 * Drives a lazily loaded hub client through a loader whose promise the test settles by hand, with
 * a scripted hub behind it. Each test takes a fresh set from gate(), starts a connection, lets the
 * code arrive or fail, and compares what the outer connection reports with what reached the
 * connections of the inner hub.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HubClient } from '../hub';
import { createFakeHub } from '../testing/hub';
import { createLazyHubClient } from './hub-lazy';

const URL = 'https://monitor.test/signalr';

/** The hub code's fetch, which the test lets arrive (with a scripted hub) or fail when it likes. */
function gate() {
  const hub = createFakeHub();
  const fetches: { ok(): void; fail(): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ createHubClient(): HubClient }>((ok, fail) => {
        // A promise's executor runs at once, so fetches[0] is there as soon as load has been
        // called, and a second load adds fetches[1].
        fetches.push({
          ok: () => ok({ createHubClient: () => hub }),
          fail: () => fail(new Error('offline')),
        });
      }),
  );
  return { hub, load, fetches, client: createLazyHubClient(load) };
}

describe('a hub client fetched on first use', () => {
  it('fetches nothing before a start, then hands on the handlers given before, except those disposed of', async () => {
    const { hub, load, fetches, client } = gate();
    const conn = client.connect(URL, 'qZHub');
    const heard: string[] = [];
    conn.on('recieveGpsData', (v) => heard.push(`kept ${v}`));
    conn.on('recieveGpsData', (v) => heard.push(`gone ${v}`)).dispose();
    // Gives a fetch put off to a microtask its chance to show before it is ruled out.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(conn.state).toBe('idle');
    await expect(conn.invoke('locateVehicle', 'A1')).resolves.toEqual({ ok: false });

    const started = conn.start();
    expect(conn.state).toBe('connecting');
    fetches[0]!.ok();
    await expect(started).resolves.toEqual({ ok: true });
    expect(conn.state).toBe('connected');
    const [inner] = hub.connections;
    expect([inner!.url, inner!.hub]).toEqual([URL, 'qZHub']);
    // Sent in capitals on purpose: the handler was given as recieveGpsData and must still hear it.
    // Had the disposed handler been handed on, heard would also hold 'gone 1'.
    inner!.emit('RECIEVEGPSDATA', 1);
    await expect(conn.invoke('locateVehicle', 'A1')).resolves.toEqual({ ok: true });
    expect(inner!.invoked).toEqual([{ method: 'locateVehicle', args: ['A1'] }]);
    expect(heard).toEqual(['kept 1']);
    // Once the code is there, a connection is the hub's own.
    expect(client.connect(URL, 'qZHub')).toBe(hub.connections[1]);
  });

  it('makes no connection when stopped while the code was on its way, and runs no handler', async () => {
    const { hub, fetches, client } = gate();
    const conn = client.connect(URL, 'qZHub');
    const closed = vi.fn();
    conn.onClosed(closed);
    const started = conn.start();
    // There is no inner connection yet, so this only marks the outer one as ended; the arriving
    // code then finds that mark.
    conn.stop();
    expect(conn.state).toBe('disconnected');
    fetches[0]!.ok();
    await expect(started).resolves.toEqual({ ok: false });
    expect(hub.connections).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
    // A second start answers with the promise of the first, here the failed one.
    await expect(conn.start()).resolves.toEqual({ ok: false });
  });

  it('ends the connection as a failed start when the code does not arrive; the next connection fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { hub, load, fetches, client } = gate();
    const conn = client.connect(URL, 'qZHub');
    const closed = vi.fn();
    conn.onClosed(closed);
    const started = conn.start();
    fetches[0]!.fail();
    await expect(started).resolves.toEqual({ ok: false });
    expect(conn.state).toBe('disconnected');
    // The handler was never handed to a hub, so the outer connection runs it itself.
    expect(closed).toHaveBeenCalledTimes(1);

    const again = client.connect(URL, 'qZHub');
    const next = again.start();
    fetches[1]!.ok();
    await expect(next).resolves.toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
    expect(hub.connections).toHaveLength(1);
  });

  it('hands on a closed handler, which then runs when the server ends the connection', async () => {
    const { hub, fetches, client } = gate();
    const conn = client.connect(URL, 'qZHub');
    const closed = vi.fn();
    conn.onClosed(closed);
    const started = conn.start();
    fetches[0]!.ok();
    await started;
    // The handler now sits on the inner connection, and the outer state is read from there too.
    hub.connections[0]!.drop();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(conn.state).toBe('disconnected');
  });
});
