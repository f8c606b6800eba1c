/*
 * Builds the whole set of test facilities and checks how the parts are joined: storage is separate
 * per call, the password reaches neither page storage nor localStorage in clear, and http, dialogs
 * and overrides are connected to the objects the test holds.
 */
import { describe, expect, it } from 'vitest';
import { createTestFacilities } from './index';
import { createFakePush } from './push';

describe('test facilities', () => {
  it('gives each call fresh storage, and keeps the password out of it', async () => {
    const host = document.createElement('div');
    const a = createTestFacilities(host);
    a.store.set('role', 2);
    a.prefs.set('username', 'zhangsan');
    await a.credentials.set('password', 'pw-123456');
    expect(await a.credentials.get('password')).toBe('pw-123456');
    // An empty result shows that the store and preferences wrote to the in-memory storage, not to
    // the global one.
    expect(Object.values({ ...localStorage })).toEqual([]);
    // Reads each stored value through key(i), so the check covers whatever key names the stores
    // use.
    const stored = [...Array(a.storage.length).keys()].map((i) => a.storage.getItem(a.storage.key(i)!));
    expect(stored.join()).not.toContain('pw-123456');

    const b = createTestFacilities(host);
    expect(b.store.get('role')).toBeUndefined();
    expect(b.prefs.get('username')).toBe('');
  });

  it('answers requests from its fake server, draws dialogs into the host and takes replacements', async () => {
    const host = document.createElement('div');
    const push = createFakePush({ autoCid: false });
    const f = createTestFacilities(host, { push });
    expect(f.push).toBe(push);
    f.server.route('/User/index', { realname: '张三' });
    // The route was registered as '/User/index', yet it answers this longer URL.
    const r = await f.http.send({ method: 'POST', url: '/index.php/Home/User/index', form: [] });
    expect(r).toEqual({ ok: true, status: 200, text: '{"realname":"张三"}' });
    f.dialogs.toast('已保存');
    expect(host.querySelector('.vlk-toast')?.textContent).toBe('已保存');
  });
});
