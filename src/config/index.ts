/**
 * Package settings. A deployment overrides any of them without rebuilding, by serving a
 * settings.json next to index.html (see README); the defaults suit a client served by the
 * application server itself.
 */
export interface Settings {
  /** The application server's root followed by /index.php/Home. */
  baseUrl: string;
  /** The root followed by /: stored files are shown from here plus their path. */
  imgUrl: string;
  /** The monitoring service's base address. */
  monitorUrl: string;
  /** Access key of the monitoring service's track data. */
  monitorKey: string;
  /** The push vendor's channel (the sandbox serves a stand-in). */
  pushUrl: string;
  /** Default time-out of application server requests, in ms. */
  httpTimeoutMs: number;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  baseUrl: '/index.php/Home',
  imgUrl: '/',
  monitorUrl: 'http://127.0.0.1:8081',
  monitorKey: '5e0c2d7a9b41f38e6a0d4c17b92f5e83',
  pushUrl: '/push',
  httpTimeoutMs: 15_000,
});

let current: Settings = { ...defaultSettings };

/** Merges overrides of the right type onto the defaults; anything else is ignored. */
export function resolveSettings(overrides: unknown): Settings {
  const out: Settings = { ...defaultSettings };
  if (!overrides || typeof overrides !== 'object' || Array.isArray(overrides)) return out;
  const src = overrides as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    if (!Object.hasOwn(src, key)) continue;
    const v = src[key];
    if (typeof v === typeof defaultSettings[key]) (out as unknown as Record<string, unknown>)[key] = v;
  }
  return out;
}

export function settings(): Readonly<Settings> {
  return current;
}

export function setSettings(s: Settings): void {
  current = { ...s };
}
