import { html, render } from 'lit-html';
import { bindDateRange } from '../common/datefield';
import { type Latest, latest } from '../common/latest';
import { removeDialog } from '../common/sheets';
import { localStore } from '../common/store';
import { resolveRef } from '../common/vlk';
import { settings } from '../config';
import type { LonLat, MapLine, MapMarker, WebMap } from '../platform/maps';
import { definePage } from '../platform/page';
import type { Json } from '../platform/types';
import { getTrackDataText, getVehicleStatusInfo, startPositionHub } from './api';
import { createChooser } from './chooser';
import type { PositionReport, TrackPoint } from './records';
import { handOverTrack, lonLatOf, trackPath } from './track';
import './monitoring.css';

/** Kilometres per hour of map distance, whatever the GPS times. */
export const REPLAY_SPEED = 500;
export const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false } as const;

/** The track replay: a vehicle's recorded track over a time range, with a car running along it. */
export default definePage(async (page) => {
  const { p } = page;
  const store = localStore(page);
  const width = page.root.clientWidth || p.device.winSize().w;
  const height = page.root.clientHeight || p.device.winSize().h;
  store.set('gj-dialog', 'false');

  const table = new Map<string, PositionReport>();
  let chosen: string | null = null;
  let map: WebMap | null = null;
  let track: { line: MapLine; passed: MapLine; car: MapMarker } | null = null;
  const lookups = latest();
  const drawings = latest();
  const listings = latest();
  /** The kinds of track request whose reply is awaited, with the progress they show. */
  const awaited = new Set<Latest>();

  function view() {
    return html`<div class="gjhf-map"></div>
      <div class="ssjk-bottom gjhf-bottom">
        <div class="gjhf-row">
          <input type="text" class="gjhf-start" placeholder="起始时间" />
          <span class="gjhf-to">至</span>
          <input type="text" class="gjhf-end" placeholder="结束时间" />
          <button type="button" class="gjhf-btn gjhf-guiji vlk-hit" @click=${guiji}>轨迹</button>
        </div>
        <div class="gjhf-row">
          <div class="ssjk-field gjhf-field" @click=${() => chooser.carlist()}>
            <input type="text" disabled placeholder="点击选择车辆" .value=${chosen === null ? '' : `已选择${chosen}`} />
          </div>
          <button type="button" class="gjhf-btn gjhf-detail vlk-hit" @click=${detail}>查看轨迹详情</button>
        </div>
      </div>`;
  }
  const draw = () => render(view(), page.root);

  function choose(plate: string, r: PositionReport): void {
    chosen = plate;
    draw();
    if (map) {
      const at = lonLatOf(r);
      map.setCenter(at);
      map.addMarker({ at, image: p.maps.vehicleImage });
      map.setZoom(16);
    }
    store.set('data', r as unknown as Json);
  }

  function carlistSure(row: string): void {
    // The track asked for before belongs to the vehicle chosen before: it is shown under no plate.
    drawings.drop();
    listings.drop();
    if (awaited.size > 0) {
      awaited.clear();
      p.dialogs.hideProgress();
    }
    map?.clear();
    track = null;
    const plate = row.trim();
    const kept = table.get(plate);
    if (kept) {
      lookups.drop();
      choose(plate, kept);
    } else {
      void lookups
        .take(getVehicleStatusInfo(p.http, { companyId: String(store.get('unit_id') ?? '') }))
        .then((res) => {
          const rec = res.ok ? res.value.find((v) => v.VehicleNo === plate) : undefined;
          if (rec) choose(plate, rec);
        });
    }
    removeDialog(page);
  }

  const chooser = createChooser(page, { live: false, onChoose: carlistSure });
  const field = (cls: string) => page.root.querySelector<HTMLInputElement>(cls)!;

  /**
   * The checks and the request that 轨迹 and 查看轨迹详情 share; resolves to the points, their JSON and the plate
   * they are of, or null. A reply for a plate that is no longer the chosen one counts for nothing.
   */
  async function request(
    only: Latest,
  ): Promise<{ points: TrackPoint[]; text: string; plate: string } | null> {
    const beginTime = field('.gjhf-start').value;
    const endTime = field('.gjhf-end').value;
    if (beginTime === '' || endTime === '') {
      void p.dialogs.alert({ msg: '请选择时间' });
      return null;
    }
    if (chosen === null) {
      void p.dialogs.alert({ msg: '请选择车辆' });
      return null;
    }
    const plate = chosen;
    p.dialogs.showProgress(PROGRESS);
    awaited.add(only);
    const res = await only.take(getTrackDataText(p.http, { VehicleNo: plate, beginTime, endTime }));
    awaited.delete(only);
    p.dialogs.hideProgress();
    if (plate !== chosen) return null;
    if (!res.ok) {
      void p.dialogs.alert({ msg: res.error.msg });
      return null;
    }
    if (res.value.points.length === 0) {
      void p.dialogs.alert({ msg: '没有轨迹数据' });
      return null;
    }
    return { ...res.value, plate };
  }

  function clearPath(): void {
    if (!track) return;
    track.car.stop();
    track.car.remove();
    track.line.remove();
    track.passed.remove();
    track = null;
  }

  async function guiji(): Promise<void> {
    clearPath();
    const got = await request(drawings);
    if (!got || !map) return;
    const { points } = got;
    const m = map;
    m.clear();
    const path = trackPath(points);
    const start = path[0]!;
    const car = m.addMarker({ at: start, image: p.maps.carImage });
    m.setCenter(start);
    m.setZoom(13);
    const line = m.addLine({ path, color: '#5387fc', weight: 3 });
    const passed = m.addLine({ path: [], color: 'red', weight: 3 });
    track = { line, passed, car };
    // A single point has nowhere to go: the car stands on it.
    if (path.length < 2) return;
    let centred = 0;
    car.moveAlong(path, {
      speedKmh: REPLAY_SPEED,
      turn: true,
      onStep({ passed: done, at }: { passed: readonly LonLat[]; at: LonLat }) {
        passed.setPath(done, at);
        // The map follows the last point passed, once a point is passed.
        if (done.length !== centred) {
          centred = done.length;
          m.setCenter(done[done.length - 1]!);
        }
      },
    });
  }

  async function detail(): Promise<void> {
    const got = await request(listings);
    if (!got) return;
    handOverTrack(got.text, got.points);
    p.engine.openFrame({
      name: 'guijixiangqing',
      page: resolveRef(page.folder, 'guijixiangqing'),
      rect: { x: 0, y: Number(page.params.y) || 0, w: width, h: height },
      anim: { from: 'bottom', ms: 300 },
      // The points go as the JSON text they came in, read where they are shown: a long track is not written out
      // again.
      params: { data: got.text, vehicleno: got.plate },
    });
  }

  draw();
  bindDateRange(page, { start: field('.gjhf-start'), end: field('.gjhf-end') }, { mode: 'datetime' });
  const r = await p.maps.createMap(page.root.querySelector<HTMLElement>('.gjhf-map')!, {
    center: settings().mapCenter,
    zoom: 12,
  });
  if (r.ok) map = r.map;
  startPositionHub(p.hub, (rep) => table.set(rep.VehicleNo, rep));
  // The detail's code is fetched now, not while a long track waits to be shown.
  void import('./guijixiangqing');
  return {
    carlist: () => chooser.carlist(),
    carlistSure: (row: Json) => carlistSure(typeof row === 'string' ? row : ''),
    guiji: () => void guiji(),
    detail: () => void detail(),
    clearPath,
  };
});
