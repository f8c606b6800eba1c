import type { Disposable, Rect } from './types';

/** A file in the app's file storage; pages hand it on as this plain record. */
export interface FileRef {
  readonly id: string;
  /** The file's name, as "1700000000000.jpg". */
  readonly name: string;
  /** Its media type, as "image/jpeg". */
  readonly type: string;
}

export interface PictureOptions {
  source: 'library' | 'camera';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit width × height, keeping its proportions. */
  width: number;
  height: number;
  /** Lets the platform's own editing step run before the picture comes back. */
  allowEdit: boolean;
  /** Also keeps the picture in the phone's photo album (where `album` is 'supported'). */
  saveToAlbum: boolean;
}

export interface CropOptions {
  /** Where the view lies in the window. */
  rect: Rect;
  image: FileRef;
  /** The crop frame, in the view's coordinates; the area outside it is dimmed with `mask`. */
  clip: {
    x: number;
    y: number;
    w: number;
    h: number;
    circle: true;
    borderColor: string;
    borderWidth: number;
    /** A CSS colour, as "rgba(0,0,0,0.2)". */
    mask: string;
  };
}

export interface CropSaveOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The folder of the app's file storage, as "imageClip". */
  folder: string;
  name: string;
  copyToAlbum: boolean;
}

/** An open crop view over the screen: the user moves and zooms the picture under the frame. */
export interface CropView {
  /** Saves what lies inside the frame as a JPEG in the app's file storage; null when that fails. */
  save(o: CropSaveOptions): Promise<FileRef | null>;
  /** Removes the view; saved files stay. Closing twice does nothing. */
  close(): void;
}

export type CropResult = { ok: true; view: CropView } | { ok: false; msg: string };

export interface ChooserOptions {
  /** The media types offered, as "image/*". */
  accept: string;
  /** Whether the user may pick several files at once. */
  multiple: boolean;
  /** What a screen reader announces for the chooser. */
  label?: string;
}

/** A file chooser lying over an element; dispose() takes it away. */
export type Chooser = Disposable;

export type DataUrlResult = { ok: true; url: string } | { ok: false; msg: string };

export interface Images {
  /** Whether pictures can also go to the phone's photo album; where not, `saveToAlbum` and `copyToAlbum` are ignored. */
  readonly album: 'supported' | 'unsupported';
  /** A picture from the photo library or the camera, kept in the app's file storage (as a JPEG where the platform can decode it); null when the user cancels. */
  getPicture(o: PictureOptions): Promise<FileRef | null>;
  /** Opens the crop view over the screen; a picture that cannot be shown answers a message for the user. */
  openCrop(o: CropOptions): Promise<CropResult>;
  /**
   * Lays a chooser over `over` (an element that can hold children), so that a tap on it picks files: each
   * choice hands the picked files, unchanged, to onChoose; a cancelled choice reports nothing. The same file
   * can be picked again.
   */
  chooser(over: HTMLElement, o: ChooserOptions, onChoose: (files: FileRef[]) => void): Chooser;
}

/** The app's file storage. */
export interface Files {
  /** An address the page can show the file from; '' for a file the storage does not hold. */
  urlOf(f: FileRef): string;
  /** The file's content, as an upload sends it; null for a file the storage does not hold. */
  blobOf(f: FileRef): Blob | null;
  /** The whole file as a data URL: its media type and its bytes in Base64. */
  readDataUrl(f: FileRef): Promise<DataUrlResult>;
  /** Forgets the file: its address stops showing it. Releasing twice does nothing. */
  release(f: FileRef): void;
}
