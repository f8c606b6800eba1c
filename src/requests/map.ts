import { html, nothing, render } from 'lit-html';
import { latest } from '../common/latest';
import { closeWin } from '../common/vlk';
import { settings } from '../config';
import type { LonLat, MapFailure, MapView, Place, ReverseAddress } from '../platform/maps';
import { definePage } from '../platform/page';
import './map.css';

export const CARD_H = 120;
const PIN = 1;
const WAIT = { title: '努力加载中...', text: '先喝杯茶...', modal: false };
const REFUSED: MapFailure = { code: 'denied', msg: '定位权限被拒绝' };

/** The two lines of the address card. */
export interface CardLines {
  address: string;
  alladdress: string;
}

const len = (s: string) => [...s].length;
/** The text without its first n characters (code points). */
const cut = (s: string, n: number) => [...s].slice(n).join('');

/**
 * The card's lines of a looked-up address: the second line drops the province and the city, the first also the
 * district and the township, by the lengths of their names (the names are not compared with the address). The
 * leader's copy shows a named building on the first line instead.
 */
export function cardLines(a: ReverseAddress, leader: boolean): CardLines {
  const pc = len(a.province) + len(a.city);
  const pcdt = pc + len(a.district) + len(a.township);
  return {
    address: leader && a.building ? a.building : cut(a.formattedAddress, pcdt),
    alladdress: cut(a.formattedAddress, pc),
  };
}

/** What a search result row hands back: its address followed by its name, without a separator. */
export const placeText = (place: Place) => place.address + place.name;

/** The address map: a text picked by the pin or by a place search goes back to the request form. */
export default definePage((page) => {
  const { p } = page;
  const leader = page.variant === 'lingdao';
  const state = page.params.state ?? '';
  const heights = Number(page.params.heights) || 0;
  let lines: CardLines = { address: '', alladdress: '' };
  let places: Place[] = [];
  let searching = false;
  let view: MapView | null = null;
  // A lookup or a search answered late must not overwrite what a later tap or keystroke asked for.
  const lookups = latest();
  const searches = latest();

  function draw(): void {
    render(
      html`<div class="dz">
        <div class="dz-search">
          <input
            class="dz-keyword"
            type="search"
            enterkeyhint="search"
            placeholder="请输入搜索内容"
            autocomplete="off"
            @click=${doSearch}
            @focus=${doSearch}
            @input=${search}
            @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && doSearch()}
          />
        </div>
        <ul class="dz-list">
          ${places.map(
            (pl) => html`<li class="dz-row" @click=${() => handBack(placeText(pl))}>
              <p class="dz-name">${pl.name}</p>
              <p class="dz-addr">${pl.address}</p>
            </li>`,
          )}
        </ul>
        ${
          searching
            ? nothing
            : html`<div class="dz-card" style="height: ${CARD_H}px" @click=${checkaddress}>
                <p class="dz-address">${lines.address}</p>
                <p class="dz-alladdress">${lines.alladdress}</p>
              </div>`
        }
      </div>`,
      page.root,
    );
  }

  function handBack(address: string): void {
    p.engine.call({ window: 'index', frame: 'yongcheshenqing' }, 'adrVal', [address, state]);
    closeWin(page);
  }

  /** The card hands back its second line; before an address was found it has none, and the tap does nothing. */
  function checkaddress(): void {
    if (lines.alladdress === '') return;
    handBack(lines.alladdress);
  }

  /** Search mode: the map view goes for good and the card hides, uncovering the result list. */
  function doSearch(): void {
    if (searching) return;
    searching = true;
    view?.close();
    view = null;
    draw();
  }

  function search(e: Event): void {
    const keyword = (e.target as HTMLInputElement).value;
    const query = { city: settings().searchCity, keyword, pageSize: 20, page: 1, sort: 0 };
    void searches.take(p.maps.searchPlaces(query)).then((r) => {
      // A failed search keeps the rows shown.
      if (!r.ok) return;
      places = r.places;
      draw();
    });
  }

  /**
   * Looks the point up; only the latest lookup fills the card, and a later lookup that fails changes nothing.
   * The first one ends the progress, whatever its outcome and whether or not a tap overtook it.
   */
  async function lookup(at: LonLat, first = false): Promise<void> {
    const asked = p.maps.reverseGeocode(at);
    void lookups.take(asked).then((r) => {
      if (!r.ok || !r.address.formattedAddress) return;
      lines = cardLines(r.address, leader);
      draw();
    });
    if (!first) return;
    const r = await asked;
    p.dialogs.hideProgress();
    if (!r.ok) failed(r.error);
  }

  /** The leader's copy tells what went wrong at the start; the applicant's shows nothing. */
  function failed(error: MapFailure): void {
    if (leader) void p.dialogs.alert({ msg: error.msg });
  }

  function noPosition(error: MapFailure): void {
    p.dialogs.hideProgress();
    failed(error);
  }

  async function start(): Promise<void> {
    const pos = await p.maps.location();
    if (!pos.ok) {
      noPosition(pos.error);
      return;
    }
    if (searching) {
      p.dialogs.hideProgress();
      return;
    }
    const searchH = page.root.querySelector<HTMLElement>('.dz-search')?.offsetHeight ?? 0;
    const win = p.device.winSize();
    const opened = await p.maps.openView({
      in: page.root,
      rect: { x: 0, y: searchH, w: win.w, h: win.h - CARD_H - searchH - heights },
      center: pos.at,
      zoom: 15,
    });
    if (!opened.ok) {
      noPosition(opened.error);
      return;
    }
    // The search was tapped while the view opened: it does not come back.
    if (searching) {
      opened.view.close();
      p.dialogs.hideProgress();
      return;
    }
    const v = opened.view;
    view = v;
    v.addPin({ id: PIN, at: pos.at, draggable: true });
    v.onTap((at) => {
      v.deselectPin(PIN);
      v.movePin(PIN, at);
      void lookup(at);
    });
    // A dragged pin is looked up where it is let go, so that the card names the place under it.
    v.onPinDragEnd((_, at) => void lookup(at));
    await lookup(pos.at, true);
  }

  draw();
  p.dialogs.showProgress(WAIT);
  // Refused or not, the screen goes on: without a position it offers the place search alone.
  const held = p.permissions.has(['location']);
  if (held.all) void start();
  else
    void p.permissions.request(held.missing).then((answers) => {
      if (answers.location === 'granted') void start();
      else noPosition(REFUSED);
    });
  return { doSearch, checkaddress };
});
