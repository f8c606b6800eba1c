import type { DataUrlResult, FileRef, Files, Images } from '../images';

/** A browser has no photo album to keep pictures in. */
export const BROWSER_ALBUM: Images['album'] = 'unsupported';

/** The app's file storage as the browser keeps it: in memory for the run of the app, shown by object URLs. */
export interface FileStore extends Files {
  /** Keeps a file and answers its reference. */
  put(blob: Blob, o: { folder: string; name: string }): FileRef;
}

interface Stored {
  blob: Blob;
  folder: string;
  name: string;
  url: string;
}

export function createFileStore(): FileStore {
  const files = new Map<string, Stored>();
  let next = 0;
  const find = (f: FileRef): Stored | undefined =>
    f && typeof f.id === 'string' ? files.get(f.id) : undefined;
  return {
    put(blob, o) {
      const id = `file-${++next}`;
      files.set(id, { blob, folder: o.folder, name: o.name, url: '' });
      return { id, name: o.name, type: blob.type || 'application/octet-stream' };
    },
    urlOf(f) {
      const s = find(f);
      if (!s) return '';
      if (!s.url) s.url = URL.createObjectURL(s.blob);
      return s.url;
    },
    blobOf: (f) => find(f)?.blob ?? null,
    async readDataUrl(f) {
      const s = find(f);
      return s ? readAsDataUrl(s.blob) : { ok: false, msg: '图片不存在' };
    },
    release(f) {
      const s = find(f);
      if (!s) return;
      if (s.url) URL.revokeObjectURL(s.url);
      files.delete(f.id);
    },
  };
}

function readAsDataUrl(blob: Blob): Promise<DataUrlResult> {
  return new Promise((resolve) => {
    const failed = () => resolve({ ok: false, msg: '图片读取失败' });
    try {
      const reader = new FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? resolve({ ok: true, url: reader.result }) : failed();
      reader.onerror = failed;
      reader.onabort = failed;
      reader.readAsDataURL(blob);
    } catch {
      failed();
    }
  });
}
