/*
 * Shows a date or date-time picker as a bottom sheet and answers through a promise: the formatted
 * moment, or null when the sheet is dismissed. Each open() builds a session holding the chosen
 * moment, its bounds and the drag and offset state of the wheels. A released drag, a tap, a wheel
 * turn or a key leads to choose(), which puts the new value through turnWheel and redraws. draw()
 * first lets lit-html write the options, then slides each list with an inline transform until the
 * chosen option stands in the middle row. Closing goes through finish(), which answers a session
 * once and undoes its listeners.
 */
import { html, nothing, render } from 'lit-html';
import type { DateTimeOptions, DateTimePicker } from '../datetime';
import {
  type Bounds,
  boundsOf,
  clampMoment,
  type DateTimeMode,
  formatMoment,
  isPastMax,
  type Moment,
  momentOf,
  optionLabel,
  optionsOf,
  startMoment,
  turnWheel,
  UNITS,
  WHEELS,
  type WheelKey,
} from './datetime-rules';
import './datetime.css';

/** One option's height in px; the style sheet takes it from the layer. */
const ROW = 36;
/**
 * Odd, so that there is a middle row: floor(5 / 2) * 36 makes CENTRE 72 px, two rows above the
 * band and two below.
 */
const VISIBLE = 5;
/** The offset at which the first option stands in the highlighted middle row. */
const CENTRE = Math.floor(VISIBLE / 2) * ROW;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 6;
/** Only the last moments of a drag give its speed. */
const SPEED_WINDOW_MS = 100;
/** How fast a flung wheel slows down, px/ms². */
const DECELERATION = 0.003;
/** A wheel notch of a mouse moves one option; smaller deltas (touchpads) add up to options. */
const NOTCH_PX = 50;
const EASE = 'cubic-bezier(0.23, 1, 0.32, 1)';

/**
 * One pressed pointer on one wheel, kept from the press until its release or cancellation.
 */
interface Drag {
  pointer: number;
  startY: number;
  /**
   * Where the list showed at the press. Moves are measured from here and not from the previous
   * offset, so the damping past an end doesn't compound.
   */
  startOffset: number;
  offset: number;
  moved: boolean;
  /**
   * The option under the press, or null when it landed beside the options. It counts only while
   * moved is false.
   */
  tapIndex: number | null;
  /**
   * Recent positions, oldest first, from which the release works out its speed.
   */
  samples: { t: number; y: number }[];
}

interface Session {
  /**
   * Part of each option's id, so ids differ from one session to the next.
   */
  serial: number;
  mode: DateTimeMode;
  bounds: Bounds;
  nowButton: boolean;
  cur: Moment;
  layer: HTMLElement;
  /** Where each wheel's list stands now, px. */
  offsets: Partial<Record<WheelKey, number>>;
  drags: Partial<Record<WheelKey, Drag>>;
  /**
   * Signed px of small wheel deltas that haven't yet added up to a row.
   */
  wheelRest: Partial<Record<WheelKey, number>>;
  resolve(v: string | null): void;
  /**
   * Run by finish() in the order pushed: focus goes back first, then the listeners are removed.
   */
  cleanup: (() => void)[];
}

export interface WebDateTimeOptions {
  /** The present moment, as a time value. */
  now?: () => number;
  /** A monotonic clock in ms for the speed of a drag. */
  clock?: () => number;
}

/**
 * hi wins when it lies below lo: for an empty list within(n, 0, -1) gives -1, which choose() finds
 * no value at and ignores.
 */
const within = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * The date-time scroller drawn as a bottom sheet into host: one wheel a field, moved by dragging (with momentum
 * that ends on an option), the mouse wheel, a tap on an option or the arrow keys. One shows at a time.
 */
