/*
 * Answers device queries from fixed options and logs dialled numbers instead of calling them.
 */
import type { Device } from '../device';

export interface FakeDevice extends Device {
  /** Numbers dialled, in order. */
  readonly dialed: string[];
}

export function createFakeDevice(
  opts: { os?: Device['os']; statusBarHeight?: number; winSize?: { w: number; h: number } } = {},
): FakeDevice {
  const dialed: string[] = [];
  const size = opts.winSize ?? { w: 375, h: 667 };
  return {
    os: opts.os ?? 'android',
    dialed,
    statusBarHeight: () => opts.statusBarHeight ?? 0,
    // A fresh copy per call, so a caller that changes its result leaves later answers intact.
    winSize: () => ({ ...size }),
    dial: (n) => {
      dialed.push(n);
    },
  };
}
