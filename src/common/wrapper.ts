import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page';
import type { Json } from '../platform/types';
import { closeWin, resolveRef } from './vlk';

/** The `<page>_win` window: header with back button and title, and one content frame below it. */
export default definePage((page) => {
  const o = page.options;
  const title = typeof o.title === 'string' ? o.title : '';
  const frame = typeof o.frame === 'string' ? o.frame : '';
  const names = Array.isArray(o.params) ? o.params.filter((n): n is string => typeof n === 'string') : [];

  render(
    html`<div class="vlk-header">
      <button class="vlk-back" aria-label="返回" @click=${() => closeWin(page)}></button>
      <h1 class="vlk-title" aria-hidden=${title ? nothing : 'true'}>${title}</h1>
    </div>`,
    page.root,
  );
  const header = page.root.querySelector<HTMLElement>('.vlk-header')!;
  header.style.paddingTop = `${page.p.device.statusBarHeight()}px`;
  const h = header.offsetHeight;

  const params: Record<string, Json> = {};
  for (const n of names) params[n] = page.params[n] ?? '';
  if (o.heights === true) params.heights = h;
  page.p.engine.openFrame({
    name: frame,
    page: resolveRef(page.folder, frame),
    rect: { x: 0, y: h, w: 'fill', h: 'fill' },
    params,
    bounce: o.bounce !== false,
  });
  return undefined;
});
