import type { Page } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { applyStatusEach } from './api';

/** The pause between the last card's answer of a pass and the next pass. */
export const POLL_PAUSE_MS = 1000;

export interface StatusPasses {
  /** One pass now. */
  refreshState(): void;
  /** Drops the running pass and starts one in the next task, once the cards just shown stand. */
  restart(): void;
}

/**
 * The status poll over the cards a list shows (`cards()`, replaced as a whole when the list is): every card asked
 * about at once, each answer applied to its own card while its list still stands, the next pass armed by the last
 * card's answer, a reply or a failure alike. A new pass drops what the running one still waits for, so a later
 * question about a card supersedes an earlier one; a pass over no cards ends the poll.
 */
export function statusPasses<C extends { id: string }>(
  page: Page,
  cards: () => readonly C[],
  apply: (card: C, reply: JsonObject) => void,
): StatusPasses {
  let cancelNext: (() => void) | null = null;
  let dropPass: (() => void) | null = null;

  function stop(): void {
    cancelNext?.();
    cancelNext = null;
    dropPass?.();
    dropPass = null;
  }

  function refreshState(): void {
    stop();
    const asked = cards();
    if (!asked.length) return;
    const last = asked.length - 1;
    dropPass = applyStatusEach(
      page,
      asked.map((c) => c.id),
      (i, r) => {
        const card = asked[i];
        if (card && r.ok && cards() === asked) apply(card, r.reply);
        if (i === last) cancelNext = page.timer(refreshState, POLL_PAUSE_MS);
      },
    );
  }

  return {
    refreshState,
    restart() {
      stop();
      cancelNext = page.timer(refreshState, 0);
    },
  };
}
