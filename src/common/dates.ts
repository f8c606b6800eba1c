import type { Json } from '../platform/types';
import { text } from './reply';

// Time texts (YYYY-MM-DD HH:MM:SS) are shown in fixed pieces, never parsed; a missing or short text
// gives what it has, and any piece of the empty text is empty.

/** YYYY-MM-DD HH:MM: lists, review and decision times. */
export function toMinute(v: Json | undefined): string {
  return text(v).slice(0, 16);
}

/** MM-DD HH:MM: the 11 characters from the sixth, for detail cards. */
export function monthDayMinute(v: Json | undefined): string {
  return text(v).slice(5, 16);
}

/** YYYY-MM-DD HH:MM:SS: the actual trip times. */
export function toSecond(v: Json | undefined): string {
  return text(v).slice(0, 19);
}

/** YYYY-MM-DD: registration dates. */
export function toDay(v: Json | undefined): string {
  return text(v).slice(0, 10);
}
