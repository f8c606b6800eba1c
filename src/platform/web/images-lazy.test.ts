/*
 * Runs the lazy pictures against a loader whose promises the test settles by hand, so a test
 * decides what happens before and after the fetch arrives. A loader that succeeds hands over the
 * real picture code, so the inputs counted in the button are real ones. The lazy object is built
 * anew by setup, because code that has arrived is kept for later calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRef } from '../images';
import { createWebScheduler } from './device';
import { createFileStore } from './files';
import * as imagesCode from './images';
import { createLazyImages } from './images-lazy';

/** A fetch of the picture code that the test lets arrive, or fail, when it likes. */
function gate() {
  // One entry per call of load, in call order, so fetches[1] exists only once a second fetch was
  // started.
  const fetches: { ok(): void; fail(): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof imagesCode>((ok, fail) => {
        fetches.push({ ok: () => ok(imagesCode), fail: () => fail(new Error('offline')) });
      }),
  );
  return { load, fetches };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the chain from the
 * loaded module to the laid chooser finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('pictures and choosers fetched on first use', () => {
  let host: HTMLElement;
  let button: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    button = document.createElement('div');
    host.append(button);
    document.body.append(host);
  });
  afterEach(() => host.remove());

  function setup() {
    const g = gate();
    const images = createLazyImages({ host, store: createFileStore(), timers: createWebScheduler() }, g.load);
    const chosen: FileRef[][] = [];
    const chooser = () =>
      images.chooser(button, { accept: 'image/*', multiple: false }, (f) => chosen.push(f));
    const inputs = () => [...button.querySelectorAll<HTMLInputElement>('input.vlk-chooser-over')];
    return { ...g, images, chosen, chooser, inputs };
  }

  it('lay a chooser over its element once the code is there, and the next ones at once', async () => {
    const { load, fetches, chooser, inputs, chosen } = setup();
    expect(load).not.toHaveBeenCalled();
    chooser();
    expect(inputs()).toEqual([]);
    fetches[0]!.ok();
    await flush();
    expect(inputs().map((i) => i.accept)).toEqual(['image/*']);
    const second = chooser();
    expect(inputs()).toHaveLength(2);
    // Disposing of the second leaves one input in the button, so the change event below goes to
    // the first chooser.
    second.dispose();
    const [input] = inputs();
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] });
    input!.dispatchEvent(new Event('change'));
    expect(chosen.map((refs) => refs.map((r) => r.name))).toEqual([['a.png']]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never lay a chooser disposed of before the code arrived', async () => {
    const { fetches, chooser, inputs } = setup();
    chooser().dispose();
    fetches[0]!.ok();
    await flush();
    expect(inputs()).toEqual([]);
    // Laying a chooser makes an unpositioned button relative; the empty style shows that the
    // button was not touched.
    expect(button.style.position).toBe('');
  });

  it('answer as a cancel would while the code does not arrive, and fetch it again on the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fetches, images, chooser, inputs, load } = setup();
    const image = { id: 'file-1', name: 'a.jpg', type: 'image/jpeg' };
    const rect = { x: 0, y: 0, w: 100, h: 100 };
    const clip = {
      ...rect,
      circle: true as const,
      borderColor: '#0f0',
      borderWidth: 1,
      mask: 'rgba(0,0,0,0.2)',
    };
    const picture = images.getPicture({
      source: 'library',
      quality: 50,
      width: 720,
      height: 720,
      allowEdit: true,
      saveToAlbum: false,
    });
    const crop = images.openCrop({ rect, image, clip });
    // This third call joins the fetch that the picture started, so the one failure at fetches[0]
    // answers all three.
    chooser();
    fetches[0]!.fail();
    await expect(picture).resolves.toBeNull();
    await expect(crop).resolves.toEqual({ ok: false, msg: '图片裁剪功能加载失败' });
    expect(inputs()).toEqual([]);
    chooser();
    fetches[1]!.ok();
    await flush();
    // The chooser whose fetch failed is not revived by the later success: one input appears, not
    // two.
    expect(inputs()).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('has no photo album, and says so without fetching anything', () => {
    const { images, load } = setup();
    expect(images.album).toBe('unsupported');
    expect(load).not.toHaveBeenCalled();
  });
});
