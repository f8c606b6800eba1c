/*
 * Drives the web date-time scroller with DOM events inside a host element, then checks what its
 * wheels show and what the promise from open answers. Time comes in by two ways: now fixes the
 * current moment, and clock is a counter that drag moves forward by hand, so the speed of a
 * gesture is exact and needs no waiting. Each test starts with a fresh host and picker, and the
 * helpers query the host on every call, so they see its present state. The last group mounts an
 * app to check that a scroller ends with its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../testing/app';
import type { DateTimeOptions, DateTimePicker } from '../datetime';
import { definePage, type Page } from '../page';
import { createWebDateTime } from './datetime';

/**
 * Month 2 is March. The 45 seconds should never surface: tests that open at now expect 09:30.
 */
const NOW = new Date(2026, 2, 15, 9, 30, 45).getTime();
/**
 * Row height in pixels, which has to agree with the scroller's own: drag distances and the
 * expected list offset are both counted in it.
 */
const ROW = 36;

let host: HTMLElement;
let clock = 0;
let picker: DateTimePicker;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  clock = 1000;
  picker = createWebDateTime(host, { now: () => NOW, clock: () => clock });
});
// Some tests leave their scroller open, and removing the host takes its elements out of the
// document before the next one.
afterEach(() => host.remove());

const base: DateTimeOptions = { mode: 'datetime', yearsBefore: 10, yearsAfter: 10, nowButton: true };
const wheel = (k: string) => host.querySelector<HTMLElement>(`.vlk-dt-wheel[data-wheel="${k}"]`)!;
const selected = (k: string) => wheel(k).querySelector('[aria-selected="true"]')?.textContent?.trim();
/**
 * The non-null assertion in wheel has no effect at run time, so a missing wheel is still null here
 * and the filter drops hour and minute in date mode.
 */
const shown = () => ['y', 'mo', 'd', 'h', 'mi'].filter((k) => wheel(k)).map(selected);
const button = (cls: string) => host.querySelector<HTMLButtonElement>(`.vlk-dt-${cls}`);

/**
 * One fixed pointerId makes a press, its moves and its lift a single gesture. The events bubble
 * because a press may land on an option inside the wheel.
 */
function pointer(type: string, target: Element, y: number, kind = 'touch'): void {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: 7, pointerType: kind, clientY: y, bubbles: true, cancelable: true }),
  );
}

/** Drags a wheel by dy px in steps of ms; a pause before lifting flings nothing. */
function drag(k: string, dy: number, o: { steps?: number; ms?: number; pause?: number; kind?: string } = {}) {
  // With the defaults, a drag of -72 px moves 12 px every 16 ms, from 300 down to 228, then rests
  // 200 ms before the lift.
  const { steps = 6, ms = 16, pause = 200, kind = 'touch' } = o;
  const w = wheel(k);
  const start = w.querySelector('[aria-selected="true"]')!;
  pointer('pointerdown', start, 300, kind);
  for (let i = 1; i <= steps; i++) {
    // The clock moves before the event is sent, so each move happens at a later time than the one
    // before and a speed can be worked out.
    clock += ms;
    pointer('pointermove', w, 300 + (dy * i) / steps, kind);
  }
  clock += pause;
  pointer('pointerup', w, 300 + dy, kind);
}

