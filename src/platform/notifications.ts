export interface LocalNotifications {
  /** Raises one notification with a title and a text. */
  notify(o: { title: string; text: string }): void;
}

export type Perm =
  | 'notification'
  | 'camera'
  | 'photos'
  | 'storage'
  | 'location'
  | 'calendar'
  | 'contacts'
  | 'microphone'
  | 'phone'
  | 'sensor'
  | 'sms';

export const PERMS: readonly Perm[] = [
  'notification',
  'camera',
  'photos',
  'storage',
  'location',
  'calendar',
  'contacts',
  'microphone',
  'phone',
  'sensor',
  'sms',
];

export type PermAnswer = 'granted' | 'denied';

export interface Permissions {
  /** Whether all are held now; with no, the ones missing. */
  has(list: Perm[]): { all: boolean; missing: Perm[] };
  /** Asks the user for the permissions. */
  request(list: Perm[]): Promise<Partial<Record<Perm, PermAnswer>>>;
}
