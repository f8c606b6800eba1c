/** How the pull header of a page looks. */
export interface RefreshOptions {
  /** The header's background, a CSS colour ("#C0C0C0"). */
  bgColor: string;
  /** The picture grows with the pull, reaching its full size at the threshold; off, it shows full size. */
  isScale: boolean;
  /** Picture addresses shown while pulling: the first at the start of a pull, the last at the threshold. */
  dropdownImgs: readonly string[];
  /** Picture addresses shown in turn while loading. */
  loadingImgs: readonly string[];
}

/**
 * Pull-to-refresh of a page. The header belongs to the page's frame (or window): its loading state survives a
 * `page.reload()` run as the refresh, and ends with the frame.
 *
 * A load that a pull started must end the loading state however it turns out, a failure included, or the user can
 * never pull again: run the load through `refreshing()` of src/common/refresh.ts, or call `done()` in every branch.
 */
export interface Refresh {
  /**
   * Installs the header on the page's frame; onRefresh runs when a pull is released past the threshold (the header
   * then stays loading). A reloaded page's set() takes over the same header without ending its loading state.
   */
  set(options: RefreshOptions, onRefresh: () => void): void;
  /** Ends the loading state; safe at any time and any number of times, with or without a pull in progress. */
  done(): void;
}

/** The side of one page instance: `end()` detaches the page (when it ends or reloads); the header stays. */
export interface PageRefresh {
  refresh: Refresh;
  end(): void;
}

/** The header of one frame or window, kept by the engine for as long as the frame lives. */
export interface RefreshHeader {
  /** Binds a page instance whose scrolling element is root; a header still loading shows on it at once. */
  bind(root: HTMLElement): PageRefresh;
  /** Ends the header for good (the frame closed): its element, gesture and loading state go. */
  end(): void;
}

/** The app-wide facility: makes the header of a frame (or window) element. */
export interface RefreshHeaders {
  create(frame: HTMLElement): RefreshHeader;
}