describe('the date-time scroller', () => {
  it('opens at the field value with a labelled listbox a wheel, and confirms the text', async () => {
    // The promise is kept and not awaited yet: it settles when the scroller closes, so awaiting it
    // here would hang the test.
    const answer = picker.open({ ...base, value: '2026-02-01 07:05' });
    expect(shown()).toEqual(['2026年', '02月', '01日', '07时', '05分']);
    const y = wheel('y');
    expect([y.getAttribute('role'), y.getAttribute('aria-label')]).toEqual(['listbox', '年']);
    expect([...host.querySelectorAll('[role=listbox]')].map((e) => e.getAttribute('aria-label'))).toEqual([
      '年',
      '月',
      '日',
      '时',
      '分',
    ]);
    // aria-activedescendant holds an element id, so looking it up proves that it names a real
    // option and not a stale one.
    const active = host.querySelector(`#${y.getAttribute('aria-activedescendant')}`);
    expect(active?.getAttribute('aria-selected')).toBe('true');
    expect(active?.textContent?.trim()).toBe('2026年');
    // Ten years before, the current one and ten after make 21.
    expect(y.querySelectorAll('[role=option]')).toHaveLength(21);
    expect(document.activeElement).toBe(y);
    button('ok')!.click();
    await expect(answer).resolves.toBe('2026-02-01 07:05');
    expect(host.querySelector('.vlk-dt')).toBeNull();
  });

  it('offers year, month and day only in date mode, and writes a date', async () => {
    const answer = picker.open({ ...base, mode: 'date', value: '2025-12-31' });
    expect(shown()).toEqual(['2025年', '12月', '31日']);
    button('ok')!.click();
    await expect(answer).resolves.toBe('2025-12-31');
  });

  it.each([
    ['unreadable', 'abc'],
    ['an impossible day', '2026-02-30 08:00'],
    ['empty', ''],
  ])('opens at now when the value is %s', async (_, value) => {
    const answer = picker.open({ ...base, value });
    expect(shown()).toEqual(['2026年', '03月', '15日', '09时', '30分']);
    button('ok')!.click();
    await expect(answer).resolves.toBe('2026-03-15 09:30');
  });

  // Dragging up brings later values: two rows take 07 to 09, and three rows down take 05 to 02. A
  // stop at 1.4 rows settles on the nearest row, one month on.
  it.each([
    ['a touch drag up by two rows', 'h', -2 * ROW, 'touch', '09时'],
    ['a mouse drag down by three rows', 'mi', 3 * ROW, 'mouse', '02分'],
    ['a drag that stops between rows', 'mo', -1.4 * ROW, 'touch', '03月'],
  ])('moves by %s', async (_, k, dy, kind, want) => {
    const answer = picker.open({ ...base, value: '2026-02-01 07:05' });
    drag(k, dy, { kind });
    expect(selected(k)).toBe(want);
    const list = wheel(k).querySelector<HTMLElement>('.vlk-dt-list')!;
    const index = Number(wheel(k).querySelector('[aria-selected="true"]')!.getAttribute('data-index'));
    // The selected option rests two rows below the top of the list's frame, so index 0 wants 72px,
    // index 2 wants 0px and index 9 wants -252px.
    expect(list.style.transform).toBe(`translate3d(0,${2 * ROW - index * ROW}px,0)`);
    button('ok')!.click();
    // The pattern is loose because the three cases turn different wheels; the month is 03 just in
    // the case that drags it.
    await expect(answer).resolves.toMatch(/^2026-0[23]-01 \d\d:\d\d$/);
  });

  it('flings on with the speed of a quick drag and stops at the last option', () => {
    void picker.open({ ...base, value: '2026-02-01 07:05' });
    // Four moves of 18 px, 10 ms apart, with a lift 5 ms later leave no rest to kill the speed.
    // The distance alone would reach 07, so a higher minute must come from the fling.
    drag('mi', -2 * ROW, { steps: 4, ms: 10, pause: 5 });
    const flung = Number(selected('mi')!.slice(0, 2));
    expect(flung).toBeGreaterThan(7);
    // Eighty rows overshoot the 60 minutes, so this shows that the wheel stops at 59 and does not
    // wrap round.
    drag('mi', -80 * ROW, { steps: 4, ms: 10, pause: 5 });
    expect(selected('mi')).toBe('59分');
  });

  it('moves to a tapped option', async () => {
    const answer = picker.open({ ...base, mode: 'date', value: '2026-02-01' });
    const target = [...wheel('d').querySelectorAll('[role=option]')].find(
      (o) => o.textContent?.trim() === '03日',
    )!;
    // A lift 2 px from the press still counts as a tap. It is sent to the wheel itself, so just
    // the press has the option as its target.
    pointer('pointerdown', target, 400);
    pointer('pointerup', wheel('d'), 402);
    expect(selected('d')).toBe('03日');
    button('ok')!.click();
    await expect(answer).resolves.toBe('2026-02-03');
  });

  it('moves one option a mouse wheel notch, and touchpad deltas once they add up to a row', () => {
    void picker.open({ ...base, value: '2026-02-01 07:05' });
    const spin = (deltaY: number) =>
      wheel('mi').dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
    // A delta of 100 is more than two rows of 36 px, yet one notch must move a single option.
    spin(100);
    expect(selected('mi')).toBe('06分');
    spin(-100);
    spin(-100);
    expect(selected('mi')).toBe('04分');
    // 20 px is short of a row and moves nothing, but it has to be remembered: the next 20 make 40,
    // which passes 36 and moves one option.
    spin(20);
    expect(selected('mi')).toBe('04分');
    spin(20);
    expect(selected('mi')).toBe('05分');
  });

  it('moves a wheel by the arrow keys and cancels on Escape before the page sees the key', async () => {
    const answer = picker.open({ ...base, value: '2026-02-01 07:05' });
    const key = (t: EventTarget, k: string) =>
      t.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key(wheel('d'), 'ArrowDown');
    key(wheel('d'), 'ArrowDown');
    key(wheel('h'), 'ArrowUp');
    expect(shown()).toEqual(['2026年', '02月', '03日', '06时', '05分']);
    expect(wheel('d').getAttribute('aria-activedescendant')).toBe(
      wheel('d').querySelector('[aria-selected="true"]')!.id,
    );
    const pageKeys = vi.fn();
    // The listener sits on the document in the bubbling phase, so it would hear Escape if the
    // scroller let the key travel on from the wheel.
    document.addEventListener('keydown', pageKeys);
    key(wheel('d'), 'Escape');
    document.removeEventListener('keydown', pageKeys);
    await expect(answer).resolves.toBeNull();
    expect(pageKeys).not.toHaveBeenCalled();
    expect(host.querySelector('.vlk-dt')).toBeNull();
  });

  it.each([
    ['取消', () => button('cancel')!.click()],
    ['the mask', () => host.querySelector<HTMLElement>('.vlk-dt-mask')!.click()],
  ])('answers null when cancelled by %s', async (_, cancel) => {
    const answer = picker.open({ ...base, value: '2026-02-01 07:05' });
    // The wheel is turned first, so the null below shows that a changed choice is thrown away on
    // cancel.
    drag('h', -ROW);
    cancel();
    await expect(answer).resolves.toBeNull();
    expect(host.children).toHaveLength(0);
  });

  it('keeps the day within the month as the month and the year turn', async () => {
    const answer = picker.open({ ...base, mode: 'date', value: '2024-01-31' });
    // 31 January cannot stay in February: 2024 is a leap year and gives the 29th, and turning on
    // to 2025 cuts that to the 28th. The day wheel has to lose the matching options as well.
    drag('mo', -ROW);
    expect(shown()).toEqual(['2024年', '02月', '29日']);
    expect(wheel('d').querySelectorAll('[role=option]')).toHaveLength(29);
    drag('y', -ROW);
    expect(shown()).toEqual(['2025年', '02月', '28日']);
    expect(wheel('d').querySelectorAll('[role=option]')).toHaveLength(28);
    button('ok')!.click();
    await expect(answer).resolves.toBe('2025-02-28');
  });

  it('"今天" sets now, and never past max', async () => {
    const free = picker.open({ ...base, value: '2020-05-05 05:05' });
    button('now')!.click();
    expect(shown()).toEqual(['2026年', '03月', '15日', '09时', '30分']);
    button('ok')!.click();
    await expect(free).resolves.toBe('2026-03-15 09:30');

    // This max lies a day before NOW but at a later hour, so the answer 18:20 shows that the whole
    // moment becomes max and not the day alone.
    const max = new Date(2026, 2, 14, 18, 20).getTime();
    const capped = picker.open({ ...base, value: '2020-05-05 05:05', max });
    button('now')!.click();
    button('ok')!.click();
    await expect(capped).resolves.toBe('2026-03-14 18:20');
  });

  it('has no "今天" when not asked for', () => {
    void picker.open({ ...base, nowButton: false });
    expect(button('now')).toBeNull();
    expect(button('ok')?.textContent?.trim()).toBe('确定');
    expect(button('cancel')?.textContent?.trim()).toBe('取消');
  });

  it('greys what lies after max and turns back to max when it is chosen', async () => {
    // No value is given, so the wheels open at now, which is also max to the minute. The first
    // greyed options are therefore the ones just after 2026, 09 and 30.
    const answer = picker.open({ ...base, max: NOW });
    const disabled = (k: string) =>
      [...wheel(k).querySelectorAll('[aria-disabled="true"]')].map((o) => o.textContent?.trim());
    expect(disabled('y')).toHaveLength(10);
    expect(disabled('y')[0]).toBe('2027年');
    expect(disabled('h')[0]).toBe('10时');
    expect(disabled('mi')[0]).toBe('31分');
    // Three rows up point at 12:30, which lies after max, so the wheels return to 09:30. The next
    // drag, to the 16th, ends the same way.
    drag('h', -3 * ROW);
    expect(shown()).toEqual(['2026年', '03月', '15日', '09时', '30分']);
    drag('d', -ROW);
    expect(selected('d')).toBe('15日');
    drag('d', 2 * ROW);
    expect(selected('d')).toBe('13日');
    // On the 13th every minute of the hour lies before max, so the grey marks must be worked out
    // again when another wheel turns.
    expect(disabled('mi')).toEqual([]);
    button('ok')!.click();
    await expect(answer).resolves.toBe('2026-03-13 09:30');
  });

  it('opens at max when the value lies after it', async () => {
    const answer = picker.open({ ...base, mode: 'date', value: '2030-01-01', max: NOW });
    expect(shown()).toEqual(['2026年', '03月', '15日']);
    button('ok')!.click();
    await expect(answer).resolves.toBe('2026-03-15');
  });

  it('shows one scroller at a time: a second open answers the first with null', async () => {
    const first = picker.open({ ...base, value: '2026-02-01 07:05' });
    // Opening again while the first is on screen must settle the first promise, or its caller
    // would wait for ever.
    const second = picker.open({ ...base, mode: 'date', value: '2026-04-04' });
    await expect(first).resolves.toBeNull();
    expect(host.querySelectorAll('.vlk-dt')).toHaveLength(1);
    expect(shown()).toEqual(['2026年', '04月', '04日']);
    button('ok')!.click();
    await expect(second).resolves.toBe('2026-04-04');
  });

  it('closes with null when its signal aborts, and does not open on an aborted one', async () => {
    const c = new AbortController();
    const answer = picker.open(base, c.signal);
    c.abort();
    await expect(answer).resolves.toBeNull();
    expect(host.children).toHaveLength(0);
    // An abort event fires once, so a listener added now would never hear it; open has to look at
    // the signal's state before it draws anything.
    await expect(picker.open(base, c.signal)).resolves.toBeNull();
    expect(host.children).toHaveLength(0);
  });
});

