import type { DateTimePicker } from '../datetime';
import type { WebDateTimeOptions } from './datetime';

/**
 * The scroller, loaded with its style sheet when it first opens, so that screens without one (the login) do not
 * carry it. A chunk that fails to load answers null, as a cancel would, and is tried again on the next open.
 */
export function createLazyDateTime(host: HTMLElement, opts: WebDateTimeOptions = {}): DateTimePicker {
  let loaded: Promise<DateTimePicker> | null = null;
  return {
    async open(o, signal) {
      loaded ??= import('./datetime').then((m) => m.createWebDateTime(host, opts));
      let picker: DateTimePicker;
      try {
        picker = await loaded;
      } catch (err) {
        loaded = null;
        console.error('the date-time scroller did not load', err);
        return null;
      }
      return picker.open(o, signal);
    },
  };
}
