import type { Perm, PermAnswer, Permissions } from '../notifications';

type State = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** What the browser's permission query calls each permission that it can grant. */
const QUERY_NAMES: Partial<Record<Perm, string>> = {
  microphone: 'microphone',
  location: 'geolocation',
};

const LOCATION_TIMEOUT_MS = 15_000;

/**
 * The system's notifications, where this browser can offer them at all. Outside a secure context the browser
 * answers "denied" by itself, without asking anyone, so that answer is no refusal.
 */
function notificationApi(): typeof Notification | null {
  const N = globalThis.Notification;
  return N && globalThis.isSecureContext !== false ? N : null;
}

function notificationState(): State {
  const N = notificationApi();
  if (!N) return 'unavailable';
  return N.permission === 'default' ? 'prompt' : N.permission;
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<PermAnswer> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return 'unavailable';
  try {
    const stream = await media.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

function requestLocation(): Promise<PermAnswer> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      // No fix or a time-out still means the user allowed it.
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: LOCATION_TIMEOUT_MS, maximumAge: Number.POSITIVE_INFINITY },
    );
  });
}

/**
 * Runtime permissions as a browser has them. `has` must answer at once, so the states of the queryable
 * permissions are read into a cache when this is created and kept current by the browser's change events
 * and by every request.
 */
export function createWebPermissions() {
  const cache = new Map<Perm, State>();

  const query = globalThis.navigator?.permissions?.query?.bind(globalThis.navigator.permissions);
  if (query) {
    for (const [perm, name] of Object.entries(QUERY_NAMES) as [Perm, string][]) {
      query({ name: name as PermissionName })
        .then((status) => {
          // A request may have answered before the query did; it knows better.
          if (!cache.has(perm)) cache.set(perm, status.state);
          status.addEventListener?.('change', () => cache.set(perm, status.state));
        })
        .catch(() => {
          // This browser cannot query that name; the state stays unknown until requested.
        });
    }
  }

  function state(p: Perm): State {
    switch (p) {
      case 'notification':
        return notificationState();
      // Pictures come through the file chooser (its capture opens the camera), which needs no permission.
      case 'photos':
      case 'storage':
      case 'camera':
        return 'granted';
      case 'microphone':
      case 'location':
        return cache.get(p) ?? 'prompt';
      default:
        return 'unavailable';
    }
  }

  async function ask(p: Perm): Promise<PermAnswer> {
    switch (p) {
      case 'notification': {
        const N = notificationApi();
        if (!N) return 'unavailable';
        if (N.permission === 'granted') return 'granted';
        try {
          return (await N.requestPermission()) === 'granted' ? 'granted' : 'denied';
        } catch {
          return 'denied';
        }
      }
      case 'photos':
      case 'storage':
      case 'camera':
        return 'granted';
      case 'microphone':
        return requestMedia({ audio: true });
      case 'location':
        return requestLocation();
      default:
        return 'unavailable';
    }
  }

  return {
    has(list) {
      const missing = [...new Set(list)].filter((p) => state(p) !== 'granted');
      return { all: missing.length === 0, missing };
    },
    async request(list) {
      const answers: Partial<Record<Perm, PermAnswer>> = {};
      // One prompt at a time, as the browser shows them.
      for (const p of new Set(list)) {
        const answer = await ask(p);
        answers[p] = answer;
        if (p in QUERY_NAMES) cache.set(p, answer);
      }
      return answers;
    },
  } satisfies Permissions;
}
