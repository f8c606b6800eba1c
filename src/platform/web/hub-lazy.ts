import type { HubClient, HubConnection, HubState } from '../hub';
import type { Disposable, Json } from '../types';
import { lazyCode } from './lazy';

/**
 * The hub client, its code fetched when a connection first starts, so that screens without one (the login) do
 * not carry it; nothing is sent before start() anyway. Handlers given before then are handed on once the
 * connection exists. A fetch that fails is a failed start: the connection ends, and the next one tries again.
 */
export function createLazyHubClient(
  load: () => Promise<{ createHubClient(): HubClient }> = () => import('./hub'),
): HubClient {
  const code = lazyCode(() => load().then((m) => m.createHubClient()));
  return {
    connect(url, hub, options) {
      const now = code.now();
      if (now) return now.connect(url, hub, options);
      return lazyConnection(code.get, (c) => c.connect(url, hub, options));
    },
  };
}

interface Handed<H> {
  h: H;
  inner: Disposable | null;
}

function lazyConnection(
  client: () => Promise<HubClient | null>,
  connect: (c: HubClient) => HubConnection,
): HubConnection {
  let real: HubConnection | null = null;
  let ended = false;
  let started: Promise<{ ok: boolean }> | null = null;
  const handlers = new Set<Handed<[string, (...args: Json[]) => void]>>();
  const closedHandlers = new Set<Handed<() => void>>();

  function keep<H>(set: Set<Handed<H>>, h: H): Disposable {
    if (ended) return { dispose() {} };
    const e: Handed<H> = { h, inner: null };
    set.add(e);
    return {
      dispose() {
        set.delete(e);
        e.inner?.dispose();
      },
    };
  }

  function end(): void {
    ended = true;
    handlers.clear();
    closedHandlers.clear();
  }

  async function run(): Promise<{ ok: boolean }> {
    const code = await client();
    // Stopped while the code was on its way: no connection is made.
    if (ended) return { ok: false };
    if (!code) {
      const toRun = [...closedHandlers];
      end();
      for (const e of toRun) {
        try {
          e.h();
        } catch (err) {
          console.error(err);
        }
      }
      return { ok: false };
    }
    const c = connect(code);
    real = c;
    for (const e of handlers) e.inner = c.on(...e.h);
    for (const e of closedHandlers) e.inner = c.onClosed(e.h);
    handlers.clear();
    closedHandlers.clear();
    return c.start();
  }

  return {
    get state(): HubState {
      if (real) return real.state;
      return ended ? 'disconnected' : started ? 'connecting' : 'idle';
    },
    on: (method, h) => (real ? real.on(method, h) : keep(handlers, [method, h])),
    onClosed: (h) => (real ? real.onClosed(h) : keep(closedHandlers, h)),
    start() {
      started ??= ended ? Promise.resolve({ ok: false }) : run();
      return started;
    },
    invoke: (method, ...args) => (real ? real.invoke(method, ...args) : Promise.resolve({ ok: false })),
    stop() {
      if (real) real.stop();
      else end();
    },
  };
}
