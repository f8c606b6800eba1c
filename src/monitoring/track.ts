import { decodeJson } from '../common/json';
import type { LonLat } from '../platform/maps';
import { type NumberOrText, type PositionReport, readPositionReport, type TrackPoint } from './records';

/** Where a report or track point lies on the map. */
export function lonLatOf(r: Pick<PositionReport, 'Longitude' | 'Latitude'>): LonLat {
  return { lon: Number(r.Longitude), lat: Number(r.Latitude) };
}

/** The heading to turn a marker by; none when the report has no numeric `Direction`. */
export function headingOf(r: Pick<PositionReport, 'Direction'>): number | undefined {
  const d = r.Direction;
  const n = typeof d === 'number' ? d : d.trim() === '' ? Number.NaN : Number(d);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The path of a track in reply order, without the repeats of a vehicle that reported the same place twice in a
 * row: a part of no length has no direction to drive in.
 */
export function trackPath(points: readonly PositionReport[]): LonLat[] {
  const path: LonLat[] = [];
  for (const p of points) {
    const at = lonLatOf(p);
    const last = path[path.length - 1];
    if (!last || last.lon !== at.lon || last.lat !== at.lat) path.push(at);
  }
  return path;
}

/** The point of a `PositionName` ("longitude,latitude"); null unless it holds exactly two numbers. */
export function positionOf(name: string): LonLat | null {
  const m = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/.exec(name);
  if (!m) return null;
  const lon = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? { lon, lat } : null;
}

/** A track point's speed: the part before its first "千" (the unit), followed by "km/h". */
export function speedText(v: NumberOrText): string {
  const s = String(v);
  const cut = s.indexOf('千');
  return `${cut < 0 ? s : s.slice(0, cut)}km/h`;
}

/** A track point's `GPSTime` as its date line (characters 1 to 11) and its time line (12 to 20). */
export function timeLines(gpsTime: string): [string, string] {
  return [gpsTime.slice(0, 11), gpsTime.slice(11, 20).trim()];
}

/** An alarm as shown: "无" when there is none. */
export function alarmText(v: string): string {
  return v === '' ? '无' : v;
}

let handed: { text: string; points: readonly TrackPoint[] } | null = null;

/** Notes the points read from a track's JSON text just before the text is handed to a page. */
export function handOverTrack(text: string, points: readonly TrackPoint[]): void {
  handed = { text, points };
}

/**
 * The points of a track's JSON text, in its order: those noted with this very text (a long track is read once),
 * else the text read anew. Elements that are not points are left out; a text that holds no array has none.
 */
export function trackOfText(text: string): TrackPoint[] {
  const h = handed;
  handed = null;
  if (h && h.text === text) return [...h.points];
  const d = decodeJson(text);
  if (!d.ok || !Array.isArray(d.value)) return [];
  const out: TrackPoint[] = [];
  for (const v of d.value) {
    const pt = readPositionReport(v);
    if (pt !== undefined) out.push(pt);
  }
  return out;
}
