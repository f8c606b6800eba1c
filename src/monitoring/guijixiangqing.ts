import { html, render } from 'lit-html';
import { localStore } from '../common/store';
import { gj_closeDialog } from '../common/vlk';
import { definePage } from '../platform/page';
import type { TrackPoint } from './records';
import { alarmText, speedText, timeLines, trackOfText } from './track';
import './monitoring.css';

/** Items painted at once, a screenful; the rest follow in batches once it is on screen. */
const FIRST = 20;
const BATCH = 250;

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
  // Newest first.
  const points = trackOfText(page.params.data ?? '').reverse();

  render(
    html`<div class="gjxq">
      <div class="gjxq-hd">
        <i class="gjxq-icon"></i>
        <span class="gjxq-plate">${page.params.vehicleno}</span>
        <button type="button" class="gjxq-close vlk-hit" aria-label="关闭" @click=${() => gj_closeDialog(page)}></button>
      </div>
      <ul class="gjxq-line" tabindex="0" aria-label="轨迹点"></ul>
    </div>`,
    page.root,
  );
  const list = page.root.querySelector<HTMLElement>('.gjxq-line')!;

  function paint(from: number, to: number): void {
    const part = document.createElement('div');
    render(points.slice(from, to).map(item), part);
    list.append(...part.childNodes);
  }
  /** The batches from `from` on, one a task, so that a scroll or a tap gets in between. */
  function rest(from: number): void {
    if (!page.alive || from >= points.length) return;
    const to = Math.min(points.length, from + BATCH);
    paint(from, to);
    page.timer(() => rest(to), 0);
  }
  paint(0, Math.min(points.length, FIRST));
  // After the frame that shows the first screenful, not before it.
  if (points.length > FIRST) {
    requestAnimationFrame(() => {
      if (page.alive) page.timer(() => rest(FIRST), 0);
    });
  }
  return undefined;
});
