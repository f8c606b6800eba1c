import { html, render } from 'lit-html';
import type { Exposed, Page } from '../platform/page';
import './library.css';

const CELLS: [label: string, icon: string][] = [
  ['用车申请', 'menu-icon1'],
  ['路单确认', 'menu-icon2'],
  ['用车审批', 'menu-icon2'],
  ['实时监控', 'menu-icon3'],
  ['轨迹回放', 'menu-icon4'],
  ['运行统计', 'menu-icon5'],
];

/** Lays the all-functions grid over the page; the screen beneath cannot scroll while it is up. */
export function menuGrid(page: Page): void {
  if (page.root.querySelector(':scope > .qbgn')) return;
  const layer = document.createElement('div');
  layer.className = 'qbgn';
  render(
    html`<ul class="qbgn-grid">
      ${CELLS.map(
        ([label, icon]) =>
          html`<li class="qbgn-cell" @click=${(e: Event) => gridClick(page, e.currentTarget as HTMLElement)}>
            <i class="qbgn-icon ${icon}"></i><span>${label}</span>
          </li>`,
      )}
    </ul>`,
    layer,
  );
  layer.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  page.root.appendChild(layer);
}

export function removeMenuGrid(page: Page): void {
  page.root.querySelector(':scope > .qbgn')?.remove();
}

/** A cell switches the home to its tab. */
export function gridClick(page: Page, cell: HTMLElement): void {
  const i = [...(cell.parentElement?.children ?? [])].indexOf(cell);
  if (i >= 0 && i < 6) page.p.engine.call({ window: 'index' }, 'menuClick', [i]);
}

/** The shared library's functions that every page carries, so other pages can run them by name. */
export function libraryFunctions(page: Page): Exposed {
  return {
    menuGrid: () => menuGrid(page),
    removeMenuGrid: () => removeMenuGrid(page),
  };
}
