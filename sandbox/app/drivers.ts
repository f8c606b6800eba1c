import { demoVehicles } from '../data/fleet';
import { listOrEmpty } from './paiche';
import { type Controller, signedIn } from './types';

export const Drivers: Controller = {
  /** The vehicles of the driver's unit, for the refuelling and maintenance registrations. */
  cars: signedIn((_c, user) => ({
    code: 200,
    cars: listOrEmpty(
      demoVehicles
        .filter((v) => v.danwei_id === user.danwei_id)
        .map((v) => ({ id: v.id, vehicleno1: v.vehicleno, vehicleno: v.vehicleno })),
    ),
  })),
};