describe('the scroller of a page', () => {
  // The fake clock starts at NOW, so code in the mounted app that reads the date agrees with the
  // scroller. Real timers come back after each test.
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('closes when its page ends, and never answers the page that is gone', async () => {
    let page: Page | undefined;
    const t = mountApp({
      pages: {
        login: { load: async () => ({ default: definePage(() => undefined) }) },
        'test/p': {
          load: async () => ({
            default: definePage((p) => {
              // Keeps the page object so that the test can open the scroller through the page's
              // own facilities, which tie it to the life of the page.
              page = p;
              return undefined;
            }),
          }),
        },
      },
      // The real scroller, with the fake's records left empty.
      facilities: {
        dateTime: Object.assign(createWebDateTime(host, { now: () => NOW }), {
          answers: [],
          calls: [],
          unexpected: [],
        }),
      },
    });
    await t.settle();
    t.app.engine.openWindow({ name: 'w', page: 'test/p' });
    await t.settle();
    const answered = vi.fn();
    // The same spy takes both outcomes, so neither an answer nor a rejection may reach the page
    // once it is closed.
    void page!.p.dateTime.open(base).then(answered, answered);
    // Seeing the scroller open first gives the later null its meaning: it was removed when the
    // window closed, not missing from the start.
    expect(host.querySelector('.vlk-dt')).not.toBeNull();
    t.app.engine.closeWindow('w');
    await t.settle();
    expect(host.querySelector('.vlk-dt')).toBeNull();
    expect(answered).not.toHaveBeenCalled();
  });
});
