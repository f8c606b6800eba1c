import type { JsonObject } from '../../src/platform/types';
import { demoDrivers, demoVehicles } from '../data/fleet';
import { vehicleOnTrip } from '../requests';
import { type Controller, signedIn } from './types';

/** A search text matches when it is empty or found in the value (letters in either case). */
export function matches(value: string, term: string): boolean {
  return value.toUpperCase().includes(term.toUpperCase());
}

/** The server's empty list is the empty text. */
export function listOrEmpty(items: JsonObject[]): JsonObject[] | '' {
  return items.length ? items : '';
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

  cars: signedIn((c, user) => ({
    code: 200,
    cars: listOrEmpty(
      demoVehicles
        .filter((v) => v.danwei_id === user.danwei_id && matches(v.vehicleno, c.fields.name ?? ''))
        .map((v) => ({
          id: v.id,
          vehicleno1: v.vehicleno,
          // A vehicle has a task from its dispatch until its trip arrives.
          ishave: vehicleOnTrip(c.state, v.id) ? 1 : 0,
        })),
    ),
  })),
};
