/*
 * Checks the file store, the one-off picture request and the chooser laid over a button, with the
 * user played by change and cancel events sent to the file inputs. What is picked goes into the
 * store, and callers get a reference whose id leads back to the blob. The last test goes through a
 * mounted app instead, to show that choosers and files end with the page that asked for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../testing/app';
import type { FileRef, PictureOptions } from '../images';
import { definePage, type Page } from '../page';
import { createWebScheduler } from './device';
import { createFileStore, createWebImages } from './images';

const OPTS: Omit<PictureOptions, 'source'> = {
  quality: 50,
  width: 720,
  height: 720,
  allowEdit: true,
  saveToAlbum: true,
};

describe('the file storage', () => {
  it('keeps files and shows each from one address', async () => {
    const store = createFileStore();
    const blob = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const f = store.put(blob, { folder: 'imageClip', name: '1700000000000.jpg' });
    expect(f).toEqual({ id: expect.any(String), name: '1700000000000.jpg', type: 'image/jpeg' });
    expect(store.blobOf(f)).toBe(blob);
    const url = store.urlOf(f);
    expect(url).toMatch(/^blob:/);
    expect(store.urlOf(f)).toBe(url);
    // A reference handed across pages is a copy; it still names the same file.
    expect(store.urlOf(JSON.parse(JSON.stringify(f)))).toBe(url);
    expect(store.put(blob, { folder: 'imageClip', name: 'b.jpg' }).id).not.toBe(f.id);
  });

  // An id can be any text; on a plain object, looking up __proto__ would find the prototype
  // instead of nothing.
  it.each([
    ['an unknown id', { id: 'file-99', name: 'x.jpg', type: 'image/jpeg' }],
    ['a prototype name', { id: '__proto__', name: 'x.jpg', type: 'image/jpeg' }],
  ])('holds nothing for %s', (_, ref) => {
    const store = createFileStore();
    expect(store.urlOf(ref)).toBe('');
    expect(store.blobOf(ref)).toBeNull();
  });
});

describe('picture source in the browser', () => {
  let host: HTMLElement;
  beforeEach(() => {
    // Installed before setup creates the scheduler. No test here advances the clock, so the
    // answers awaited below must come without a timer firing.
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  function setup() {
    const store = createFileStore();
    const images = createWebImages({ host, store, timers: createWebScheduler() });
    return { store, images };
  }

  const chooser = () => host.querySelector<HTMLInputElement>('input.vlk-chooser');

  // A null capture means that the attribute is absent, while environment asks for the camera
  // facing away from the user.
  it.each([
    ['library', null],
    ['camera', 'environment'],
  ] as const)(
    '%s: a file input for pictures (capture %s); the chosen file lands in the storage',
    async (source, capture) => {
      const { store, images } = setup();
      const clicked = vi.fn();
      // The input's click bubbles up to the host. It is checked before anything is awaited, so the
      // click has to come within the getPicture call; browsers tie opening a file chooser to a
      // user gesture.
      host.addEventListener('click', clicked);
      const pending = images.getPicture({ source, ...OPTS });
      const input = chooser()!;
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(clicked).toHaveBeenCalledOnce();

      const file = new File(['not decodable here'], 'IMG_0001.jpg', { type: 'image/jpeg' });
      // An input's files is a getter on its prototype and takes no plain array, so an own property
      // shadows it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      const ref = await pending;
      expect(ref).not.toBeNull();
      // This DOM cannot decode pictures, so the file is kept as it came.
      expect(store.blobOf(ref!)).toBe(file);
      expect(chooser()).toBeNull();
    },
  );

  it('answers null when the chooser is cancelled', async () => {
    const { images } = setup();
    const pending = images.getPicture({ source: 'library', ...OPTS });
    chooser()!.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(chooser()).toBeNull();
  });

  // The second request settles the first with null and takes its input away; otherwise the first
  // promise would stay pending and two inputs would remain.
  it('a new request supersedes a chooser that never answered', async () => {
    const { images } = setup();
    const first = images.getPicture({ source: 'library', ...OPTS });
    const second = images.getPicture({ source: 'camera', ...OPTS });
    expect(await first).toBeNull();
    expect(host.querySelectorAll('input.vlk-chooser')).toHaveLength(1);
    chooser()!.dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
  });

  it('has no photo album, and says so', () => {
    expect(setup().images.album).toBe('unsupported');
  });

  // The id was never put in this fresh store, so the caller gets a message and the host is left
  // without a crop element.
  it('the crop view of a file the storage does not hold does not open', async () => {
    const { images } = setup();
    const res = await images.openCrop({
      rect: { x: 0, y: 0, w: 375, h: 537 },
      image: { id: 'file-404', name: 'x.jpg', type: 'image/jpeg' },
      clip: {
        x: 87.5,
        y: 168.5,
        w: 100,
        h: 100,
        circle: true,
        borderColor: '#0f0',
        borderWidth: 1,
        mask: '',
      },
    });
    expect(res).toEqual({ ok: false, msg: '图片不存在' });
    expect(host.querySelector('.vlk-crop')).toBeNull();
  });
});

describe('the file chooser over a button', () => {
  let host: HTMLElement;
  let button: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    button = document.createElement('div');
    host.append(button);
    document.body.append(host);
  });
  afterEach(() => host.remove());

  function setup(o: { multiple: boolean } = { multiple: false }) {
    const store = createFileStore();
    const images = createWebImages({ host, store, timers: createWebScheduler() });
    const chosen: FileRef[][] = [];
    const chooser = images.chooser(button, { accept: 'image/*', label: '上传票据', ...o }, (f) =>
      chosen.push(f),
    );
    const input = button.querySelector<HTMLInputElement>('input.vlk-chooser-over')!;
    /** The user picks files (none: closes the chooser without a choice). */
    const pick = (...files: File[]) => {
      // Configurable because pick may run twice on one input, and redefining the property would
      // throw otherwise.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    };
    return { store, chosen, chooser, input, pick };
  }

  const receipt = (name = 'receipt.png') => new File(['png bytes'], name, { type: 'image/png' });

  // At zero opacity the input is unseen but still takes the tap itself, so no scripted click is
  // needed. Its absolute position is measured from the button, which is why the button becomes
  // relative.
  it('lies over the button as a transparent file input for pictures', () => {
    const { input } = setup();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('aria-label')).toBe('上传票据');
    expect(input.style.opacity).toBe('0');
    expect(input.style.position).toBe('absolute');
    expect(button.style.position).toBe('relative');
  });

  // Browsers send no change event when the same file is chosen again, so the value is emptied
  // after a pick. Two picks of one file give two calls and two ids for the same blob.
  it('hands back the picked file unchanged, again when the same file is picked again', () => {
    const { store, chosen, pick, input } = setup();
    const file = receipt();
    pick(file);
    expect(input.value).toBe('');
    pick(file);
    expect(chosen).toHaveLength(2);
    expect(chosen.map(([ref]) => store.blobOf(ref!))).toEqual([file, file]);
    expect(chosen[0]).toEqual([{ id: expect.any(String), name: 'receipt.png', type: 'image/png' }]);
    expect(chosen[0]![0]!.id).not.toBe(chosen[1]![0]!.id);
  });

  it('hands back several files in the order picked when several may be picked', () => {
    const { chosen, pick, input } = setup({ multiple: true });
    expect(input.multiple).toBe(true);
    pick(receipt('a.jpg'), receipt('b.jpg'));
    expect(chosen.map((refs) => refs.map((r) => r.name))).toEqual([['a.jpg', 'b.jpg']]);
  });

  // Both ways of closing are tried: a cancel event, and a change with an empty list. Neither may
  // call back, not even with an empty array.
  it('reports nothing when the user closes it without a choice', () => {
    const { chosen, pick, input } = setup();
    input.dispatchEvent(new Event('cancel'));
    pick();
    expect(chosen).toEqual([]);
  });

  it('goes away when disposed and leaves the button as it was', () => {
    button.style.position = '';
    const { chooser, chosen, pick } = setup();
    chooser.dispose();
    // The helper still holds the detached input, so this shows that a late change event is ignored
    // after disposal.
    pick(receipt());
    expect(button.querySelector('input')).toBeNull();
    expect(button.style.position).toBe('');
    expect(chosen).toEqual([]);
  });

  // An absolute button already anchors the input. Setting relative would change its layout, and
  // clearing the style on disposal would lose a value the chooser did not set.
  it('keeps a button that is positioned already as it is', () => {
    button.style.position = 'absolute';
    const { chooser } = setup();
    expect(button.style.position).toBe('absolute');
    chooser.dispose();
    expect(button.style.position).toBe('absolute');
  });
});

