/*
 * Tests the profile screen and its avatar change through the mounted app, with the server,
 * permissions, images and store replaced by fakes. openProfile builds the window stack and opens
 * the screen from the side menu; startChange then takes a test up to the open crop view, and
 * confirmCrop or cancelCrop ends it. Each test steers the fakes, some before opening and some
 * after, and then checks what the user sees, what was sent and which image calls ran. The helpers
 * settle the app after each tap, so assertions see the finished state. The clock is faked because
 * the saved picture is named after the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Perm, PermAnswer } from '../platform/notifications';
import type { FakeAnswer } from '../platform/testing';
import { createFakePermissions } from '../platform/testing';
import type { Json } from '../platform/types';
import { mountApp, type TestApp } from '../testing/app';
import { roleLabel } from './gerenxinxi';
import { DEFAULT_PHOTO } from './profile';

/**
 * The headimg has no leading slash; the screen is expected to show it as
 * '/Uploads/avatar/3-1.jpg'.
 */
const PROFILE = {
  realname: '陈明',
  danwei: '市政务服务中心',
  molile: '13800000003',
  headimg: 'Uploads/avatar/3-1.jpg',
};
/**
 * Differs from the path in PROFILE, so a test can tell a refreshed profile from the stored one.
 */
const NEW_PATH = 'Uploads/avatar/3-2.jpg';
/**
 * Written out rather than imported, so the tests pin the exact words the user reads.
 */
const FAILED = '提交失败，请稍后重试';

/**
 * What a test leaves out takes a working default in openProfile. For myinfo, null has its own
 * meaning: no profile is stored at all.
 */
interface Opts {
  role?: Json;
  myinfo?: Json;
  held?: Perm[];
  answers?: Partial<Record<Perm, PermAnswer>>;
  upload?: FakeAnswer;
  headimg?: FakeAnswer;
}

/**
 * Signs nobody in but sets the stage a sign-in leaves: the login in root, the leader's home as `index` with
 * its side menu open, and the profile screen opened from the menu.
 */
async function openProfile(o: Opts = {}): Promise<TestApp> {
  // All four permissions are held by default, so a permission question comes up only in tests that
  // leave one out.
  const permissions = createFakePermissions({
    held: o.held ?? ['notification', 'camera', 'photos', 'storage'],
    answers: o.answers,
  });
  const t = mountApp({ facilities: { permissions } });
  const s = t.f.server;
  t.f.store.set('role', o.role ?? 15);
  t.f.store.set('isread', 0);
  // undefined and null part ways here: undefined passes the test and stores PROFILE, null skips
  // the store entirely.
  if (o.myinfo !== null) t.f.store.set('myinfo', o.myinfo ?? PROFILE);
  // The routes are set before the first settle, so requests made while the app starts already have
  // an answer.
  s.route('/User/new_getui', { code: 200, msg: '' });
  s.route('/User/noread_news', { code: 200, msg: 0 });
  s.route('/User/uploadPic', o.upload ?? { code: 200, msg: '上传成功', path: NEW_PATH });
  s.route('/User/headimg', o.headimg ?? { code: 200, msg: '修改成功' });
  // Answers with the new picture, so a repeated fetch can be recognised by what ends up in the
  // store.
  s.route('/User/index', { ...PROFILE, headimg: NEW_PATH });
  await t.settle();
  // The leader's home is opened whatever o.role says; that option only changes the role the
  // profile screen reads from the store.
  t.app.engine.openWindow({ name: 'index', page: 'lingdao/index', params: { role: 15 } });
  await t.settle();
  t.pageEl('index')!.querySelector<HTMLButtonElement>('.icon-menu')!.click();
  await t.settle();
  // The menu entry is found by its visible text, so the test does not depend on its position.
  const entry = [...t.pageEl('index', 'leftMenu')!.querySelectorAll<HTMLElement>('li')].find(
    (e) => e.textContent === '个人信息',
  )!;
  entry.click();
  await t.settle();
  return t;
}

