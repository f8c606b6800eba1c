import type { Perm, PermAnswer, Permissions } from '../notifications';

export interface FakePermissions extends Permissions {
  /** The permissions held now; a granted request adds to it. */
  readonly held: Set<Perm>;
  /** What the user answers when asked for each permission. */
  readonly answers: Partial<Record<Perm, PermAnswer>>;
  /** Every request, as asked. */
  readonly requests: Perm[][];
  /** Permissions asked for that were neither held nor given an answer; they were denied. */
  readonly unexpected: Perm[];
}

export function createFakePermissions(
  opts: { held?: Perm[]; answers?: Partial<Record<Perm, PermAnswer>> } = {},
): FakePermissions {
  const held = new Set(opts.held ?? []);
  const answers = { ...opts.answers };
  const requests: Perm[][] = [];
  const unexpected: Perm[] = [];
  return {
    held,
    answers,
    requests,
    unexpected,
    has(list) {
      const missing = [...new Set(list)].filter((p) => !held.has(p));
      return { all: missing.length === 0, missing };
    },
    async request(list) {
      requests.push([...list]);
      const out: Partial<Record<Perm, PermAnswer>> = {};
      for (const p of new Set(list)) {
        let answer = held.has(p) ? 'granted' : answers[p];
        if (!answer) {
          unexpected.push(p);
          answer = 'denied';
        }
        if (answer === 'granted') held.add(p);
        out[p] = answer;
      }
      return out;
    },
  };
}
