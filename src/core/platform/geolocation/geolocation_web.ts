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
    return currentPosition(settings);
  },
  watchPosition(settings, onFix, onError) {
    if (!hasGeolocation()) {
      onError(new Error('no location service'));
      return () => {};
    }
    const filtered = distanceFilter(settings.distanceFilterMeters, onFix);
    const id = navigator.geolocation.watchPosition(
      (p) => filtered(fixOf(p)),
      (e) => {
        // A slow fix is no reason to stop following the position.
        if (e.code !== e.TIMEOUT) onError(new Error(e.message || `geolocation error ${e.code}`));
      },
      optionsOf(settings),
    );
    return () => navigator.geolocation.clearWatch(id);
  },
} satisfies Geolocation;
