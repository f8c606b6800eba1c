import { Drivers } from './drivers';
import { Login } from './login';
import { Paiche } from './paiche';
import type { Controller } from './types';
import { User } from './user';

/** The application server's controllers by the name in the path (/index.php/Home/<Controller>/<action>). */
export const controllers: Record<string, Controller> = { Login, User, Paiche, Drivers };
