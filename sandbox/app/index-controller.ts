import { news } from './news';
import type { Controller } from './types';

/** The applicant's controller. */
export const Index: Controller = { news };
