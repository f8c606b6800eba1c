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
  /** Map tiles: {z}, {x} and {y} of the tile, {key} filled from mapKey. */
  mapTileUrl: string;
  /** The map vendor's key, 32 lowercase hexadecimal characters. */
  mapKey: string;
  /** Reverse geocoding and place search (the client's wire form: src/platform/web/maps/geo.ts). */
  geoUrl: string;
  /** The city the address map's place search stays in. */
  searchCity: string;
  /** Where the live and replay maps start. */
  mapCenter: MapPoint;
  /** A position that stands in for the device's (browsers without location); null asks the browser. */
  fixedPosition: MapPoint | null;
}

/** { lon, lat } in decimal degrees. */
export interface MapPoint {
  lon: number;
  lat: number;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  baseUrl: '/index.php/Home',
  imgUrl: '/',
  monitorUrl: 'http://127.0.0.1:8081',
  monitorKey: '5e0c2d7a9b41f38e6a0d4c17b92f5e83',
  pushUrl: '/push',
  httpTimeoutMs: 15_000,
  mapTileUrl: '/vendor/tiles/{z}/{x}/{y}.svg?key={key}',
  mapKey: '9d3b6f1a0c4e8b27d5f90a6c3e1b7d42',
  geoUrl: '/vendor/geo',
  searchCity: '郑州市',
  mapCenter: Object.freeze({ lon: 113.6254, lat: 34.7466 }),
  fixedPosition: null,
});

function isMapPoint(v: unknown): v is MapPoint {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const { lon, lat } = v as Record<string, unknown>;
  return (
    typeof lon === 'number' &&
    typeof lat === 'number' &&
    Math.abs(lon) <= 180 &&
    // Web Mercator ends here.
    Math.abs(lat) <= 85.0511
  );
}

/** Settings whose type alone does not say whether a value serves; the others need their default's type. */
const validators: { [K in keyof Settings]?: (v: unknown) => boolean } = {
  mapTileUrl: (v) => typeof v === 'string' && ['{z}', '{x}', '{y}'].every((p) => v.includes(p)),
  mapKey: (v) => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v),
  mapCenter: isMapPoint,
  fixedPosition: (v) => v === null || isMapPoint(v),
};

let current: Settings = { ...defaultSettings };

/** Merges overrides of the right type onto the defaults; anything else is ignored. */
export function resolveSettings(overrides: unknown): Settings {
  const out: Settings = { ...defaultSettings };
  if (!overrides || typeof overrides !== 'object' || Array.isArray(overrides)) return out;
  const src = overrides as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    if (!Object.hasOwn(src, key)) continue;
    const v = src[key];
    const valid = validators[key];
    if (valid ? valid(v) : typeof v === typeof defaultSettings[key]) {
      (out as unknown as Record<string, unknown>)[key] = isMapPoint(v) ? { lon: v.lon, lat: v.lat } : v;
    }
  }
  return out;
}

export function settings(): Readonly<Settings> {
  return current;
}

export function setSettings(s: Settings): void {
  current = { ...s };
}
