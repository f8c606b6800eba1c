/*
 * Drives the avatar and password actions over real HTTP against one sandbox server that the whole
 * file shares. Each test starts from a reset state, signs in through a client that carries its own
 * cookie, then posts actions and checks the JSON reply. Refusals are read from `code` and `msg` in
 * the body; the HTTP status matters only where a stored picture is fetched by its path. Two
 * clients in one test stand for two independent sessions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';

/**
 * `pictureType` compares only the first three bytes for a JPEG and the first four for a PNG, so
 * these short arrays pass as pictures without being decodable images.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);
/**
 * The 32 hex digits are a UUID's 36 characters less its four hyphens. The extension comes from the
 * detected type, not from the uploaded file's name.
 */
const UPLOAD_PATH = (ext: string) => new RegExp(`^Uploads/avatar/[0-9a-f]{32}\\.${ext}$`);

let box: Sandbox;

// Port 0 lets the system pick a free port, so `box.url` can be read only once this has finished.
beforeAll(async () => {
  box = await startSandbox({ port: 0, password: 'demo-pw-1' });
});
afterAll(async () => {
  await box.close();
});
// Tests change passwords, avatars and stored files on the shared server; without the reset, a
// changed password would break the next sign-in.
beforeEach(() => {
  box.reset();
});

/** A client with its own session cookie. */
function client() {
  let cookie = '';
  async function send(action: string, body?: URLSearchParams | FormData): Promise<JsonObject> {
    // No content type is set here: `fetch` derives it from the body, including the multipart
    // boundary that a `FormData` body needs.
    const res = await fetch(`${box.url}${APP_PREFIX}${action}`, {
      method: 'POST',
      headers: cookie ? { cookie } : {},
      body: body ?? new URLSearchParams(),
    });
    const set = res.headers.get('set-cookie');
    // Only the name=value pair before the first semicolon goes back to the server; attributes do
    // not belong in a Cookie header. A reply that sets no cookie leaves the earlier one in use.
    if (set) cookie = set.split(';')[0]!;
    return (await res.json()) as JsonObject;
  }
  return {
    post: (action: string, fields: Record<string, string> = {}) => send(action, new URLSearchParams(fields)),
    upload(bytes: Uint8Array<ArrayBuffer>, filename = 'avatar.jpg', part = 'file', type = 'image/jpeg') {
      const form = new FormData();
      form.append(part, new Blob([bytes], { type }), filename);
      return send('/User/uploadPic', form);
    },
    signIn: (username: string, password: string) =>
      send('/Login/loginCheck', new URLSearchParams({ username, password })),
  };
}

/**
 * Checks the login itself, so that a failed one shows up here and not later as a refused action.
 */
async function signedIn(username = 'leader') {
  const c = client();
  expect((await c.signIn(username, 'demo-pw-1')).code).toBe(200);
  return c;
}

