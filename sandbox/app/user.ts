import type { JsonObject } from '../../src/platform/types';
import { profileOf } from '../state';
import { type Controller, signedIn } from './types';
import { keepPicture, MAX_UPLOAD_BYTES, storedFile } from './uploads';

export { MAX_UPLOAD_BYTES, type StoredFile, storedFile, UPLOADS_PREFIX } from './uploads';

export const User: Controller = {
  index: signedIn((_c, user) => profileOf(user)),

  new_getui: signedIn((c, user) => {
    const waiting = c.state.queues.get(user.id) ?? [];
    c.state.queues.set(user.id, []);
    return { code: 200, msg: waiting };
  }),

  noread_news: signedIn((c, user) => ({ code: 200, msg: c.state.unread.get(user.id) ?? 0 })),

  /** Keeps the picture of the part `file` under a path of the sandbox's own making. */
  uploadPic: signedIn(async (c, user): Promise<JsonObject> => {
    const file = c.files.file;
    if (!file) return { code: 500, msg: '请选择图片' };
    if (file.size > MAX_UPLOAD_BYTES) return { code: 500, msg: '图片不能超过5MB' };
    const kept = keepPicture(c.state, 'avatar', new Uint8Array(await file.arrayBuffer()), user.id);
    return kept.ok ? { code: 200, msg: '上传成功', path: kept.path } : { code: 500, msg: kept.msg };
  }),

  headimg: signedIn((c, user): JsonObject => {
    const path = c.fields.headimg ?? '';
    // Another user's upload is refused as if it did not exist: its name tells nothing about it.
    if (storedFile(c.state, path)?.owner !== user.id) return { code: 500, msg: '图片不存在' };
    user.headimg = path;
    return { code: 200, msg: '修改成功' };
  }),

  /** Changes the password once the old one is right; the new one signs in from then on. */
  pwd: signedIn((c, user): JsonObject => {
    const old = c.fields.old_pwd ?? '';
    const pwd = c.fields.pwd ?? '';
    if (old !== user.password) return { code: 500, msg: '旧密码不正确' };
    if (!pwd) return { code: 500, msg: '新密码不能为空' };
    if (pwd !== (c.fields.pwd2 ?? '')) return { code: 500, msg: '两次新密码不同' };
    if (pwd === old) return { code: 500, msg: '新密码不能和旧密码相同' };
    user.password = pwd;
    return { code: 200, msg: '密码修改成功，请重新登录' };
  }),
};
