import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text colours that the screens must show as they are, on the backgrounds they stand on, though they read below
 * 4.5:1: axe's colour-contrast findings for exactly these pairs are left out, every other finding counts.
 */
export const FIXED_COLOURS: readonly { fg: string; bg: string; what: string }[] = [
  { fg: '#fc9153', bg: '*', what: 'the pending label (dqr), a marked vehicle, values inserted in messages' },
  { fg: '#2eab8c', bg: '*', what: 'the positive label (ywc)' },
  { fg: '#ff525d', bg: '*', what: 'the refused label (yqx), the picker line without vehicles' },
  { fg: '#ffffff', bg: '#5387fc', what: 'the highlighted button of a bottom sheet' },
];

/** One finding of axe on one element. */
export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

function isFixedColour(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = [...node.any, ...node.all].map((c) => c.data as { fgColor?: string; bgColor?: string } | null);
  return data.some(
    (d) =>
      !!d?.fgColor && FIXED_COLOURS.some((c) => c.fg === d.fgColor && (c.bg === '*' || c.bg === d.bgColor)),
  );
}

/** The smallest tap area of a control, in CSS pixels, both ways. */
export const MIN_TAP = 40;

/**
 * The controls on top of the screen (buttons, radios, checkboxes, links) that a finger cannot hit MIN_TAP wide and
 * MIN_TAP high around their centre: a point at that distance lands on something else. A radio or checkbox is hit
 * through its label, so the label is measured; a link inside running text and a control covered where its centre
 * is (under a sheet or a dialog) are left out.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return (await page.evaluate(`(${SMALL_TARGETS})(${MIN_TAP})`)) as string[];
}

// Page code as text: the test's transpiler adds helpers to functions that the page does not have.
const SMALL_TARGETS = `(size) => {
  const controls = document.querySelectorAll(
    'button, [role="button"], [role="link"], a[href], input[type="radio"], input[type="checkbox"]',
  );
  const reach = size / 2 - 1;
  const small = [];
  for (const c of controls) {
    const target = (c.matches('input') && c.closest('label')) || c;
    if (getComputedStyle(target).display === 'inline' && target.matches('a, [role="link"]')) continue;
    const r = target.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // A control partly scrolled out of its scroller is measured once it is scrolled in.
    let clipped = r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth;
    for (let a = target.parentElement; a && !clipped; a = a.parentElement) {
      if (getComputedStyle(a).overflow === 'visible') continue;
      const b = a.getBoundingClientRect();
      clipped = r.top < b.top || r.left < b.left || r.bottom > b.bottom || r.right > b.right;
    }
    if (clipped) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hits = (px, py) => {
      // Past the screen's edge there is nothing else to hit.
      if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return true;
      const hit = document.elementFromPoint(px, py);
      return !!hit && target.contains(hit);
    };
    if (!hits(x, y)) continue;
    if (hits(x - reach, y) && hits(x + reach, y) && hits(x, y - reach) && hits(x, y + reach)) continue;
    const name = c.getAttribute('aria-label') || (target.textContent || '').trim() || c.getAttribute('name') || '';
    small.push(c.tagName.toLowerCase() + '.' + [...c.classList].join('.') + ' "' + name + '"');
  }
  return small;
}`;

/** Runs axe-core over the whole document as it stands; answers the critical and serious findings that count. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run({
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  const found: Finding[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const impact = node.impact ?? rule.impact ?? '';
      if (impact !== 'critical' && impact !== 'serious') continue;
      if (isFixedColour(rule, node)) continue;
      found.push({
        rule: rule.id,
        impact,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim(),
      });
    }
  }
  return found;
}
