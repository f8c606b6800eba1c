import type { Disposable, Json } from './types';

/** How a connection reaches the hub: WebSockets with long polling as the fallback, or one of them only. */
export type HubTransport = 'auto' | 'webSockets' | 'longPolling';

export interface HubConnectOptions {
  /** 'auto' (the default) tries WebSockets first and falls back to long polling. */
  transport?: HubTransport;
}

/** connecting until started; reconnecting while a lost transport is being re-established; disconnected for good. */
export type HubState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export interface HubInvokeResult {
  ok: boolean;
  /** The server method's result, when it returned one. */
  result?: Json;
  /** The hub's error text, when the server method failed. */
  error?: string;
}

/** One connection to one hub of a SignalR 2 endpoint. */
export interface HubConnection {
  /** Handles a client method the server calls on this hub (names compare case-insensitively); args are JSON data. */
  on(method: string, h: (...args: Json[]) => void): Disposable;
  /** Negotiates, connects and starts; resolves ok once started. A failed start ends the connection. */
  start(): Promise<{ ok: boolean }>;
  /** Calls a server method of the hub; not ok when the connection is not connected or the method failed. */
  invoke(method: string, ...args: Json[]): Promise<HubInvokeResult>;
  /** Runs once when the connection ends by itself (failed start, reconnect given up, ended by the server). */
  onClosed(h: () => void): Disposable;
  /** Tells the server (/abort) and ends the connection for good; no handler runs afterwards. */
  stop(): void;
  readonly state: HubState;
}

export interface HubClient {
  /** A connection to hub at url (the endpoint, as https://host/signalr); nothing is sent before start(). */
  connect(url: string, hub: string, options?: HubConnectOptions): HubConnection;
}

/**
 * A hub client whose connections belong to one owner (a page): end() stops every connection it made,
 * so a page that ends leaves no connection behind.
 */
export function ownedHubClient(inner: HubClient): { client: HubClient; end(): void } {
  const open = new Set<HubConnection>();
  let ended = false;
  return {
    client: {
      connect(url, hub, options) {
        const conn = inner.connect(url, hub, options);
        if (ended) conn.stop();
        else open.add(conn);
        return conn;
      },
    },
    end() {
      ended = true;
      for (const conn of open) conn.stop();
      open.clear();
    },
  };
}
