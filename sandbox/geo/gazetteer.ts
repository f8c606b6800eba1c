// A small gazetteer of the demo city round the demo vehicles: districts, townships, named buildings and places,
// and a river whose points have no address. Lookups are plain functions of the data.
import type { LonLat, Place, ReverseAddress } from '../../src/platform/maps';
import type { Bounds } from './mercator';
import { arterialName, inBounds, inRiver, lineAt, nearestArterial } from './streets';

export const PROVINCE = '河南省';
export const CITY = '郑州市';

/** Where the gazetteer answers; a point outside has no address. */
export const AREA: Bounds = { west: 113.54, east: 113.72, south: 34.69, north: 34.81 };

interface Named {
  name: string;
  box: Bounds;
}

/** The first district whose box holds a point names it. */
export const DISTRICTS: readonly Named[] = [
  { name: '中原区', box: { west: 113.54, east: 113.615, south: 34.69, north: 34.81 } },
  { name: '二七区', box: { west: 113.615, east: 113.665, south: 34.69, north: 34.735 } },
  { name: '管城回族区', box: { west: 113.665, east: 113.72, south: 34.69, north: 34.755 } },
  { name: '金水区', box: { west: 113.615, east: 113.72, south: 34.735, north: 34.81 } },
];

export const TOWNSHIPS: readonly (Named & { district: string })[] = [
  { district: '中原区', name: '秀水街道', box: { west: 113.54, east: 113.615, south: 34.765, north: 34.81 } },
  { district: '中原区', name: '林山街道', box: { west: 113.54, east: 113.58, south: 34.69, north: 34.765 } },
  { district: '中原区', name: '西城街道', box: { west: 113.58, east: 113.615, south: 34.69, north: 34.765 } },
  { district: '二七区', name: '长江街道', box: { west: 113.615, east: 113.64, south: 34.69, north: 34.735 } },
  { district: '二七区', name: '南湖街道', box: { west: 113.64, east: 113.665, south: 34.69, north: 34.735 } },
  {
    district: '管城回族区',
    name: '南关街道',
    box: { west: 113.665, east: 113.72, south: 34.69, north: 34.72 },
  },
  {
    district: '管城回族区',
    name: '紫荆街道',
    box: { west: 113.665, east: 113.72, south: 34.72, north: 34.755 },
  },
  {
    district: '金水区',
    name: '花园路街道',
    box: { west: 113.615, east: 113.645, south: 34.735, north: 34.755 },
  },
  {
    district: '金水区',
    name: '文化路街道',
    box: { west: 113.645, east: 113.72, south: 34.735, north: 34.755 },
  },
  { district: '金水区', name: '东风街道', box: { west: 113.615, east: 113.66, south: 34.755, north: 34.81 } },
  { district: '金水区', name: '丰庆街道', box: { west: 113.66, east: 113.72, south: 34.755, north: 34.81 } },
];

export interface Poi {
  name: string;
  at: LonLat;
  /** Half the footprint's size in degrees, for the named buildings; a point place has none. */
  half?: { lon: number; lat: number };
  /** A park is drawn green. */
  park?: boolean;
}

const building = (name: string, lon: number, lat: number, hLon = 0.0011, hLat = 0.0007): Poi => ({
  name,
  at: { lon, lat },
  half: { lon: hLon, lat: hLat },
});

/** Places in search order (a search lists those whose name matches first, in this order). */
export const POIS: readonly Poi[] = [
  building('市政务服务中心', 113.6254, 34.7466),
  building('公务用车保障中心', 113.5902, 34.7561),
  building('综合执法局', 113.6402, 34.7203),
  building('市人民医院', 113.6452, 34.7483, 0.0012, 0.0008),
  building('市体育中心', 113.6603, 34.7712, 0.0018, 0.0012),
  building('市图书馆', 113.6268, 34.7602),
  building('火车站', 113.658, 34.7446, 0.0016, 0.0007),
  building('会展中心', 113.6805, 34.7735, 0.0016, 0.001),
  building('科技大厦', 113.6105, 34.7603, 0.0007, 0.0006),
  building('中心医院', 113.6152, 34.7251, 0.001, 0.0007),
  building('实验中学', 113.6301, 34.7338, 0.0012, 0.0008),
  building('长途汽车站', 113.5901, 34.742, 0.0012, 0.0006),
  building('市政府', 113.635, 34.752, 0.0013, 0.0009),
  { ...building('人民公园', 113.612, 34.7485, 0.0028, 0.0019), park: true },
  { name: '城北加油站', at: { lon: 113.6461, lat: 34.7598 } },
  { name: '城西加油站', at: { lon: 113.5873, lat: 34.7269 } },
  { name: '城南加油站', at: { lon: 113.6633, lat: 34.7188 } },
  { name: '汽车维修中心', at: { lon: 113.6651, lat: 34.7051 } },
];

