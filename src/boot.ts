import { html, render } from 'lit-html';
import { resolveSettings, type Settings } from './config';
import './boot.css';

/** How long the start waits for settings.json before it offers to try again. */
export const SETTINGS_TIMEOUT_MS = 10_000;
export const SETTINGS_LATE = '应用设置加载超时，请检查网络后重试';
const RETRY = '重试';
const RETRYING = '正在重试...';

/** settings.json read as JSON: its value, or null when there is none (a failed request, an error status). */
export type SettingsRequest = Promise<unknown>;

/** Requests settings.json and reads it; never rejects. index.html starts the first request the same way. */
export function requestSettings(): SettingsRequest {
  return fetch('./settings.json', { cache: 'no-store' })
    .then((r) => (r.ok ? r.json() : null))
    .catch(() => null);
}

/**
 * Reads the deployment's settings. No settings.json, a failed request or a body that is not JSON leave the
 * defaults (a client served by the application server itself needs none); a request that does not answer,
 * body included, within timeoutMs gives null.
 */
export async function readSettings(request: SettingsRequest, timeoutMs: number): Promise<Settings | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const read = request.then(resolveSettings, () => resolveSettings(null));
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface BootOptions {
  /** Where the notice goes while the settings do not come; the app's own host. */
  host: HTMLElement;
  /** The request that the page started before its code loaded, if any. */
  first?: SettingsRequest;
  /** A new request for settings.json (default requestSettings). */
  request?: () => SettingsRequest;
  timeoutMs?: number;
  /** Starts the app on the settings. */
  start(s: Settings): void;
}

/**
 * Starts the app once its settings are read. While settings.json does not answer, the page says so and offers
 * to try again, instead of staying blank.
 */
export async function boot(o: BootOptions): Promise<void> {
  const timeoutMs = o.timeoutMs ?? SETTINGS_TIMEOUT_MS;
  const notice = document.createElement('div');
  notice.className = 'vlk-boot';
  const again = o.request ?? requestSettings;
  let request = o.first ?? again();
  for (;;) {
    const s = await readSettings(request, timeoutMs);
    if (s) {
      notice.remove();
      o.start(s);
      return;
    }
    await new Promise<void>((retry) => {
      render(
        html`<p class="vlk-boot-msg" role="alert">${SETTINGS_LATE}</p>
          <button type="button" class="vlk-boot-retry" @click=${retry}>${RETRY}</button>`,
        notice,
      );
      o.host.append(notice);
    });
    render(
      html`<p class="vlk-boot-msg" role="alert">${SETTINGS_LATE}</p>
        <button type="button" class="vlk-boot-retry" disabled>${RETRYING}</button>`,
      notice,
    );
    request = again();
  }
}
