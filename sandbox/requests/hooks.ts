import type { JsonObject } from '../../src/platform/types';
import { type SandboxState, userByName } from '../state';
import { newsOf, queuedOf } from './messages';
import { findRequest, type RequestSettings, requestReply, setMembers } from './store';

/** The test hooks of the request store, each under /__sandbox/<name>, with a JSON body. */
export const REQUEST_HOOKS = ['request', 'messages', 'requestSettings'] as const;
export type RequestHook = (typeof REQUEST_HOOKS)[number];

export interface HookReply {
  status: 200 | 400 | 404;
  body: JsonObject;
}

const refuse = (status: 400 | 404, msg: string): HookReply => ({ status, body: { ok: false, msg } });

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * - request `{ id, members? }`: sets the members given (any, `way` merged) and answers the request as stored;
 * - messages `{ username }`: the user's message list and what waits in the user's queue, which stays there;
 * - requestSettings `{ newState?, refileState? }`: switches the states that the server gives by itself (until
 *   a reset) and answers both.
 */
export function requestHook(state: SandboxState, name: RequestHook, body: unknown): HookReply {
  if (!isObject(body)) return refuse(400, 'body must be an object');
  switch (name) {
    case 'request': {
      const req = findRequest(state, body.id as JsonObject[string]);
      if (!req) return refuse(404, `no request ${String(body.id)}`);
      if (body.members !== undefined) {
        if (!isObject(body.members)) return refuse(400, 'members must be an object');
        const why = setMembers(req, body.members as JsonObject);
        if (why) return refuse(400, why);
      }
      return { status: 200, body: { ok: true, request: requestReply(state, req) } };
    }
    case 'messages': {
      if (typeof body.username !== 'string') return refuse(400, 'username must be a text');
      const user = userByName(state, body.username);
      if (!user) return refuse(404, `no user ${body.username}`);
      const news = newsOf(state, user.id);
      return { status: 200, body: { ok: true, news: news || [], queue: queuedOf(state, user.id) } };
    }
    case 'requestSettings': {
      const next: Partial<RequestSettings> = {};
      if (body.newState !== undefined) {
        if (body.newState !== -1 && body.newState !== 0) return refuse(400, 'newState must be -1 or 0');
        next.newState = body.newState;
      }
      if (body.refileState !== undefined) {
        if (body.refileState !== 8 && body.refileState !== 0)
          return refuse(400, 'refileState must be 8 or 0');
        next.refileState = body.refileState;
      }
      Object.assign(state.requests.settings, next);
      return { status: 200, body: { ok: true, settings: { ...state.requests.settings } } };
    }
  }
}