describe('avatar upload and headimg', () => {
  it('keeps an uploaded picture under a path of its own, serves it at the image address, and headimg names it', async () => {
    const c = await signedIn();
    // The file name tries to climb out of the folder. `uploadPic` never passes that name to
    // `keepPicture`, so the path still has the usual form.
    const up = await c.upload(JPEG, '../../etc/passwd.jpg');
    expect(up).toEqual({ code: 200, msg: '上传成功', path: expect.stringMatching(UPLOAD_PATH('jpg')) });

    const res = await fetch(`${box.url}/${up.path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);

    expect(await c.post('/User/headimg', { headimg: String(up.path) })).toEqual({
      code: 200,
      msg: '修改成功',
    });
    expect((await c.post('/User/index')).headimg).toBe(up.path);
  });

  it('names uploads so that no name can be guessed from another', async () => {
    const c = await signedIn();
    const paths = [];
    for (let i = 0; i < 3; i++) paths.push(String((await c.upload(JPEG)).path));
    // The three uploads have identical bytes, so this also shows that the name is not derived from
    // the content.
    expect(new Set(paths).size).toBe(3);
    for (const p of paths) {
      expect(p).toMatch(UPLOAD_PATH('jpg'));
      // No user id, no counter: nothing a neighbour's name would reveal.
      expect(p).not.toMatch(/avatar\/3-|-\d+\.jpg$/);
    }
  });

  it('headimg refuses a picture that another user uploaded, and keeps the old avatar', async () => {
    const owner = await signedIn('driver');
    const { path } = await owner.upload(JPEG);
    const other = await signedIn();
    // The file exists, but its owner is the driver; the reply is the same as for a path that was
    // never stored.
    expect(await other.post('/User/headimg', { headimg: String(path) })).toEqual({
      code: 500,
      msg: '图片不存在',
    });
    expect((await other.post('/User/index')).headimg).toBe('');
    // The owner still may.
    expect((await owner.post('/User/headimg', { headimg: String(path) })).code).toBe(200);
  });

  it('types a picture by its bytes, whatever the request claims', async () => {
    const c = await signedIn();
    // The name says JPEG and the declared type says HTML, while the bytes start as a PNG; the
    // bytes decide both extension and served type.
    const up = await c.upload(PNG, 'x.jpg', 'file', 'text/html');
    expect(up.path).toMatch(UPLOAD_PATH('png'));
    expect((await fetch(`${box.url}/${up.path}`)).headers.get('content-type')).toBe('image/png');
  });

  // The rows fail at different points: the first reaches `keepPicture` and fails the byte check,
  // the second leaves `c.files.file` undefined and is refused before its valid JPEG bytes are
  // read.
  it.each([
    [
      'a page that is not a picture',
      new TextEncoder().encode('<script>alert(1)</script>'),
      'file',
      '只能上传图片',
    ],
    ['no part named file', JPEG, 'image', '请选择图片'],
  ])('refuses %s', async (_, bytes, part, msg) => {
    const c = await signedIn();
    expect(await c.upload(bytes, 'a.jpg', part)).toEqual({ code: 500, msg });
  });

  it('needs a signed-in user', async () => {
    expect(await client().upload(JPEG)).toEqual({ code: 500, msg: '请先登录' });
    // The path need not exist, because `signedIn` answers before the handler looks it up.
    expect(await client().post('/User/headimg', { headimg: 'Uploads/avatar/3-1.jpg' })).toEqual({
      code: 500,
      msg: '请先登录',
    });
  });

  it('headimg refuses a path it did not store and keeps the old picture', async () => {
    const c = await signedIn();
    for (const headimg of ['Uploads/avatar/9-9.jpg', 'javascript:alert(1)', '']) {
      expect(await c.post('/User/headimg', { headimg })).toEqual({ code: 500, msg: '图片不存在' });
    }
    expect((await c.post('/User/index')).headimg).toBe('');
  });

  it('a reset forgets the stored pictures', async () => {
    const c = await signedIn();
    const { path } = await c.upload(JPEG);
    // Files hang on the state object in a `WeakMap`, so a fresh state finds no map and the old
    // path is gone.
    box.reset();
    expect((await fetch(`${box.url}/${path}`)).status).toBe(404);
  });
});

describe('password change', () => {
  it('with the right old password: the new one signs in from then on, the old one no more', async () => {
    const c = await signedIn('driver');
    expect(await c.post('/User/pwd', { old_pwd: 'demo-pw-1', pwd: 'abc12345', pwd2: 'abc12345' })).toEqual({
      code: 200,
      msg: '密码修改成功，请重新登录',
    });
    // New clients are used so that the result depends on the password alone, not on a session
    // opened before the change.
    expect((await client().signIn('driver', 'demo-pw-1')).code).toBe(500);
    expect((await client().signIn('driver', 'abc12345')).code).toBe(200);
    // Only that user's password changed.
    expect((await client().signIn('leader', 'demo-pw-1')).code).toBe(200);
  });

  // The rows follow the order of the checks in `pwd`, and each passes those before its own:
  // 'abc12345' against 'abc12346' has the right old password and a non-empty new one, so only the
  // comparison of the two can refuse it.
  it.each([
    ['a wrong old password', { old_pwd: 'nope', pwd: 'abc12345', pwd2: 'abc12345' }, '旧密码不正确'],
    ['an empty new password', { old_pwd: 'demo-pw-1', pwd: '', pwd2: '' }, '新密码不能为空'],
    [
      'differing new passwords',
      { old_pwd: 'demo-pw-1', pwd: 'abc12345', pwd2: 'abc12346' },
      '两次新密码不同',
    ],
    [
      'the old password again',
      { old_pwd: 'demo-pw-1', pwd: 'demo-pw-1', pwd2: 'demo-pw-1' },
      '新密码不能和旧密码相同',
    ],
  ])('refuses %s and keeps the password', async (_, fields, msg) => {
    const c = await signedIn('driver');
    expect(await c.post('/User/pwd', fields)).toEqual({ code: 500, msg });
    expect((await client().signIn('driver', 'demo-pw-1')).code).toBe(200);
  });

  it('a reset brings back the password of the setting', async () => {
    const c = await signedIn('driver');
    await c.post('/User/pwd', { old_pwd: 'demo-pw-1', pwd: 'abc12345', pwd2: 'abc12345' });
    box.reset();
    expect((await client().signIn('driver', 'demo-pw-1')).code).toBe(200);
  });

  it('needs a signed-in user', async () => {
    expect(await client().post('/User/pwd', { old_pwd: 'demo-pw-1', pwd: 'a', pwd2: 'a' })).toEqual({
      code: 500,
      msg: '请先登录',
    });
  });
});
