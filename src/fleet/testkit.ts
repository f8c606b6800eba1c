import { vi } from 'vitest';
import { createFakePermissions, type FakeAnswer } from '../platform/testing';
import { mountApp, type TestApp } from '../testing/app';

// Shared steps of the fleet screens' page tests: a screen opened as a window of its own on the real engine.

export interface Screen {
  t: TestApp;
  el(): HTMLElement;
}

/** Mounts the app with the camera allowed, routes the given answers, and opens `ref` as the window `win`. */
export async function openScreen(
  ref: string,
  routes: Record<string, FakeAnswer>,
  params: Record<string, string> = {},
): Promise<Screen> {
  const permissions = createFakePermissions({ held: ['notification', 'camera', 'photos', 'storage'] });
  const t = mountApp({ facilities: { permissions } });
  for (const [path, answer] of Object.entries(routes)) t.f.server.route(path, answer);
  await t.settle();
  t.app.engine.openWindow({ name: 'screen', page: ref, params });
  await t.settle();
  return { t, el: () => t.pageEl('screen')! };
}

export const alerts = (t: TestApp) => t.texts('.vlk-alert-msg');
export const progress = (t: TestApp) => t.texts('.vlk-progress-title');
export const toasts = (t: TestApp) => t.texts('.vlk-toast');

/** Taps the first button of the alert in front. */
export async function dismiss(t: TestApp): Promise<void> {
  t.overlay.querySelector<HTMLButtonElement>('.vlk-alert-btn')?.click();
  await t.settle();
}

/** Types into a field as a user would: the value, then the input event. */
export function type(el: HTMLElement, selector: string, value: string): void {
  const f = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  f.value = value;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

export const sent = (t: TestApp, path: string) => t.f.server.requests.filter((r) => r.path === path);

export function fakeTimers(): void {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00+08:00') });
}
