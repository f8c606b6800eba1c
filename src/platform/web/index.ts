/*
 * Gathers the browser implementations of the platform's facilities into one object for the rest of
 * the program. The settings, scheduler, storage and file store are made first, because several of
 * the factories below take them and should work on the same instances. Each call builds a fresh
 * set around the host element it is given.
 */
import { settings } from '../../config';
import type { Facilities } from '../index';
import { createWebCharts } from './charts';
import { createCookieJar } from './cookies';
import { createCredentialStore } from './credentials';
import { createLazyDateTime } from './datetime-lazy';
import { createWebDevice, createWebScheduler } from './device';
import { createWebDialogs } from './dialogs';
import { createFileStore } from './files';
import { createWebHttp, spawnHttpWorker } from './http';
import { createLazyHubClient } from './hub-lazy';
import { createLazyImages } from './images-lazy';
import { createLazyMaps } from './maps-lazy';
import { createWebNotifications } from './notifications';
import { createWebPermissions } from './permissions';
import { createWebPush } from './push';
import { createLazyRefresh } from './refresh-lazy';
import { browserStorage, createWebPrefs, createWebStore } from './store';

/** The browser's facilities; dialogs and notification banners are drawn into host. */
export function createWebFacilities(host: HTMLElement): Facilities {
  // The time-out and the push address are taken out of the settings here, while the maps keep the
  // settings object and read it when their code is first used.
  const s = settings();
  const timers = createWebScheduler();
  // Passed to store, prefs and push alike, so these three work on one storage object.
  const storage = browserStorage();
  // The images put their pictures into this instance, and it is also returned as files, so a
  // picture is looked up in the same store that received it.
  const files = createFileStore();
  return {
    device: createWebDevice(),
    timers,
    store: createWebStore(storage),
    prefs: createWebPrefs(storage),
    credentials: createCredentialStore(),
    cookies: createCookieJar(),
    http: createWebHttp({ defaultTimeoutMs: s.httpTimeoutMs, spawn: spawnHttpWorker }),
    dialogs: createWebDialogs(host, timers),
    notifications: createWebNotifications(host, timers),
    permissions: createWebPermissions(),
    hub: createLazyHubClient(),
    push: createWebPush({ pushUrl: s.pushUrl, storage, timers }),
    images: createLazyImages({ host, store: files, timers }),
    files,
    dateTime: createLazyDateTime(host, { now: () => timers.now() }),
    refresh: createLazyRefresh(timers),
    charts: createWebCharts(),
    maps: createLazyMaps({ settings: s, geolocation: navigator.geolocation }),
  };
}
