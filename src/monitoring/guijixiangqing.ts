import { html, render } from 'lit-html';
import { decodeJson } from '../common/json';
import { localStore } from '../common/store';
import { gj_closeDialog } from '../common/vlk';
import { definePage } from '../platform/page';
import { readPositionReport, type TrackPoint } from './records';
import { alarmText, speedText, timeLines } from './track';
import './monitoring.css';

/** Items painted at once; the rest follow in batches, so a long track shows its newest points at once. */
const FIRST = 60;
const BATCH = 400;

function item(pt: TrackPoint) {
  const [date, time] = timeLines(pt.GPSTime);
  return html`<li class="gjxq-item">
    <div class="gjxq-when"><p class="gjxq-date">${date}</p><p class="gjxq-time">${time}</p></div>
    <div class="gjxq-box">
      <p class="gjxq-place">${pt.PositionName}</p>
      <div class="gjxq-grid">
        <span>速度：<b class="gjxq-speed">${speedText(pt.GPSSpeed)}</b></span>
        <span>方向：<b class="gjxq-heading">${pt.DirectionStr}</b></span>
        <span>状态：<b class="gjxq-status">${pt.StatusMark}</b></span>
        <span>报警：<b class="gjxq-alarm">${alarmText(pt.AlarmMark)}</b></span>
      </div>
    </div>
  </li>`;
}

/** The track detail: the points of a track, newest first. */
export default definePage((page) => {
  const store = localStore(page);
  store.set('gj-dialog', 'true');
  const d = decodeJson(page.params.data ?? '');
  const raw = d.ok && Array.isArray(d.value) ? d.value : [];
  // Newest first; a point is read when its part is painted.
  const points = raw.reverse();

  render(
    html`<div class="gjxq">
      <div class="gjxq-hd">
        <i class="gjxq-icon"></i>
        <span class="gjxq-plate">${page.params.vehicleno}</span>
        <button type="button" class="gjxq-close" aria-label="关闭" @click=${() => gj_closeDialog(page)}></button>
      </div>
      <ul class="gjxq-line"></ul>
    </div>`,
    page.root,
  );
  const list = page.root.querySelector<HTMLElement>('.gjxq-line')!;

  function paint(from: number, to: number): void {
    const part = document.createElement('div');
    part.className = 'gjxq-part';
    render(
      points
        .slice(from, to)
        .map(readPositionReport)
        .filter((pt): pt is TrackPoint => pt !== undefined)
        .map(item),
      part,
    );
    list.append(...part.childNodes);
    if (to < points.length) page.timer(() => paint(to, Math.min(points.length, to + BATCH)), 0);
  }
  if (points.length) paint(0, Math.min(points.length, FIRST));
  return undefined;
});
