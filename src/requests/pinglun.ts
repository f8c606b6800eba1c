import { html, nothing, render } from 'lit-html';
import { member } from '../common/records';
import { toldRefusal } from '../common/refused';
import { text } from '../common/reply';
import { localStore } from '../common/store';
import { getComments, ratingDate, submitDriverEvaluation } from '../monitoring/api';
import { definePage } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { infoOf, requestInfo } from './api';
import { answerOf, ratingHeader, starsOf, starsRow } from './rating';
import './pinglun.css';

const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false };
const NO_ANSWER = '评价提交失败，请稍后重试';
const HISTORIES = [
  { window: 'index', frame: 'shenqinglishi' },
  { window: 'lishiludan_win', frame: 'shenqinglishi' },
];

/** The rating of a finished trip's driver: the rating already given, read-only, or a form to give one. */
export default definePage((page) => {
  const { p } = page;
  const id = page.params.id ?? '';
  let rec: JsonObject | undefined;
  /** open: no rating yet, the form takes input; rated: the given rating, read-only; none: nothing known. */
  let mode: 'none' | 'open' | 'rated' = 'none';
  let level = 0;
  let suggest = '';

  function tap(k: number): void {
    level = k;
    draw();
  }

  function draw(): void {
    const rated = mode === 'rated';
    render(
      html`<div class="pl">
        ${ratingHeader(rec)}
        <div class="pl-card pl-rating">
          ${starsRow(level, mode === 'rated' ? null : tap)}
          <textarea class="pl-suggest" placeholder="为了下次给您更好的服务，请填写您对司机的评价" ?readonly=${rated}
            .value=${suggest} @input=${(e: Event) => {
              suggest = (e.target as HTMLTextAreaElement).value;
            }}></textarea>
          <p class="pl-note">*本次评价为匿名评价，可如实填写司机在此次服务中的优点与不足哦</p>
        </div>
        ${mode === 'open' ? html`<button type="button" class="pl-submit vlk-btn" @click=${comment}>提交评论</button>` : nothing}
      </div>`,
      page.root,
    );
  }

  function load(): void {
    p.dialogs.showProgress(PROGRESS);
    void requestInfo(page, id).then(async (res) => {
      p.dialogs.hideProgress();
      if (!res.ok || toldRefusal(page, res.reply)) return;
      rec = infoOf(res.reply);
      draw();
      if (!rec) return;
      const found = await getComments(p.http, { sqnum: member(rec, 'sqnum') });
      if (!page.alive || !found.ok) return;
      const first = found.value[0];
      if (first) {
        mode = 'rated';
        level = starsOf(first.ratelevel);
        suggest = first.suggest;
      } else mode = 'open';
      draw();
    });
  }

  /** Sends the rating as it stands, without checks: no star is level 0, an empty box an empty comment. */
  function comment(): void {
    const sent = submitDriverEvaluation(p.http, {
      submituser: text(localStore(page).get('username')),
      sqnum: member(rec, 'sqnum'),
      level,
      suggest,
      suggestdate: ratingDate(new Date()),
    });
    void sent.then((r) => {
      if (!page.alive) return;
      const answer = r.ok ? r.value : answerOf(r.error);
      if (answer === null) {
        // Nothing came back: the rating may not be stored, so the stars and the comment stay for another try.
        void p.dialogs.alert({ msg: NO_ANSWER });
        return;
      }
      void p.dialogs.alert({ msg: answer || NO_ANSWER }).then(() => {
        for (const t of HISTORIES) p.engine.call(t, 'load');
        p.engine.closeWindow('pinglun_win');
      });
    });
  }

  draw();
  load();
  return { load, comment };
});
