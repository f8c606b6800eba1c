import type {
  ChooserOptions,
  CropOptions,
  CropSaveOptions,
  FileRef,
  Images,
  PictureOptions,
} from '../images';
import type { FileStore } from '../web/images';

export type FakeImagesCall =
  | { op: 'getPicture'; o: PictureOptions }
  | { op: 'openCrop'; o: CropOptions }
  | { op: 'save'; o: CropSaveOptions }
  | { op: 'close' };

export interface FakeCropView {
  readonly options: CropOptions;
  readonly closed: boolean;
}

export interface FakeChooser {
  readonly over: HTMLElement;
  readonly options: ChooserOptions;
  readonly disposed: boolean;
  /** The user picks these files: they land in the storage and the page hears of them (unless disposed). */
  pick(...files: Blob[]): FileRef[];
}

export interface FakeImages extends Images {
  /** What the user picks next: a picture (by default a small JPEG), or null as when the user cancels. */
  picture: Blob | null;
  /** When set, the crop view does not open and answers this message. */
  cropError: string | null;
  /** How many of the next saves fail. */
  failSaves: number;
  readonly calls: FakeImagesCall[];
  /** Every crop view opened, in order. */
  readonly views: FakeCropView[];
  /** Every chooser laid over an element, in order. */
  readonly choosers: FakeChooser[];
}

/** The bytes of a JPEG's start and end markers: enough for whatever looks at the type. */
export const FAKE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

/** The picture source and crop view of a test: scripted answers, files kept in the given storage. */
export function createFakeImages(store: FileStore, opts: { now?: () => number } = {}): FakeImages {
  const now = opts.now ?? (() => Date.now());
  const calls: FakeImagesCall[] = [];
  const views: { options: CropOptions; closed: boolean }[] = [];
  const choosers: FakeChooser[] = [];
  const images: FakeImages = {
    album: 'supported',
    picture: new Blob([FAKE_JPEG], { type: 'image/jpeg' }),
    cropError: null,
    failSaves: 0,
    calls,
    views,
    choosers,
    chooser(over, o, onChoose) {
      let disposed = false;
      choosers.push({
        over,
        options: { ...o },
        get disposed() {
          return disposed;
        },
        pick(...files) {
          const refs = files.map((f, i) =>
            store.put(f, { folder: 'chosen', name: f instanceof File ? f.name : `${now()}-${i}` }),
          );
          if (!disposed && refs.length > 0) onChoose(refs);
          return refs;
        },
      });
      return {
        dispose() {
          disposed = true;
        },
      };
    },
    async getPicture(o) {
      calls.push({ op: 'getPicture', o: { ...o } });
      const pic = images.picture;
      return pic ? store.put(pic, { folder: 'pictures', name: `${now()}.jpg` }) : null;
    },
    async openCrop(o) {
      calls.push({ op: 'openCrop', o: structuredClone(o) });
      if (images.cropError !== null) return { ok: false, msg: images.cropError };
      const rec = { options: structuredClone(o), closed: false };
      views.push(rec);
      return {
        ok: true,
        view: {
          async save(so): Promise<FileRef | null> {
            calls.push({ op: 'save', o: { ...so } });
            if (rec.closed) return null;
            if (images.failSaves > 0) {
              images.failSaves--;
              return null;
            }
            return store.put(new Blob([FAKE_JPEG], { type: 'image/jpeg' }), {
              folder: so.folder,
              name: so.name,
            });
          },
          close() {
            calls.push({ op: 'close' });
            rec.closed = true;
          },
        },
      };
    },
  };
  return images;
}
