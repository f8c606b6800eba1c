// The map pages' lazy chunk: the only module that imports Leaflet, reached through import() alone.
import 'leaflet/dist/leaflet.css';
import './maps.css';
import {
  Bounds,
  divIcon,
  type LatLng,
  type LayerGroup,
  type Map as LeafletMap,
  layerGroup,
  map as leafletMap,
  marker as leafletMarker,
  type Marker,
  type Polyline,
  polyline,
  type Renderer,
  SVG,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js';
import type {
  LonLat,
  MapLine,
  MapMarker,
  MapView,
  MapViewOptions,
  MarkerImage,
  MoveOptions,
  WebMap,
  WebMapOptions,
} from '../../maps';
import type { Disposable } from '../../types';
import { type FrameClock, growingLine, type Mover, startMover, turnOf } from './path';

export interface LeafletConfig {
  /** The tile address with the key filled in; {z}, {x} and {y} remain. */
  tileUrl: string;
  pinUrl: string;
}

const toLatLng = (p: LonLat): [number, number] => [p.lat, p.lon];
const fromLatLng = (l: LatLng): LonLat => ({ lon: l.lng, lat: l.lat });

const frameClock: FrameClock = {
  now: () => performance.now(),
  frame(fn) {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  },
};

/** The part of the view around it that a line renderer draws, as a share of the view's size on each side. */
export const LINE_PADDING = 0.5;
/** Parts per piece of a growing line: a step redraws one piece, so a small piece keeps each step cheap. */
const LINE_PIECE = 64;

interface LineRendererState {
  _map: LeafletMap & { _animatingZoom?: boolean };
  _bounds?: Bounds;
  _update(): void;
}

/**
 * Lines drawn as SVG over the view and LINE_PADDING of it around: a pan that keeps the view inside what is drawn
 * redraws no line. The stock renderer clips every point of every line again at the end of each move, which a map
 * that follows a moving car does several times a second.
 */
const LineRenderer: new (o: { padding: number }) => Renderer = SVG.extend({
  getEvents(this: LineRendererState & { _keptOnMove(): void }) {
    const events = SVG.prototype.getEvents!.call(this) as Record<string, unknown>;
    events.moveend = this._keptOnMove;
    return events;
  },
  _keptOnMove(this: LineRendererState) {
    const m = this._map;
    const min = m.containerPointToLayerPoint([0, 0]);
    const view = new Bounds(min, min.add(m.getSize()));
    if (m._animatingZoom || !this._bounds?.contains(view)) this._update();
  },
});

function baseMap(el: HTMLElement, center: LonLat, zoom: number, cfg: LeafletConfig): LeafletMap {
  const m = leafletMap(el, {
    center: toLatLng(center),
    zoom,
    zoomControl: false,
    attributionControl: false,
    minZoom: 3,
    maxZoom: 18,
  });
  tileLayer(cfg.tileUrl, { minZoom: 3, maxZoom: 18, tileSize: 256 }).addTo(m);
  return m;
}

function handlers<A extends unknown[]>() {
  const set = new Set<(...a: A) => void>();
  return {
    add(h: (...a: A) => void): Disposable {
      set.add(h);
      return { dispose: () => set.delete(h) };
    },
    run(...a: A) {
      for (const h of [...set]) {
        try {
          h(...a);
        } catch (e) {
          console.error(e);
        }
      }
    },
    clear: () => set.clear(),
  };
}

export function openMapView(o: MapViewOptions, cfg: LeafletConfig): MapView {
  const el = document.createElement('div');
  el.className = 'vlk-mapview';
  // Fixed inside the page's element, which is the containing block of what its page fixes.
  Object.assign(el.style, {
    left: `${o.rect.x}px`,
    top: `${o.rect.y}px`,
    width: `${Math.max(0, o.rect.w)}px`,
    height: `${Math.max(0, o.rect.h)}px`,
  });
  o.in.appendChild(el);
  const m = baseMap(el, o.center, o.zoom, cfg);
  const pins = new Map<number, { marker: Marker; el: HTMLElement }>();
  const taps = handlers<[LonLat]>();
  const drags = handlers<[number, LonLat]>();
  let closed = false;
  m.on('click', (e) => taps.run(fromLatLng(e.latlng)));

  function pinElement(): HTMLElement {
    const img = document.createElement('img');
    img.src = cfg.pinUrl;
    img.alt = '';
    img.draggable = false;
    img.className = 'vlk-pin';
    return img;
  }

  const view: MapView = {
    addPin({ id, at, draggable = false }) {
      if (closed) return;
      pins.get(id)?.marker.remove();
      const pinEl = pinElement();
      const marker = leafletMarker(toLatLng(at), {
        icon: divIcon({ html: pinEl, className: 'vlk-pin-icon', iconSize: [28, 40], iconAnchor: [14, 38] }),
        draggable,
        keyboard: false,
      }).addTo(m);
      marker.on('click', () => pinEl.classList.add('is-selected'));
      marker.on('dragend', () => drags.run(id, fromLatLng(marker.getLatLng())));
      pins.set(id, { marker, el: pinEl });
    },
    movePin(id, at) {
      if (!closed) pins.get(id)?.marker.setLatLng(toLatLng(at));
    },
    deselectPin(id) {
      pins.get(id)?.el.classList.remove('is-selected');
    },
    pinAt(id) {
      const pin = pins.get(id);
      return pin && !closed ? fromLatLng(pin.marker.getLatLng()) : null;
    },
    onTap: (h) => taps.add(h),
    onPinDragEnd: (h) => drags.add(h),
    close() {
      if (closed) return;
      closed = true;
      taps.clear();
      drags.clear();
      pins.clear();
      m.remove();
      el.remove();
    },
    get closed() {
      return closed;
    },
  };
  return view;
}

function markerElement(image: MarkerImage): { el: HTMLElement; turn(deg: number): void } {
  const img = document.createElement('img');
  img.src = image.url;
  img.alt = '';
  img.draggable = false;
  img.width = image.w;
  img.height = image.h;
  img.className = 'vlk-marker-img';
  // The picture turns round the point it marks.
  img.style.transformOrigin = `${-image.offset.x}px ${-image.offset.y}px`;
  return {
    el: img,
    turn(heading) {
      img.style.transform = `rotate(${turnOf(heading, image.facing)}deg)`;
    },
  };
}

export function createWebMap(el: HTMLElement, o: WebMapOptions, cfg: LeafletConfig): WebMap {
  el.classList.add('vlk-webmap');
  const m = baseMap(el, o.center, o.zoom, cfg);
  const overlays: LayerGroup = layerGroup().addTo(m);
  const lines = new LineRenderer({ padding: LINE_PADDING });
  const movers = new Set<Mover>();
  const removers = new Set<() => void>();
  let disposed = false;
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => m.invalidateSize()) : null;
  resize?.observe(el);

  function addMarker(mo: { at: LonLat; image: MarkerImage; heading?: number }): MapMarker {
    const pic = markerElement(mo.image);
    if (mo.heading !== undefined) pic.turn(mo.heading);
    const marker = leafletMarker(toLatLng(mo.at), {
      icon: divIcon({
        html: pic.el,
        className: 'vlk-marker',
        iconSize: [mo.image.w, mo.image.h],
        iconAnchor: [-mo.image.offset.x, -mo.image.offset.y],
      }),
      interactive: false,
      keyboard: false,
    });
    let removed = disposed;
    if (!removed) overlays.addLayer(marker);
    let mover: Mover | null = null;
    const stop = () => {
      if (!mover) return;
      mover.stop();
      movers.delete(mover);
      mover = null;
    };
    const remove = () => {
      stop();
      removed = true;
      removers.delete(remove);
      overlays.removeLayer(marker);
    };
    removers.add(remove);
    return {
      position: () => fromLatLng(marker.getLatLng()),
      setPosition(at) {
        if (!removed) marker.setLatLng(toLatLng(at));
      },
      setHeading: (deg) => pic.turn(deg),
      moveAlong(path, opts: MoveOptions) {
        stop();
        if (removed) return;
        const own: Mover = startMover({
          path,
          speedKmh: opts.speedKmh,
          clock: frameClock,
          place(at, heading) {
            marker.setLatLng(toLatLng(at));
            if (opts.turn && heading !== null) pic.turn(heading);
          },
          onStep: opts.onStep,
          onEnd() {
            movers.delete(own);
            if (mover === own) mover = null;
            opts.onEnd?.();
          },
        });
        if (own.running) {
          mover = own;
          movers.add(own);
        }
      },
      stop,
      get moving() {
        return mover?.running ?? false;
      },
      remove,
    };
  }

  function addLine(lo: { path: readonly LonLat[]; color: string; weight: number }): MapLine {
    const style = { color: lo.color, weight: lo.weight, opacity: 1, interactive: false, renderer: lines };
    let removed = disposed;
    const line = growingLine<Polyline>(
      {
        add(points) {
          const pl = polyline(points.map(toLatLng), style);
          overlays.addLayer(pl);
          return pl;
        },
        update: (pl, points) => pl.setLatLngs(points.map(toLatLng)),
        remove: (pl) => overlays.removeLayer(pl),
      },
      LINE_PIECE,
    );
    const remove = () => {
      removed = true;
      removers.delete(remove);
      line.remove();
    };
    removers.add(remove);
    if (!removed) line.setPath(lo.path);
    return {
      setPath(path, tip) {
        if (!removed) line.setPath(path, tip);
      },
      remove,
    };
  }

  function clear(): void {
    for (const remove of [...removers]) remove();
    for (const mv of movers) mv.stop();
    movers.clear();
    overlays.clearLayers();
  }

  // A removed Leaflet map cannot answer, so the last view is kept for the getters.
  let last = { center: o.center, zoom: o.zoom };
  // The centre last asked for, while the view has not moved since: a pan lands on whole pixels.
  let asked: { at: LonLat; view: LatLng } | null = null;
  function setCenter(at: LonLat): void {
    const size = m.getSize();
    const offset = m.latLngToContainerPoint(toLatLng(at)).subtract(size.divideBy(2)).round();
    if (Math.abs(offset.x) > size.x || Math.abs(offset.y) > size.y || size.x === 0 || size.y === 0) {
      m.setView(toLatLng(at), m.getZoom(), { animate: false });
      asked = null;
      return;
    }
    // Near the view, a pan: it moves the panes and re-clips the lines, where a new view would project every
    // point of every line again. Under half a pixel away the view is already there.
    if (offset.x !== 0 || offset.y !== 0) m.panBy(offset, { animate: false });
    asked = { at, view: m.getCenter() };
  }
  function center(): LonLat {
    if (disposed) return last.center;
    const now = m.getCenter();
    return asked?.view.equals(now) ? asked.at : fromLatLng(now);
  }
  return {
    center,
    setCenter(at) {
      if (!disposed) setCenter(at);
    },
    zoom: () => (disposed ? last.zoom : m.getZoom()),
    setZoom(z) {
      // Round the centre asked for, not the pixel a pan landed on, which a zoom in would magnify.
      if (!disposed) m.setView(toLatLng(center()), z, { animate: false });
    },
    addMarker,
    addLine,
    clear,
    dispose() {
      if (disposed) return;
      clear();
      last = { center: center(), zoom: m.getZoom() };
      disposed = true;
      resize?.disconnect();
      m.remove();
      el.classList.remove('vlk-webmap');
    },
    get disposed() {
      return disposed;
    },
  };
}
