import { applyActions } from './apply';
import { dwleaderActions, leaderActions } from './approval';
import { dispatchIndexActions, paicheActions } from './dispatch';
import { Drivers } from './drivers';
import { news as driversNews } from './drivers-news';
import { fleetDrivers, fleetDwleader, fleetLeader, fleetPaiche } from './fleet-records';
import { historyActions, statusActions } from './history';
import { Index } from './index-controller';
import { Leader } from './leader';
import { Login } from './login';
import { monitoringActions } from './monitoring';
import { Paiche } from './paiche';
import { trips } from './trips';
import type { Controller } from './types';
import { User } from './user';

/** The application server's controllers by the name in the path (/index.php/Home/<Controller>/<action>). */
export const controllers: Record<string, Controller> = {
  Login,
  User: { ...User, ...statusActions },
  Index: { ...Index, ...applyActions, ...historyActions, ...dispatchIndexActions },
  Leader: { ...Leader, ...leaderActions, ...fleetLeader, ...monitoringActions },
  Dwleader: { ...dwleaderActions, ...fleetDwleader },
  Paiche: { ...Paiche, ...paicheActions, ...fleetPaiche },
  Drivers: { ...Drivers, ...trips, ...fleetDrivers, news: driversNews },
};
