import { demoDrivers } from '../data/fleet';
import { unitById } from '../data/units';
import type { SandboxState, User } from '../state';
import { codeOf, type RequestRecord } from './record';

export const SUPPORT_FLEET_UNIT_ID = 207;
export const LAW_ENFORCEMENT_UNIT_ID = 7155;

const LEADER_ROLES = [2, 15];
const APPLICANT_ROLES = [3, 14];
const UNIT_DISPATCHER_ROLES = [6, 13];
const SUPPORT_FLEET_DISPATCHER_ROLE = 18;
const LAW_ENFORCEMENT_DISPATCHER_ROLE = 23;

const hasRole = (u: User, roles: number[]) => roles.includes(u.role);

/** Applicants and leaders file requests. */
export function mayFile(u: User): boolean {
  return hasRole(u, APPLICANT_ROLES) || hasRole(u, LEADER_ROLES);
}

export function isRequester(u: User, req: RequestRecord): boolean {
  return codeOf(req.user_id) === u.id;
}

/** A unit's dispatcher serves the unit and the units directly below it. */
export function isUnitDispatcher(u: User, req: RequestRecord): boolean {
  if (!hasRole(u, UNIT_DISPATCHER_ROLES)) return false;
  const unitId = codeOf(req.danwei_id);
  return unitId === u.danwei_id || (unitId !== null && unitById(unitId)?.parentId === u.danwei_id);
}

export function isUnitLeader(u: User, req: RequestRecord): boolean {
  return hasRole(u, LEADER_ROLES) && codeOf(req.danwei_id) === u.danwei_id;
}

/** The leader of the law-enforcement unit, who approves requests for its fleet. */
export function isLawLeader(u: User): boolean {
  return hasRole(u, LEADER_ROLES) && u.danwei_id === LAW_ENFORCEMENT_UNIT_ID;
}

/** Whoever dispatches the request: by its car source, the unit's, the support fleet's or the law fleet's. */
export function isDispatcherOf(u: User, req: RequestRecord): boolean {
  switch (codeOf(req.isneedlease)) {
    case 0:
      return isUnitDispatcher(u, req);
    case 1:
      return u.role === SUPPORT_FLEET_DISPATCHER_ROLE;
    case 2:
      return u.role === LAW_ENFORCEMENT_DISPATCHER_ROLE;
    default:
      return false;
  }
}

/** The user who signs in as the request's assigned driver. */
export function isDriverOf(u: User, req: RequestRecord): boolean {
  const driverId = codeOf(req.driver_id);
  return driverId !== null && demoDrivers.find((d) => d.id === driverId)?.userId === u.id;
}

export function isSelfDrive(req: RequestRecord): boolean {
  return codeOf(req.isdriver) === 1;
}

/** The users for whom a test holds, in id order. */
export function usersWhere(state: SandboxState, test: (u: User) => boolean): User[] {
  return [...state.users.values()].filter(test).sort((a, b) => a.id - b.id);
}

/**
 * Whoever has a part in a request may read it: its requester, and those who decide, dispatch or drive it (the
 * law-enforcement leader for that fleet's requests).
 */
export function hasPartIn(u: User, req: RequestRecord): boolean {
  return (
    isRequester(u, req) ||
    isUnitLeader(u, req) ||
    isUnitDispatcher(u, req) ||
    isDispatcherOf(u, req) ||
    (isLawLeader(u) && codeOf(req.isneedlease) === 2) ||
    isDriverOf(u, req)
  );
}
