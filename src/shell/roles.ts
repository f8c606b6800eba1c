/*
 * Turns the role code of a login reply, and for two codes the unit id as well, into the name of a
 * home folder.
 */
import { LawEnforcementUnitId } from '../common/records';
import { field, sameValue } from '../common/reply';
import type { Json } from '../platform/types';

export { LawEnforcementUnitId as LAW_ENFORCEMENT_UNIT_ID } from '../common/records';

export type HomeFolder = 'qflingdao' | 'lingdao' | 'shenqingzhe' | 'guanliyuan' | 'jiashiyuan';

const isOneOf = (v: Json | undefined, codes: number[]) => codes.some((c) => sameValue(v, c));

/** The home that a login reply selects, tested in order; null for a role without a home. */
export function homeOf(reply: Json | undefined): HomeFolder | null {
  const role = field(reply, 'role');
  if (isOneOf(role, [2, 15])) {
    // The unit counts for codes 2 and 15 alone: code 2 with the unit LawEnforcementUnitId gives
    // qflingdao, with another unit lingdao.
    return sameValue(field(reply, 'danwei_id'), LawEnforcementUnitId) ? 'qflingdao' : 'lingdao';
  }
  if (isOneOf(role, [3, 14])) return 'shenqingzhe';
  if (isOneOf(role, [6, 13, 18, 23])) return 'guanliyuan';
  if (isOneOf(role, [7, 16])) return 'jiashiyuan';
  return null;
}
