/*
 * Collects notifications in memory instead of displaying them, so a test can read them back from
 * shown in call order.
 */
import type { LocalNotifications } from '../notifications';

export interface FakeNotifications extends LocalNotifications {
  readonly shown: { title: string; text: string }[];
}

export function createFakeNotifications(): FakeNotifications {
  const shown: { title: string; text: string }[] = [];
  return {
    shown,
    notify: ({ title, text }) => {
      shown.push({ title, text });
    },
  };
}
