import type { Page } from '../platform/page';
import { type ApiResult, api } from './api';

// The pickers' server actions: the library's own, shared by the dispatch and driver screens that open them.

/** The drivers a request can be dispatched to (`drivers`); `name` narrows them to a search, the whole text. */
export function dispatchDrivers(page: Page, q: { id: string; name?: string }): Promise<ApiResult> {
  return api(page).post('/Paiche/drivers', q.name === undefined ? { id: q.id } : { id: q.id, name: q.name });
}

/** The vehicles a request can be dispatched with (`cars`, each with `ishave` when it has a task); `name` searches. */
export function dispatchCars(page: Page, q: { id: string; name?: string }): Promise<ApiResult> {
  return api(page).post('/Paiche/cars', q.name === undefined ? { id: q.id } : { id: q.id, name: q.name });
}

/** The vehicles a driver can register refuelling or maintenance for (`cars`). */
export function driverCars(page: Page): Promise<ApiResult> {
  return api(page).post('/Drivers/cars', {});
}
