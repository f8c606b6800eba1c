import type { JsonObject } from '../../src/platform/types';
import {
  findRequest,
  isDispatcherOf,
  isDriverOf,
  isLawLeader,
  isRequester,
  isUnitDispatcher,
  isUnitLeader,
  type RequestRecord,
  requestReply,
} from '../requests';
import type { User } from '../state';
import { type Controller, signedIn } from './types';

/** Everyone who has a part in a request may read it. */
function hasPart(u: User, r: RequestRecord): boolean {
  return (
    isRequester(u, r) ||
    isUnitLeader(u, r) ||
    isUnitDispatcher(u, r) ||
    isDispatcherOf(u, r) ||
    isLawLeader(u) ||
    isDriverOf(u, r)
  );
}

/** A request's record (`/Index/info`) and its state (`/User/apply_status`), for those who have a part in it. */
export const requestReads: { Index: Controller; User: Controller } = {
  Index: {
    info: signedIn((c, user): JsonObject => {
      const r = findRequest(c.state, c.fields.id);
      if (!r) return { code: 500, msg: '申请不存在' };
      if (!hasPart(user, r)) return { code: 500, msg: '无权查看' };
      return { code: 200, info: requestReply(c.state, r) };
    }),
  },
  User: {
    apply_status: signedIn((c, user): JsonObject => {
      const r = findRequest(c.state, c.fields.id);
      if (!r) return { code: 500, msg: '申请不存在' };
      if (!hasPart(user, r)) return { code: 500, msg: '无权查看' };
      return { code: 200, applystate: r.applystate };
    }),
  },
};
