export interface DateTimeOptions {
  /** 'date' picks year, month and day; 'datetime' also the hour and the minute. */
  mode: 'date' | 'datetime';
  /** The field's text; the wheels start there when it reads as a date (or date-time), else at the present moment. */
  value?: string;
  /** The years offered run from this many before the current year ... */
  yearsBefore: number;
  /** ... to this many after it. */
  yearsAfter: number;
  /** Offers the button "今天", which moves the wheels to the present moment (never past max). */
  nowButton: boolean;
  /** The latest moment that may be chosen, as a time value (ms since 1970, as Date.now()); none when omitted. */
  max?: number;
}

export interface DateTimePicker {
  /**
   * Opens the modal scroller; resolves to 'YYYY-MM-DD' (date) or 'YYYY-MM-DD HH:MM' (datetime), or null when the
   * user cancels, another open replaces it, or signal aborts (a page's scroller closes when the page ends).
   */
  open(o: DateTimeOptions, signal?: AbortSignal): Promise<string | null>;
}

/** A picker whose scroller belongs to one owner (a page): end() closes a scroller it left open. */
export function ownedDateTime(inner: DateTimePicker): { picker: DateTimePicker; end(): void } {
  const owner = new AbortController();
  return {
    picker: {
      open(o, signal) {
        if (!signal) return inner.open(o, owner.signal);
        const both = new AbortController();
        const abort = () => both.abort();
        if (owner.signal.aborted || signal.aborted) abort();
        owner.signal.addEventListener('abort', abort, { once: true });
        signal.addEventListener('abort', abort, { once: true });
        return inner.open(o, both.signal).finally(() => {
          owner.signal.removeEventListener('abort', abort);
          signal.removeEventListener('abort', abort);
        });
      },
    },
    end: () => owner.abort(),
  };
}
