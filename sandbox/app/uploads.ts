import type { SandboxState } from '../state';

/** Where uploaded pictures are served, under the image base address. */
export const UPLOADS_PREFIX = 'Uploads/';
/** The largest picture the sandbox takes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface StoredFile {
  type: string;
  data: Uint8Array<ArrayBuffer>;
  /** The user who uploaded it: only that user may take it as an avatar. */
  owner?: number;
}

// Kept beside each state rather than in it, so that a reset (a fresh state) forgets the files as well.
const filesOf = new WeakMap<SandboxState, Map<string, StoredFile>>();

export function storeOf(state: SandboxState): Map<string, StoredFile> {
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
export function pictureType(d: Uint8Array): { type: string; ext: string } | undefined {
  if (startsWith(d, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  if (startsWith(d, [0x89, 0x50, 0x4e, 0x47])) return { type: 'image/png', ext: 'png' };
  if (startsWith(d, [0x47, 0x49, 0x46, 0x38])) return { type: 'image/gif', ext: 'gif' };
  if (startsWith(d, [0x52, 0x49, 0x46, 0x46]) && startsWith(d, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { type: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

/**
 * Keeps a picture under `Uploads/<folder>/` with a name of the sandbox's own making that nobody can guess from the
 * names before it; anything that is not a picture by its bytes, or larger than the limit, is refused.
 */
export function keepPicture(
  state: SandboxState,
  folder: string,
  data: Uint8Array<ArrayBuffer>,
  owner?: number,
): { ok: true; path: string } | { ok: false; msg: string } {
  if (data.byteLength === 0) return { ok: false, msg: '请选择图片' };
  if (data.byteLength > MAX_UPLOAD_BYTES) return { ok: false, msg: '图片不能超过5MB' };
  const kind = pictureType(data);
  if (!kind) return { ok: false, msg: '只能上传图片' };
  const path = `${UPLOADS_PREFIX}${folder}/${crypto.randomUUID().replace(/-/g, '')}.${kind.ext}`;
  storeOf(state).set(path, { type: kind.type, data, ...(owner === undefined ? {} : { owner }) });
  return { ok: true, path };
}
