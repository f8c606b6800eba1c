import { type ApiResult, api } from '../common/api';
import { codeIs, field, isObject, listOf, msgText, text } from '../common/reply';
import type { Page } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import type { HomeFolder } from './roles';

// The shell's actions, one function each: sign-in, the homes' polls, the message lists, the profile and the
// password. The screens never name a path. The login screen loads this file, so it imports no screen's tables.

/** Whether the server answered at all: a reply that is not JSON counts, a request that got none does not. */
export const answered = (r: ApiResult): boolean => r.ok || r.error.kind === 'format';

/** The sign-in with the two fields as typed: `code`, `msg`, and on success the session's keys. */
export function loginCheck(page: Page, f: { username: string; password: string }): Promise<ApiResult> {
  return api(page).post('/Login/loginCheck', [
    ['username', f.username],
    ['password', f.password],
  ]);
}

/** What a `loginCheck` reply says: signed in (code 200 by value), refused with the server's text, or neither. */
export type LoginVerdict = { kind: 'signedIn' } | { kind: 'refused'; msg: string } | { kind: 'failed' };

export function loginVerdict(reply: JsonObject): LoginVerdict {
  const refusal = msgText(field(reply, 'msg'), '');
  // A code other than 200 or 500 that comes with a text is a refusal too; 500 is one even without a text.
  if (codeIs(reply, 500) || (!codeIs(reply, 200) && refusal)) return { kind: 'refused', msg: refusal };
  return codeIs(reply, 200) ? { kind: 'signedIn' } : { kind: 'failed' };
}

/** The signed-in session as the phone keeps it; a key the reply lacks is kept as ''. */
export interface LoginSession {
  role: Json;
  unit: Json;
  unit_id: Json;
  username: Json;
  isread: Json;
  news_num: Json;
}

export function sessionOf(reply: JsonObject): LoginSession {
  const keep = (v: Json | undefined): Json => (v === undefined ? '' : v);
  const info = field(reply, 'info');
  return {
    role: keep(field(reply, 'role')),
    unit: keep(field(reply, 'danwei')),
    unit_id: keep(field(info, 'danwei_id')),
    username: keep(field(info, 'username')),
    isread: keep(field(reply, 'isread')),
    news_num: keep(field(reply, 'news_num')),
  };
}

/** Registers the push client id of this phone for the signed-in user. */
export function getGetuiCid(page: Page, f: { cid: string; systemType: string }): Promise<ApiResult> {
  return api(page).post('/Login/get_getui_cid', [
    ['cid', f.cid],
    ['systemType', f.systemType],
  ]);
}

/** The signed-in user's profile, kept whole as `myinfo`. */
export const userIndex = (page: Page): Promise<ApiResult> => api(page).post('/User/index');

/** The push messages queued for the user: `code`, and the entries in `msg`. */
export const newGetui = (page: Page): Promise<ApiResult> => api(page).post('/User/new_getui');

/** How many queued push messages a `new_getui` reply holds; none unless its code is 200 and `msg` a list. */
export function queuedCount(reply: JsonObject): number {
  const entries = codeIs(reply, 200) ? field(reply, 'msg') : undefined;
  return Array.isArray(entries) ? entries.length : 0;
}

/** Whether the user has unread messages: the flag in `msg`. */
export const noreadNews = (page: Page): Promise<ApiResult> => api(page).post('/User/noread_news');

/** The unread flag of a `noread_news` reply; undefined when it holds none (a list, an object, nothing). */
export function unreadFlag(reply: JsonObject): Json | undefined {
  const msg = field(reply, 'msg');
  return typeof msg === 'number' || typeof msg === 'string' ? msg : undefined;
}

/** The message list action of each role folder; the leaders and every dispatcher share one. */
export const NEWS_ACTION: Record<HomeFolder, string> = {
  guanliyuan: '/Leader/news',
  qflingdao: '/Leader/news',
  lingdao: '/Leader/news',
  jiashiyuan: '/Drivers/news',
  shenqingzhe: '/Index/news',
};

/** The messages of the role's list: `news_lists`, sent with no values. */
export const news = (page: Page, role: HomeFolder): Promise<ApiResult> => api(page).post(NEWS_ACTION[role]);

/** The message records of a list reply (each read by `readMessage`), in order; non-records are left out. */
export const newsListOf = (reply: JsonObject): JsonObject[] => listOf(reply, 'news_lists').filter(isObject);

/** The password change, the three texts as typed: `code`, `msg`. */
export function userPwd(page: Page, f: { old_pwd: string; pwd: string; pwd2: string }): Promise<ApiResult> {
  return api(page).post('/User/pwd', [
    ['old_pwd', f.old_pwd],
    ['pwd', f.pwd],
    ['pwd2', f.pwd2],
  ]);
}

/** Whether a `pwd` reply confirms the change (code 200 by value), with the server's text ('' when it has none). */
export function pwdAnswer(reply: JsonObject): { changed: boolean; msg: string } {
  return { changed: codeIs(reply, 200), msg: msgText(field(reply, 'msg'), '') };
}

/** Uploads a new avatar picture as the part `file`: its stored `path`. */
export const uploadPic = (page: Page, picture: Blob, filename: string): Promise<ApiResult> =>
  api(page).upload('/User/uploadPic', picture, filename, 'file');

/** The stored path of an `uploadPic` reply; '' when it has none. */
export const uploadedPath = (reply: JsonObject): string => text(field(reply, 'path'));

/** Makes an uploaded picture the user's avatar. */
export const headimg = (page: Page, path: string): Promise<ApiResult> =>
  api(page).post('/User/headimg', [['headimg', path]]);
