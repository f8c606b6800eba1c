/*
 * Checks that ownedDateTime closes scrollers on the owner's end, on the caller's signal, and at
 * once after the owner has ended. The fake picker answers only on an abort, so a settled promise
 * proves that the signal got through.
 */
import { describe, expect, it } from 'vitest';
import { type DateTimePicker, ownedDateTime } from './datetime';

/** A picker that stays open until its signal aborts, and does not open on an aborted one. */
function held(): DateTimePicker {
  return {
    open: (_o, signal) =>
      new Promise((resolve) => {
        // A signal that has already aborted fires no further event, so without this test a late
        // open would never settle.
        if (signal?.aborted) resolve(null);
        signal?.addEventListener('abort', () => resolve(null), { once: true });
      }),
  };
}

const o = { mode: 'date' as const, yearsBefore: 10, yearsAfter: 10, nowButton: true };

describe('a scroller owned by a page', () => {
  it('closes every scroller it left open when the owner ends', async () => {
    const owned = ownedDateTime(held());
    // Opens once without a signal and once with one, because ownedDateTime handles the two cases
    // on separate paths.
    const answers = [owned.picker.open(o), owned.picker.open(o, new AbortController().signal)];
    owned.end();
    await expect(Promise.all(answers)).resolves.toEqual([null, null]);
  });

  it("closes on the caller's own signal too", async () => {
    const owned = ownedDateTime(held());
    const c = new AbortController();
    const answer = owned.picker.open(o, c.signal);
    c.abort();
    await expect(answer).resolves.toBeNull();
  });

  it('closes at once what opens after the owner ended', async () => {
    const owned = ownedDateTime(held());
    owned.end();
    await expect(owned.picker.open(o, new AbortController().signal)).resolves.toBeNull();
    await expect(owned.picker.open(o)).resolves.toBeNull();
  });
});
