/*
 * Checks a name and password against the state, starts a session through the call context and
 * returns the user's profile with the unread count. The second action needs a signed-in user and
 * records push details for that user.
 */
import type { JsonObject } from '../../src/platform/types';
import { profileOf, userByName } from '../state';
import { type Controller, signedIn } from './types';

export const Login: Controller = {
  loginCheck(c): JsonObject {
    const user = userByName(c.state, c.fields.username ?? '');
    if (!user) return { code: 500, msg: '用户不存在' };
    if (user.password !== (c.fields.password ?? '')) return { code: 500, msg: '密码错误' };
    c.signIn(user);
    return {
      code: 200,
      msg: '登录成功',
      role: user.role,
      danwei: user.danwei,
      danwei_id: user.danwei_id,
      info: { ...profileOf(user), danwei_id: user.danwei_id, username: user.username },
      isread: c.state.unread.get(user.id) ?? 0,
      news_num: user.news_num,
    };
  },

  get_getui_cid: signedIn((c, user) => {
    // Keyed by user id, so a later call replaces the earlier entry.
    c.state.pushCids.set(user.id, { cid: c.fields.cid ?? '', systemType: c.fields.systemType ?? '' });
    return { code: 200, msg: 'ok' };
  }),
};
