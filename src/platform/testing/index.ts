/*
 * Assembles one object with all the platform services a page needs, for use in tests. It first
 * settles the shared pieces (timers, storage, secure map, server and files), then builds the
 * remaining services on top of them, so that what a page does through a service can be seen in the
 * piece beneath it. An override replaces its own member, and an overridden shared piece is also
 * used by the defaults built on it. The module re-exports the fakes as well, so tests can import
 * from one place.
 */
import type { Facilities } from '../index';
import { createCookieJar } from '../web/cookies';
import { createCredentialStore } from '../web/credentials';
import { createWebScheduler } from '../web/device';
import { createWebDialogs } from '../web/dialogs';
import { createFileStore, type FileStore } from '../web/images';
import { createMemoryStorage, createWebPrefs, createWebStore } from '../web/store';
import { createFakeCharts, type FakeCharts } from './charts';
import { createMapBackend } from './credentials';
import { createFakeDateTime, type FakeDateTime } from './datetime';
import { createFakeDevice, type FakeDevice } from './device';
import { createFakeHub, type FakeHub } from './hub';
import { createFakeImages, type FakeImages } from './images';
import { createFakeMaps, type FakeMaps } from './maps';
import { createFakeNotifications, type FakeNotifications } from './notifications';
import { createFakePermissions, type FakePermissions } from './permissions';
import { createFakePush, type FakePush } from './push';
import { createFakeRefresh, type FakeRefresh } from './refresh';
import { createFakeServer, type FakeServer } from './server';

/**
 * Narrows the platform members to their fake types, so a test reaches scripts and records, such as
 * push or maps.calls, without casts.
 */
export interface TestFacilities extends Facilities {
  device: FakeDevice;
  notifications: FakeNotifications;
  permissions: FakePermissions;
  push: FakePush;
  images: FakeImages;
  /** The app's file storage (the browser's own, in memory). */
  files: FileStore;
  /**
   * Its connections appear here once the page has called connect; a test drives the server side
   * through them.
   */
  hub: FakeHub;
  dateTime: FakeDateTime;
  refresh: FakeRefresh;
  charts: FakeCharts;
  maps: FakeMaps;
  /**
   * Answers the requests sent through http unless http itself is overridden.
   */
  server: FakeServer;
  /** The page storage under the store and the preferences. */
  storage: Storage;
  /** What the credential store keeps at rest. */
  secure: Map<string, unknown>;
}

/**
 * The facilities of a test: the browser's own store, preferences, cookies, credentials and dialogs over
 * happy-dom (each call with a fresh storage), and scripted fakes for the network and the device.
 * Any member can be given instead.
 */
export function createTestFacilities(
  host: HTMLElement,
  overrides: Partial<TestFacilities> = {},
): TestFacilities {
  // Shared by the dialogs and by the clock that names fake pictures, so one replacement scheduler
  // governs both.
  const timers = overrides.timers ?? createWebScheduler();
  // The store and the preferences write to the same storage. Passing the storage of an earlier
  // call lets a test see what a page finds after a restart.
  const storage = overrides.storage ?? createMemoryStorage();
  // The backend writes into this very map, which is also returned, so a test can look at what the
  // credential store wrote.
  const secure = overrides.secure ?? new Map<string, unknown>();
  // Created even when http is overridden; in that case its routes are not used by the returned
  // http.
  const server = overrides.server ?? createFakeServer();
  // The fake images put picked and cropped files here. A test that overrides images and wants to
  // find its files here must build that fake over the same store and pass both.
  const files = overrides.files ?? createFileStore();
  // Each default sits behind ??, so an override given as undefined counts as not given, and a
  // default fake is not even created when its override is present.
  return {
    timers,
    storage,
    secure,
    server,
    device: overrides.device ?? createFakeDevice(),
    store: overrides.store ?? createWebStore(storage),
    prefs: overrides.prefs ?? createWebPrefs(storage),
    credentials: overrides.credentials ?? createCredentialStore(createMapBackend(secure)),
    cookies: overrides.cookies ?? createCookieJar(),
    http: overrides.http ?? server.http,
    dialogs: overrides.dialogs ?? createWebDialogs(host, timers),
    notifications: overrides.notifications ?? createFakeNotifications(),
    // What a browser holds once the user has allowed notifications.
    permissions:
      overrides.permissions ?? createFakePermissions({ held: ['notification', 'photos', 'storage'] }),
    push: overrides.push ?? createFakePush(),
    files,
    images: overrides.images ?? createFakeImages(files, { now: () => timers.now() }),
    hub: overrides.hub ?? createFakeHub(),
    dateTime: overrides.dateTime ?? createFakeDateTime(),
    refresh: overrides.refresh ?? createFakeRefresh(),
    charts: overrides.charts ?? createFakeCharts(),
    maps: overrides.maps ?? createFakeMaps(),
  };
}

export { createFakeCharts, type FakeChart, type FakeCharts } from './charts';
export { createMapBackend } from './credentials';
export { createFakeDateTime, type FakeDateTime, type FakeDateTimeAnswer } from './datetime';
export { createFakeDevice, type FakeDevice } from './device';
export { createFakeHub, type FakeHub, type FakeHubConnection } from './hub';
export {
  createFakeImages,
  FAKE_JPEG,
  type FakeChooser,
  type FakeCropView,
  type FakeImages,
  type FakeImagesCall,
} from './images';
export {
  createFakeMaps,
  type FakeLine,
  type FakeMaps,
  type FakeMapView,
  type FakeMarker,
  type FakeWebMap,
  fakeAddress,
} from './maps';
export { createFakeNotifications, type FakeNotifications } from './notifications';
export { createFakePermissions, type FakePermissions } from './permissions';
export { createFakePush, type FakePush, type FakePushCall, type FakePushOptions } from './push';
export { createFakeRefresh, type FakeRefresh, type FakeRefreshCall } from './refresh';
export {
  createFakeServer,
  FAKE_FAILURE_MSG,
  type FakeAnswer,
  type FakeRequest,
  type FakeRoute,
  type FakeServer,
} from './server';
