import type { JsonObject } from '../../src/platform/types';
import { demoDrivers, demoVehicles } from '../data/fleet';
import { codeOf, listRequests } from '../requests';
import type { SandboxState } from '../state';
import { type Controller, signedIn } from './types';

/** A search text matches when it is empty or found in the value (letters in either case). */
export function matches(value: string, term: string): boolean {
  return value.toUpperCase().includes(term.toUpperCase());
}

/** The server's empty list is the empty text. */
export function listOrEmpty(items: JsonObject[]): JsonObject[] | '' {
  return items.length ? items : '';
}

/** The states in which a request holds its vehicle: assigned, on the way, arrived. */
const ON_TRIP = [1, 6, 9, 10];

/** The vehicles that a request on a trip holds now. */
export function vehiclesOnTrip(state: SandboxState): Set<number> {
  const held = new Set<number>();
  for (const r of listRequests(state, (r) => ON_TRIP.includes(codeOf(r.applystate) ?? Number.NaN))) {
    const id = codeOf(r.vehicle_id);
    if (id !== null) held.add(id);
  }
  return held;
}

// The dispatch pickers offer what the dispatcher's own unit has (the support fleet's and the
// law-enforcement fleet's dispatchers belong to those units); `name` narrows by name or plate.
export const Paiche: Controller = {
  drivers: signedIn((c, user) => ({
    code: 200,
    drivers: listOrEmpty(
      demoDrivers
        .filter((d) => d.danwei_id === user.danwei_id && matches(d.name, c.fields.name ?? ''))
        .map((d) => ({ id: d.id, name: d.name })),
    ),
  })),

  cars: signedIn((c, user) => {
    const busy = vehiclesOnTrip(c.state);
    return {
      code: 200,
      cars: listOrEmpty(
        demoVehicles
          .filter((v) => v.danwei_id === user.danwei_id && matches(v.vehicleno, c.fields.name ?? ''))
          .map((v) => ({ id: v.id, vehicleno1: v.vehicleno, ishave: busy.has(v.id) ? 1 : 0 })),
      ),
    };
  }),
};