/**
 * These lookups are functions, so every assertion reads the page as it is at that moment and not
 * an element found earlier.
 */
const screen = (t: TestApp) => t.pageEl('gerenxinxi_win', 'gerenxinxi')!;
/**
 * getAttribute returns the src as written; the src property would give a resolved absolute
 * address.
 */
const avatar = (t: TestApp) => screen(t).querySelector('.grxx-photo')!.getAttribute('src');
const menuPhoto = (t: TestApp) =>
  t.pageEl('index', 'leftMenu')!.querySelector('img.photo')!.getAttribute('src');
/**
 * The avatar row has no value span, so it reads as ['点击头像修改', ''].
 */
const rows = (t: TestApp) =>
  [...screen(t).querySelectorAll('.grxx-row')].map((r) => [
    r.querySelector('.grxx-label')!.textContent,
    r.querySelector('.grxx-val')?.textContent ?? '',
  ]);
const cropButtons = (t: TestApp) => [...screen(t).querySelectorAll('.crop-btn')].map((b) => b.textContent);
const sent = (t: TestApp, path: string) => t.f.server.requests.filter((r) => r.path === path);
/**
 * Only the operation names, in call order, for tests where the sequence matters and the options do
 * not.
 */
const ops = (t: TestApp) => t.f.images.calls.map((c) => c.op);

/**
 * Matches the whole trimmed text, not a part of it. A missing element throws with the selector and
 * text, which says more than a failed access on undefined.
 */
async function clickIn(root: ParentNode, selector: string, text: string, t: TestApp): Promise<void> {
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text);
  if (!el) throw new Error(`nothing ${selector} reads ${text}`);
  el.click();
  await t.settle();
}

/** Taps the avatar and answers the action sheet. */
async function startChange(t: TestApp, choice: '图片库' | '拍照' | '取消' = '图片库'): Promise<void> {
  screen(t).querySelector<HTMLElement>('.grxx-avatar')!.click();
  await t.settle();
  // The sheet is checked on every change, so each test that starts one also covers its title and
  // its two choices.
  expect(t.texts('.vlk-sheet-title')).toEqual(['选择图片来源']);
  expect(t.texts('.vlk-sheet-btn')).toEqual(['图片库', '拍照']);
  await clickIn(t.overlay, choice === '取消' ? '.vlk-sheet-cancel' : '.vlk-sheet-btn', choice, t);
}

/**
 * The crop buttons belong to the screen, while the sheet's 取消 sits in the overlay; the different
 * roots keep the two apart.
 */
const confirmCrop = (t: TestApp) => clickIn(screen(t), '.crop-btn', '确定', t);
const cancelCrop = (t: TestApp) => clickIn(screen(t), '.crop-btn', '取消', t);

async function dismissAlert(t: TestApp): Promise<void> {
  t.overlay.querySelector<HTMLButtonElement>('.vlk-alert-btn')!.click();
  await t.settle();
}