describe('reading and releasing a file', () => {
  it('reads the whole file as a data URL with its media type', async () => {
    const store = createFileStore();
    const f = store.put(new Blob(['收据'], { type: 'image/png' }), { folder: 'chosen', name: 'a.png' });
    // Blob and Buffer both encode the text as UTF-8, so the bytes agree: two characters of three
    // bytes each make six bytes, or eight base64 characters without padding.
    const expected = `data:image/png;base64,${Buffer.from('收据').toString('base64')}`;
    await expect(store.readDataUrl(f)).resolves.toEqual({ ok: true, url: expected });
  });

  it('forgets a released file: its address is revoked and it can no longer be read', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const store = createFileStore();
    const f = store.put(new Blob(['x'], { type: 'image/png' }), { folder: 'chosen', name: 'a.png' });
    const url = store.urlOf(f);
    store.release(f);
    // Releasing twice must be harmless: the file is already forgotten, so its address is not
    // revoked again.
    store.release(f);
    expect(revoke.mock.calls).toEqual([[url]]);
    expect(store.urlOf(f)).toBe('');
    expect(store.blobOf(f)).toBeNull();
    await expect(store.readDataUrl(f)).resolves.toEqual({ ok: false, msg: '图片不存在' });
  });
});

describe('the choosers of a page', () => {
  it('end with the page, and so do the files they picked', async () => {
    let page: Page | undefined;
    const t = mountApp({
      start: 'root',
      pages: {
        root: { load: async () => ({ default: definePage(() => undefined) }) },
        form: {
          load: async () => ({
            default: definePage((p) => {
              // Keeps the page handle so that the test can use the page's own services from
              // outside.
              page = p;
              return undefined;
            }),
          }),
        },
      },
    });
    await t.settle();
    t.app.engine.openWindow({ name: 'form_win', page: 'form' });
    await t.settle();
    const heard: FileRef[][] = [];
    page!.p.images.chooser(page!.root, { accept: 'image/*', multiple: false }, (f) => heard.push(f));
    const chooser = t.f.images.choosers[0]!;
    const [kept] = chooser.pick(new File(['a'], 'a.png', { type: 'image/png' }));
    expect(heard).toEqual([[kept]]);
    const reading = vi.fn();
    // Started but not awaited, so the window closes before the answer is delivered; the page must
    // then never hear it.
    void page!.p.files.readDataUrl(kept!).then(reading);

    t.app.engine.closeWindow('form_win');
    await t.settle();
    expect(chooser.disposed).toBe(true);
    expect(t.f.files.blobOf(kept!)).toBeNull();
    expect(reading).not.toHaveBeenCalled();
    // A pick that comes after the close must not reach the page: heard keeps its one entry from
    // before.
    chooser.pick(new File(['b'], 'b.png', { type: 'image/png' }));
    expect(heard).toHaveLength(1);
  });
});
