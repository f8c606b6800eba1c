import type { DateTimeOptions } from '../platform/datetime';
import type { Page } from '../platform/page';
import { confirmDate, type RangeFields } from './vlk';

/** What a screen says about its scroller; every screen offers ten years either side and the button "今天". */
export interface DateFieldOptions {
  mode: DateTimeOptions['mode'];
  /** The latest moment that may be chosen, as a time value. */
  max?: number;
}

function optionsFor(o: DateFieldOptions, value: string): DateTimeOptions {
  return {
    mode: o.mode,
    value,
    yearsBefore: 10,
    yearsAfter: 10,
    nowButton: true,
    ...(o.max === undefined ? {} : { max: o.max }),
  };
}

/**
 * Makes a read-only field open the scroller at its value when tapped (or on Enter); a confirmed text goes to
 * onConfirm, which by default writes it into the field. A cancel changes nothing.
 */
export function bindDateField(
  page: Page,
  input: HTMLInputElement,
  o: DateFieldOptions,
  onConfirm: (value: string) => void = (v) => {
    input.value = v;
  },
): void {
  input.readOnly = true;
  const open = () => {
    void page.p.dateTime.open(optionsFor(o, input.value)).then((v) => {
      if (v !== null) onConfirm(v);
    });
  };
  page.listen(input, 'click', open);
  page.listen(input, 'keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter') return;
    e.preventDefault();
    open();
  });
}

/** A start and an end field filled by scrollers, under the date-range rule (and its clear buttons, when given). */
export function bindDateRange(page: Page, fields: RangeFields, o: DateFieldOptions): void {
  bindDateField(page, fields.start, o, (v) => confirmDate(page, 'start', v, fields));
  bindDateField(page, fields.end, o, (v) => confirmDate(page, 'end', v, fields));
}
