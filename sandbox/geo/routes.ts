// The one place the vendor stand-in reads the fleet: the demo vehicles' routes become roads on the tiles.
import type { LonLat } from '../../src/platform/maps';
import { demoVehicles } from '../data/fleet';

/** Each moving vehicle's closed loop as a road, first point repeated at the end. */
export const routeRoads: readonly (readonly LonLat[])[] = demoVehicles
  .filter((v) => v.route.length > 1)
  .map((v) => [...v.route, v.route[0]!].map(({ lon, lat }) => ({ lon, lat })));
