import type { Json } from './types';

export type PushEvent =
  | { type: 'cid'; cid: string }
  | { type: 'payload'; payload: Json }
  | { type: 'occurError' | 'onNotificationMessageClicked' | 'onNotificationMessageArrived'; data?: Json };

export interface Push {
  readonly systemType: 'ios' | 'and';
  /** Starts the push client; the handler gets 'cid' after every init, then payloads as they come. */
  init(h: (e: PushEvent) => void): void;
  registerDeviceToken(): void;
  /** Hands a payload event back to the module (acknowledgement). */
  payloadMessage(e: PushEvent): void;
  /** Sets the app icon's badge; 'unsupported' where the platform has none. */
  setBadge(n: number): 'done' | 'unsupported';
}
