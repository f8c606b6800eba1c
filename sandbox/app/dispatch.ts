import type { JsonObject } from '../../src/platform/types';
import { unitById } from '../data/units';
import {
  act,
  codeOf,
  findRequest,
  isDispatcherOf,
  isLawLeader,
  isUnitDispatcher,
  listRequests,
  type RequestRecord,
  requestReply,
  textOf,
} from '../requests';
import type { SandboxState, User } from '../state';
import { listOrEmpty } from './paiche';
import { type Controller, type Handler, signedIn } from './types';

const UNIT_DISPATCHER_ROLES = [6, 13];

/** The states of a request still on its way to dispatch; the others belong to the history. */
const BEFORE_DISPATCH = [-1, 0, 7, 8, 4, 12];

type Which = 'own' | 'subordinate' | 'history';

/**
 * The requests a list of a dispatcher holds. Its `type` names the fleet: 1 the support fleet's (role 18), 3 the
 * law-enforcement fleet's (role 23), the empty text (dispatch lists) or 11 (history) the unit's own cars, of the
 * dispatcher's unit or of the units below it. A type that is not the user's fleet finds nothing.
 */
export function dispatchList(state: SandboxState, user: User, type: string, which: Which): RequestRecord[] {
  const unitType = which === 'history' ? '11' : '';
  let serves: (r: RequestRecord) => boolean;
  if (type === '1')
    serves = (r) => user.role === 18 && codeOf(r.isneedlease) === 1 && which !== 'subordinate';
  else if (type === '3')
    serves = (r) => user.role === 23 && codeOf(r.isneedlease) === 2 && which !== 'subordinate';
  else if (type === unitType && UNIT_DISPATCHER_ROLES.includes(user.role)) {
    serves = (r) => {
      if (codeOf(r.isneedlease) !== 0) return false;
      const unit = codeOf(r.danwei_id);
      if (which === 'subordinate') return unit !== null && unitById(unit)?.parentId === user.danwei_id;
      return which === 'history' ? isUnitDispatcher(user, r) : unit === user.danwei_id;
    };
  } else return [];
  const pending = (r: RequestRecord) => BEFORE_DISPATCH.includes(codeOf(r.applystate) ?? Number.NaN);
  return listRequests(state, (r) => serves(r) && pending(r) === (which !== 'history')).reverse();
}

/** A request of a dispatch list, with the requesting unit's name beside its members. */
export const summary = (state: SandboxState, r: RequestRecord): JsonObject => ({
  ...requestReply(state, r),
  organize_name: textOf(r.danwei),
});

const unitName = (user: User) => unitById(user.danwei_id)?.name ?? user.danwei;

function listAction(which: Which): Handler {
  return signedIn((c, user) => ({
    code: 200,
    paiche_lists: listOrEmpty(
      dispatchList(c.state, user, c.fields.type ?? '', which).map((r) => summary(c.state, r)),
    ),
    danwei: unitName(user),
  }));
}

/** Whoever dispatches a request, answers its car availability or approves it for the law-enforcement fleet. */
function mayRead(user: User, r: RequestRecord): boolean {
  return (
    isUnitDispatcher(user, r) || isDispatcherOf(user, r) || (isLawLeader(user) && codeOf(r.isneedlease) === 2)
  );
}

const reply = (r: { code: number; msg: string }): JsonObject => ({ code: r.code, msg: r.msg });

export const paicheActions: Controller = {
  index: listAction('own'),
  xj_paiche_lists: listAction('subordinate'),
  history_lists: listAction('history'),

  info: signedIn((c, user): JsonObject => {
    const r = findRequest(c.state, c.fields.id);
    if (!r) return { code: 500, msg: '申请不存在' };
    if (!mayRead(user, r)) return { code: 500, msg: '无权查看' };
    return {
      code: 200,
      paiche_info: [requestReply(c.state, r)],
      organize_name: textOf(r.danwei),
      drivername: textOf(r.drivername),
      vehicleno: textOf(r.vehiclename),
    };
  }),

  /** `result` 6 assigns the driver (none for a self-drive request) and the vehicle; 7 refuses with a reason. */
  check: signedIn((c, user) => {
    const f = c.fields;
    if (f.result === '6') {
      return reply(
        act(c.state, user, f.id, {
          kind: 'dispatch',
          pass: true,
          driverId: f.driver_id ?? '',
          vehicleId: f.vehicle_id ?? '',
        }),
      );
    }
    if (f.result === '7') {
      return reply(
        act(c.state, user, f.id, { kind: 'dispatch', pass: false, reason: f.dissend_reason ?? '' }),
      );
    }
    return { code: 500, msg: '请选择派车结果' };
  }),
};

export const dispatchIndexActions: Controller = {
  /** The unit dispatcher's answer: `ApplyState` 8, the unit has a car; 7, a fleet must serve. */
  pc_shenhe: signedIn((c, user) => {
    const s = c.fields.ApplyState;
    if (s !== '8' && s !== '7') return { code: 500, msg: '请选择是否车辆情况' };
    return reply(act(c.state, user, c.fields.id, { kind: 'carAvailability', has: s === '8' }));
  }),
};