export function createWebDateTime(host: HTMLElement, opts: WebDateTimeOptions = {}): DateTimePicker {
  const now = opts.now ?? (() => Date.now());
  const clock = opts.clock ?? (() => performance.now());
  const doc = host.ownerDocument;
  let current: Session | null = null;
  let serial = 0;

  // Answers a session once. current is cleared before the cleanup runs, so a second call for the
  // same session, even one set off by the cleanup itself, returns at the check.
  function finish(s: Session, value: string | null): void {
    if (current !== s) return;
    current = null;
    for (const fn of s.cleanup.splice(0)) fn();
    s.layer.remove();
    s.resolve(value);
  }

  const listOf = (s: Session, k: WheelKey) =>
    s.layer.querySelector<HTMLElement>(`.vlk-dt-wheel[data-wheel="${k}"] > .vlk-dt-list`);
  const optId = (s: Session, k: WheelKey, v: number) => `vlk-dt${s.serial}-${k}-${v}`;
  const indexOf = (s: Session, k: WheelKey) => optionsOf(k, s.cur, s.bounds).indexOf(s.cur[k]);
  // Option 0 rests at 72 and option 3 at 72 - 108 = -36: a higher index means a smaller offset.
  const restOf = (i: number) => CENTRE - i * ROW;

  // Records the offset at which the list will end, even while a transition is still on its way
  // there; shownOffset() therefore reads the computed style instead.
  function place(s: Session, k: WheelKey, offset: number, ms: number): void {
    const list = listOf(s, k);
    if (!list) return;
    s.offsets[k] = offset;
    list.style.transition = ms > 0 ? `transform ${Math.round(ms)}ms ${EASE}` : 'none';
    list.style.transform = `translate3d(0,${offset}px,0)`;
  }

  /** Where a list shows now, also halfway through its settling. */
  function shownOffset(s: Session, k: WheelKey): number {
    const list = listOf(s, k);
    const m = list && /matrix(?:3d)?\(([^)]+)\)/.exec(getComputedStyle(list).transform);
    if (m?.[1]) {
      const parts = m[1].split(',').map(Number);
      // The vertical shift is the last of the six numbers of a 2D matrix, and the fourteenth of
      // the sixteen of a 3D one.
      const ty = parts.length === 16 ? parts[13] : parts[5];
      if (ty !== undefined && Number.isFinite(ty)) return ty;
    }
    return s.offsets[k] ?? 0;
  }

  /** Draws the wheels for s.cur and moves each list to its option; ms[k] animates that wheel. */
  function draw(s: Session, ms: Partial<Record<WheelKey, number>> = {}, others = 0): void {
    // Rendering comes first: on the first draw the lists don't exist yet, and place() would find
    // nothing to move.
    render(view(s), s.layer);
    for (const k of WHEELS[s.mode]) {
      // A list under a finger stays with the finger; its release places it through choose().
      if (s.drags[k]) continue;
      const to = restOf(indexOf(s, k));
      const from = s.offsets[k];
      // The first draw has no earlier offset and so jumps into place. Later the turned wheel takes
      // its own time from ms, and other wheels that must shift take others.
      place(s, k, to, from === undefined || from === to ? 0 : (ms[k] ?? others));
    }
  }

  // Clamps the index, so callers may overshoot either end. s.cur changes at once and the list
  // glides after it.
  function choose(s: Session, k: WheelKey, index: number, ms: number): void {
    const values = optionsOf(k, s.cur, s.bounds);
    const v = values[within(index, 0, values.length - 1)];
    if (v === undefined) return;
    s.cur = turnWheel(s.cur, k, v, s.bounds, s.mode);
    draw(s, { [k]: ms }, 250);
  }

  // Counts from s.cur and not from where the list shows, so quick key presses add up while it is
  // still gliding.
  function step(s: Session, k: WheelKey, by: number): void {
    choose(s, k, indexOf(s, k) + by, 200);
  }

  function onPointerDown(s: Session, k: WheelKey, e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Cancelling the press also keeps the browser from moving the focus itself, hence the explicit
    // focus() for the arrow keys.
    e.preventDefault();
    const wheel = e.currentTarget as HTMLElement;
    wheel.focus({ preventScroll: true });
    try {
      wheel.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still works while it stays over the wheel.
    }
    // A press catches a gliding list where it is. The shown offset must be read before place()
    // drops the transition, or the list would jump to its end.
    const offset = shownOffset(s, k);
    place(s, k, offset, 0);
    // Noted now, because once the pointer is captured later events are aimed at the wheel and no
    // longer at the option.
    const opt = (e.target as Element | null)?.closest?.<HTMLElement>('.vlk-dt-opt');
    s.drags[k] = {
      pointer: e.pointerId,
      startY: e.clientY,
      startOffset: offset,
      offset,
      moved: false,
      tapIndex: opt ? Number(opt.dataset.index) : null,
      samples: [{ t: clock(), y: e.clientY }],
    };
  }

  function onPointerMove(s: Session, k: WheelKey, e: PointerEvent): void {
    const drag = s.drags[k];
    if (!drag || drag.pointer !== e.pointerId) return;
    const dy = e.clientY - drag.startY;
    // Stays true once set, so a drag that returns to its start doesn't count as a tap.
    if (Math.abs(dy) > TAP_SLOP) drag.moved = true;
    // The offset of the last option: with 12 options, 72 - 11 * 36 = -324.
    const lowest = restOf(optionsOf(k, s.cur, s.bounds).length - 1);
    let offset = drag.startOffset + dy;
    // Past either end the list follows the finger reluctantly.
    if (offset > CENTRE) offset = CENTRE + (offset - CENTRE) / 3;
    else if (offset < lowest) offset = lowest + (offset - lowest) / 3;
    // The damped offset is kept, as the release starts from what is shown: a pull to 102, 30 px
    // past the first option, is held at 82.
    drag.offset = offset;
    const t = clock();
    drag.samples.push({ t, y: e.clientY });
    // Two samples stay however old they are, so there is a span to divide by.
    while (drag.samples.length > 2 && t - drag.samples[0]!.t > SPEED_WINDOW_MS) drag.samples.shift();
    place(s, k, offset, 0);
  }

  // Serves pointerup, pointercancel and lostpointercapture. The drag is deleted first, so the lost
  // capture that follows a normal release finds none and does nothing.
  function onPointerUp(s: Session, k: WheelKey, e: PointerEvent, cancelled: boolean): void {
    const drag = s.drags[k];
    if (!drag || drag.pointer !== e.pointerId) return;
    delete s.drags[k];
    if (!drag.moved && drag.tapIndex !== null && !cancelled) {
      choose(s, k, drag.tapIndex, 250);
      return;
    }
    const t = clock();
    const first = drag.samples[0]!;
    const last = drag.samples[drag.samples.length - 1]!;
    const span = last.t - first.t;
    // A finger that stopped before lifting flings nothing.
    const speed = !cancelled && span >= 8 && t - last.t < SPEED_WINDOW_MS ? (last.y - first.y) / span : 0;
    // Braking distance, v² / 2a, with the sign put back: 0.6 px/ms travels 0.36 / 0.006 = 60 px.
    const fling = (Math.sign(speed) * speed * speed) / (2 * DECELERATION);
    // restOf() turned round: offset -50 with a fling of -60 gives (72 + 110) / 36 = 5.06, so
    // option 5.
    const index = Math.round((CENTRE - (drag.offset + fling)) / ROW);
    const count = optionsOf(k, s.cur, s.bounds).length;
    const to = restOf(within(index, 0, count - 1));
    // Longer ways take longer: 100 px settles in 280 ms, and from 875 px on the time stays at 900
    // ms.
    choose(s, k, index, within(200 + Math.abs(to - drag.offset) * 0.8, 200, 900));
  }

  function onWheel(s: Session, k: WheelKey, e: WheelEvent): void {
    // Takes effect only because wheelView() registers this listener with passive: false.
    e.preventDefault();
    // deltaMode 1 counts lines and 2 counts pages; both are turned into px.
    const px = e.deltaMode === 1 ? e.deltaY * ROW : e.deltaMode === 2 ? e.deltaY * ROW * VISIBLE : e.deltaY;
    if (!px) return;
    if (Math.abs(px) >= NOTCH_PX) {
      s.wheelRest[k] = 0;
      step(s, k, Math.sign(px));
      return;
    }
    // Two deltas of 20 make 40: one step, with 4 px carried over. Truncation goes towards zero, so
    // turning upwards works the same way.
    const rest = (s.wheelRest[k] ?? 0) + px;
    const steps = Math.trunc(rest / ROW);
    s.wheelRest[k] = rest - steps * ROW;
    if (steps) step(s, k, steps);
  }

  const KEYS: Record<string, (s: Session, k: WheelKey) => void> = {
    ArrowDown: (s, k) => step(s, k, 1),
    ArrowUp: (s, k) => step(s, k, -1),
    PageDown: (s, k) => step(s, k, VISIBLE),
    PageUp: (s, k) => step(s, k, -VISIBLE),
    Home: (s, k) => choose(s, k, 0, 200),
    End: (s, k) => choose(s, k, Number.MAX_SAFE_INTEGER, 200),
  };

  function onKey(s: Session, k: WheelKey, e: KeyboardEvent): void {
    const act = KEYS[e.key];
    // Unlisted keys, Tab among them, keep their usual effect.
    if (!act) return;
    e.preventDefault();
    act(s, k);
  }

  // Focus stays on the wheel, and aria-activedescendant names the chosen option. Options past the
  // maximum are marked disabled but can still be tapped; turnWheel() gets the bounds and settles
  // the outcome.
  function wheelView(s: Session, k: WheelKey) {
    const values = optionsOf(k, s.cur, s.bounds);
    return html`<div
      class="vlk-dt-wheel"
      data-wheel=${k}
      role="listbox"
      tabindex="0"
      aria-label=${UNITS[k]}
      aria-activedescendant=${optId(s, k, s.cur[k])}
      @pointerdown=${(e: PointerEvent) => onPointerDown(s, k, e)}
      @pointermove=${(e: PointerEvent) => onPointerMove(s, k, e)}
      @pointerup=${(e: PointerEvent) => onPointerUp(s, k, e, false)}
      @pointercancel=${(e: PointerEvent) => onPointerUp(s, k, e, true)}
      @lostpointercapture=${(e: PointerEvent) => onPointerUp(s, k, e, true)}
      @wheel=${{ handleEvent: (e: WheelEvent) => onWheel(s, k, e), passive: false }}
      @keydown=${(e: KeyboardEvent) => onKey(s, k, e)}
    >
      <div class="vlk-dt-list" role="none">
        ${values.map(
          (v, i) =>
            html`<div
              class="vlk-dt-opt"
              role="option"
              id=${optId(s, k, v)}
              data-index=${i}
              aria-selected=${v === s.cur[k] ? 'true' : 'false'}
              aria-disabled=${isPastMax(k, v, s.cur, s.bounds, s.mode) ? 'true' : nothing}
            >${optionLabel(k, v)}</div>`,
        )}
      </div>
    </div>`;
  }

  // 确定 formats s.cur as it stands: a gliding wheel already counts with its new value, one still
  // under a finger with the value from before the drag.
  function view(s: Session) {
    return html`<div class="vlk-dt-mask" @click=${() => finish(s, null)}></div>
      <div class="vlk-dt-sheet" role="dialog" aria-modal="true" aria-label=${s.mode === 'date' ? '选择日期' : '选择时间'}>
        <div class="vlk-dt-bar">
          <button type="button" class="vlk-dt-cancel" @click=${() => finish(s, null)}>取消</button>
          ${
            s.nowButton
              ? html`<button type="button" class="vlk-dt-now" @click=${() => {
                  s.cur = clampMoment(momentOf(now()), s.bounds, s.mode);
                  draw(s, {}, 300);
                }}>今天</button>`
              : nothing
          }
          <button type="button" class="vlk-dt-ok" @click=${() => finish(s, formatMoment(s.cur, s.mode))}>确定</button>
        </div>
        <div class="vlk-dt-wheels vlk-dt-${s.mode}">
          ${WHEELS[s.mode].map((k) => wheelView(s, k))}
          <div class="vlk-dt-band"></div>
        </div>
      </div>`;
  }

  return {
    open(o: DateTimeOptions, signal?: AbortSignal) {
      return new Promise<string | null>((resolve) => {
        // A signal that has already aborted fires no further event, so a listener alone would miss
        // it.
        if (signal?.aborted) {
          resolve(null);
          return;
        }
        // The earlier sheet answers null and hands its focus back before activeElement is read
        // below; otherwise back could be an element of the removed layer.
        if (current) finish(current, null);
        const mode: DateTimeMode = o.mode === 'date' ? 'date' : 'datetime';
        const t = now();
        const bounds = boundsOf(o, t);
        const layer = doc.createElement('div');
        layer.className = 'vlk-dt';
        layer.style.setProperty('--vlk-dt-row', `${ROW}px`);
        layer.style.setProperty('--vlk-dt-rows', String(VISIBLE));
        const s: Session = {
          serial: ++serial,
          mode,
          bounds,
          nowButton: o.nowButton,
          cur: startMoment(o.value, bounds, t, mode),
          layer,
          offsets: {},
          drags: {},
          wheelRest: {},
          resolve,
          cleanup: [],
        };
        current = s;
        host.append(layer);

        const back = doc.activeElement as HTMLElement | null;
        s.cleanup.push(() => {
          if (back?.isConnected && typeof back.focus === 'function') back.focus({ preventScroll: true });
        });
        // Escape cancels the scroller rather than reaching the page's back key.
        const onEscape = (e: KeyboardEvent) => {
          if (e.key !== 'Escape' || !layer.isConnected) return;
          e.preventDefault();
          e.stopImmediatePropagation();
          finish(s, null);
        };
        // Listens in the capture phase on the document, ahead of handlers deeper in the page.
        doc.addEventListener('keydown', onEscape, true);
        s.cleanup.push(() => doc.removeEventListener('keydown', onEscape, true));
        if (signal) {
          const abort = () => finish(s, null);
          signal.addEventListener('abort', abort, { once: true });
          s.cleanup.push(() => signal.removeEventListener('abort', abort));
        }

        draw(s);
        layer.querySelector<HTMLElement>('.vlk-dt-wheel')?.focus({ preventScroll: true });
      });
    },
  } satisfies DateTimePicker;
}
