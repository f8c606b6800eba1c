import type { JsonObject } from '../../src/platform/types';
import { profileOf, type SandboxState } from '../state';
import { type Controller, signedIn } from './types';

/** Where uploaded pictures are served, under the image base address. */
export const UPLOADS_PREFIX = 'Uploads/';
/** The largest picture the sandbox takes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface StoredFile {
  type: string;
  data: Uint8Array<ArrayBuffer>;
  /** The user who uploaded it: only that user may take it as an avatar. */
  owner: number;
}

// Kept beside each state rather than in it, so that a reset (a fresh state) forgets the files as well.
const filesOf = new WeakMap<SandboxState, Map<string, StoredFile>>();

function storeOf(state: SandboxState): Map<string, StoredFile> {
  let m = filesOf.get(state);
  if (!m) {
    m = new Map();
    filesOf.set(state, m);
  }
  return m;
}

/** An uploaded file by its path (as "Uploads/avatar/<32 hex digits>.jpg"); undefined for any other path. */
export function storedFile(state: SandboxState, path: string): StoredFile | undefined {
  return filesOf.get(state)?.get(path);
}

const startsWith = (d: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => d[at + i] === b);

/** The picture type by the file's own first bytes; what the request claims is not trusted. */
function pictureType(d: Uint8Array): { type: string; ext: string } | undefined {
  if (startsWith(d, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  if (startsWith(d, [0x89, 0x50, 0x4e, 0x47])) return { type: 'image/png', ext: 'png' };
  if (startsWith(d, [0x47, 0x49, 0x46, 0x38])) return { type: 'image/gif', ext: 'gif' };
  if (startsWith(d, [0x52, 0x49, 0x46, 0x46]) && startsWith(d, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { type: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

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
    const data = new Uint8Array(await file.arrayBuffer());
    const kind = pictureType(data);
    if (!kind) return { code: 500, msg: '只能上传图片' };
    // A name nobody can guess or count through: the pictures are served to anyone who knows it.
    const path = `${UPLOADS_PREFIX}avatar/${crypto.randomUUID().replace(/-/g, '')}.${kind.ext}`;
    storeOf(c.state).set(path, { type: kind.type, data, owner: user.id });
    return { code: 200, msg: '上传成功', path };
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
