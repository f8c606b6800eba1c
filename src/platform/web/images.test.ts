import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureOptions } from '../images';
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

  it.each([
    ['library', null],
    ['camera', 'environment'],
  ] as const)(
    '%s: a file input for pictures (capture %s); the chosen file lands in the storage',
    async (source, capture) => {
      const { store, images } = setup();
      const clicked = vi.fn();
      host.addEventListener('click', clicked);
      const pending = images.getPicture({ source, ...OPTS });
      const input = chooser()!;
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(clicked).toHaveBeenCalledOnce();

      const file = new File(['not decodable here'], 'IMG_0001.jpg', { type: 'image/jpeg' });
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
