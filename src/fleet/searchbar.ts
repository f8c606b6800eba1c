import { html, type TemplateResult } from 'lit-html';

export interface SearchBar {
  view(): TemplateResult;
}

/**
 * The search bar of the fleet lists: a field with a clear button inside it and a side button. Typing sends nothing;
 * the side button searches the text, or with an empty field slides out and loads the whole list; the clear button
 * empties the field and loads the whole list; Enter searches whatever the field holds, the empty text included.
 * The text is sent as typed.
 */
export function searchBar(o: {
  placeholder: string;
  search: (term: string) => void;
  load: () => void;
  redraw: () => void;
}): SearchBar {
  let open = false;
  let filled = false;

  const input = (e: Event) => e.currentTarget as HTMLInputElement;
  const fieldOf = (e: Event) =>
    (e.currentTarget as HTMLElement).closest('.ss-bar')?.querySelector<HTMLInputElement>('.ss-input') ?? null;

  function focus(): void {
    if (open) return;
    open = true;
    o.redraw();
  }
  function typed(e: Event): void {
    const now = input(e).value !== '';
    if (now === filled) return;
    filled = now;
    o.redraw();
  }
  function key(e: KeyboardEvent): void {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    o.search(input(e).value);
  }
  function side(e: Event): void {
    const f = fieldOf(e);
    if (!f) return;
    f.blur();
    if (f.value !== '') {
      o.search(f.value);
      return;
    }
    open = false;
    f.value = '';
    o.redraw();
    o.load();
  }
  function clear(e: Event): void {
    const f = fieldOf(e);
    if (!f) return;
    f.value = '';
    filled = false;
    o.redraw();
    o.load();
  }

  return {
    view: () => html`<div class="ss-bar ${open ? 'ss-open' : ''}">
      <div class="ss-box">
        <input
          class="ss-input"
          type="search"
          enterkeyhint="search"
          placeholder=${o.placeholder}
          @focus=${focus}
          @click=${focus}
          @input=${typed}
          @keydown=${key}
        />
        <button type="button" class="ss-clear vlk-hit" aria-label="清除" ?hidden=${!filled} @click=${clear}>×</button>
      </div>
      <button type="button" class="ss-side ${filled ? 'ss-go' : ''}" ?hidden=${!open} @click=${side}>
        ${filled ? '搜索' : '取消'}
      </button>
    </div>`,
  };
}
