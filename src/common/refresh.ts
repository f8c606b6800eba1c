import type { Page } from '../platform/page';
import type { RefreshOptions } from '../platform/refresh';

const FOLDER = '/image/refresh/';

/** The header of every list screen: grey, growing with the pull, the package's pulling and loading pictures. */
export const LIST_REFRESH: RefreshOptions = {
  bgColor: '#C0C0C0',
  isScale: true,
  dropdownImgs: Array.from({ length: 11 }, (_, i) => `${FOLDER}dropdown${i}.svg`),
  loadingImgs: Array.from({ length: 3 }, (_, i) => `${FOLDER}loading${i}.svg`),
};

/** Sets the list header on the page; a pull reloads the whole page unless onRefresh says otherwise. */
export function setListRefresh(page: Page, onRefresh: () => void = () => page.reload()): void {
  page.p.refresh.set(LIST_REFRESH, onRefresh);
}

/**
 * Runs a list load and ends the pull header's loading state as soon as it settles, whatever it brings: a reply, a
 * transport failure or a throw. What the page then shows for the outcome is the page's business:
 * `const r = await refreshing(page, historyLists(page));`
 */
export async function refreshing<T>(page: Page, load: Promise<T> | (() => Promise<T>)): Promise<T> {
  try {
    return await (typeof load === 'function' ? load() : load);
  } finally {
    page.p.refresh.done();
  }
}
