/*
 * Plays the location service from state that a test sets directly or through `setPermission`,
 * `emit` and `fail`. A fix emitted becomes the current position and goes to each watcher through
 * that watcher's own distance filter, so the same fix may reach one and not another.
 */
import {
  distanceFilter,
  type Geolocation,
  type LocationPermission,
  type LocationSettings,
  type PositionFix,
} from './geolocation.ts';

type Watcher = {
  onFix: (fix: PositionFix) => void;
  onError: (error: Error) => void;
  settings: LocationSettings;
};

/** A scriptable location service for tests. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What `requestPermission` turns the permission into. */
  answerToRequest: LocationPermission = 'granted';
  requestCount = 0;
  /** The fix `getCurrentPosition` gives; it rejects while none is set. */
  current: PositionFix | null = null;
  readonly watchers = new Set<Watcher>();
  private readonly permissionListeners = new Set<(p: LocationPermission) => void>();

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requestCount += 1;
    // Listeners are called even when the answer equals the present permission.
    this.setPermission(this.answerToRequest);
    return this.permission;
  }
  onPermissionChange(listener: (p: LocationPermission) => void) {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }
  async getCurrentPosition(_settings: LocationSettings) {
    if (!this.current) throw new Error('no fix');
    return this.current;
  }
  watchPosition(
    settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ) {
    // With a filter of 50 m, a first fix passes, one 30 m away is dropped, and one 60 m from the
    // first passes, since distance is measured from the last fix passed on.
    const watcher = {
      onFix: distanceFilter(settings.distanceFilterMeters, onFix),
      onError,
      settings,
    };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  setPermission(permission: LocationPermission): void {
    this.permission = permission;
    // Goes through a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.permissionListeners]) listener(permission);
  }

  /** Hands a fix to every watcher. */
  emit(fix: Partial<PositionFix> & Pick<PositionFix, 'latitude' | 'longitude'>): void {
    // The given fields come last and so override the defaults.
    const full: PositionFix = { accuracy: 0, speed: 0, isMocked: false, ...fix };
    this.current = full;
    for (const watcher of [...this.watchers]) watcher.onFix(full);
  }

  fail(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }
}
