/*
 * Reads the position report kept in the store under `data`, draws its fields, then asks the map
 * service for the address of its place. Opening the page sets `dialog` to 'true' and loads once;
 * `loadData` is also returned, so a further call reads the store again. The report and the address
 * are drawn in two passes that share `r` and `address`, so the rows do not wait for the geocoder.
 */
import { html, render } from 'lit-html';
import { latest } from '../common/latest';
import { localStore } from '../common/store';
import { closeDialog, confirmPer } from '../common/vlk';
import { definePage } from '../platform/page';
import { type PositionReport, readPositionReport } from './records';
import { alarmText, positionOf } from './track';
import './monitoring.css';

/** The live map's pop-up: the latest report of the vehicle followed, with the address of its place. */
export default definePage((page) => {
  const { p } = page;
  const store = localStore(page);
  let r: PositionReport | null = null;
  let address = '';
  // Answers come in any order: only the lookup for the latest report may fill the address.
  const lookups = latest();

  function view() {
    return html`<div class="ssjk-pop">
      <div class="ssjk-pop-hd">
        <span class="ssjk-pop-title">${r?.VehicleNo ?? ''}</span>
        <button type="button" class="ssjk-pop-close vlk-hit" aria-label="关闭" @click=${() => closeDialog(page)}></button>
      </div>
      <div class="ssjk-pop-row"><span class="ssjk-pop-k">时间：</span><span class="ssjk-time">${r?.GPSTime ?? ''}</span></div>
      <div class="ssjk-pop-row"><span class="ssjk-pop-k">地址：</span><span class="ssjk-address">${address}</span></div>
      <div class="ssjk-pop-grid">
        <div><span class="ssjk-pop-k">速度：</span><span class="ssjk-speed">${r ? `${r.GPSSpeed}km/h` : ''}</span></div>
        <div><span class="ssjk-pop-k">方向：</span><span class="ssjk-heading">${r?.DirectionStr ?? ''}</span></div>
        <div><span class="ssjk-pop-k">状态：</span><span class="ssjk-status">${r?.StatusMark ?? ''}</span></div>
        <div><span class="ssjk-pop-k">报警：</span><span class="ssjk-alarm">${alarmText(r?.AlarmMark ?? '')}</span></div>
      </div>
    </div>`;
  }
  const draw = () => render(view(), page.root);

  function loadData(): void {
    r = readPositionReport(store.get('data')) ?? null;
    draw();
    // Comes before the early return, so a lookup still running for the former report is dropped
    // even when the new one has no usable position.
    lookups.drop();
    const at = r ? positionOf(r.PositionName) : null;
    if (!at) return;
    // The lookup starts only when `confirmPer` runs this callback; until then the rows stand
    // without it.
    confirmPer(page, 'location', () => {
      void lookups.take(p.maps.reverseGeocode(at)).then((res) => {
        // A failed lookup is only logged, and the rows already drawn stay as they are.
        if (!res.ok) {
          console.warn('reverse geocoding failed', res.error);
          return;
        }
        address = res.address.formattedAddress;
        draw();
      });
    });
  }

  store.set('dialog', 'true');
  loadData();
  return { loadData };
});
