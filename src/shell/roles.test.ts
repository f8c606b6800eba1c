/*
 * Checks which home folder a reply's role leads to, by passing reply objects straight to homeOf
 * with no app mounted. Each row pairs a reply with the expected folder, or with null where no home
 * fits.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../platform/types';
import { homeOf } from './roles';

describe('role routing', () => {
  // Unit 7155 changes the result only for roles 2 and 15; roles 7 and 23 of that unit keep their
  // usual folder. The unit is read from the reply's top level: 101 there with 7155 inside info
  // still gives lingdao.
  it.each<[string, Json, string | null]>([
    [
      'leader of the law-enforcement unit',
      { role: 2, danwei_id: 7155, info: { danwei_id: 101 } },
      'qflingdao',
    ],
    ['role 15 of the law-enforcement unit, as texts', { role: '15', danwei_id: '7155' }, 'qflingdao'],
    [
      'leader elsewhere, whatever info says',
      { role: 2, danwei_id: 101, info: { danwei_id: 7155 } },
      'lingdao',
    ],
    ['role 15', { role: 15, danwei_id: 101 }, 'lingdao'],
    ['applicant 3', { role: 3 }, 'shenqingzhe'],
    ['applicant 14', { role: '14' }, 'shenqingzhe'],
    ['dispatcher 6', { role: 6 }, 'guanliyuan'],
    ['dispatcher 13', { role: 13 }, 'guanliyuan'],
    ['support fleet dispatcher 18', { role: 18, danwei_id: 207 }, 'guanliyuan'],
    ['law-enforcement dispatcher 23', { role: 23, danwei_id: 7155 }, 'guanliyuan'],
    ['driver 7', { role: 7, danwei_id: 7155 }, 'jiashiyuan'],
    ['driver 16', { role: 16 }, 'jiashiyuan'],
    ['an unknown code', { role: 99 }, null],
    ['no role at all', { code: 200 }, null],
    ['a reply that is not an object', 'role', null],
  ])('%s', (_name, reply, want) => {
    expect(homeOf(reply)).toBe(want);
  });
});
