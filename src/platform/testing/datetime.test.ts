/*
 * Runs the scripted date-time scroller through its two outcomes: answers that come back in the
 * order they were queued, and opens that reject. Every rejected open must also leave one entry in
 * unexpected, because a page that swallows the rejection would otherwise hide it. The max values
 * are built from local date parts.
 */
import { describe, expect, it } from 'vitest';
import type { DateTimeOptions } from '../datetime';
import { createFakeDateTime } from './datetime';

const o: DateTimeOptions = { mode: 'datetime', yearsBefore: 10, yearsAfter: 10, nowButton: true };

describe('the fake date-time scroller', () => {
  it('answers each open in turn and records its options', async () => {
    const fake = createFakeDateTime(['2026-03-01 08:00', null]);
    // The function receives the options of the open that takes it: '2026-04-02 00:00' is cut to
    // its first ten characters and comes back as '2026-04-02 09:15'.
    fake.answers.push((seen) => (seen.value ? `${seen.value.slice(0, 10)} 09:15` : null));
    await expect(fake.open(o)).resolves.toBe('2026-03-01 08:00');
    await expect(fake.open({ ...o, mode: 'date' })).resolves.toBeNull();
    await expect(fake.open({ ...o, value: '2026-04-02 00:00' })).resolves.toBe('2026-04-02 09:15');
    expect(fake.calls.map((c) => [c.mode, c.value])).toEqual([
      ['datetime', undefined],
      ['date', undefined],
      ['datetime', '2026-04-02 00:00'],
    ]);
    expect(fake.unexpected).toEqual([]);
  });

  // In the last row max is 08:00:59, one second short of the answer 08:01, so it is refused.
  it.each([
    ['nothing is scripted', [], o, /no answer was scripted/],
    ['a date-time answers a date open', ['2026-03-01 08:00'], { ...o, mode: 'date' }, /not a date/],
    ['a date answers a date-time open', ['2026-03-01'], o, /not a datetime/],
    ['the day does not exist', ['2026-02-30 08:00'], o, /not a datetime/],
    [
      'the answer lies after max',
      ['2026-03-01 08:01'],
      { ...o, max: new Date(2026, 2, 1, 8, 0, 59).getTime() },
      /after max/,
    ],
  ] as const)('fails loudly when %s', async (_, answers, opts, why) => {
    // The as const table holds readonly tuples, so the answers are copied into a mutable array.
    const fake = createFakeDateTime([...answers]);
    await expect(fake.open(opts)).rejects.toThrow(why);
    expect(fake.unexpected).toHaveLength(1);
    expect(fake.unexpected[0]!.why).toMatch(why);
  });

  it('accepts max itself', async () => {
    const fake = createFakeDateTime(['2026-03-01']);
    // Months count from zero, so 2 is March.
    const max = new Date(2026, 2, 1, 0, 0).getTime();
    await expect(fake.open({ ...o, mode: 'date', max })).resolves.toBe('2026-03-01');
  });
});
