import { profileOf } from '../state';
import { type Controller, signedIn } from './types';

export const User: Controller = {
  index: signedIn((_c, user) => profileOf(user)),

  new_getui: signedIn((c, user) => {
    const waiting = c.state.queues.get(user.id) ?? [];
    c.state.queues.set(user.id, []);
    return { code: 200, msg: waiting };
  }),

  noread_news: signedIn((c, user) => ({ code: 200, msg: c.state.unread.get(user.id) ?? 0 })),
};
