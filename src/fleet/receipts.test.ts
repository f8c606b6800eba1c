/*
 * Checks the `filepath` text, the upload area of the registration forms and the viewer on the
 * detail page. Form tests pick small pictures through a fake chooser, let the uploads finish, and
 * read the result both from the thumbnails and from the `filepath` that a submit sends. The order
 * is the main rule: thumbnails follow the completion of uploads, and the submitted text runs the
 * opposite way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, FakeRequest } from '../platform/testing';
import { FAKE_FAILURE_MSG } from '../platform/testing';
import { UPLOAD_TIMEOUT_MS } from './api';
import { filepathOf, readFilepath, UPLOAD_FAILED, UPLOAD_WAIT } from './receipts';
import { alerts, dismiss, openScreen, type Screen, sent, toasts } from './testkit';

const CARS = { code: 200, cars: [{ id: 1, vehicleno1: '浙A3C215', vehicleno: '浙A3C215' }] };
/**
 * The picture's bytes are its own name, which lets `nameOf` recover the name from the uploaded
 * data URL and answer each picture differently.
 */
const picture = (name: string) => new Blob([name], { type: 'image/png' });
/** Which picture a request uploads: the text the test's picture holds. */
const nameOf = (req: FakeRequest) => atob(String(req.fields.img).split(',')[1] ?? '');

/**
 * Both registration paths refuse with code 500. The form then stays on screen, so one test can
 * submit, change the receipts and submit again.
 */
async function form(ref: string, upload: FakeAnswer): Promise<Screen> {
  return openScreen(ref, {
    '/Drivers/cars': CARS,
    '/Drivers/weibao2': upload,
    '/Drivers/jiayou': { code: 500, msg: '不收' },
    '/Drivers/weibao': { code: 500, msg: '不收' },
  });
}
const thumbs = (s: Screen) =>
  [...s.el().querySelectorAll<HTMLImageElement>('.pj-img')].map((i) => i.getAttribute('src'));
const chooser = (s: Screen) => s.t.f.images.choosers.at(-1)!;

/** The `filepath` a submit of the maintenance form sends (its required fields filled). */
async function submitted(s: Screen): Promise<string | undefined> {
  // Writes the values straight into the inputs, without input events.
  for (const [name, v] of [
    ['cl', '浙A3C215'],
    ['beginmaintaindate', '2026-03-01 09:00'],
    ['endmaintaindate', '2026-03-01 10:00'],
  ]) {
    s.el().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = v!;
  }
  s.el().querySelector<HTMLButtonElement>('.dj-submit')!.click();
  await s.t.settle();
  // The refused submit raises an alert, which is closed here so that it doesn't stand in the way
  // of the next step.
  await dismiss(s.t);
  // Takes the newest registration request, since a test may submit more than once; undefined when
  // none was sent.
  return sent(s.t, '/Drivers/weibao').at(-1)?.fields.filepath;
}

// Real timers: the browser's file reader, which reads the pictures, does not run on fake ones.
beforeEach(() => {
  vi.useRealTimers();
});

describe('the filepath text', () => {
  it.each<[string[], string]>([
    [[], ''],
    [['a.png'], 'a.png,'],
    [['A', 'B', 'C'], 'C,B,A,'],
    [['<b>x</b>.png', 'y.png'], 'y.png,<b>x</b>.png,'],
  ])('of uploads %j completed in that order is %j', (paths, text) => {
    expect(filepathOf(paths)).toBe(text);
    // Reading does not restore upload order: it returns the order of the text, newest first, hence
    // the reversed copy.
    expect(readFilepath(text)).toEqual([...paths].reverse());
  });

  // The trailing comma is optional when reading, empty parts vanish, and null or undefined gives
  // no paths. A number is read as its text.
  it.each<[unknown, string[]]>([
    ['a,b,', ['a', 'b']],
    ['a,b', ['a', 'b']],
    ['a,,b,', ['a', 'b']],
    [',', []],
    ['', []],
    [null, []],
    [undefined, []],
    [42, ['42']],
  ])('%j reads as %j', (v, paths) => {
    expect(readFilepath(v as string)).toEqual(paths);
  });
});

