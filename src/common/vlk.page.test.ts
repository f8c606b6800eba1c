/*
 * Runs the page helpers against a bare page in a mounted app, with permissions faked and the DOM
 * built by each test. The permission tests hinge on timing: the continuation runs either inside
 * the call or after the fake's answer has settled. The other tests check which fields, blocks and
 * buttons change and, just as much, which siblings stay as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../pages';
import type { Perm } from '../platform/notifications';
import { definePage, type Page } from '../platform/page';
import { createFakePermissions } from '../platform/testing';
import { mountApp } from '../testing/app';
import { check, clearVal, confirmDate, confirmPer } from './vlk';

/** Mounts a bare page and hands it to the test. */
async function pageWith(held: Perm[], answers: Partial<Record<Perm, 'granted' | 'denied'>> = {}) {
  // Filled in by the page definition below, which runs only once the window has loaded its page;
  // hence the second settle and the non-null assertion at the return.
  let page: Page | undefined;
  const t = mountApp({
    pages: {
      ...pages,
      'test/p': {
        load: async () => ({
          default: definePage((p) => {
            page = p;
            return undefined;
          }),
        }),
      },
    },
    facilities: { permissions: createFakePermissions({ held: ['notification', ...held], answers }) },
  });
  await t.settle();
  t.app.engine.openWindow({ name: 'w', page: 'test/p' });
  await t.settle();
  return { t, page: page! };
}

describe('confirmPer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The order of the two pushes is the point: a continuation deferred to a promise would still
  // run, but would give returned before continued.
  it('runs the continuation at once, before it returns, when the permissions are held', async () => {
    const { t, page } = await pageWith(['storage']);
    const order: string[] = [];
    const answer = confirmPer(page, 'storage', () => order.push('continued'));
    order.push('returned');
    expect(answer).toBe(true);
    expect(order).toEqual(['continued', 'returned']);
    expect(t.f.permissions.requests).toEqual([]);
  });

  it('asks for the missing ones of a list and continues once all are granted', async () => {
    const { t, page } = await pageWith(['photos'], { camera: 'granted' });
    const done = vi.fn();
    // Photos is held and camera is not, so the call answers false even though the user is about to
    // grant it; the continuation is left to the request's promise.
    expect(confirmPer(page, 'camera,photos', done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    await t.settle();
    // The request carries the missing permission alone; photos, already held, is not asked for
    // again.
    expect(t.f.permissions.requests).toEqual([['camera']]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does not continue when the user refuses', async () => {
    const { t, page } = await pageWith([], { location: 'denied' });
    const done = vi.fn();
    // False means only "not yet" here, the same answer as in the granted case, so the refusal
    // shows solely in the continuation that never runs.
    expect(confirmPer(page, 'location', done)).toBe(false);
    await t.settle();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('paired date fields', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('empties only the field just confirmed, after showing its clear button', async () => {
    const { t, page } = await pageWith([]);
    const [start, end] = [document.createElement('input'), document.createElement('input')];
    const [startClear, endClear] = [document.createElement('i'), document.createElement('i')];
    startClear.hidden = endClear.hidden = true;
    const f = { start, end, startClear, endClear };
    // Start is still empty, so the range check passes whatever the end is.
    confirmDate(page, 'end', '2026-03-01 08:00', f);
    // One minute past the end: start was confirmed last, so start is the field emptied, and the
    // earlier end value survives.
    confirmDate(page, 'start', '2026-03-01 08:01', f);
    expect([start.value, end.value]).toEqual(['', '2026-03-01 08:00']);
    // The start button shows beside an empty field because confirmDate reveals it before it checks
    // the range.
    expect([startClear.hidden, endClear.hidden]).toEqual([false, false]);
    expect(t.texts('.vlk-toast')).toEqual(['开始时间不能晚于结束时间']);
    // Equal moments are within the rule, so this value stays.
    confirmDate(page, 'start', '2026-03-01 08:00', f);
    expect(start.value).toBe('2026-03-01 08:00');
  });
});

describe('option blocks and clear buttons', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("check shows the chosen option's block and hides its sibling blocks", async () => {
    const { page } = await pageWith([]);
    // The blocks share one parent because check looks for blocks to hide among the siblings of the
    // chosen one; the note lacks `tab-info` and must be left alone.
    page.root.innerHTML = `<div><div class="tab-info pass"></div><div class="tab-info refuse" hidden></div><p class="note"></p></div>`;
    check(page, 'refuse');
    const [pass, refuse, note] = [...page.root.querySelectorAll<HTMLElement>(':scope > div > *')];
    expect([pass!.hidden, refuse!.hidden, note!.hidden]).toEqual([true, false, false]);
    check(page, 'pass');
    expect([pass!.hidden, refuse!.hidden]).toEqual([false, true]);
  });

  it('clearVal empties the fields of a class and hides the tapped button', async () => {
    const { page } = await pageWith([]);
    page.root.innerHTML = `<input class="sdate" value="2026-01-01"><input class="edate" value="2026-01-02"><i></i>`;
    const btn = page.root.querySelector('i')!;
    clearVal(page, 'sdate', btn);
    expect([...page.root.querySelectorAll('input')].map((i) => i.value)).toEqual(['', '2026-01-02']);
    expect(btn.hidden).toBe(true);
  });
});
