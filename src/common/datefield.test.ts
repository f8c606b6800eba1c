/*
 * Drives the date fields inside a mounted app whose date scroller is a fake with a prepared list
 * of answers. A test opens a page, binds inputs to it, clicks them and then checks the field
 * values and the options recorded in the scroller's calls. Opening is asynchronous, so t.settle()
 * must follow each click before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, type Page } from '../platform/page';
import { createFakeDateTime, type FakeDateTimeAnswer } from '../platform/testing';
import { mountApp } from '../testing/app';
import { bindDateField, bindDateRange } from './datefield';

/**
 * The page object exists only once the window has opened and definePage's function has run, so the
 * helper settles before it returns; `page!` relies on that.
 */
async function pageWith(answers: FakeDateTimeAnswer[]) {
  let page: Page | undefined;
  const t = mountApp({
    pages: {
      login: { load: async () => ({ default: definePage(() => undefined) }) },
      'test/p': {
        load: async () => ({
          default: definePage((p) => {
            page = p;
            return undefined;
          }),
        }),
      },
    },
    facilities: { dateTime: createFakeDateTime(answers) },
  });
  await t.settle();
  t.app.engine.openWindow({ name: 'w', page: 'test/p' });
  await t.settle();
  const input = () => {
    const el = document.createElement('input');
    page!.root.append(el);
    return el;
  };
  return { t, page: page!, input };
}

describe('date fields', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the scroller at the field value on a tap and writes what was confirmed', async () => {
    const { t, page, input } = await pageWith(['2026-05-06 07:08', null]);
    const field = input();
    // Months count from 0 in Date, so 4 is May: the limit is noon on 2026-05-06, local time.
    const max = new Date(2026, 4, 6, 12, 0).getTime();
    bindDateField(page, field, { mode: 'datetime', max });
    expect(field.readOnly).toBe(true);
    field.click();
    await t.settle();
    expect(field.value).toBe('2026-05-06 07:08');
    // Enter opens the scroller a second time. Its answer is null, a cancel, so onConfirm is not
    // called and the text stays.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.settle();
    expect(field.value).toBe('2026-05-06 07:08');
    // The first call carries the empty value and the second the text just confirmed, as the value
    // is read at each opening.
    expect(t.f.dateTime.calls).toEqual([
      { mode: 'datetime', value: '', yearsBefore: 10, yearsAfter: 10, nowButton: true, max },
      { mode: 'datetime', value: '2026-05-06 07:08', yearsBefore: 10, yearsAfter: 10, nowButton: true, max },
    ]);
  });

  it('applies the date-range rule to a pair, emptying only the field just confirmed', async () => {
    // The answers are used in turn: start 03-02, end 03-01, which is too early, then end 03-02.
    // The same day as the start is accepted.
    const { t, page, input } = await pageWith(['2026-03-02', '2026-03-01', '2026-03-02']);
    const [start, end] = [input(), input()];
    const [startClear, endClear] = [document.createElement('i'), document.createElement('i')];
    startClear.hidden = endClear.hidden = true;
    bindDateRange(page, { start, end, startClear, endClear }, { mode: 'date' });
    start.click();
    await t.settle();
    end.click();
    await t.settle();
    expect([start.value, end.value]).toEqual(['2026-03-02', '']);
    // Both clear buttons show, even though the end field has just been emptied.
    expect([startClear.hidden, endClear.hidden]).toEqual([false, false]);
    expect(t.texts('.vlk-toast')).toEqual(['结束时间不能早于开始时间']);
    end.click();
    await t.settle();
    expect([start.value, end.value]).toEqual(['2026-03-02', '2026-03-02']);
    expect(t.f.dateTime.calls.map((c) => c.mode)).toEqual(['date', 'date', 'date']);
  });

  it('stops listening when the page ends', async () => {
    const { t, page, input } = await pageWith([]);
    const field = input();
    bindDateField(page, field, { mode: 'date' });
    t.app.engine.closeWindow('w');
    await t.settle();
    field.click();
    await t.settle();
    // The listeners were bound through page.listen, so a click after the window closed must not
    // reach the scroller.
    expect(t.f.dateTime.calls).toEqual([]);
  });
});