describe('the receipt area', () => {
  it('uploads each picture whole as a data URL, with its own long time-out, in the order uploads complete', async () => {
    // With these delays B completes first, then C, then A, although A was picked first. The
    // thumbnails read B, C, A and the submitted text A, C, B.
    const delays: Record<string, number> = { A: 300, B: 100, C: 200 };
    const s = await form('jiashiyuan/weibaodengji', (req) => ({
      delay: delays[nameOf(req)]!,
      answer: { path: `Uploads/receipts/${nameOf(req)}.png` },
    }));
    expect(chooser(s).options).toEqual({ accept: 'image/*', multiple: true, label: '上传票据' });
    chooser(s).pick(picture('A'), picture('B'), picture('C'));
    // The wait has to exceed the longest delay of 300 ms, with room for reading the files.
    await s.t.settle(450);
    expect(sent(s.t, '/Drivers/weibao2').map((r) => r.fields.img)).toEqual(
      ['A', 'B', 'C'].map((n) => `data:image/png;base64,${btoa(n)}`),
    );
    expect(thumbs(s)).toEqual([
      '/Uploads/receipts/B.png',
      '/Uploads/receipts/C.png',
      '/Uploads/receipts/A.png',
    ]);
    expect(await submitted(s)).toBe('Uploads/receipts/A.png,Uploads/receipts/C.png,Uploads/receipts/B.png,');
    // Removing C sends nothing and leaves it out of the next filepath.
    const before = s.t.f.server.requests.length;
    // Index 1 is the second thumbnail in completion order, which is C, not the second picture
    // picked.
    s.el().querySelectorAll<HTMLButtonElement>('.pj-del')[1]!.click();
    await s.t.settle();
    expect(s.t.f.server.requests.length).toBe(before);
    expect(await submitted(s)).toBe('Uploads/receipts/A.png,Uploads/receipts/B.png,');
    expect(UPLOAD_TIMEOUT_MS).toBeGreaterThan(60_000);
  });

  // The chooser hands over two files although `multiple` is false; the area uploads the first and
  // only releases the second.
  it('takes one picture a choice on the refuelling form', async () => {
    const s = await form('jiashiyuan/jiayoudengji', { path: 'Uploads/receipts/one.png' });
    expect(chooser(s).options.multiple).toBe(false);
    chooser(s).pick(picture('A'), picture('B'));
    await s.t.settle(30);
    expect(sent(s.t, '/Drivers/weibao2')).toHaveLength(1);
    expect(thumbs(s)).toEqual(['/Uploads/receipts/one.png']);
  });

  // The alert takes the failure's message when the upload fails as a request. A reply without a
  // usable path shows its own `msg`, or the general text when it has none, as for `{}`. A comma
  // makes a path unusable because `filepath` separates its entries with commas.
  it.each<[string, FakeAnswer, string]>([
    ['no reply', { fail: 'timeout' }, FAKE_FAILURE_MSG.timeout],
    ['an HTML page', { raw: '<html>Server Error</html>' }, '服务器返回的数据无法识别'],
    ['an error status', { status: 500, answer: { code: 500, msg: '只能上传图片' } }, '只能上传图片'],
    ['{}', {}, '上传失败，请重新选择图片'],
    ['an empty path', { code: 500, msg: '图片不能超过5MB', path: '' }, '图片不能超过5MB'],
    ['a path with a comma', { path: 'Uploads/a.png,Uploads/b.png' }, '上传失败，请重新选择图片'],
  ])('alerts a failed upload (%s) and adds nothing', async (_n, answer, msg) => {
    // One upload succeeds first, so the test also shows that the failure leaves earlier receipts
    // in place.
    const s = await form('jiashiyuan/weibaodengji', { path: 'Uploads/receipts/first.png' });
    chooser(s).pick(picture('A'));
    await s.t.settle(30);
    s.t.f.server.route('/Drivers/weibao2', answer);
    chooser(s).pick(picture('B'));
    await s.t.settle(30);
    expect(alerts(s.t)).toEqual([`${UPLOAD_FAILED}${msg}`]);
    await dismiss(s.t);
    expect(thumbs(s)).toEqual(['/Uploads/receipts/first.png']);
    expect(await submitted(s)).toBe('Uploads/receipts/first.png,');
  });

  it('sends no registration while an upload is under way, says so and keeps everything', async () => {
    const s = await form('jiashiyuan/weibaodengji', { hold: true });
    // Routing the path again returns the handle whose `release` later answers the held upload.
    const route = s.t.f.server.route('/Drivers/weibao2', { hold: true });
    chooser(s).pick(picture('A'));
    await s.t.settle(30);
    s.el().querySelector<HTMLInputElement>('[name="cl"]')!.value = '浙A3C215';
    s.el().querySelector<HTMLButtonElement>('.dj-submit')!.click();
    await s.t.settle();
    // The upload still counts as pending, so the submit ends in this toast and sends no request.
    expect(toasts(s.t)).toEqual([UPLOAD_WAIT]);
    expect(sent(s.t, '/Drivers/weibao')).toEqual([]);
    route.release({ path: 'Uploads/receipts/late.png' });
    await s.t.settle();
    // Once the held reply is handled, the area is no longer busy and the same form can be
    // submitted with the late receipt.
    expect(await submitted(s)).toBe('Uploads/receipts/late.png,');
    expect(s.el().querySelector<HTMLInputElement>('[name="cl"]')!.value).toBe('浙A3C215');
  });

  it('shows markup in a path as part of the address, never as page content', async () => {
    const s = await form('jiashiyuan/weibaodengji', { path: '<img src=x onerror=alert(1)>.png' });
    chooser(s).pick(picture('A'));
    await s.t.settle(30);
    expect(thumbs(s)).toEqual(['/<img src=x onerror=alert(1)>.png']);
    // The thumbnail is the only image: the path ends up whole in its `src` attribute and is not
    // parsed into a second element.
    expect(s.el().querySelectorAll('img')).toHaveLength(1);
  });
});

