import type { PageRef, Params } from './engine';
import type { Platform } from './index';
import type { Json, JsonObject } from './types';

/** Functions a page lets other pages run by name, with data arguments. */
export type Exposed = Record<string, (...args: Json[]) => void>;

/** What a page module receives: its element, its parameters and facilities that end with it. */
export interface Page {
  readonly ref: PageRef;
  /** The role folder of the page ("lingdao" of "lingdao/index"); '' for a folderless page. */
  readonly folder: string;
  /** The page's own name ("index" of "lingdao/index"). */
  readonly name: string;
  /** The variant that the page table gives this ref (a role, a list type); '' when none. */
  readonly variant: string;
  /** Static options of the page table entry. */
  readonly options: Readonly<JsonObject>;
  readonly window: string;
  /** The frame the page lives in; null for a window's own page. */
  readonly frame: string | null;
  readonly params: Params;
  readonly root: HTMLElement;
  readonly p: Platform;
  /** False once the page has ended; late work checks it before touching the screen. */
  readonly alive: boolean;
  /** A one-shot timer owned by the page; the returned function cancels it. */
  timer(fn: () => void, ms: number): () => void;
  /** An event listener removed when the page ends. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (e: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): void;
  onEnd(fn: () => void): void;
  /** Ends the page and starts it again from its setup, with the same parameters. */
  reload(): void;
}

export interface PageDef {
  setup(page: Page): Exposed | undefined | Promise<Exposed | undefined>;
}

/** A page module's default export. */
export function definePage(
  setup: (page: Page) => Exposed | undefined | Promise<Exposed | undefined>,
): PageDef {
  return { setup };
}

export interface PageEntry {
  load: () => Promise<{ default: PageDef }>;
  variant?: string;
  options?: JsonObject;
}

/** "folder/page" -> module: the one map of every screen. */
export type PageTable = Readonly<Record<PageRef, PageEntry>>;
