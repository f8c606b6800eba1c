import { html, render } from 'lit-html';
import { latest } from '../common/latest';
import { removeDialog } from '../common/sheets';
import { localStore } from '../common/store';
import { closeDialog, resolveRef } from '../common/vlk';
import { settings } from '../config';
import type { WebMap } from '../platform/maps';
import { definePage } from '../platform/page';
import type { Json } from '../platform/types';
import { getVehicleStatusInfo, startPositionHub } from './api';
import { createChooser } from './chooser';
import type { PositionReport } from './records';
import { headingOf, lonLatOf } from './track';
import './monitoring.css';

/** The pop-up's box in the window. */
export const POPUP = { w: 300, h: 280, y: 150 };

/** The live map: one chosen vehicle drawn at its latest position and followed, with its pop-up. */
export default definePage(async (page) => {
  const { p } = page;
  const store = localStore(page);
  const width = page.root.clientWidth || p.device.winSize().w;
  store.set('dialog', 'false');

  // Plate -> its last report since the page loaded.
  const table = new Map<string, PositionReport>();
  let selected: string | null = null;
  // The report the selected vehicle was drawn from last (a live report or a status record).
  let shown: PositionReport | null = null;
  let map: WebMap | null = null;
  // Only the lookup of the latest choice may select a vehicle.
  const lookups = latest();

  function view() {
    return html`<div class="ssjk-map"></div>
      <div class="ssjk-bottom">
        <div class="ssjk-field" @click=${carlist}>
          <input type="text" disabled placeholder="点击选择车辆" .value=${selected === null ? '' : `已选择${selected}`} />
        </div>
      </div>`;
  }
  const draw = () => render(view(), page.root);

  function drawVehicle(r: PositionReport, turned: boolean): void {
    if (!map) return;
    const at = lonLatOf(r);
    map.clear();
    map.setCenter(at);
    const heading = turned ? headingOf(r) : undefined;
    map.addMarker({ at, image: p.maps.vehicleImage, ...(heading === undefined ? {} : { heading }) });
    shown = r;
  }

  function openPopup(): void {
    p.engine.openFrame({
      name: 'dialog',
      page: resolveRef(page.folder, 'dialog'),
      rect: { x: (width - POPUP.w) / 2, y: POPUP.y, w: POPUP.w, h: POPUP.h },
      anim: { from: 'top', ms: 500 },
      background: 'transparent',
    });
  }

  function select(plate: string, r: PositionReport, turned: boolean): void {
    selected = plate;
    draw();
    drawVehicle(r, turned);
    map?.setZoom(16);
    store.set('data', r as unknown as Json);
  }

  function onReport(r: PositionReport): void {
    table.set(r.VehicleNo, r);
    if (r.VehicleNo !== selected) return;
    drawVehicle(r, true);
    if (store.get('dialog') !== 'false') {
      store.set('data', r as unknown as Json);
      p.engine.call({ window: page.window, frame: 'dialog' }, 'loadData');
    }
  }

  function detail(row: string): void {
    removeDialog(page);
    map?.clear();
    const plate = row.trim();
    const kept = table.get(plate);
    if (kept) {
      lookups.drop();
      select(plate, kept, true);
      openPopup();
      return;
    }
    void lookups
      .take(getVehicleStatusInfo(p.http, { companyId: String(store.get('unit_id') ?? '') }))
      .then((res) => {
        if (!res.ok) return;
        const rec = res.value.find((v) => v.VehicleNo === plate);
        if (rec) select(plate, rec, false);
        // No record: the pop-up shows the vehicle still selected as last drawn (or nothing), never what another
        // page or an earlier run left under data.
        else store.set('data', shown as unknown as Json);
        openPopup();
      });
  }

  const chooser = createChooser(page, { live: true, onChoose: detail });

  function carlist(): void {
    closeDialog(page);
    chooser.carlist();
  }

  draw();
  const r = await p.maps.createMap(page.root.querySelector<HTMLElement>('.ssjk-map')!, {
    center: settings().mapCenter,
    zoom: 12,
  });
  if (r.ok) map = r.map;
  startPositionHub(p.hub, onReport);
  return { carlist, detail: (row: Json) => detail(typeof row === 'string' ? row : '') };
});
