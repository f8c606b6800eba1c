import { act } from '../requests';
import type { Controller } from './types';

/**
 * Filing a car-use request: the store checks the values (each required key filled, times that parse, an end not
 * before the start) and gives the request its first state; a refusal answers code 500 with the reason.
 */
export const applyActions: Controller = {
  apply_add: (c) => {
    const r = act(c.state, c.user, undefined, { kind: 'file', form: c.fields });
    return { code: r.code, msg: r.msg };
  },
};
