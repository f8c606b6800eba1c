import type { Scheduler } from '../device';
import type { Chooser, Images } from '../images';
import { BROWSER_ALBUM, type FileStore } from './files';
import { lazyCode } from './lazy';

/**
 * The browser's pictures and file choosers, their code fetched on the first call, so that screens without them
 * (the login) do not carry it. A chooser lies over its element once the code is there. A fetch that fails answers
 * as a cancel would (no picture, no chooser), or a crop view that does not open; the next call tries again.
 */
export function createLazyImages(
  opts: { host: HTMLElement; store: FileStore; timers: Scheduler },
  load: () => Promise<typeof import('./images')> = () => import('./images'),
): Images {
  const code = lazyCode(() => load().then((m) => m.createWebImages(opts)));
  return {
    album: BROWSER_ALBUM,
    getPicture: async (o) => (await code.get())?.getPicture(o) ?? null,
    openCrop: async (o) => (await code.get())?.openCrop(o) ?? { ok: false, msg: '图片裁剪功能加载失败' },
    chooser(over, o, onChoose) {
      const now = code.now();
      if (now) return now.chooser(over, o, onChoose);
      let inner: Chooser | null = null;
      let disposed = false;
      void code.get().then((images) => {
        if (images && !disposed) inner = images.chooser(over, o, onChoose);
      });
      return {
        dispose() {
          if (disposed) return;
          disposed = true;
          inner?.dispose();
          inner = null;
        },
      };
    },
  };
}
