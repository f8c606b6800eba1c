import type { JsonObject } from '../../src/platform/types';
import type { PushChannel } from '../push';
import type { SandboxState, User } from '../state';

export interface ActionContext {
  method: 'GET' | 'POST';
  /** Form fields of a POST, query values of a GET. */
  fields: Record<string, string>;
  files: Record<string, File>;
  state: SandboxState;
  /** The signed-in user of the request's session, if any. */
  user: User | undefined;
  /** Starts a new session for the user; the reply carries its cookie. */
  signIn(user: User): void;
  push: PushChannel;
  /** The server's clock (pinned in browser tests, as the monitoring service's). */
  now(): number;
}

/** Answers one action; a text reply is sent as it is (some actions answer plain text). */
export type Handler = (c: ActionContext) => JsonObject | string | Promise<JsonObject | string>;

export type Controller = Record<string, Handler>;

export const NOT_SIGNED_IN: JsonObject = { code: 500, msg: '请先登录' };

/** Wraps an action that needs a signed-in user. */
export function signedIn(h: (c: ActionContext, user: User) => ReturnType<Handler>): Handler {
  return (c) => (c.user ? h(c, c.user) : NOT_SIGNED_IN);
}
