import { type LabelTable, labelOf } from '../common/labels';
import type { Page } from '../platform/page';
import { applyStatusEach } from './api';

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

export const POLL_PAUSE_MS = 1000;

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
  let cancelNext: (() => void) | null = null;
  /** Drops what the running pass still waits for: a later question about a card supersedes an earlier one. */
  let dropPass: (() => void) | null = null;

  function refreshState(): void {
    cancelNext?.();
    cancelNext = null;
    dropPass?.();
    dropPass = null;
    const asked = cards;
    if (!asked.length) return;
    const last = asked.length - 1;
    dropPass = applyStatusEach(
      page,
      asked.map((c) => c.id),
      (i, r) => {
        const card = asked[i];
        if (card && r.ok && cards === asked) setLabel(card.label, table, r.reply);
        if (i === last) cancelNext = page.timer(refreshState, POLL_PAUSE_MS);
      },
    );
  }

  return {
    show(next) {
      cards = next;
    },
    refreshState,
  };
}
