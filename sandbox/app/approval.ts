import type { JsonObject } from '../../src/platform/types';
import { unitById } from '../data/units';
import {
  act,
  codeOf,
  isLawLeader,
  isUnitLeader,
  listRequests,
  type RequestRecord,
  refusalOf,
  requestReply,
} from '../requests';
import type { SandboxState, User } from '../state';
import { summary } from './dispatch';
import { listOrEmpty } from './paiche';
import { type Controller, signedIn } from './types';

const unitName = (user: User) => unitById(user.danwei_id)?.name ?? user.danwei;
const reply = (r: { code: number; msg: string }): JsonObject => ({ code: r.code, msg: r.msg });
const replies = (state: SandboxState, list: RequestRecord[]) =>
  listOrEmpty(list.map((r) => requestReply(state, r)));

/** Newest decision first, then the newer request. */
const byDecision = (key: 'auditdate' | 'dwleadertime') => (a: RequestRecord, b: RequestRecord) =>
  String(b[key] ?? '').localeCompare(String(a[key] ?? '')) || b.id - a.id;

/** The requests of the leader's unit that the leader has decided. */
export function leaderHistory(state: SandboxState, user: User): RequestRecord[] {
  return listRequests(state, (r) => isUnitLeader(user, r) && r.auditdate !== null).sort(
    byDecision('auditdate'),
  );
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const leaderActions: Controller = {
  /** What awaits the unit leader's decision (0 and 8), newest first. */
  approval_lists: signedIn((c, user) => ({
    code: 200,
    approval_lists: replies(
      c.state,
      listRequests(c.state, (r) => !refusalOf(user, r, 'leaderDecision')).reverse(),
    ),
    danwei: unitName(user),
  })),

  /** `result` 1 passes; -1 refuses with `dispass_reason`. */
  approval: signedIn((c, user) => {
    const f = c.fields;
    if (f.result !== '1' && f.result !== '-1') return { code: 500, msg: '请选择审批结果' };
    return reply(
      act(c.state, user, f.id, {
        kind: 'leaderDecision',
        pass: f.result === '1',
        reason: f.dispass_reason ?? '',
      }),
    );
  }),

  history_approval: signedIn((c, user) => ({
    code: 200,
    history_lists: replies(c.state, leaderHistory(c.state, user)),
  })),

  /** The history of the requests filed on the days from `stime` to `etime` (either may be empty). */
  history_approval_seach: signedIn((c, user): JsonObject => {
    const stime = c.fields.stime ?? '';
    const etime = c.fields.etime ?? '';
    if ((stime !== '' && !DATE.test(stime)) || (etime !== '' && !DATE.test(etime))) {
      return { code: 500, msg: '日期格式不正确' };
    }
    const day = (r: RequestRecord) => r.applydate.slice(0, 10);
    const found = leaderHistory(c.state, user).filter(
      (r) => (stime === '' || day(r) >= stime) && (etime === '' || day(r) <= etime),
    );
    return { code: 200, history_lists: replies(c.state, found) };
  }),
};

export const dwleaderActions: Controller = {
  /** The law-enforcement fleet's requests that the leader has passed and await the administrative approval. */
  approval_lists: signedIn((c, user) => ({
    code: 200,
    approval_lists: listOrEmpty(
      listRequests(c.state, (r) => !refusalOf(user, r, 'adminDecision'))
        .reverse()
        .map((r) => summary(c.state, r)),
    ),
    danwei: unitName(user),
  })),

  /** `result` 1 passes, 0 refuses; `dwdisreason` is kept either way and needed for a refusal. */
  approval: signedIn((c, user) => {
    const f = c.fields;
    if (f.result !== '1' && f.result !== '0') return { code: 500, msg: '请选择审批结果' };
    return reply(
      act(c.state, user, f.id, {
        kind: 'adminDecision',
        pass: f.result === '1',
        reason: f.dwdisreason ?? '',
      }),
    );
  }),

  /** What the administrative approval decided, newest first; the list `type` does not narrow it. */
  history_approval: signedIn((c, user) => ({
    code: 200,
    history_lists: replies(
      c.state,
      isLawLeader(user)
        ? listRequests(c.state, (r) => codeOf(r.isneedlease) === 2 && r.dwleadertime !== null).sort(
            byDecision('dwleadertime'),
          )
        : [],
    ),
    danwei: unitName(user),
  })),
};
