import type { IncomingMessage } from 'node:http';

/**
 * Requests that the noreply fault holds: never answered and never reset, as by a server that hangs, until their
 * client gives up and closes the connection or the sandbox closes them. A reset connection would not do: a
 * browser sends a request again when its connection was reset before any answer, and the retry would be
 * answered.
 */
export interface HeldRequests {
  /** Resolves once the client has closed the request's connection, or endAll() has closed it. */
  hold(incoming: IncomingMessage, closed: AbortSignal): Promise<void>;
  /** How many requests are held now. */
  readonly size: number;
  /** Closes the connection of every held request, without a word; their clients see it end unanswered. */
  endAll(): void;
}

export function createHeldRequests(): HeldRequests {
  const held = new Map<IncomingMessage, () => void>();
  return {
    hold(incoming, closed) {
      return new Promise<void>((done) => {
        const end = () => {
          held.delete(incoming);
          closed.removeEventListener('abort', end);
          done();
        };
        if (closed.aborted) return end();
        held.set(incoming, end);
        closed.addEventListener('abort', end);
      });
    },
    get size() {
      return held.size;
    },
    endAll() {
      for (const [incoming, end] of [...held]) {
        incoming.socket.destroy();
        end();
      }
    },
  };
}
