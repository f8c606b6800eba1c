import { type ApiResult, api, type Fields } from '../common/api';
import {
  type ApplyAddFields,
  type ApplyAddKey,
  type ApplyEditForm,
  applyAddKeys,
  applyEditKeys,
} from '../common/records';
import { codeIs, field, isObject, listOf, text } from '../common/reply';
import type { Page } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
/** How a submit ended: no reply came, the server took it (code 200 by value), or it answered otherwise. */
export type SubmitOutcome =
  { kind: 'none' } | { kind: 'accepted'; msg: string } | { kind: 'refused'; msg: string };

/** Filing a request: the twelve keys of the form, in their order, each value as typed. */
export async function applyAdd(page: Page, values: ApplyAddFields): Promise<SubmitOutcome> {
  const keys = Object.keys(applyAddKeys) as ApplyAddKey[];
  const r = await api(page).post(
    '/Index/apply_add',
    keys.map((k): [string, string] => [k, values[k]]),
  );
  if (!r.ok) return { kind: 'none' };
  const msg = text(field(r.reply, 'msg'));
  return codeIs(r.reply, 200) ? { kind: 'accepted', msg } : { kind: 'refused', msg };
}

// The history, the request detail and its edit side.

/** The signed-in user's requests: `history_lists`, with the unit name in `info.danwei`. */
export function historyLists(page: Page): Promise<ApiResult> {
  return api(page).post('/Index/history_lists');
}

/** The user's requests between two dates (YYYY-MM-DD, either may be empty); the unit name at the top level. */
export function historySeach(page: Page, q: { stime: string; etime: string }): Promise<ApiResult> {
  return api(page).post('/Index/history_seach', [
    ['stime', q.stime],
    ['etime', q.etime],
  ]);
}

/** One request in full, as `info`, with its waybill `way`. */
export function requestInfo(page: Page, id: string): Promise<ApiResult> {
  return api(page).post('/Index/info', [['id', id]]);
}

/** The current state of one request, as `applystate`. */
export function applyStatus(page: Page, id: string): Promise<ApiResult> {
  return api(page).post('/User/apply_status', [['id', id]]);
}

/** The current state of every request asked for, all at once; each reply is handed on with its request's place. */
export function applyStatusEach(
  page: Page,
  ids: readonly string[],
  onReply: (index: number, r: ApiResult) => void,
): () => void {
  return api(page).postEach(
    '/User/apply_status',
    ids.map((id): Fields => [['id', id]]),
    onReply,
  );
}

/** Saves an edit or a re-filing; answers `code` and `msg`. */
export function applyEdit(page: Page, form: ApplyEditForm): Promise<ApiResult> {
  return api(page).post(
    '/Index/apply_edit',
    applyEditKeys.map((k): [string, string] => [k, form[k]]),
  );
}

/** Cancels a request with a reason; answers `code` and `msg`. */
export function cancelApply(page: Page, q: { id: string; reason: string }): Promise<ApiResult> {
  return api(page).post('/Index/cancel_apply', [
    ['id', q.id],
    ['reason', q.reason],
  ]);
}

/**
 * The summaries of a history reply, each with the unit name copied in (the reply gives it once, beside the list);
 * elements that are not records are left out. The empty text (no request) gives [].
 */
export function historyOf(reply: JsonObject, danwei: Json | undefined): JsonObject[] {
  const unit = text(danwei);
  return listOf(reply, 'history_lists')
    .filter(isObject)
    .map((r) => ({ ...(r as JsonObject), danwei: unit }));
}

/** The unit name of `/Index/history_lists` (in `info`) and of `/Index/history_seach` (at the top). */
export const listUnit = (reply: JsonObject): Json | undefined => field(field(reply, 'info'), 'danwei');
export const searchUnit = (reply: JsonObject): Json | undefined => field(reply, 'danwei');

/** The record of an `/Index/info` reply, or undefined when the reply has none. */
export function infoOf(reply: JsonObject): JsonObject | undefined {
  const info = field(reply, 'info');
  return isObject(info) ? (info as JsonObject) : undefined;
}

/** The `applystate` of a status reply; undefined when it has none (an error reply, an expired session). */
export function stateOf(reply: JsonObject): Json | undefined {
  const s = field(reply, 'applystate');
  return typeof s === 'number' || typeof s === 'string' ? s : undefined;
}
