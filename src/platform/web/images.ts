import type { Scheduler } from '../device';
import type { CropResult, CropView, Images, PictureOptions } from '../images';
import type { Rect } from '../types';
import { BROWSER_ALBUM, type FileStore } from './files';

// The file storage lives in ./files, which every screen loads; those who know it from here still find it.
export { createFileStore, type FileStore } from './files';

const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0.92);

function place(el: HTMLElement, r: Rect): void {
  el.style.left = `${r.x}px`;
  el.style.top = `${r.y}px`;
  if (r.w === 'fill') el.style.right = '0';
  else el.style.width = `${r.w}px`;
  if (r.h === 'fill') el.style.bottom = '0';
  else el.style.height = `${r.h}px`;
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/jpeg', clamp01(quality));
    } catch {
      resolve(null);
    }
  });
}

/**
 * Pictures in a browser: a file input (with `capture` for the camera, which phones honour), a JPEG made on a
 * canvas, and the crop view of cropperjs with a round frame, loaded only when a crop view first opens.
 * A browser has no photo album.
 */
export function createWebImages(opts: { host: HTMLElement; store: FileStore; timers: Scheduler }): Images {
  const { host, store, timers } = opts;
  const doc = host.ownerDocument;

  /** The chooser still waiting for the user; a browser without the cancel event never says it was cancelled. */
  let waiting: ((f: File | null) => void) | null = null;

  function choose(source: PictureOptions['source']): Promise<File | null> {
    // A new request supersedes a chooser that never answered.
    waiting?.(null);
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.className = 'vlk-chooser';
      const finish = (f: File | null) => {
        if (waiting !== finish) return;
        waiting = null;
        input.remove();
        resolve(f);
      };
      waiting = finish;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      host.append(input);
      input.click();
    });
  }

  /** The picture as a JPEG that fits the size; null when this browser cannot decode or encode it. */
  async function toJpeg(file: Blob, o: PictureOptions): Promise<Blob | null> {
    if (typeof createImageBitmap !== 'function') return null;
    let bmp: ImageBitmap;
    try {
      bmp = await createImageBitmap(file);
    } catch {
      return null;
    }
    try {
      const scale = Math.min(1, o.width / bmp.width, o.height / bmp.height);
      const canvas = doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bmp.width * scale));
      canvas.height = Math.max(1, Math.round(bmp.height * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      // JPEG has no transparency: transparent parts turn white rather than black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height);
      return await canvasToJpeg(canvas, o.quality / 100);
    } finally {
      bmp.close();
    }
  }

  function loadImage(img: HTMLImageElement, url: string): Promise<boolean> {
    return new Promise((resolve) => {
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
      img.src = url;
    });
  }

  return {
    album: BROWSER_ALBUM,

    chooser(over, o, onChoose) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = o.accept;
      input.multiple = o.multiple;
      input.className = 'vlk-chooser-over';
      if (o.label) input.setAttribute('aria-label', o.label);
      // Transparent and as large as the element under it, so that a tap there is a tap on the chooser.
      Object.assign(input.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        margin: '0',
        padding: '0',
        opacity: '0',
        cursor: 'pointer',
      });
      const position = doc.defaultView?.getComputedStyle(over).position ?? '';
      const positioned = position !== '' && position !== 'static';
      const before = over.style.position;
      if (!positioned) over.style.position = 'relative';
      let disposed = false;
      const changed = () => {
        const picked = [...(input.files ?? [])];
        // Emptied at once: picking the same file again is a change too.
        input.value = '';
        if (disposed || picked.length === 0) return;
        onChoose(picked.map((f) => store.put(f, { folder: 'chosen', name: f.name || `${timers.now()}` })));
      };
      input.addEventListener('change', changed);
      over.append(input);
      return {
        dispose() {
          if (disposed) return;
          disposed = true;
          input.removeEventListener('change', changed);
          input.remove();
          if (!positioned) over.style.position = before;
        },
      };
    },

    async getPicture(o) {
      const file = await choose(o.source);
      if (!file) return null;
      const jpeg = await toJpeg(file, o);
      // A file the browser cannot decode is kept as it is; the crop view then says it cannot show it.
      return jpeg
        ? store.put(jpeg, { folder: 'pictures', name: `${timers.now()}.jpg` })
        : store.put(file, { folder: 'pictures', name: file.name || `${timers.now()}` });
    },

    async openCrop(o): Promise<CropResult> {
      const url = store.urlOf(o.image);
      if (!url) return { ok: false, msg: '图片不存在' };
      let Cropper: typeof import('cropperjs').default;
      try {
        const [mod] = await Promise.all([
          import('cropperjs'),
          import('cropperjs/dist/cropper.css'),
          import('./images.css'),
        ]);
        Cropper = mod.default;
      } catch {
        return { ok: false, msg: '图片裁剪功能加载失败' };
      }
      const layer = doc.createElement('div');
      layer.className = 'vlk-crop';
      place(layer, o.rect);
      const { clip } = o;
      layer.style.setProperty('--vlk-crop-mask', clip.mask);
      layer.style.setProperty('--vlk-crop-border', `${clip.borderWidth}px solid ${clip.borderColor}`);
      const img = doc.createElement('img');
      img.alt = '';
      layer.append(img);
      host.append(layer);
      if (!(await loadImage(img, url))) {
        layer.remove();
        return { ok: false, msg: '图片无法打开' };
      }
      const cropper = await new Promise<InstanceType<typeof Cropper>>((resolve) => {
        const c: InstanceType<typeof Cropper> = new Cropper(img, {
          viewMode: 0,
          dragMode: 'move',
          aspectRatio: clip.w / clip.h,
          autoCropArea: 1,
          cropBoxMovable: false,
          cropBoxResizable: false,
          toggleDragModeOnDblclick: false,
          guides: false,
          center: false,
          highlight: false,
          background: false,
          restore: false,
          rotatable: false,
          scalable: false,
          ready: () => resolve(c),
        });
      });
      cropper.setCropBoxData({ left: clip.x, top: clip.y, width: clip.w, height: clip.h });
      let closed = false;
      const view: CropView = {
        async save(so) {
          if (closed) return null;
          const canvas = cropper.getCroppedCanvas({ fillColor: '#fff', imageSmoothingQuality: 'high' });
          if (!canvas) return null;
          const blob = await canvasToJpeg(canvas, so.quality);
          return blob ? store.put(blob, { folder: so.folder, name: so.name }) : null;
        },
        close() {
          if (closed) return;
          closed = true;
          cropper.destroy();
          layer.remove();
        },
      };
      return { ok: true, view };
    },
  } satisfies Images;
}
