/*
 * Plays both ends of a hub connection in memory. The page connects, registers handlers and starts;
 * the test then finds the connection in the connections list and uses emit or drop to act as the
 * server. Each connection has its own state and handler sets, and server messages get through just
 * while it is connected, so start must come before emit.
 */
import type { HubClient, HubConnection, HubState } from '../hub';
import type { Json } from '../types';

export interface FakeHubConnection extends HubConnection {
  readonly url: string;
  readonly hub: string;
  readonly invoked: { method: string; args: Json[] }[];
  /** Calls a client method as the server would. */
  emit(method: string, ...args: Json[]): void;
  /** Ends the connection as a server that went away would. */
  drop(): void;
}

export interface FakeHub extends HubClient {
  readonly connections: FakeHubConnection[];
}

/** A hub scripted by the test: start succeeds unless told, invocations are recorded. */
export function createFakeHub(opts: { startOk?: boolean } = {}): FakeHub {
  const connections: FakeHubConnection[] = [];
  return {
    connections,
    connect(url, hub) {
      const handlers = new Map<string, Set<(...a: Json[]) => void>>();
      const closed = new Set<() => void>();
      const invoked: { method: string; args: Json[] }[] = [];
      let state: HubState = 'idle';
      // Does nothing on a connection already disconnected, so closed handlers hear of one ending
      // once. They are called when the server ends it, not when the page stops it itself.
      const end = (by: 'stop' | 'server') => {
        if (state === 'disconnected') return;
        state = 'disconnected';
        if (by === 'server') for (const h of closed) h();
      };
      const conn: FakeHubConnection = {
        url,
        hub,
        invoked,
        get state() {
          return state;
        },
        on(method, h) {
          // Names are lowercased here and in emit, so a handler for 'NewOrder' hears 'neworder'.
          const key = method.toLowerCase();
          let set = handlers.get(key);
          if (!set) {
            set = new Set();
            handlers.set(key, set);
          }
          set.add(h);
          return { dispose: () => set.delete(h) };
        },
        async start() {
          if (opts.startOk === false) {
            // A refused start counts as a server ending: closed handlers run before the caller
            // gets ok: false.
            end('server');
            return { ok: false };
          }
          state = 'connected';
          return { ok: true };
        },
        async invoke(method, ...args) {
          // Recorded before the state is looked at, so calls made while idle or disconnected
          // appear too, though they answer ok: false.
          invoked.push({ method, args });
          return { ok: state === 'connected' };
        },
        onClosed(h) {
          closed.add(h);
          return { dispose: () => closed.delete(h) };
        },
        stop: () => end('stop'),
        emit(method, ...args) {
          if (state !== 'connected') return;
          for (const h of handlers.get(method.toLowerCase()) ?? []) h(...args);
        },
        drop: () => end('server'),
      };
      connections.push(conn);
      return conn;
    },
  };
}
