import type { JsonObject } from '../../src/platform/types';
import { homeOf } from '../../src/shell/roles';
import { demoMessages, usersWithoutMessages } from '../data/messages';
import type { User } from '../state';
import { type Handler, signedIn } from './types';

/** The signed-in user's messages, newest first; the empty text when there are none, as the server sends it. */
export function newsOf(user: User): JsonObject[] | '' {
  if (usersWithoutMessages.includes(user.username)) return '';
  const folder = homeOf({ role: user.role, danwei_id: user.danwei_id });
  const list = folder ? demoMessages[folder] : [];
  return list.length ? list : '';
}

/**
 * The message list of the signed-in user, whichever controller is asked. Fetching it is the only sign of reading
 * the server gets, so it counts the user's messages as read.
 */
export const news: Handler = signedIn((c, user) => {
  c.state.unread.set(user.id, 0);
  return { code: 200, news_lists: newsOf(user) };
});
