import type { JsonObject } from '../../src/platform/types';
import { unitById } from '../data/units';
import {
  act,
  codeOf,
  findRequest,
  hasPartIn,
  isRequester,
  listRequests,
  REFUSALS,
  type RequestRecord,
  requestReply,
} from '../requests';
import type { SandboxState, User } from '../state';
import { listOrEmpty } from './paiche';
import { type Controller, signedIn } from './types';

const refuse = (msg: string): JsonObject => ({ code: 500, msg });

/** The request of the form's `id` that the user may read, or the refusal. */
function readable(
  state: SandboxState,
  user: User,
  id: string | undefined,
): { req: RequestRecord } | { refusal: JsonObject } {
  if (!id) return { refusal: refuse('缺少申请编号') };
  const req = findRequest(state, id);
  if (!req) return { refusal: refuse(REFUSALS.noRequest) };
  if (!hasPartIn(user, req)) return { refusal: refuse(REFUSALS.notAllowed) };
  return { req };
}

const unitName = (u: User) => unitById(u.danwei_id)?.name ?? u.danwei;

/** A date of the history filter ("YYYY-MM-DD"): '' when empty, null when it is not a real day. */
function filterDate(v: string | undefined): string | null {
  const s = (v ?? '').trim();
  if (s === '') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? s : null;
}

/** The requests the user filed, oldest first (the client shows the newest first), as the lists carry them. */
function ownRequests(state: SandboxState, user: User, from = '', to = ''): JsonObject[] {
  return listRequests(state, (req) => {
    if (!isRequester(user, req)) return false;
    const day = req.applydate.slice(0, 10);
    return (from === '' || day >= from) && (to === '' || day <= to);
  }).map((req) => requestReply(state, req));
}

/** The requester's history, the request detail and its edit side, and the status polls. */
export const historyActions: Controller = {
  history_lists: signedIn((c, user) => ({
    code: 200,
    history_lists: listOrEmpty(ownRequests(c.state, user)),
    info: { danwei: unitName(user) },
  })),

  /** Filters on the day the request was filed; both days count, an empty one leaves that side open. */
  history_seach: signedIn((c, user) => {
    const from = filterDate(c.fields.stime);
    const to = filterDate(c.fields.etime);
    if (from === null || to === null) return refuse('时间格式不正确');
    if (from !== '' && to !== '' && to < from) return refuse('结束时间不能早于开始时间');
    return {
      code: 200,
      history_lists: listOrEmpty(ownRequests(c.state, user, from, to)),
      danwei: unitName(user),
    };
  }),

  info: signedIn((c, user) => {
    const r = readable(c.state, user, c.fields.id);
    return 'req' in r ? { code: 200, info: requestReply(c.state, r.req) } : r.refusal;
  }),

  /** A correction, or the re-filing of a request that had no car (7) for a fleet. */
  apply_edit: signedIn((c, user) => {
    if (!c.fields.id) return refuse('缺少申请编号');
    const req = findRequest(c.state, c.fields.id);
    const kind = req && codeOf(req.applystate) === 7 ? 'refile' : 'edit';
    const r = act(c.state, user, c.fields.id, { kind, form: c.fields });
    return { code: r.code, msg: r.msg };
  }),

  cancel_apply: signedIn((c, user) => {
    if (!c.fields.id) return refuse('缺少申请编号');
    const r = act(c.state, user, c.fields.id, { kind: 'cancel', reason: c.fields.reason ?? '' });
    return { code: r.code, msg: r.msg };
  }),
};

export const statusActions: Controller = {
  apply_status: signedIn((c, user) => {
    const r = readable(c.state, user, c.fields.id);
    return 'req' in r ? { code: 200, applystate: r.req.applystate } : r.refusal;
  }),
};
