import type { DateTimeOptions, DateTimePicker } from '../datetime';
import { compareMoments, momentOf, parseMoment } from '../web/datetime-rules';

/** What the user does with one scroller: confirms a text, cancels (null), or answers from the options given. */
export type FakeDateTimeAnswer =
  string | null | ((o: DateTimeOptions) => string | null | Promise<string | null>);

export interface FakeDateTime extends DateTimePicker {
  /** The answers of the next opens, in order; each open takes one. */
  readonly answers: FakeDateTimeAnswer[];
  /** The options of every open, in order. */
  readonly calls: DateTimeOptions[];
  /** Opens that found no answer, or an answer the scroller could not give; each also rejected. */
  readonly unexpected: { o: DateTimeOptions; why: string }[];
}

const FORMS = { date: /^\d{4}-\d{2}-\d{2}$/, datetime: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/ };

/** Why the real scroller could not confirm text with these options; '' when it could. */
function impossible(text: string, o: DateTimeOptions): string {
  const m = parseMoment(text);
  if (!FORMS[o.mode].test(text) || !m) return `"${text}" is not a ${o.mode} the scroller writes`;
  if (o.max !== undefined && compareMoments(m, momentOf(o.max), o.mode) > 0)
    return `"${text}" lies after max`;
  return '';
}

/**
 * The scroller of a test: answers scripted per open. An open with nothing scripted, or scripted with a text the
 * scroller could not write, rejects (so the test fails) and is recorded in unexpected.
 */
export function createFakeDateTime(answers: FakeDateTimeAnswer[] = []): FakeDateTime {
  const queue = [...answers];
  const calls: DateTimeOptions[] = [];
  const unexpected: { o: DateTimeOptions; why: string }[] = [];
  function fail(o: DateTimeOptions, why: string): never {
    unexpected.push({ o, why });
    throw new Error(`dateTime.open: ${why} (options ${JSON.stringify(o)})`);
  }
  return {
    answers: queue,
    calls,
    unexpected,
    async open(o) {
      const seen = { ...o };
      calls.push(seen);
      if (queue.length === 0) fail(seen, 'no answer was scripted for this open');
      const next = queue.shift()!;
      const answer = typeof next === 'function' ? await next(seen) : next;
      if (answer !== null) {
        const why = impossible(answer, seen);
        if (why) fail(seen, why);
      }
      return answer;
    },
  };
}
