import type { Charts } from './charts';
import type { DateTimePicker } from './datetime';
import type { Device, Scheduler } from './device';
import type { Dialogs } from './dialogs';
import type { Engine } from './engine';
import type { HttpClient } from './http';
import type { HubClient } from './hub';
import type { Files, Images } from './images';
import type { Maps } from './maps';
import type { LocalNotifications, Permissions } from './notifications';
import type { Push } from './push';
import type { Refresh, RefreshHeaders } from './refresh';
import type { CookieJar, CredentialStore, KeyValueStore, Preferences } from './store';

/** The facilities a page receives, each scoped to the page (see src/platform/engine-core.ts). */
export interface Platform {
  engine: Engine;
  device: Device;
  timers: Scheduler;
  store: KeyValueStore;
  prefs: Preferences;
  credentials: CredentialStore;
  cookies: CookieJar;
  http: HttpClient;
  dialogs: Dialogs;
  notifications: LocalNotifications;
  permissions: Permissions;
  push: Push;
  images: Images;
  files: Files;
  /** Hub connections; those of a page end with it. */
  hub: HubClient;
  /** The date-time scroller; one left open closes with its page. */
  dateTime: DateTimePicker;
  /** The pull-to-refresh header of the page's frame. */
  refresh: Refresh;
  /** Pie and bar charts; those of a page are removed with it. */
  charts: Charts;
  /** The native map module and the web map; the views and maps of a page end with it. */
  maps: Maps;
}

/** The app-wide facilities before the engine binds them to a page. */
export type Facilities = Omit<Platform, 'engine' | 'refresh'> & {
  /** Makes each frame's pull header; the engine keeps one per frame and binds it to each page there. */
  refresh: RefreshHeaders;
};

export type {
  BarSeries,
  ChartDrawn,
  ChartHandle,
  ChartLength,
  Charts,
  PieOptions,
  PieSlice,
  StackedBarsOptions,
} from './charts';
export type { DateTimeOptions, DateTimePicker } from './datetime';
export type { Device, Scheduler } from './device';
export type { Dialogs } from './dialogs';
export type { Engine, OpenFrame, OpenFrameGroup, OpenWindow, PageRef, Params, QuitReason } from './engine';
export type { HttpClient, HttpRequest, HttpResult, Pairs } from './http';
export type {
  Chooser,
  ChooserOptions,
  CropResult,
  CropView,
  DataUrlResult,
  FileRef,
  Files,
  Images,
  PictureOptions,
} from './images';
export type {
  LonLat,
  MapFailure,
  MapLine,
  MapMarker,
  MapResult,
  Maps,
  MapView,
  MarkerImage,
  Place,
  ReverseAddress,
  WebMap,
} from './maps';
export type { LocalNotifications, Perm, Permissions } from './notifications';
export type { Push, PushEvent } from './push';
export type { PageRefresh, Refresh, RefreshHeader, RefreshHeaders, RefreshOptions } from './refresh';
export type { CookieJar, CredentialStore, KeyValueStore, Preferences } from './store';
export type { Anim, Disposable, Json, JsonObject, Rect, Target } from './types';
