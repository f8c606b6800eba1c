import { type LabelTable, labelOf } from '../common/labels';
import type { Page } from '../platform/page';
import { statusPasses } from '../requests/poll';

/** A card the status poll keeps current: the request it shows and the element of its label. */
export interface PolledCard {
  id: string;
  label: HTMLElement;
}

export interface StatusPoll {
  /** The cards now on the page; replies still on their way for the cards they replace are dropped. */
  show(cards: PolledCard[]): void;
  /** One pass: every card is asked about at once; the next pass follows 1000 ms after the last card's answer. */
  refreshState(): void;
}

/** Sets a card's label from a reply; a state without a row in the table keeps the label shown. */
export function setLabel(el: HTMLElement, table: LabelTable, reply: Parameters<typeof labelOf>[1]): void {
  const label = labelOf(table, reply);
  if (!label) return;
  el.textContent = label.text;
  el.className = `dp-label ${label.cls}`;
}

/**
 * The status poll of a list. A reply changes the card it was asked for and no other, and only while that card's
 * list is shown; a pass that a newer one replaced neither labels nor paces anything.
 */
export function statusPoll(page: Page, table: LabelTable): StatusPoll {
  let cards: PolledCard[] = [];
  const passes = statusPasses(
    page,
    () => cards,
    (card, reply) => setLabel(card.label, table, reply),
  );
  return {
    show(next) {
      cards = next;
    },
    refreshState: passes.refreshState,
  };
}
