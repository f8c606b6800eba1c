import type { Page } from '../platform/page';
import type { Json } from '../platform/types';
import { refusalOf } from './reply';

/**
 * Whether the server refused a load (a `code` other than 200, an expired session among them); its message is then
 * alerted, and the page keeps what it shows. A refused list is not an empty one.
 */
export function toldRefusal(page: Page, reply: Json): boolean {
  const refused = refusalOf(reply);
  if (refused === null) return false;
  void page.p.dialogs.alert({ msg: refused });
  return true;
}