describe('personal information', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The explicit offset makes this the same instant in every time zone, and with it the expected
    // file name.
    vi.setSystemTime(new Date('2026-03-02T09:30:00+08:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the stored profile as text, with the server picture and the role label', async () => {
    // The name carries markup: shown as text it keeps its tags, inserted as HTML it would create a
    // b element, which is checked further down.
    const t = await openProfile({ myinfo: { ...PROFILE, realname: '<b>陈</b>明' } });
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'gerenxinxi_win']);
    expect(t.pageEl('gerenxinxi_win')!.querySelector('.vlk-title')!.textContent).toBe('个人信息');
    expect(rows(t)).toEqual([
      ['点击头像修改', ''],
      ['真实姓名', '<b>陈</b>明'],
      ['所在单位', '市政务服务中心'],
      ['角色身份', '领导'],
      ['联系电话', '13800000003'],
    ]);
    expect(screen(t).querySelector('b')).toBeNull();
    expect(avatar(t)).toBe('/Uploads/avatar/3-1.jpg');
    expect(screen(t).querySelector('.grxx-foot')!.textContent).toBe('Velkari运行监控与调度平台');
    expect(cropButtons(t)).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['null', null],
  ])('a headimg that is %s shows the default avatar', async (_, headimg) => {
    const t = await openProfile({ myinfo: { ...PROFILE, headimg } });
    expect(avatar(t)).toBe(DEFAULT_PHOTO);
  });

  it('without a stored profile shows the role label, empty rows and the default avatar', async () => {
    // The role is stored as the text '16' and still has to match the numeric code 16.
    const t = await openProfile({ myinfo: null, role: '16' });
    expect(rows(t).map((r) => r[1])).toEqual(['', '', '', '驾驶员', '']);
    expect(avatar(t)).toBe(DEFAULT_PHOTO);
  });

  it.each([
    [15, '领导'],
    ['14', '用车申请者'],
    [13, '派车管理员'],
    [16, '驾驶员'],
    [2, ''],
    [3, ''],
    [6, ''],
    ['7', ''],
    [18, ''],
    [23, ''],
    [undefined, ''],
  ])('role %j is labelled %j', (role, label) => {
    // The codes come both as numbers and as text, and a role that is missing or not in the table
    // gives ''.
    expect(roleLabel(role)).toBe(label);
  });

  it('changes the avatar: picture, circular crop, upload, headimg, and the new picture everywhere at once', async () => {
    const t = await openProfile();
    await startChange(t);
    expect(t.f.images.calls[0]).toEqual({
      op: 'getPicture',
      o: { source: 'library', quality: 50, width: 720, height: 720, allowEdit: true, saveToAlbum: true },
    });
    // The numbers follow from a window of 375 by 667: the height is 667 - 130 = 537, x is (375 -
    // 200) / 2 = 87.5 and y is (667 - 330) / 2 = 168.5.
    expect(t.f.images.calls[1]).toEqual({
      op: 'openCrop',
      o: {
        rect: { x: 0, y: 0, w: 375, h: 537 },
        image: expect.objectContaining({ type: 'image/jpeg' }),
        clip: {
          x: 87.5,
          y: 168.5,
          w: 100,
          h: 100,
          circle: true,
          borderColor: '#0f0',
          borderWidth: 1,
          mask: 'rgba(0,0,0,0.2)',
        },
      },
    });
    expect(cropButtons(t)).toEqual(['确定', '取消']);
    // Opening the crop must not upload anything yet; that waits for 确定.
    expect(sent(t, '/User/uploadPic')).toEqual([]);

    await confirmCrop(t);

    // The name is the faked clock in milliseconds, and the upload below has to carry the same one.
    expect(t.f.images.calls[2]).toEqual({
      op: 'save',
      o: {
        quality: 1,
        folder: 'imageClip',
        name: `${Date.parse('2026-03-02T09:30:00+08:00')}.jpg`,
        copyToAlbum: false,
      },
    });
    const [up] = sent(t, '/User/uploadPic');
    // The picture travels as a file part alone, with no form values beside it.
    expect(up?.pairs).toEqual([]);
    expect(up?.files.map((f) => [f.name, f.filename, f.file.type])).toEqual([
      ['file', `${Date.parse('2026-03-02T09:30:00+08:00')}.jpg`, 'image/jpeg'],
    ]);
    expect(sent(t, '/User/headimg').map((r) => r.pairs)).toEqual([[['headimg', NEW_PATH]]]);
    expect(t.texts('.vlk-toast')).toEqual(['上传成功']);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    // Exactly one view was opened over the whole change, and it is closed.
    expect(t.f.images.views.map((v) => v.closed)).toEqual([true]);
    expect(cropButtons(t)).toEqual([]);

    // The screen shows the picture held on the phone, not the path the server returned, and the
    // menu gets the very same URL.
    const local = avatar(t)!;
    expect(local).toMatch(/^blob:/);
    expect(menuPhoto(t)).toBe(local);
    // The root window fetched the profile again.
    expect(sent(t, '/User/index')).toHaveLength(1);
    // The stored profile is now the /User/index answer, which shows in the new headimg.
    expect(t.f.store.get('myinfo')).toEqual({ ...PROFILE, headimg: NEW_PATH });
  });

  it('shows the progress while the upload is under way', async () => {
    // The upload's answer is held back, so the app settles with the progress still up and can be
    // inspected there.
    const t = await openProfile({ upload: { hold: true } });
    await startChange(t, '拍照');
    expect(t.f.images.calls[0]).toMatchObject({ op: 'getPicture', o: { source: 'camera' } });
    await confirmCrop(t);
    expect(t.texts('.vlk-progress-title')).toEqual(['请稍等...']);
    expect(t.texts('.vlk-progress-text')).toEqual(['先喝杯茶...']);
  });

  it('any reply to headimg counts, even one that is not JSON', async () => {
    // A body that is not JSON still proves that the server answered, and that is all this step
    // asks for.
    const t = await openProfile({ headimg: { raw: 'ok' } });
    await startChange(t);
    await confirmCrop(t);
    expect(t.texts('.vlk-toast')).toEqual(['上传成功']);
    expect(t.f.images.views[0]?.closed).toBe(true);
  });

  it.each<[string, Opts, number]>([
    ['the crop cannot be saved', {}, 1],
    ['the upload gets no reply', { upload: { fail: 'network' } }, 0],
    ['the upload reply has no path', { upload: { code: 500, msg: '上传失败' } }, 0],
    ['the upload reply is not JSON', { upload: { raw: '<html>' } }, 0],
    ['headimg gets no reply', { headimg: { fail: 'timeout' } }, 0],
  ])('when %s: the alert, and the crop view stays open to try again or cancel', async (_, o, failSaves) => {
    const t = await openProfile(o);
    // The number of saves that are to fail: 1 in the first case, 0 where the fault lies in an
    // upload or headimg answer.
    t.f.images.failSaves = failSaves;
    await startChange(t);
    await confirmCrop(t);

    expect(t.texts('.vlk-alert-msg')).toEqual([FAILED]);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    // The view must survive the failure, because a second try saves from this same view.
    expect(t.f.images.views.map((v) => v.closed)).toEqual([false]);
    expect(cropButtons(t)).toEqual(['确定', '取消']);
    expect(t.texts('.vlk-toast')).toEqual([]);
    // The root window is asked to fetch the profile only after a complete success.
    expect(sent(t, '/User/index')).toEqual([]);
    // A picture that could not be saved leaves nothing to upload.
    if (failSaves) expect(sent(t, '/User/uploadPic')).toEqual([]);

    await dismissAlert(t);
    // Cancelling works here only because the failed attempt has released the saving flag; qx
    // ignores taps while it is raised.
    await cancelCrop(t);
    expect(t.f.images.views.map((v) => v.closed)).toEqual([true]);
    expect(cropButtons(t)).toEqual([]);
    expect(avatar(t)).toBe('/Uploads/avatar/3-1.jpg');
    expect(menuPhoto(t)).toBe('/Uploads/avatar/3-1.jpg');
  });

  it('after a failure the user can confirm again and succeed', async () => {
    const t = await openProfile();
    // Only the first save fails, so the second 确定 goes through with the same crop view.
    t.f.images.failSaves = 1;
    await startChange(t);
    await confirmCrop(t);
    await dismissAlert(t);
    await confirmCrop(t);
    expect(t.texts('.vlk-toast')).toEqual(['上传成功']);
    // One upload for two confirmations: the first attempt stopped at the save.
    expect(sent(t, '/User/uploadPic')).toHaveLength(1);
    expect(menuPhoto(t)).toBe(avatar(t));
  });

  it('cancelling the crop closes it and sends nothing', async () => {
    const t = await openProfile();
    await startChange(t);
    await cancelCrop(t);
    // The view is closed without a 'save' before it.
    expect(ops(t)).toEqual(['getPicture', 'openCrop', 'close']);
    expect(cropButtons(t)).toEqual([]);
    expect(sent(t, '/User/uploadPic')).toEqual([]);
    expect(avatar(t)).toBe('/Uploads/avatar/3-1.jpg');
  });

  it('cancelling the action sheet ends the change before any picture', async () => {
    const t = await openProfile();
    await startChange(t, '取消');
    expect(ops(t)).toEqual([]);
    // The choice is looked at before permissions are, so a cancelled sheet asks for none.
    expect(t.f.permissions.requests).toEqual([]);
  });

  it('cancelling the picture taking ends the change silently', async () => {
    const t = await openProfile();
    // null is what the picture source gives when the user backs out.
    t.f.images.picture = null;
    await startChange(t);
    expect(ops(t)).toEqual(['getPicture']);
    expect(cropButtons(t)).toEqual([]);
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
    // The avatar can be tapped again.
    t.f.images.picture = new Blob(['x'], { type: 'image/jpeg' });
    await startChange(t);
    // The second getPicture shows that the cancelled attempt left no guard raised.
    expect(ops(t)).toEqual(['getPicture', 'getPicture', 'openCrop']);
  });

  it.each([
    ['its message', '图片无法打开', '图片无法打开'],
    ['the plain failure text when it has none', '', '操作失败，请稍后重试'],
  ])('a crop view that cannot open shows %s in a plain alert', async (_n, error, shown) => {
    const t = await openProfile();
    // An empty message still counts as a failure to open; only the text shown changes to the
    // general one.
    t.f.images.cropError = error;
    await startChange(t);
    expect(t.texts('.vlk-alert-msg')).toEqual([shown]);
    expect(t.texts('.vlk-alert-title')).toEqual([]);
    expect(cropButtons(t)).toEqual([]);
  });

  it('asks for camera and photos first, and goes on once they are granted', async () => {
    const t = await openProfile({
      held: ['notification', 'storage'],
      answers: { camera: 'granted', photos: 'granted' },
    });
    await startChange(t);
    // Both missing permissions are asked for in one request, not one after the other.
    expect(t.f.permissions.requests).toEqual([['camera', 'photos']]);
    expect(ops(t)).toEqual(['getPicture', 'openCrop']);
  });

  it('a refused camera permission ends the change', async () => {
    const t = await openProfile({
      held: ['notification', 'photos', 'storage'],
      answers: { camera: 'denied' },
    });
    await startChange(t);
    // Photos are already held here, so one refused permission out of the two is enough to stop
    // before the picture.
    expect(ops(t)).toEqual([]);
    expect(cropButtons(t)).toEqual([]);
  });

  it('asks for storage before saving; a refusal hides the progress and keeps the crop view', async () => {
    const t = await openProfile({
      held: ['notification', 'camera', 'photos'],
      answers: { storage: 'denied' },
    });
    await startChange(t);
    await confirmCrop(t);
    // Storage is the only question, and it comes with 确定, not when the picture is chosen.
    expect(t.f.permissions.requests).toEqual([['storage']]);
    expect(t.overlay.querySelector('.vlk-progress')).toBeNull();
    // No 'save' in the list: the refusal stops the change before the view is touched.
    expect(ops(t)).toEqual(['getPicture', 'openCrop']);
    expect(cropButtons(t)).toEqual(['确定', '取消']);
    expect(sent(t, '/User/uploadPic')).toEqual([]);
  });

  it('a granted storage permission goes on with the save', async () => {
    const t = await openProfile({
      held: ['notification', 'camera', 'photos'],
      answers: { storage: 'granted' },
    });
    await startChange(t);
    await confirmCrop(t);
    // The success toast shows that the upload resumes after the question without a second tap on
    // 确定.
    expect(t.texts('.vlk-toast')).toEqual(['上传成功']);
  });

  it('closing the screen closes a crop view that is open', async () => {
    const t = await openProfile();
    await startChange(t);
    t.app.engine.closeWindow('gerenxinxi_win');
    await t.settle();
    // The view closes with its window, with no tap on 取消.
    expect(t.f.images.views.map((v) => v.closed)).toEqual([true]);
  });
});
