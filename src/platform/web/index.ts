import { settings } from '../../config';
import type { Facilities } from '../index';
import { createWebCharts } from './charts';
import { createCookieJar } from './cookies';
import { createCredentialStore } from './credentials';
import { createLazyDateTime } from './datetime-lazy';
import { createWebDevice, createWebScheduler } from './device';
import { createWebDialogs } from './dialogs';
import { createWebHttp, spawnHttpWorker } from './http';
import { createHubClient } from './hub';
import { createFileStore, createWebImages } from './images';
import { createWebMaps } from './maps';
import { createWebNotifications } from './notifications';
import { createWebPermissions } from './permissions';
import { createWebPush } from './push';
import { createWebRefresh } from './refresh';
import { browserStorage, createWebPrefs, createWebStore } from './store';

/** The browser's facilities; dialogs and notification banners are drawn into host. */
export function createWebFacilities(host: HTMLElement): Facilities {
  const s = settings();
  const timers = createWebScheduler();
  const storage = browserStorage();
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
    hub: createHubClient(),
    push: createWebPush({ pushUrl: s.pushUrl, storage, timers }),
    images: createWebImages({ host, store: files, timers }),
    files,
    dateTime: createLazyDateTime(host, { now: () => timers.now() }),
    refresh: createWebRefresh(timers),
    charts: createWebCharts(),
    maps: createWebMaps({ settings: s, geolocation: navigator.geolocation }),
  };
}
