// The request history on the real engine and facilities. The list comes from memory, so that building the cards
// is measured alone. The status poll's checks are answered either from memory, handed over together as the
// browser's worker hands over what came in together (what is left is the page's own work), or over HTTP through
// that worker by the bench's server.
import '../../src/common/vlk.css';
import { libraryFunctions } from '../../src/common/library';
import { pages } from '../../src/pages';
import type { HttpAnswer, HttpClient, HttpRequest, HttpResult } from '../../src/platform/http';
import { createWebFacilities } from '../../src/platform/web';
import { createWebEngine } from '../../src/platform/web/engine';
import { answeredState, STATES } from './data';

const query = new URLSearchParams(location.search);
const CARDS = Number(query.get('cards') ?? 500);
const memory = query.get('transport') === 'memory';

const list = JSON.stringify({
  code: 200,
  info: { danwei: '市政务服务中心' },
  history_lists: Array.from({ length: CARDS }, (_, i) => ({
    id: i + 1,
    applystate: STATES[i % STATES.length],
    isneedlease: i % 3,
    personname: `申请人${i}`,
    personmobile: '13800000001',
    startadress: '市政务服务中心',
    endadress: '市档案馆',
    applydate: '2026-03-01 15:30:00',
    is_pinglun: i % 2,
    isdriver: 0,
    sqnum: `YC${i}`,
    drivername: '何勇',
  })),
});

const ok = (text: string): HttpResult => ({ ok: true, status: 200, text });
const idOf = (r: HttpRequest) => ('form' in r ? (r.form[0]?.[1] ?? '') : '');

/** The first pass goes out with the cards and stays unanswered, so that the render is measured alone. */
let answering = false;
/** The server's work is not the page's: both sets of answers are made before anything is measured. */
const memoryAnswers = [0, 1].map(
  (nth) =>
    new Map(
      Array.from({ length: CARDS }, (_, i) => [
        String(i + 1),
        ok(JSON.stringify({ code: 200, applystate: answeredState(i + 1, nth) })),
      ]),
    ),
);
let memoryPasses = 0;
const memorySendEach: HttpClient['sendEach'] = (requests, onAnswers) => {
  if (!answering) return () => {};
  const set = memoryAnswers[memoryPasses++ % 2]!;
  const answers = requests.map((r, i): HttpAnswer => [i, set.get(idOf(r))!]);
  let live = true;
  queueMicrotask(() => live && onAnswers(answers));
  return () => {
    live = false;
  };
};

let holdList: ((r: HttpResult) => void) | null = null;
const web = createWebFacilities(document.getElementById('overlay')!);
/** Answers handed to the page in the running pass, and who waits for all of them. */
let answered = 0;
let allAnswered: (() => void) | null = null;
const http: HttpClient = {
  send(r) {
    if (r.url.endsWith('/Index/history_lists')) return new Promise((res) => (holdList = res));
    return Promise.resolve({ ok: false, error: { kind: 'network', msg: 'offline' } });
  },
  sendEach(requests, onAnswers) {
    const batch = memory ? memorySendEach : web.http.sendEach;
    return batch(requests, (answers) => {
      onAnswers(answers);
      answered += answers.length;
      if (answered >= CARDS) allAnswered?.();
    });
  },
};

const engine = createWebEngine({
  host: document.getElementById('app')!,
  pages,
  facilities: { ...web, http },
  common: libraryFunctions,
});
engine.start('shenqingzhe/lishiludan_win');

const settled = () => new Promise<void>((r) => setTimeout(r, 0));
const cards = () => document.querySelectorAll('.sqls-card').length;
/** Style and layout of what changed, done now rather than at the next frame, so that they are measured. */
const layout = () => document.body.getBoundingClientRect();
const labels = () =>
  [...document.querySelectorAll('.sqls-state')].map((l) => `${l.className} ${l.textContent}`);

declare global {
  interface Window {
    __bench: {
      ready(): boolean;
      render(): Promise<number>;
      built(): boolean;
      pass(): Promise<number>;
    };
  }
}

window.__bench = {
  ready: () => holdList !== null,
  /**
   * ms from the list's reply to the first screen of cards built and laid out, the first pass sent with them. The
   * other cards are built in later tasks of their own; built() tells when they all stand.
   */
  async render() {
    const t0 = performance.now();
    holdList?.(ok(list));
    await settled();
    layout();
    const ms = performance.now() - t0;
    if (!cards()) throw new Error('no cards after the reply');
    return ms;
  },
  built: () => cards() === CARDS,
  /**
   * One whole pass: every card asked about, every answer applied to its card, and the layout that follows. Answers
   * ms from its start to the end of that layout. Each pass changes the labels in sight, or it throws.
   */
  async pass() {
    answering = true;
    const before = labels();
    answered = 0;
    const all = new Promise<void>((r) => (allAnswered = r));
    await settled();
    const t0 = performance.now();
    engine.engine.call({ window: 'root', frame: 'shenqinglishi' }, 'refreshState');
    await all;
    layout();
    const ms = performance.now() - t0;
    allAnswered = null;
    const after = labels();
    if (!after.some((l, i) => l !== before[i])) throw new Error('no label changed');
    return ms;
  },
};
