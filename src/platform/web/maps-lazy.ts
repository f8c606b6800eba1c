import { CAR_IMAGE, type MapFailure, type Maps, VEHICLE_IMAGE } from '../maps';
import { lazyCode } from './lazy';
import type { WebMapsOptions } from './maps';

export const NO_MAP: MapFailure = { code: 'noMap', msg: '地图加载失败，请稍后重试' };

/**
 * The browser's maps, their code fetched on the first call, so that screens without a map (the login) do not
 * carry it. A fetch that fails answers noMap and is tried again by the next call.
 */
export function createLazyMaps(
  o: WebMapsOptions,
  load: () => Promise<typeof import('./maps')> = () => import('./maps'),
): Maps {
  const code = lazyCode(() => load().then((m) => m.createWebMaps(o)));
  const failed = { ok: false as const, error: NO_MAP };
  return {
    carImage: CAR_IMAGE,
    vehicleImage: VEHICLE_IMAGE,
    location: async () => (await code.get())?.location() ?? failed,
    openView: async (vo) => (await code.get())?.openView(vo) ?? failed,
    reverseGeocode: async (at) => (await code.get())?.reverseGeocode(at) ?? failed,
    searchPlaces: async (q) => (await code.get())?.searchPlaces(q) ?? failed,
    createMap: async (el, mo) => (await code.get())?.createMap(el, mo) ?? failed,
  };
}
