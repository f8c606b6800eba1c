import { newsOf } from '../requests/messages';
import { type Handler, signedIn } from './types';

/**
 * The message list of the signed-in user, whichever controller is asked. Fetching it is the only sign of reading
 * the server gets, so it counts the user's messages as read.
 */
export const news: Handler = signedIn((c, user) => {
  c.state.unread.set(user.id, 0);
  return { code: 200, news_lists: newsOf(c.state, user.id) };
});
