import { html, render } from 'lit-html';
import { toldRefusal } from '../common/refused';
import { text } from '../common/reply';
import { localStore } from '../common/store';
import { definePage } from '../platform/page';
import { news, newsListOf } from './api';
import { type MessageRecord, messageBody, messageTap, type Piece, readMessage } from './messages';
import type { HomeFolder } from './roles';
import './xiaoxitongzhi.css';

/** The message list of a role: one card a message, a tap opens the screen where the user acts on it. */
export default definePage((page) => {
  const role = page.variant as HomeFolder;
  const { p } = page;
  const store = localStore(page);
  const username = text(store.get('username'));

  function goMessage(r: MessageRecord): void {
    const tap = messageTap(r, role);
    if (tap) p.engine.openWindow({ name: tap.win, page: tap.page, params: tap.params });
  }

  // A dial link is part of its card: the tap dials and goes on to open the card's screen.
  const piece = (x: Piece) =>
    x.kind === 'text'
      ? x.text
      : x.kind === 'value'
        ? html`<span class="xx-val">${x.text}</span>`
        : html`<a class="xx-val xx-tel" role="link" @click=${() => p.device.dial(x.text)}>${x.text}</a>`;

  function card(r: MessageRecord) {
    return html`<li class="xx-item">
      <p class="xx-time">${r.add_time}</p>
      <div class="xx-card" @click=${() => goMessage(r)}>
        <div class="xx-card-hd">消息提醒</div>
        <div class="xx-card-bd">${messageBody(r, role, username).map((line) => html`<p>${line.map(piece)}</p>`)}</div>
      </div>
    </li>`;
  }

  function draw(list: MessageRecord[]): void {
    render(html`<ul class="xx-list">${list.map(card)}</ul>`, page.root);
  }

  p.dialogs.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
  const reply = news(page, role);
  // Marked read on the phone at once, without waiting for the list; no read marker goes to the server, whose
  // unread flag may bring the badge back.
  store.set('isread', '0');
  store.set('news_num', '0');
  p.engine.call({ window: 'index' }, 'xxAction');

  void reply.then((res) => {
    p.dialogs.hideProgress();
    if (!res.ok) return;
    // A refused list is told, not shown as a user without messages.
    if (toldRefusal(page, res.reply)) return;
    draw(newsListOf(res.reply).map(readMessage));
  });
  return undefined;
});
