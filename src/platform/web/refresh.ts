import type { Scheduler } from '../device';
import type { PageRefresh, RefreshHeader, RefreshHeaders, RefreshOptions } from '../refresh';
import './refresh.css';

/** Header height, in px, past which a release refreshes; the header keeps this height while loading. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 128;
/** Header pixels per pixel of finger travel: a pull is heavier than a scroll. */
const RESISTANCE = 0.5;
/** Travel before a drag counts as a pull rather than a tap or a wobble. */
export const PULL_SLOP = 8;
const LOADING_FRAME_MS = 150;
const SPRING_MS = 200;

type State = 'idle' | 'pulling' | 'loading';

interface Drag {
  id: number;
  x: number;
  y: number;
  engaged: boolean;
  dist: number;
}

/** Pull headers drawn into each frame's element, moved by pointer drags (touch, mouse or pen). */
export function createWebRefresh(timers: Scheduler): RefreshHeaders {
  return { create: (frame) => createHeader(frame, timers) };
}

/** A drag on this element leaves the page where it is: a layer fixed over the page, or a box that scrolls itself. */
function holdsTheDrag(el: Element): boolean {
  const cs = getComputedStyle(el);
  if (cs.position === 'fixed') return true;
  const oy = cs.overflowY;
  return (oy === 'auto' || oy === 'scroll') && (el.scrollHeight > el.clientHeight || el.scrollTop > 0);
}

