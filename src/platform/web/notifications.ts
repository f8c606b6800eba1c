import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Scheduler } from '../device';
import type { LocalNotifications } from '../notifications';
import './dialogs.css';

const NOTICE_MS = 4000;

interface Notice {
  id: number;
  title: string;
  text: string;
}

/**
 * The system's notifications where the user allowed them; otherwise a banner at the top of the app,
 * which needs no permission and goes away by itself.
 */
export function createWebNotifications(host: HTMLElement, timers: Scheduler) {
  const layer = host.ownerDocument.createElement('div');
  layer.className = 'vlk-notices';
  host.append(layer);
  let notices: Notice[] = [];
  let nextId = 1;

  function draw(): void {
    render(
      html`${repeat(
        notices,
        (n) => n.id,
        (n) => html`<div class="vlk-notice" role="status">
          <div class="vlk-notice-title">${n.title}</div>
          <div class="vlk-notice-text">${n.text}</div>
        </div>`,
      )}`,
      layer,
    );
  }

  function banner(title: string, text: string): void {
    const id = nextId++;
    notices = [...notices, { id, title, text }];
    draw();
    timers.setTimeout(() => {
      notices = notices.filter((n) => n.id !== id);
      draw();
    }, NOTICE_MS);
  }

  return {
    notify({ title, text }) {
      const N = globalThis.Notification;
      if (N?.permission === 'granted') {
        try {
          new N(title, { body: text });
          return;
        } catch {
          // Some mobile browsers only raise notifications from a service worker; show the banner.
        }
      }
      banner(title, text);
    },
  } satisfies LocalNotifications;
}
