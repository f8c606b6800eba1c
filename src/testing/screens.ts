import type { FakeServer } from '../platform/testing';

/** The lists that the homes' tab screens and the side menus' windows load as they open. */
export const SCREEN_LISTS = [
  '/Leader/approval_lists',
  '/Leader/history_approval',
  '/Dwleader/approval_lists',
  '/Dwleader/history_approval',
  '/Paiche/index',
  '/Paiche/xj_paiche_lists',
  '/Paiche/history_lists',
  '/User/apply_status',
  '/Drivers/index',
  '/Drivers/waybill_lists',
  '/Drivers/history_lists',
] as const;

/** Answers those lists empty, for tests of the shell that open homes and menus but look at no screen in them. */
export function routeScreenLists(server: FakeServer): void {
  for (const path of SCREEN_LISTS) server.route(path, { code: 200 });
}
