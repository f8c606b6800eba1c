/*
 * Simulates maps in memory, with nothing drawn and no network. A page's call is logged in calls,
 * answered from the test's script or openError, and passed through one gate that delays it while
 * replies are held. Opened views and web maps are kept in lists, and the object the page receives
 * is the one the test finds there, with extra methods to act as the user or the map. Positions are
 * copied on the way in, so later changes to a page's object do not move a pin or marker.
 */
import { defaultSettings } from '../../config';
import {
  CAR_IMAGE,
  type LonLat,
  type MapFailure,
  type MapLine,
  type MapMarker,
  type MapResult,
  type Maps,
  type MapView,
  type MapViewOptions,
  type MarkerImage,
  type MoveOptions,
  type Place,
  type PlaceQuery,
  type ReverseAddress,
  VEHICLE_IMAGE,
  type WebMap,
  type WebMapOptions,
} from '../maps';
import type { Disposable } from '../types';

/**
 * Coordinates and queries are stored as copies taken at the call. An openView entry leaves out the
 * containing element, which is found in the view's options.
 */
export type FakeMapsCall =
  | { op: 'location' }
  | { op: 'reverseGeocode'; at: LonLat }
  | { op: 'searchPlaces'; q: PlaceQuery }
  | { op: 'openView'; rect: MapViewOptions['rect']; center: LonLat; zoom: number }
  | { op: 'createMap'; center: LonLat; zoom: number };

export interface FakePin {
  at: LonLat;
  draggable: boolean;
  selected: boolean;
}

export interface FakeMapView extends MapView {
  readonly options: MapViewOptions;
  /**
   * The live map: it shows each change the page makes, and its pins remain after the view is
   * closed.
   */
  readonly pins: ReadonlyMap<number, FakePin>;
  /** Taps the map as the user would. */
  tap(at: LonLat): void;
  /** Taps a pin, which selects it. */
  tapPin(id: number): void;
  /** Drags a pin and lets go. */
  dragPin(id: number, at: LonLat): void;
}

/**
 * The page's marker together with the controls that move it: no timer runs, so a marker advances
 * along its path when the test calls stepTo or finish.
 */
export interface FakeMarker extends MapMarker {
  readonly image: MarkerImage;
  readonly heading: number | undefined;
  readonly removed: boolean;
  /** The path of the movement last started, and its options. */
  readonly path: readonly LonLat[] | null;
  /**
   * Null until the first movement; kept after it stops or ends.
   */
  readonly move: MoveOptions | null;
  /** Moves on to point index of the path (and on to at, when given), reporting the step as the map would. */
  stepTo(index: number, at?: LonLat): void;
  /** Moves to the path's last point and ends the movement. */
  finish(): void;
}

export interface FakeLine extends MapLine {
  readonly color: string;
  readonly weight: number;
  /** The points shown now, the tip included. */
  readonly shown: readonly LonLat[];
  readonly removed: boolean;
}

export interface FakeWebMap extends WebMap {
  readonly el: HTMLElement;
  /** Markers and lines on the map now. */
  readonly markers: readonly FakeMarker[];
  readonly lines: readonly FakeLine[];
}

export interface FakeMaps extends Maps {
  /** What location() answers. */
  position: MapResult<{ at: LonLat }>;
  /** Answers reverse geocoding; without it a lookup is unexpected and fails. */
  reverse: ((at: LonLat) => MapResult<{ address: ReverseAddress }>) | null;
  /** Answers place searches; without it a search is unexpected and fails. */
  search: ((q: PlaceQuery) => MapResult<{ places: Place[] }>) | null;
  /** When set, views and web maps do not open and answer this. */
  openError: MapFailure | null;
  /** While held, replies wait for release(). */
  hold(): void;
  /**
   * Resolves after the held replies have been delivered and direct waiters have had a turn to run.
   */
  release(): Promise<void>;
  readonly calls: FakeMapsCall[];
  /**
   * Closed views stay listed, as do disposed maps in maps; opens that failed are in neither.
   */
  readonly views: FakeMapView[];
  readonly maps: FakeWebMap[];
  /** Calls no script answered; a test that makes one has a gap. */
  readonly unexpected: string[];
}

const UNSCRIPTED: MapFailure = { code: 'vendor', msg: 'no scripted answer' };

/** An address whose leading names are parts of it, for scripting lookups. */
export function fakeAddress(parts: Partial<ReverseAddress> & { rest?: string } = {}): ReverseAddress {
  // An empty text given for a part is kept, since ?? replaces just null and undefined.
  const a = {
    province: parts.province ?? '河南省',
    city: parts.city ?? '郑州市',
    district: parts.district ?? '金水区',
    township: parts.township ?? '花园路街道',
    building: parts.building ?? '',
  };
  // With no parts given the text is '河南省郑州市金水区花园路街道农业路18号'. The building is not worked into it,
  // and rest: '' leaves the street out.
  return {
    ...a,
    formattedAddress:
      parts.formattedAddress ??
      `${a.province}${a.city}${a.district}${a.township}${parts.rest ?? '农业路18号'}`,
  };
}

