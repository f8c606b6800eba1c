export interface Device {
  readonly os: 'ios' | 'android' | 'other';
  /** Height of the system status bar above the app's content, in CSS pixels. */
  statusBarHeight(): number;
  winSize(): { w: number; h: number };
  dial(number: string): void;
}

/** All waiting goes through here, so tests drive time with fake timers. */
export interface Scheduler {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  now(): number;
}
