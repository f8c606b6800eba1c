import { html } from 'lit-html';
import { api } from '../common/api';
import { searchGlyph } from '../common/icons';
import { latest } from '../common/latest';
import { sameValue } from '../common/reply';
import { type BodySheet, openBodySheet, removeDialog } from '../common/sheets';
import { toast } from '../common/vlk';
import type { Page } from '../platform/page';
import { carSeach, danweiCars, danweiLists, type LeaderResult } from './api';
import type { MonitoredCar, UnitEntry } from './records';
import './monitoring.css';

export const NO_VEHICLE = '暂无该车辆';
const PICK = '请选择';

export interface ChooserOptions {
  /** The live map's chooser sends the search `type` (and `danwei_id`) by what is open. */
  live: boolean;
  /** Runs with the plate of the tapped row (its text without surrounding white space). */
  onChoose(plate: string): void;
}

export interface Chooser {
  /** Opens the chooser: asks for the units and builds the sheet anew. */
  carlist(): void;
}

interface SheetState {
  sheet: BodySheet | null;
  /** The unit list's rows: the units, or the cars a search found. */
  top: { kind: 'units'; units: UnitEntry[] } | { kind: 'cars'; cars: MonitoredCar[] };
  cars: MonitoredCar[];
  /** Which list shows: crumb 1's (top) or crumb 2's (a unit's cars). */
  showing: 'top' | 'cars';
  crumb1: string;
  crumb2Shown: boolean;
  term: string;
  /** The search button is in view (the field was tapped). */
  searching: boolean;
  /** The highlighted car row: its list and index. */
  active: { list: 'top' | 'cars'; i: number } | null;
  /** Only the unit tapped last fills the car list; only the latest search fills the results. */
  unitCars: ReturnType<typeof latest>;
  searches: ReturnType<typeof latest>;
}

