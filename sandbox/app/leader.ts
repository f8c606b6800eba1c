import { news } from './news';
import type { Controller } from './types';

/** The controller of the leaders and the dispatchers. */
export const Leader: Controller = { news };
