/*
 * Follows one fake through a check, a request and a second check, since a granted request changes
 * later answers.
 */
import { describe, expect, it } from 'vitest';
import { createFakePermissions } from './permissions';

describe('fake permissions', () => {
  it('answers from the held set and the scripted answers, and logs what nobody scripted', async () => {
    const perms = createFakePermissions({
      held: ['storage'],
      answers: { camera: 'granted', location: 'denied' },
    });
    expect(perms.has(['storage', 'camera'])).toEqual({ all: false, missing: ['camera'] });
    expect(await perms.request(['camera', 'location', 'storage', 'sms'])).toEqual({
      camera: 'granted',
      location: 'denied',
      storage: 'granted',
      sms: 'denied',
    });
    // The request moved camera into the held set, so the list that lacked it above is now
    // complete; the denied location stays out.
    expect(perms.has(['storage', 'camera']).all).toBe(true);
    expect(perms.has(['location']).all).toBe(false);
    expect(perms.requests).toEqual([['camera', 'location', 'storage', 'sms']]);
    expect(perms.unexpected).toEqual(['sms']);
  });
});