describe('the receipt viewer', () => {
  // The doubled comma and the missing last one check that the viewer skips empty parts: this text
  // gives exactly two receipts.
  const INFO = {
    id: 7,
    vehicleno: '浙A3C215',
    remark: '<b>已报销</b>',
    filepath: 'Uploads/r/a.png,,Uploads/r/b.png',
  };

  it('shows the receipts in order and one enlarged at a tap, closed by a tap on it or beside it', async () => {
    const s = await openScreen('lingdao/jyDetail', { '/Leader/gas_info': { gas_info: INFO } }, { id: '7' });
    expect(sent(s.t, '/Leader/gas_info')[0]!.fields).toEqual({ id: '7' });
    const imgs = [...s.el().querySelectorAll<HTMLImageElement>('.pj-view')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/Uploads/r/a.png', '/Uploads/r/b.png']);
    const mask = () => s.el().querySelector<HTMLElement>('.mask')!;
    const big = () => s.el().querySelector<HTMLImageElement>('.bigImg')!;
    expect(mask().hidden).toBe(true);
    imgs[1]!.click();
    await s.t.settle();
    expect([mask().hidden, big().getAttribute('src')]).toEqual([false, '/Uploads/r/b.png']);
    // A tap on the enlarged image goes through the same handler as a thumbnail and toggles the
    // overlay shut. It stops the event there, so the mask around it doesn't handle the tap too.
    big().click();
    await s.t.settle();
    expect(mask().hidden).toBe(true);
    imgs[0]!.click();
    await s.t.settle();
    expect([mask().hidden, big().getAttribute('src')]).toEqual([false, '/Uploads/r/a.png']);
    // Here the mask itself is the event's target, the one case in which its own handler closes the
    // overlay.
    mask().click();
    await s.t.settle();
    expect(mask().hidden).toBe(true);
    expect(s.el().querySelector('.jd-wide .jd-val')!.textContent).toBe('<b>已报销</b>');
    expect(s.el().querySelector('b')).toBeNull();
  });

  // A reply without `gas_info` leaves the record null, and its `filepath` then reads as no paths,
  // just like an empty text. The `jiashiyuan` page sends its request to the `/Leader` path as
  // well.
  it.each<[string, FakeAnswer]>([
    ['no filepath', { gas_info: { ...INFO, filepath: '' } }],
    ['no record', { code: 500, msg: '记录不存在' }],
  ])('shows no receipt for %s', async (_n, answer) => {
    const s = await openScreen('jiashiyuan/jyDetail', { '/Leader/gas_info': answer }, { id: '7' });
    expect(s.el().querySelectorAll('.pj-view')).toHaveLength(0);
    expect(s.el().querySelector('.mask')!.hasAttribute('hidden')).toBe(true);
  });
});