function createHeader(frame: HTMLElement, timers: Scheduler): RefreshHeader {
  const doc = frame.ownerDocument;
  let options: RefreshOptions | null = null;
  let handler: (() => void) | null = null;
  let root: HTMLElement | null = null;
  let state: State = 'idle';
  let offset = 0;
  let drag: Drag | null = null;
  let el: HTMLElement | null = null;
  let dropdown: HTMLImageElement[] = [];
  let loading: HTMLImageElement[] = [];
  let loadingAt = 0;
  let frameTimer: number | null = null;
  let ended = false;
  const unlisten: (() => void)[] = [];

  function listen<K extends keyof HTMLElementEventMap>(
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    o?: AddEventListenerOptions,
  ): void {
    frame.addEventListener(type, fn, o);
    unlisten.push(() => frame.removeEventListener(type, fn, o));
  }

  function picture(src: string): HTMLImageElement {
    const img = doc.createElement('img');
    img.src = src;
    img.alt = '';
    img.draggable = false;
    img.hidden = true;
    return img;
  }

  /** Builds the header once, and its pictures anew when they change; every picture loads up front. */
  function build(o: RefreshOptions): void {
    if (!el) {
      el = doc.createElement('div');
      el.className = 'vlk-refresh';
      el.setAttribute('aria-hidden', 'true');
      // First in the frame, so the page paints over it and uncovers it only as it moves down.
      frame.prepend(el);
      listen('pointerdown', onDown);
      listen('pointermove', onMove);
      listen('pointerup', onUp);
      listen('pointercancel', onCancel);
      listen('touchmove', onTouchMove, { passive: false });
    }
    el.style.background = o.bgColor;
    const same =
      options &&
      JSON.stringify([options.dropdownImgs, options.loadingImgs]) ===
        JSON.stringify([o.dropdownImgs, o.loadingImgs]);
    options = { ...o, dropdownImgs: [...o.dropdownImgs], loadingImgs: [...o.loadingImgs] };
    if (same) return;
    dropdown = options.dropdownImgs.map(picture);
    loading = options.loadingImgs.map(picture);
    el.replaceChildren(...dropdown, ...loading);
  }

  function showPicture(): void {
    if (!el || !options) return;
    let shown: HTMLImageElement | undefined;
    let scale = 1;
    if (state === 'loading') shown = loading[loadingAt % Math.max(1, loading.length)];
    else if (dropdown.length) {
      const ratio = Math.min(1, offset / PULL_THRESHOLD);
      shown = dropdown[Math.floor(ratio * (dropdown.length - 1))];
      if (options.isScale) scale = ratio;
    }
    for (const img of [...dropdown, ...loading]) img.hidden = img !== shown;
    if (shown) shown.style.transform = scale === 1 ? '' : `scale(${scale})`;
  }

  /** Moves the page down by dist, uncovering that much header; a spring eases it there. */
  function draw(dist: number, spring = false): void {
    offset = dist;
    const ease = (prop: string) => (spring ? `${prop} ${SPRING_MS}ms ease-out` : '');
    if (root) {
      root.style.transition = ease('transform');
      root.style.transform = dist ? `translate3d(0, ${dist}px, 0)` : '';
    }
    if (el) {
      el.style.transition = ease('height');
      el.style.height = `${dist}px`;
    }
    showPicture();
  }

  function stopFrames(): void {
    if (frameTimer !== null) timers.clearTimeout(frameTimer);
    frameTimer = null;
  }

  function nextFrame(): void {
    frameTimer = timers.setTimeout(() => {
      frameTimer = null;
      if (state !== 'loading') return;
      loadingAt++;
      showPicture();
      nextFrame();
    }, LOADING_FRAME_MS);
  }

  function springBack(): void {
    stopFrames();
    state = 'idle';
    draw(0, true);
  }

  function startLoading(): void {
    state = 'loading';
    loadingAt = 0;
    draw(PULL_THRESHOLD, true);
    nextFrame();
    const run = handler;
    try {
      run?.();
    } catch (err) {
      console.error('the refresh handler failed', err);
    }
  }

  function canStart(e: PointerEvent): boolean {
    if (!handler || !root || state !== 'idle' || drag || !e.isPrimary) return false;
    if (e.pointerType === 'mouse' && e.button !== 0) return false;
    const target = e.target instanceof Node ? e.target : null;
    // Sheets, pop-ups and other frames lie beside the page's own element, dialogs outside the frame altogether.
    if (!target || !root.contains(target)) return false;
    if (root.scrollTop > 1) return false;
    for (
      let n = target instanceof Element ? target : target.parentElement;
      n && n !== root;
      n = n.parentElement
    ) {
      if (holdsTheDrag(n)) return false;
    }
    return true;
  }

  function onDown(e: PointerEvent): void {
    if (!canStart(e)) return;
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, engaged: false, dist: 0 };
  }

  function onMove(e: PointerEvent): void {
    if (!drag || e.pointerId !== drag.id || !root) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (!drag.engaged) {
      // Sideways (a tab swipe) or up (scrolling the list on): not a pull.
      if ((Math.abs(dx) > PULL_SLOP && Math.abs(dx) >= dy) || dy < -PULL_SLOP || root.scrollTop > 1) {
        drag = null;
        return;
      }
      if (dy < PULL_SLOP) return;
      drag.engaged = true;
      state = 'pulling';
      root.classList.add('vlk-refresh-pulling');
      try {
        frame.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is gone already; its up or cancel still ends the pull.
      }
    }
    e.preventDefault();
    drag.dist = Math.max(0, Math.min(PULL_MAX, (dy - PULL_SLOP) * RESISTANCE));
    draw(drag.dist);
  }

  function release(e: PointerEvent, commit: boolean): void {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    if (!d.engaged) return;
    root?.classList.remove('vlk-refresh-pulling');
    // A mouse released over the page would tap whatever lies under it.
    const swallow = (c: Event) => {
      c.stopPropagation();
      c.preventDefault();
    };
    frame.addEventListener('click', swallow, { capture: true, once: true });
    timers.setTimeout(() => frame.removeEventListener('click', swallow, { capture: true }), 0);
    if (commit && d.dist >= PULL_THRESHOLD && handler) startLoading();
    else springBack();
  }

  const onUp = (e: PointerEvent) => release(e, true);
  const onCancel = (e: PointerEvent) => release(e, false);

  /** Keeps the browser from taking a downward drag at the top as its own scroll, which would cancel the pull. */
  function onTouchMove(e: TouchEvent): void {
    if (!drag || !e.cancelable) return;
    const t = e.touches[0];
    if (drag.engaged || (t && t.clientY > drag.y)) e.preventDefault();
  }

  function unbind(of: HTMLElement): void {
    if (root !== of) return;
    root.classList.remove('vlk-refresh-pulling');
    root = null;
    handler = null;
    drag = null;
    // A pull in progress dies with its page; a loading state waits for the next page's done().
    if (state === 'pulling') {
      state = 'idle';
      draw(0);
    }
  }

  return {
    bind(pageRoot) {
      let live = !ended;
      if (live) {
        if (root) unbind(root);
        root = pageRoot;
        if (offset) draw(offset);
      }
      const page: PageRefresh = {
        refresh: {
          set(o, onRefresh) {
            if (!live || ended) return;
            build(o);
            handler = onRefresh;
            draw(offset);
          },
          done() {
            if (!live || ended || state !== 'loading') return;
            springBack();
          },
        },
        end() {
          if (!live) return;
          live = false;
          unbind(pageRoot);
        },
      };
      return page;
    },
    end() {
      if (ended) return;
      stopFrames();
      if (root) {
        root.style.transform = '';
        root.style.transition = '';
        root.classList.remove('vlk-refresh-pulling');
      }
      ended = true;
      root = null;
      handler = null;
      drag = null;
      state = 'idle';
      for (const off of unlisten.splice(0)) off();
      el?.remove();
      el = null;
    },
  };
}
