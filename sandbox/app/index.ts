import { Drivers } from './drivers';
import { news as driversNews } from './drivers-news';
import { Index } from './index-controller';
import { Leader } from './leader';
import { Login } from './login';
import { monitoringActions } from './monitoring';
import { Paiche } from './paiche';
import type { Controller } from './types';
import { User } from './user';

/** The application server's controllers by the name in the path (/index.php/Home/<Controller>/<action>). */
export const controllers: Record<string, Controller> = {
  Login,
  User,
  Index,
  Leader: { ...Leader, ...monitoringActions },
  Paiche,
  Drivers: { ...Drivers, news: driversNews },
};
