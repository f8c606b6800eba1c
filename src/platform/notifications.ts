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

/**
 * 'unavailable': this device cannot offer the permission at all (a browser without the facility, or one that
 * offers it only in a secure context); nobody was asked and nobody refused.
 */
export type PermAnswer = 'granted' | 'denied' | 'unavailable';

export interface Permissions {
  /** Whether all are held now; with no, the ones missing (those the device cannot offer among them). */
  has(list: Perm[]): { all: boolean; missing: Perm[] };
  /** Asks the user for the permissions that the device can offer; the others answer 'unavailable'. */
  request(list: Perm[]): Promise<Partial<Record<Perm, PermAnswer>>>;
}
