import type { JsonObject } from '../../src/platform/types';
import { type SandboxState, userByName } from '../state';
import { newsOf, queuedOf } from './messages';
import { findRequest, type RequestSettings, requestReply, setMembers } from './store';
import { act, type Move } from './transitions';

/** The test hooks of the request store, each under /__sandbox/<name>, with a JSON body. */
export const REQUEST_HOOKS = ['request', 'messages', 'requestSettings', 'act'] as const;
export type RequestHook = (typeof REQUEST_HOOKS)[number];

export interface HookReply {
  status: 200 | 400 | 404;
  body: JsonObject;
}

const MOVE_KINDS: readonly string[] = [
  'file',
  'edit',
  'refile',
  'cancel',
  'carAvailability',
  'leaderDecision',
  'adminDecision',
  'dispatch',
  'pickUp',
  'arrive',
  'confirmWaybill',
] satisfies Move['kind'][];

const refuse = (status: 400 | 404, msg: string): HookReply => ({ status, body: { ok: false, msg } });

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * - request `{ id, members? }`: sets the members given (any, `way` merged) and answers the request as stored;
 * - messages `{ username }`: the user's message list and what waits in the user's queue, which stays there;
 * - requestSettings `{ newState?, refileState? }`: switches the states that the server gives by itself (until
 *   a reset) and answers both;
 * - act `{ username, id?, move }`: makes the move as that user, through the checks of the actions, and answers
 *   the result (`code` 200 with the request and the messages sent, or 500 with the refusal).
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
    case 'act': {
      if (typeof body.username !== 'string') return refuse(400, 'username must be a text');
      const user = userByName(state, body.username);
      if (!user) return refuse(404, `no user ${body.username}`);
      const move = body.move;
      if (!isObject(move) || typeof move.kind !== 'string' || !MOVE_KINDS.includes(move.kind)) {
        return refuse(400, `move must be an object with a kind of ${MOVE_KINDS.join(', ')}`);
      }
      for (const k of ['form', 'waybill'] as const) {
        if (move[k] !== undefined && !isObject(move[k])) return refuse(400, `move.${k} must be an object`);
      }
      let r: ReturnType<typeof act>;
      try {
        r = act(state, user, body.id as JsonObject[string], move as unknown as Move);
      } catch {
        return refuse(400, `the move ${move.kind} lacks what it needs`);
      }
      const result: JsonObject =
        r.code === 200
          ? {
              code: 200,
              msg: r.msg,
              request: requestReply(state, r.request),
              sent: r.sent.map((m) => ({ id: m.id, type: m.type, to: m.to })),
            }
          : { code: r.code, msg: r.msg };
      return { status: 200, body: { ok: true, result } };
    }
  }
}
