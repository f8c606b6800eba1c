/** Data that may cross a page boundary: parameters, call arguments, store values. */
export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

export interface Disposable {
  dispose(): void;
}

/** A rectangle inside a window, in CSS pixels; 'fill' stretches to the window's edge. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'fill';
  h: number | 'fill';
}

export interface Anim {
  from: 'left' | 'top' | 'bottom' | 'right';
  ms: number;
}

/** A page in an open window: the window's own page when frame is omitted. */
export interface Target {
  window: string;
  frame?: string;
}
