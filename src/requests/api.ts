import { api } from '../common/api';
import { type ApplyAddFields, type ApplyAddKey, applyAddKeys } from '../common/records';
import { codeIs, field, text } from '../common/reply';
import type { Page } from '../platform/page';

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
