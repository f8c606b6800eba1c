// The request history on the real engine and facilities, with an in-memory server, so that what is measured is the
// page's own work: building the cards from a reply, and one pass of the status poll over them.
import '../../src/common/vlk.css';
import { libraryFunctions } from '../../src/common/library';
import { pages } from '../../src/pages';
import type { HttpClient, HttpResult } from '../../src/platform/http';
import { createWebFacilities } from '../../src/platform/web';
import { createWebEngine } from '../../src/platform/web/engine';

const CARDS = Number(new URLSearchParams(location.search).get('cards') ?? 500);
const STATES = [-1, 0, 1, 2, 4, 6, 8, 12];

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

/** The poll's answers are made before anything is measured: the server's work is not the page's. */
const answers = new Map(
  Array.from({ length: CARDS }, (_, i) => [
    String(i + 1),
    JSON.stringify({ code: 200, applystate: STATES[(i + 2) % STATES.length] }),
  ]),
);
let answered = 0;

let holdList: ((r: HttpResult) => void) | null = null;
/** The first pass goes out with the cards; its answers are held so that the render is measured alone. */
let answering = false;
const ok = (text: string): HttpResult => ({ ok: true, status: 200, text });

const http: HttpClient = {
  send(r) {
    if (r.url.endsWith('/Index/history_lists')) return new Promise((res) => (holdList = res));
    if (r.url.endsWith('/User/apply_status') && 'form' in r) {
      if (!answering) return new Promise(() => {});
      answered++;
      return Promise.resolve(ok(answers.get(r.form[0]?.[1] ?? '') ?? '{}'));
    }
    return Promise.resolve({ ok: false, error: { kind: 'network', msg: 'offline' } });
  },
};

const facilities = { ...createWebFacilities(document.getElementById('overlay')!), http };
const engine = createWebEngine({
  host: document.getElementById('app')!,
  pages,
  facilities,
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
  /** ms of one whole pass: every card asked for, every answer applied to its card, and the layout that follows. */
  async pass() {
    answering = true;
    answered = 0;
    const before = labels();
    await settled();
    const t0 = performance.now();
    engine.engine.call({ window: 'root', frame: 'shenqinglishi' }, 'refreshState');
    await settled();
    layout();
    const ms = performance.now() - t0;
    if (answered !== CARDS) throw new Error(`${answered} answers instead of ${CARDS}`);
    const after = labels();
    if (!after.some((l, i) => l !== before[i])) throw new Error('no label changed');
    return ms;
  },
};