export function footprint(p: Poi): Bounds | null {
  if (!p.half) return null;
  return {
    west: p.at.lon - p.half.lon,
    east: p.at.lon + p.half.lon,
    south: p.at.lat - p.half.lat,
    north: p.at.lat + p.half.lat,
  };
}

/** The street address of a point: its nearest arterial and a house number along it (odd on one side). */
export function streetAddress(at: LonLat): string {
  const road = nearestArterial(at);
  const along = road.axis === 'lon' ? at.lat - AREA.south : at.lon - AREA.west;
  const side =
    road.axis === 'lon'
      ? at.lon > lineAt('arterial', 'lon', road.i)
      : at.lat > lineAt('arterial', 'lat', road.i);
  // About one number a 20 m.
  const n = Math.max(1, Math.round(along / 0.0002)) * 2 - (side ? 1 : 0);
  return `${arterialName(road.axis, road.i)}${n}号`;
}

export type ReverseAnswer = { ok: true; address: ReverseAddress } | { ok: false; info: string };

export const OUT_OF_AREA = '该位置不在服务范围内';

const EMPTY: ReverseAddress = {
  formattedAddress: '',
  province: '',
  city: '',
  district: '',
  township: '',
  building: '',
};

/** The address of a point: names lead the formatted address; on the river the address is empty. */
export function reverseGeocode(at: LonLat): ReverseAnswer {
  if (!Number.isFinite(at.lon) || !Number.isFinite(at.lat) || !inBounds(at, AREA)) {
    return { ok: false, info: OUT_OF_AREA };
  }
  if (inRiver(at)) return { ok: true, address: { ...EMPTY } };
  const district = DISTRICTS.find((d) => inBounds(at, d.box))?.name ?? '';
  const township = TOWNSHIPS.find((t) => t.district === district && inBounds(at, t.box))?.name ?? '';
  const hit = POIS.find((p) => {
    const box = footprint(p);
    return box !== null && inBounds(at, box);
  });
  const buildingName = hit?.name ?? '';
  return {
    ok: true,
    address: {
      formattedAddress: `${PROVINCE}${CITY}${district}${township}${streetAddress(at)}${buildingName}`,
      province: PROVINCE,
      city: CITY,
      district,
      township,
      building: buildingName,
    },
  };
}

export interface SearchQuery {
  city: string;
  keyword: string;
  pageSize: number;
  page: number;
}

/** The city names that a search may be limited to. */
function isOurCity(city: string): boolean {
  const c = city.trim();
  return c === CITY || c === CITY.replace(/市$/, '');
}

/** The places matching a keyword: by name first, then by address; a blank keyword or another city finds none. */
export function searchPlaces(q: SearchQuery): Place[] {
  const keyword = q.keyword.trim();
  if (!keyword || !isOurCity(q.city)) return [];
  const all = POIS.map((p) => ({ name: p.name, address: streetAddress(p.at), at: { ...p.at } }));
  const byName = all.filter((p) => p.name.includes(keyword));
  const byAddress = all.filter((p) => !p.name.includes(keyword) && p.address.includes(keyword));
  const size = Math.min(50, Math.max(1, Math.floor(q.pageSize) || 20));
  const page = Math.max(1, Math.floor(q.page) || 1);
  return [...byName, ...byAddress].slice((page - 1) * size, page * size);
}