/** The maps of a test: scripted positions, lookups and searches, views and web maps that record what pages do. */
export function createFakeMaps(opts: { position?: LonLat } = {}): FakeMaps {
  const calls: FakeMapsCall[] = [];
  const views: FakeMapView[] = [];
  const maps: FakeWebMap[] = [];
  const unexpected: string[] = [];
  // Null means replies resolve at once; an array collects the resolvers of the replies that wait.
  let held: (() => void)[] | null = null;

  // Every reply passes through here. The value is already worked out when the call is made, so
  // changing a script during a hold does not alter replies that are waiting.
  function answer<T>(value: T): Promise<T> {
    if (!held) return Promise.resolve(value);
    const queue = held;
    return new Promise<T>((resolve) => queue.push(() => resolve(value)));
  }

  function createView(o: MapViewOptions): FakeMapView {
    const pins = new Map<number, FakePin>();
    const taps = new Set<(at: LonLat) => void>();
    const drags = new Set<(id: number, at: LonLat) => void>();
    let closed = false;
    // Disposing removes the handler itself, so the same function registered twice is one entry and
    // one dispose ends it.
    const on = <H>(set: Set<H>, h: H): Disposable => {
      set.add(h);
      return { dispose: () => set.delete(h) };
    };
    return {
      options: o,
      pins,
      addPin({ id, at, draggable = false }) {
        // An id already in use is replaced, and its selection is lost.
        if (!closed) pins.set(id, { at: { ...at }, draggable, selected: false });
      },
      movePin(id, at) {
        const pin = pins.get(id);
        if (pin && !closed) pin.at = { ...at };
      },
      deselectPin(id) {
        const pin = pins.get(id);
        if (pin) pin.selected = false;
      },
      // Null both for an unknown id and for any id once the view is closed.
      pinAt: (id) => (closed ? null : (pins.get(id)?.at ?? null)),
      onTap: (h) => on(taps, h),
      onPinDragEnd: (h) => on(drags, h),
      close() {
        closed = true;
        taps.clear();
        drags.clear();
      },
      get closed() {
        return closed;
      },
      tap(at) {
        if (closed) throw new Error('tap on a closed map view');
        // Runs over a copy, so handlers added during the tap wait for the next one; each handler
        // gets its own coordinates.
        for (const h of [...taps]) h({ ...at });
      },
      tapPin(id) {
        const pin = pins.get(id);
        if (!pin || closed) throw new Error(`no pin ${id} to tap`);
        pin.selected = true;
      },
      dragPin(id, at) {
        const pin = pins.get(id);
        if (!pin || closed) throw new Error(`no pin ${id} to drag`);
        // Throws because a user could not do this, so a test cannot pass by dragging a fixed pin.
        if (!pin.draggable) throw new Error(`pin ${id} is not draggable`);
        pin.at = { ...at };
        // The pin has already moved, so a handler that asks pinAt gets the new position.
        for (const h of [...drags]) h(id, { ...at });
      },
    };
  }

  function createWebMap(el: HTMLElement, o: WebMapOptions): FakeWebMap {
    let center = { ...o.center };
    let zoom = o.zoom;
    let disposed = false;
    const markers: FakeMarker[] = [];
    const lines: FakeLine[] = [];
    // Does nothing when the item is not listed, which makes removing a marker or line twice
    // harmless.
    const drop = <T>(list: T[], item: T) => {
      const i = list.indexOf(item);
      if (i >= 0) list.splice(i, 1);
    };

    function addMarker(mo: { at: LonLat; image: MarkerImage; heading?: number }): FakeMarker {
      let at = { ...mo.at };
      let heading = mo.heading;
      // A marker added to a disposed map starts out removed: it is not listed and ignores
      // positions and movements.
      let removed = disposed;
      let path: LonLat[] | null = null;
      let move: MoveOptions | null = null;
      let moving = false;
      let passed: LonLat[] = [];
      let index = 0;
      const marker: FakeMarker = {
        image: mo.image,
        get heading() {
          return heading;
        },
        get removed() {
          return removed;
        },
        get path() {
          return path;
        },
        get move() {
          return move;
        },
        get moving() {
          return moving;
        },
        position: () => ({ ...at }),
        setPosition(p) {
          if (!removed) at = { ...p };
        },
        setHeading(deg) {
          heading = deg;
        },
        // Replaces a movement in progress without calling its onEnd. The marker jumps to the first
        // point at once, even at speed 0, where it then stays still.
        moveAlong(p, mv) {
          moving = false;
          if (removed) return;
          path = p.map((q) => ({ ...q }));
          move = mv;
          // The first point counts as passed from the start, and index is the last path point
          // reached.
          passed = path.length ? [path[0]!] : [];
          index = 0;
          if (path.length) at = { ...path[0]! };
          moving = path.length > 0 && mv.speedKmh > 0;
        },
        stop() {
          moving = false;
        },
        remove() {
          moving = false;
          removed = true;
          drop(markers, marker);
        },
        // Never goes back or beyond the path. On a path of four points, stepTo(2) from the start
        // adds points 1 and 2 to passed; stepTo(1) after that adds nothing and puts the marker on
        // point 2 again; stepTo(9) is cut to 3.
        stepTo(i, tip) {
          if (!moving || !path || !move) throw new Error('the marker is not moving');
          const last = Math.min(i, path.length - 1);
          for (let j = index + 1; j <= last; j++) passed.push(path[j]!);
          index = Math.max(index, last);
          at = { ...(tip ?? path[index]!) };
          // Hands over the live passed array, so a handler that keeps it must copy it.
          move.onStep?.({ passed, at });
        },
        finish() {
          if (!moving || !path || !move) throw new Error('the marker is not moving');
          marker.stepTo(path.length - 1);
          // Cleared before onEnd, so a handler that starts the next movement leaves the marker
          // moving.
          moving = false;
          move.onEnd?.();
        },
      };
      if (!removed) markers.push(marker);
      return marker;
    }

    function addLine(lo: { path: readonly LonLat[]; color: string; weight: number }): FakeLine {
      let shown: LonLat[] = [];
      let removed = disposed;
      const line: FakeLine = {
        color: lo.color,
        weight: lo.weight,
        get shown() {
          return shown;
        },
        get removed() {
          return removed;
        },
        setPath(p, tip) {
          // Keeps the last shown points after removal, so a test can still read them.
          if (removed) return;
          shown = p.map((q) => ({ ...q }));
          if (tip) shown.push({ ...tip });
        },
        remove() {
          removed = true;
          drop(lines, line);
        },
      };
      // Goes through setPath so that the first points are copied too; on a disposed map this
      // leaves the line empty.
      line.setPath(lo.path);
      if (!removed) lines.push(line);
      return line;
    }

    function clear(): void {
      // Runs over a copy because remove takes the item out of the list, and looping over the list
      // itself would skip every second marker.
      for (const m of [...markers]) m.remove();
      for (const l of [...lines]) l.remove();
    }

    return {
      el,
      markers,
      lines,
      center: () => ({ ...center }),
      setCenter(at) {
        if (!disposed) center = { ...at };
      },
      zoom: () => zoom,
      setZoom(z) {
        if (!disposed) zoom = z;
      },
      addMarker,
      addLine,
      clear,
      dispose() {
        clear();
        // From here on centre and zoom keep their values and can still be read, while new markers
        // and lines start out removed.
        disposed = true;
      },
      get disposed() {
        return disposed;
      },
    };
  }

  const fake: FakeMaps = {
    carImage: CAR_IMAGE,
    vehicleImage: VEHICLE_IMAGE,
    // Where the phone is unless the test says otherwise: the map's default centre.
    position: { ok: true, at: { ...(opts.position ?? defaultSettings.mapCenter) } },
    reverse: null,
    search: null,
    openError: null,
    calls,
    views,
    maps,
    unexpected,
    hold() {
      // A second hold keeps the queue already there, so no waiting reply is lost.
      held ??= [];
    },
    async release() {
      const queue = held ?? [];
      // Cleared before the replies go out, so calls made in response to them are answered at once.
      held = null;
      for (const go of queue) go();
      // Lets code waiting directly on those replies run before release returns; longer promise
      // chains may need more turns.
      await Promise.resolve();
    },
    location() {
      calls.push({ op: 'location' });
      // Cloned at the call, so a page cannot change the scripted position through its result.
      return answer(structuredClone(fake.position));
    },
    reverseGeocode(at) {
      calls.push({ op: 'reverseGeocode', at: { ...at } });
      if (!fake.reverse) {
        unexpected.push(`reverseGeocode ${at.lon},${at.lat}`);
        return answer({ ok: false, error: UNSCRIPTED });
      }
      return answer(fake.reverse({ ...at }));
    },
    searchPlaces(q) {
      calls.push({ op: 'searchPlaces', q: { ...q } });
      if (!fake.search) {
        unexpected.push(`searchPlaces ${q.keyword}`);
        return answer({ ok: false, error: UNSCRIPTED });
      }
      return answer(fake.search({ ...q }));
    },
    openView(o) {
      calls.push({ op: 'openView', rect: { ...o.rect }, center: { ...o.center }, zoom: o.zoom });
      if (fake.openError) return answer({ ok: false, error: fake.openError });
      const view = createView(o);
      // Listed even while the reply is held, so a test can reach the view before the page has it.
      views.push(view);
      return answer({ ok: true, view });
    },
    createMap(el, o) {
      calls.push({ op: 'createMap', center: { ...o.center }, zoom: o.zoom });
      if (fake.openError) return answer({ ok: false, error: fake.openError });
      const map = createWebMap(el, o);
      maps.push(map);
      return answer({ ok: true, map });
    },
  };
  return fake;
}
