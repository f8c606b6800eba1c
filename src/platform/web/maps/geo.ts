// The one place that knows the geocoding service's wire form. It is the sandbox's own (sandbox/geo): a real
// vendor speaks another, so pointing the client at one means rewriting this module or putting a proxy in between.
import type { LonLat, MapFailure, MapResult, Place, PlaceQuery, ReverseAddress } from '../../maps';

export interface GeoSettings {
  geoUrl: string;
  mapKey: string;
}

const BAD_REPLY: MapFailure = { code: 'vendor', msg: '地图服务的回复无法识别' };

function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function base(s: GeoSettings): string {
  return s.geoUrl.replace(/\/+$/, '');
}

/** Coordinates as the service reads them: "lon,lat" with six decimals. */
export function pointText(at: LonLat): string {
  return `${at.lon.toFixed(6)},${at.lat.toFixed(6)}`;
}

export function reverseUrl(s: GeoSettings, at: LonLat): string {
  return `${base(s)}/regeo?${query([
    ['key', s.mapKey],
    ['location', pointText(at)],
  ])}`;
}

export function searchUrl(s: GeoSettings, q: PlaceQuery): string {
  return `${base(s)}/place?${query([
    ['key', s.mapKey],
    ['city', q.city],
    ['keywords', q.keyword],
    ['pageSize', String(q.pageSize)],
    ['page', String(q.page)],
    ['sort', String(q.sort)],
  ])}`;
}

function decode(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A refusal of the service, or null when the reply says it succeeded. */
function refusal(reply: Record<string, unknown>): MapFailure | null {
  if (reply.status === 'ok') return null;
  const info = text(reply.info);
  return { code: 'vendor', msg: info ? `地图服务：${info}` : BAD_REPLY.msg };
}

export function readReverse(body: string): MapResult<{ address: ReverseAddress }> {
  const reply = decode(body);
  if (!reply) return { ok: false, error: BAD_REPLY };
  const refused = refusal(reply);
  if (refused) return { ok: false, error: refused };
  const a = reply.address;
  if (!a || typeof a !== 'object') return { ok: false, error: BAD_REPLY };
  const r = a as Record<string, unknown>;
  return {
    ok: true,
    address: {
      formattedAddress: text(r.formattedAddress),
      province: text(r.province),
      city: text(r.city),
      district: text(r.district),
      township: text(r.township),
      building: text(r.building),
    },
  };
}

function lonLatOf(v: unknown): LonLat | null {
  if (!v || typeof v !== 'object') return null;
  const { lon, lat } = v as Record<string, unknown>;
  return typeof lon === 'number' && typeof lat === 'number' && Number.isFinite(lon) && Number.isFinite(lat)
    ? { lon, lat }
    : null;
}

/** The places in the service's order; a place without a usable name or position is left out. */
export function readSearch(body: string): MapResult<{ places: Place[] }> {
  const reply = decode(body);
  if (!reply) return { ok: false, error: BAD_REPLY };
  const refused = refusal(reply);
  if (refused) return { ok: false, error: refused };
  if (!Array.isArray(reply.places)) return { ok: false, error: BAD_REPLY };
  const places: Place[] = [];
  for (const p of reply.places) {
    if (!p || typeof p !== 'object') continue;
    const r = p as Record<string, unknown>;
    const at = lonLatOf(r.location);
    const name = text(r.name);
    if (!at || !name) continue;
    places.push({ name, address: text(r.address), at });
  }
  return { ok: true, places };
}
