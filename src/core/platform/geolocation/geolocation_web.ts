import {
  distanceFilter,
  type Geolocation,
  type LocationPermission,
  type LocationSettings,
  type PositionFix,
} from './geolocation.ts';

const fixOf = (p: GeolocationPosition): PositionFix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy ?? 0,
  speed: p.coords.speed ?? 0,
  isMocked: false,
});

const optionsOf = (settings: LocationSettings): PositionOptions => ({
  enableHighAccuracy: settings.highAccuracy,
  maximumAge: settings.maxAgeMs ?? 0,
  timeout: 30_000,
});

// The browser's "prompt" may still be asked; its "denied" stays until the user changes it.
const permissionOf = (state: PermissionState): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'prompt' ? 'denied' : 'deniedForever';

const hasGeolocation = () => typeof navigator !== 'undefined' && 'geolocation' in navigator;

async function queryPermission(): Promise<PermissionStatus | null> {
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    return null;
  }
}

function currentPosition(settings: LocationSettings): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(fixOf(p)),
      (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
      optionsOf(settings),
    );
  });
}

type Watcher = { onFix: (fix: PositionFix) => void; onError: (error: Error) => void };

/**
 * One browser watch serves every follower of the position, each with its own distance filter:
 * a browser hands a second request made while one watch runs no fix until the position moves,
 * so a follower that joins gets the latest fix at once.
 */
const sharedWatch = {
  id: null as number | null,
  last: null as PositionFix | null,
  watchers: new Set<Watcher>(),
};

function startSharedWatch(settings: LocationSettings): void {
  sharedWatch.id = navigator.geolocation.watchPosition(
    (p) => {
      const fix = fixOf(p);
      sharedWatch.last = fix;
      for (const watcher of [...sharedWatch.watchers]) watcher.onFix(fix);
    },
    (e) => {
      // A slow or lost fix (a tunnel, a busy emulator) passes: the browser's watch goes on and
      // delivers the next fix. Only a refused permission ends the following.
      if (e.code !== e.PERMISSION_DENIED) return;
      // The next follower starts a new watch.
      if (sharedWatch.id !== null) navigator.geolocation.clearWatch(sharedWatch.id);
      sharedWatch.id = null;
      sharedWatch.last = null;
      const error = new Error(e.message || `geolocation error ${e.code}`);
      for (const watcher of [...sharedWatch.watchers]) watcher.onError(error);
    },
    // Every follower here asks for high accuracy; the first one's settings serve all.
    { ...optionsOf(settings), enableHighAccuracy: true },
  );
}

export const webGeolocation = {
  async isServiceEnabled() {
    return hasGeolocation();
  },
  async checkPermission() {
    const status = await queryPermission();
    return status ? permissionOf(status.state) : 'denied';
  },
  async requestPermission() {
    // A web page asks by wanting a position.
    try {
      await currentPosition({ highAccuracy: false, distanceFilterMeters: 0, maxAgeMs: 60_000 });
    } catch {
      // The permission's state tells what the user answered.
    }
    const status = await queryPermission();
    return status ? permissionOf(status.state) : 'denied';
  },
  onPermissionChange(listener) {
    let status: PermissionStatus | null = null;
    let removed = false;
    const onChange = () => {
      if (status) listener(permissionOf(status.state));
    };
    void queryPermission().then((s) => {
      if (removed || !s) return;
      status = s;
      s.addEventListener('change', onChange);
    });
    return () => {
      removed = true;
      status?.removeEventListener('change', onChange);
    };
  },
  getCurrentPosition(settings) {
    if (!hasGeolocation()) return Promise.reject(new Error('no location service'));
    // While the position is followed, its latest fix is the current one.
    if (sharedWatch.last) return Promise.resolve(sharedWatch.last);
    return currentPosition(settings);
  },
  watchPosition(settings, onFix, onError) {
    if (!hasGeolocation()) {
      onError(new Error('no location service'));
      return () => {};
    }
    const watcher: Watcher = {
      onFix: distanceFilter(settings.distanceFilterMeters, onFix),
      onError,
    };
    sharedWatch.watchers.add(watcher);
    const last = sharedWatch.last;
    if (last) queueMicrotask(() => sharedWatch.watchers.has(watcher) && watcher.onFix(last));
    if (sharedWatch.id === null) startSharedWatch(settings);
    return () => {
      sharedWatch.watchers.delete(watcher);
      if (sharedWatch.watchers.size > 0 || sharedWatch.id === null) return;
      navigator.geolocation.clearWatch(sharedWatch.id);
      sharedWatch.id = null;
      sharedWatch.last = null;
    };
  },
} satisfies Geolocation;