/** The vehicle chooser of the live map and the replay: a unit's cars or a plate search, in the shared sheet. */
export function createChooser(page: Page, o: ChooserOptions): Chooser {
  const req = api(page);
  const { dialogs } = page.p;
  // The unit whose car list was opened last; it lives as long as the page.
  let openUnit: string | null = null;
  let current: SheetState | null = null;
  const openings = latest();

  const alive = (s: SheetState) => current === s && s.sheet?.isOpen === true;

  function carRow(s: SheetState, list: 'top' | 'cars', c: MonitoredCar, i: number) {
    const online = sameValue(c.login_type, 1);
    const on = s.active?.list === list && s.active.i === i;
    return html`<li class="ssjk-car ${on ? 'active' : ''}" @click=${(e: Event) => choose(s, list, i, e.currentTarget as HTMLElement)}>
      <img class="ssjk-car-icon" alt="" src=${online ? '/image/clxx-l.svg' : '/image/clxx-h.svg'} /> ${c.vehicleno}
    </li>`;
  }

  function body(s: SheetState) {
    const unitsShown = s.showing === 'top';
    const hasTerm = s.term !== '';
    return html`<div class="ssjk-sheet">
      <div class="take-bar">
        <button type="button" class="take-cancel" @click=${() => removeDialog(page)}>取消</button>
        <div class="take-title">选择车辆</div>
        <span class="take-gap"></span>
      </div>
      <div class="ssjk-crumbs">
        <span class="ssjk-crumb ssjk-crumb1 ${unitsShown ? 'on' : ''}" @click=${() => back(s)}>${s.crumb1}</span>
        <span class="ssjk-crumb ssjk-crumb2 ${unitsShown ? '' : 'on'}" ?hidden=${!s.crumb2Shown}>${PICK}</span>
        <div class="ssjk-search ${s.searching ? 'searching' : ''}">
          <i class="ssjk-magnifier">${searchGlyph}</i>
          <input
            type="search"
            class="ssjk-term"
            placeholder="输入车牌号"
            .value=${s.term}
            @focus=${() => focusTerm(s)}
            @click=${() => focusTerm(s)}
            @input=${(e: Event) => typed(s, (e.target as HTMLInputElement).value)}
          />
          <button type="button" class="ssjk-clear" aria-label="清除" ?hidden=${!hasTerm} @click=${() => clearTerm(s)}></button>
          <button type="button" class="ssjk-go ${hasTerm ? 'ready' : ''}" @click=${() => go(s)}>
            ${hasTerm ? '搜索' : '取消'}
          </button>
        </div>
      </div>
      <ul class="ssjk-list ssjk-units" tabindex="0" ?hidden=${!unitsShown}>
        ${
          s.top.kind === 'units'
            ? s.top.units.map(
                (u) => html`<li class="ssjk-unit" @click=${() => ssjk_sel1(s, u)}>${u.name}</li>`,
              )
            : s.top.cars.map((c, i) => carRow(s, 'top', c, i))
        }
      </ul>
      <ul class="ssjk-list ssjk-cars" tabindex="0" ?hidden=${unitsShown}>
        ${s.cars.map((c, i) => carRow(s, 'cars', c, i))}
      </ul>
    </div>`;
  }

  const redraw = (s: SheetState) => s.sheet?.redraw();

  function carlist(): void {
    // A second tap while the chooser is open builds no second sheet.
    if (current?.sheet?.isOpen) return;
    void openings.take(danweiLists(req)).then((r) => {
      if (!r.ok) {
        if (!r.refused) void dialogs.alert({ msg: r.error.msg });
        return;
      }
      if (current?.sheet?.isOpen) return;
      const s: SheetState = {
        sheet: null,
        top: { kind: 'units', units: r.value },
        cars: [],
        showing: 'top',
        crumb1: PICK,
        crumb2Shown: false,
        term: '',
        searching: false,
        active: null,
        unitCars: latest(),
        searches: latest(),
      };
      current = s;
      s.sheet = openBodySheet(page, { freeze: false, label: '选择车辆', body: () => body(s) });
    });
  }

  function ssjk_sel1(s: SheetState, u: UnitEntry): void {
    if (o.live) openUnit = u.id;
    const reply = s.unitCars.take(danweiCars(req, { id: u.id }));
    s.crumb1 = u.name;
    s.crumb2Shown = true;
    s.showing = 'cars';
    redraw(s);
    void reply.then((r: LeaderResult<MonitoredCar[] | null>) => {
      if (!alive(s)) return;
      if (r.ok) {
        if (r.value === null) return;
        s.cars = r.value;
        if (s.active?.list === 'cars') s.active = null;
        redraw(s);
      } else if (r.refused) toast(page, r.msg);
      else void dialogs.alert({ msg: r.error.msg });
    });
  }

  function back(s: SheetState): void {
    if (s.showing === 'top') return;
    s.showing = 'top';
    s.crumb2Shown = false;
    redraw(s);
  }

  function focusTerm(s: SheetState): void {
    if (s.searching) return;
    s.searching = true;
    redraw(s);
  }

  function typed(s: SheetState, v: string): void {
    s.term = v;
    redraw(s);
  }

  function clearTerm(s: SheetState): void {
    s.term = '';
    redraw(s);
  }

  function blur(s: SheetState): void {
    s.sheet?.el.querySelector<HTMLInputElement>('.ssjk-term')?.blur();
  }

  function go(s: SheetState): void {
    if (s.term === '') {
      s.searching = false;
      blur(s);
      redraw(s);
      return;
    }
    blur(s);
    searchKey(s, s.term);
  }

  function searchKey(s: SheetState, term: string): void {
    const q: Parameters<typeof carSeach>[1] = { vehicleno: term };
    if (o.live) {
      const unitOpen = s.showing === 'cars' && openUnit !== null;
      q.type = unitOpen ? 2 : 1;
      if (unitOpen && openUnit !== null) q.danwei_id = openUnit;
    }
    void s.searches.take(carSeach(req, q)).then((r) => {
      if (!alive(s)) return;
      if (!r.ok && !r.refused) {
        void dialogs.alert({ msg: r.error.msg });
        return;
      }
      if (!r.ok || r.value.length === 0) {
        void dialogs.alert({ msg: NO_VEHICLE });
        return;
      }
      s.top = { kind: 'cars', cars: r.value };
      s.crumb1 = PICK;
      s.crumb2Shown = false;
      s.showing = 'top';
      s.active = null;
      redraw(s);
    });
  }

  function choose(s: SheetState, list: 'top' | 'cars', i: number, row: HTMLElement): void {
    s.active = { list, i };
    redraw(s);
    o.onChoose((row.textContent ?? '').trim());
  }

  page.onEnd(() => {
    current = null;
    openings.drop();
  });

  return { carlist };
}
