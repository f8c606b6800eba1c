import type { Anim, Disposable, Json, Rect, Target } from './types';

/** Key of the page table: "folder/page", or a folderless page such as "login". */
export type PageRef = string;

/** Page parameters as texts; a parameter that was not given reads as ''. */
export type Params = Readonly<Record<string, string>>;

export interface OpenWindow {
  name: string;
  page: PageRef;
  params?: Record<string, Json>;
  /** Swiping from the left edge closes the window (phones only). */
  swipeBack?: boolean;
  bounce?: boolean;
  /** An open window of that name is reloaded instead of only being brought to the top. */
  reload?: boolean;
  /** The engine's loading indicator covers the window until its page and the frames it opened have set up. */
  loading?: boolean;
}

/** Why the app quits, when the user must know it to start again; the screen left behind says how. */
export type QuitReason = 'notificationRefused';

export interface OpenFrame {
  name: string;
  page: PageRef;
  rect: Rect;
  params?: Record<string, Json>;
  bounce?: boolean;
  background?: string;
  anim?: Anim;
}

export interface OpenFrameGroup {
  name: string;
  rect: Rect;
  index: number;
  /** How many frames beyond the current one load in advance. */
  preload: number;
  swipe: boolean;
  frames: { name: string; page: PageRef; params?: Record<string, Json>; bounce?: boolean }[];
}

/** The engine as a page sees it: "the caller" is that page's window. */
export interface Engine {
  /** Opens a window above the others; an open window of that name comes to the top. */
  openWindow(o: OpenWindow): void;
  /** Closes the named window, or the caller's when none is named; root and absent windows stay. */
  closeWindow(name?: string): void;
  /** Closes every window above the named one. */
  closeToWindow(name: string): void;
  /** Opens a frame in the caller's window; a frame of that name is replaced by a fresh page. */
  openFrame(o: OpenFrame): void;
  /** Closes a frame of the caller's window, or of the named window. */
  closeFrame(name: string, window?: string): void;
  /** Opens a group of frames in the caller's window; one is shown at a time. */
  openFrameGroup(o: OpenFrameGroup): void;
  /** Shows the frame at index of a group in the caller's window, loading it when it is not yet. */
  setFrameGroupIndex(group: string, index: number): void;
  /** The group's current index and frame names, or null when no such group is open in the caller's window. */
  frameGroupState(group: string): { index: number; frames: string[] } | null;
  /** Runs a function that the target page exposed, with copies of args; an absent target or name does nothing. */
  call(t: Target, fn: string, args?: Json[]): void;
  /** Handles the back key while the caller's window is on top; without a handler the window closes. */
  onBackKey(h: () => void): Disposable;
  /** Runs each time the caller's window comes into view: when it opens and when the windows above it close. */
  onViewShown(h: () => void): Disposable;
  /** Ends the app: every window closes, and the screen says so, with the reason when one is given. */
  quit(reason?: QuitReason): void;
  /** Sends the app to the background; a browser tab cannot be hidden, so it reports 'unsupported'. */
  toBackground(): 'done' | 'unsupported';
  /** Names of the open windows, bottom first. */
  windows(): string[];
}
