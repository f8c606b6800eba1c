import type { Disposable } from './types';

/** A point in the map's own coordinates, decimal degrees. Never a bare [lon, lat] pair. */
export interface LonLat {
  lon: number;
  lat: number;
}

/** Why a map call failed: a code for the log (and a JSON alert), a text for the user. */
export interface MapFailure {
  code: 'denied' | 'unavailable' | 'timeout' | 'network' | 'status' | 'vendor' | 'noMap' | 'closed';
  msg: string;
}

export type MapResult<T> = ({ ok: true } & T) | { ok: false; error: MapFailure };

/** What reverse geocoding yields; the leading names are parts of formattedAddress. Empty texts where none. */
export interface ReverseAddress {
  formattedAddress: string;
  province: string;
  city: string;
  district: string;
  township: string;
  /** The named building the point lies in; '' when it lies in none. */
  building: string;
}

export interface Place {
  name: string;
  address: string;
  at: LonLat;
}

export interface PlaceQuery {
  /** The search stays inside this city. */
  city: string;
  keyword: string;
  pageSize: number;
  /** From 1. */
  page: number;
  /** The vendor's sort rule; 0 is by relevance. */
  sort: number;
}

/** A rectangle inside the page's own element, in CSS pixels; it stays put when the page scrolls. */
export interface ViewRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface MapViewOptions {
  /** The page's element: the view is fixed to it. */
  in: HTMLElement;
  rect: ViewRect;
  center: LonLat;
  zoom: number;
}

/** The native map view over a page: pins with numeric ids, taps and drags. */
export interface MapView {
  /** Adds a pin; a pin with the same id is replaced. */
  addPin(o: { id: number; at: LonLat; draggable?: boolean }): void;
  /** Moves a pin; an unknown id does nothing. */
  movePin(id: number, at: LonLat): void;
  /** Takes the selection off a pin (a tap on a pin selects it). */
  deselectPin(id: number): void;
  /** Where a pin is now; null for an unknown id. */
  pinAt(id: number): LonLat | null;
  /** Runs for every tap on the map (not on a pin), with the tapped point. */
  onTap(h: (at: LonLat) => void): Disposable;
  /** Runs when the user lets go of a dragged pin, with where it came to rest. */
  onPinDragEnd(h: (id: number, at: LonLat) => void): Disposable;
  /** Removes the view; calls afterwards do nothing. */
  close(): void;
  readonly closed: boolean;
}

/** A picture for a marker: its size, where its top-left corner lies from the point, and which way it faces. */
export interface MarkerImage {
  url: string;
  w: number;
  h: number;
  /** Pixels from the point to the picture's top-left corner (−26, −13 puts a 52×26 picture's centre on it). */
  offset: { x: number; y: number };
  /** The heading the picture shows unturned, degrees clockwise from north. */
  facing: number;
}

export interface PathStep {
  /** The path's points passed so far, first point included; it grows in place as the marker moves. */
  passed: readonly LonLat[];
  /** Where the marker is now. */
  at: LonLat;
}

export interface MoveOptions {
  /** Kilometres of map distance per hour. */
  speedKmh: number;
  /** Turns the picture along the path. */
  turn?: boolean;
  /** Runs on every movement step. */
  onStep?: (step: PathStep) => void;
  /** Runs once when the marker has reached the path's last point (not when it is stopped). */
  onEnd?: () => void;
}

export interface MapMarker {
  position(): LonLat;
  setPosition(at: LonLat): void;
  /** Turns the picture to a heading, degrees clockwise from north. */
  setHeading(deg: number): void;
  /** Moves the marker once from the path's first point to its last, then it stays there. */
  moveAlong(path: readonly LonLat[], o: MoveOptions): void;
  /** Stops a movement where the marker is. */
  stop(): void;
  readonly moving: boolean;
  remove(): void;
}

export interface MapLine {
  /**
   * Shows the path, with tip as a last point of its own when given. A path that starts with the points shown
   * before (the growing `passed` of a step, say) draws only what was added, so a long line grows cheaply.
   */
  setPath(path: readonly LonLat[], tip?: LonLat): void;
  remove(): void;
}

export interface WebMapOptions {
  center: LonLat;
  zoom: number;
}

/** A web map that fills its element and follows its size. */
export interface WebMap {
  center(): LonLat;
  setCenter(at: LonLat): void;
  zoom(): number;
  setZoom(z: number): void;
  addMarker(o: { at: LonLat; image: MarkerImage; heading?: number }): MapMarker;
  addLine(o: { path: readonly LonLat[]; color: string; weight: number }): MapLine;
  /** Removes every marker and line, and stops every moving marker. */
  clear(): void;
  /** Removes the map from its element; calls afterwards do nothing. */
  dispose(): void;
  readonly disposed: boolean;
}

/** The native map module and the web map component. */
export interface Maps {
  /** The device's position: the settings' fixed position when there is one, else the browser's. */
  location(): Promise<MapResult<{ at: LonLat }>>;
  /** Opens the native map view in a rectangle of a page. */
  openView(o: MapViewOptions): Promise<MapResult<{ view: MapView }>>;
  reverseGeocode(at: LonLat): Promise<MapResult<{ address: ReverseAddress }>>;
  /** Places of a city that match a keyword, in the vendor's order. */
  searchPlaces(q: PlaceQuery): Promise<MapResult<{ places: Place[] }>>;
  /** Creates a web map in an element. */
  createMap(el: HTMLElement, o: WebMapOptions): Promise<MapResult<{ map: WebMap }>>;
  /** The stock car picture of the track replay (52×26, offset −26, −13, facing east). */
  readonly carImage: MarkerImage;
  /** The vehicle picture of the live map (facing north, centred on the point). */
  readonly vehicleImage: MarkerImage;
}

export const CAR_IMAGE: Readonly<MarkerImage> = Object.freeze({
  url: '/image/car.svg',
  w: 52,
  h: 26,
  offset: { x: -26, y: -13 },
  facing: 90,
});

export const VEHICLE_IMAGE: Readonly<MarkerImage> = Object.freeze({
  url: '/image/mapcar.svg',
  w: 26,
  h: 44,
  offset: { x: -13, y: -22 },
  facing: 0,
});

/**
 * Maps whose views, web maps and replies belong to one owner (a page): end() closes every view and map it opened
 * (closing twice does nothing), and guard drops the replies that arrive after.
 */
export function ownedMaps(
  inner: Maps,
  guard: <T>(p: Promise<T>) => Promise<T>,
): { client: Maps; end(): void } {
  const closers = new Set<() => void>();
  let ended = false;
  function own(close: () => void): void {
    if (ended) close();
    else closers.add(close);
  }
  return {
    client: {
      carImage: inner.carImage,
      vehicleImage: inner.vehicleImage,
      location: () => guard(inner.location()),
      reverseGeocode: (at) => guard(inner.reverseGeocode(at)),
      searchPlaces: (q) => guard(inner.searchPlaces(q)),
      openView: (o) =>
        guard(
          inner.openView(o).then((r) => {
            if (r.ok) own(() => r.view.close());
            return r;
          }),
        ),
      createMap: (el, o) =>
        guard(
          inner.createMap(el, o).then((r) => {
            if (r.ok) own(() => r.map.dispose());
            return r;
          }),
        ),
    },
    end() {
      ended = true;
      for (const close of closers) close();
      closers.clear();
    },
  };
}
