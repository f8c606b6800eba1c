import { html, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';

// Pictures drawn inline, so that they take the colour of their element (`color`), the app's colour where the
// stylesheet says so. They share the line of the pictures in public/image/icons: a 24-unit grid, 2-unit strokes
// with round ends and joins. They are decoration: the control around one carries its name.

const glyph = (body: SVGTemplateResult): TemplateResult =>
  html`<svg class="vlk-glyph" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

export const pinGlyph = glyph(
  svg`<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>`,
);

export const phoneGlyph = glyph(
  svg`<path d="M6.2 3.5h2.6l1.6 4.2-2 1.4a11.5 11.5 0 0 0 6.5 6.5l1.4-2 4.2 1.6v2.6a2 2 0 0 1-2.1 2A15.5 15.5 0 0 1 4.2 5.6a2 2 0 0 1 2-2.1z"/>`,
);

export const searchGlyph = glyph(svg`<circle cx="11" cy="11" r="6.5"/><path d="M20 20l-4.4-4.4"/>`);

export const plusGlyph = glyph(svg`<path d="M12 5v14M5 12h14"/>`);
