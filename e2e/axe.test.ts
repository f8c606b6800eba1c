import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { axeFindings, FIXED_COLOURS, type Finding, smallTargets } from './axe';
import { consoleErrorsOf, useApp } from './harness';
import {
  type Look,
  TOUR_NOW,
  tourApplicant,
  tourDispatcher,
  tourDriver,
  tourLawLeader,
  tourLeader,
  tourLogin,
} from './tour';

// Every screen of every role, walked as a user taps through them, with no critical or serious axe-core finding
// (beside the colours listed in FIXED_COLOURS) and no control a finger cannot hit.
const app = useApp({ monitor: { now: TOUR_NOW, feedMs: 0 } });
const WALK_MS = 120_000;
let screens = 0;

afterAll(() => {
  console.log(
    `axe-core looked at ${screens} screens; colours left as they must be: ${FIXED_COLOURS.map((c) => (c.bg === '*' ? c.fg : `${c.fg} on ${c.bg}`)).join(', ')}`,
  );
});

interface Problems {
  axe?: Finding[];
  small?: string[];
}

/** Walks a tour and answers what it found on each screen, and the console errors of its pages. */
async function walk(tour: (look: Look) => Promise<void>) {
  const found: Record<string, Problems> = {};
  const pages = new Set<Page>();
  await tour(async (screen, page) => {
    screens++;
    pages.add(page);
    const axe = await axeFindings(page);
    const small = await smallTargets(page);
    if (axe.length || small.length) {
      found[screen] = { ...(axe.length ? { axe } : {}), ...(small.length ? { small } : {}) };
    }
  });
  return { found, errors: [...pages].flatMap(consoleErrorsOf) };
}

describe('accessibility of every screen', () => {
  it.each<[string, (look: Look) => Promise<void>]>([
    ['the login', (look) => tourLogin(app(), look)],
    ['the applicant', (look) => tourApplicant(app(), look)],
    ['the unit dispatcher', (look) => tourDispatcher(app(), look, 'dispatcher')],
    ['the support fleet dispatcher', (look) => tourDispatcher(app(), look, 'fleetdispatcher')],
    ['the law-enforcement dispatcher', (look) => tourDispatcher(app(), look, 'lawdispatcher')],
    ['the law-enforcement leader', (look) => tourLawLeader(app(), look)],
    ['the driver', (look) => tourDriver(app(), look)],
    ['the leader', (look) => tourLeader(app(), look)],
  ])(
    'the screens of %s',
    async (_, tour) => {
      const { found, errors } = await walk(tour);
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );
});
