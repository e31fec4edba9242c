import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { LocationDisclosure } from '../../../core/permissions/location_disclosure.tsx';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import {
  type Geolocation,
  geolocationProvider,
  type LocationSettings,
  type PositionFix,
} from '../../../core/platform/geolocation/geolocation.ts';
import { wakeLockProvider } from '../../../core/platform/wake_lock/wake_lock.ts';
import type { AppStore } from '../../../core/state/app_store.ts';

export const trackerSettings: LocationSettings = {
  highAccuracy: true,
  distanceFilterMeters: 25,
  maxAgeMs: 15_000,
};

export const pingGapMs = 30_000;

/** The ping of one fix, keys in the server's order; the time is the device clock's. */
export function pingBody(fix: PositionFix, now: Date): Record<string, unknown> {
  const body: Record<string, unknown> = { latitude: fix.latitude, longitude: fix.longitude };
  if (fix.accuracy > 0) body.accuracy_m = fix.accuracy;
  body.speed_kmh = fix.speed * 3.6;
  body.is_moving = fix.speed > 0.5;
  body.is_mocked = fix.isMocked;
  body.recorded_at = now.toISOString();
  return body;
}

/** At most one attempt per 30 s, counted from the start of the last attempt. */
export class PingGate {
  private lastAttempt: number | null = null;

  constructor(private readonly clock: Clock) {}

  /** The moment of an attempt to make now, or none when the last one is too recent. */
  take(): Date | null {
    const now = this.clock.now();
    if (this.lastAttempt !== null && now.getTime() - this.lastAttempt < pingGapMs) return null;
    return now;
  }

  attempted(at: Date): void {
    this.lastAttempt = at.getTime();
  }
}

export type TrackerDeps = {
  readonly api: AxiosInstance;
  readonly geolocation: Geolocation;
  readonly clock: Clock;
  readonly disclosureAccepted: () => Promise<boolean>;
  readonly log?: (line: string) => void;
  /** After each ping attempt. */
  readonly onAttempt?: () => void;
  /** True once the position is watched, false when that ends (refused, stopped, failed). */
  readonly onRunning?: (running: boolean) => void;
};

/**
 * Reports the position while it runs: one fix handled at a time, pings gated to one per 30 s,
 * failures counted and printed at the first and every twentieth. Returns the stop.
 */
export function startLocationTracker(deps: TrackerDeps): () => void {
  const log = deps.log ?? ((line: string) => console.warn(line));
  let stopped = false;
  let stopWatch: (() => void) | null = null;
  const endWatch = () => {
    if (!stopWatch) return;
    stopWatch();
    stopWatch = null;
    deps.onRunning?.(false);
  };
  const gate = new PingGate(deps.clock);
  let failures = 0;
  let chain = Promise.resolve();

  const handle = async (fix: PositionFix) => {
    const at = gate.take();
    if (!at || stopped) return;
    try {
      await deps.api.post('/agent-locations/ping', pingBody(fix, at));
    } catch (error) {
      failures += 1;
      if (failures === 1 || failures % 20 === 0) {
        log(`location tracker: ping failed x${failures}: ${String(error)}`);
      }
    }
    gate.attempted(at);
    deps.onAttempt?.();
  };

  void (async () => {
    try {
      const geo = deps.geolocation;
      if (!(await geo.isServiceEnabled())) return;
      let permission = await geo.checkPermission();
      if (permission === 'denied') {
        if (!(await deps.disclosureAccepted())) return;
        permission = await geo.requestPermission();
      }
      if (permission !== 'granted' || stopped) return;
      stopWatch = geo.watchPosition(
        trackerSettings,
        (fix) => {
          chain = chain.then(() => handle(fix));
        },
        (error) => {
          log(`location tracker: stream ended: ${String(error)}`);
          endWatch();
        },
      );
      deps.onRunning?.(true);
    } catch (error) {
      log(`location tracker: init failed, tracking DISABLED: ${String(error)}`);
    }
  })();

  return () => {
    stopped = true;
    endWatch();
  };
}

/** Whether reporting runs now, for the "reporting active" banner. */
export const locationReportingActiveProvider = atom(false);

/**
 * Runs the tracker for a screen (the agent's home, the driver's shell) while it is shown. While
 * the position is reported the screen is held awake (a web page cannot report while hidden) and
 * the banner shows; without a position neither. Returns the stop.
 */
export function watchLocationTracker(store: AppStore): () => void {
  let releaseWake: (() => void) | null = null;
  const running = (on: boolean) => {
    if (on) releaseWake ??= store.get(wakeLockProvider).hold();
    else {
      releaseWake?.();
      releaseWake = null;
    }
    store.set(locationReportingActiveProvider, on);
  };
  return startLocationTracker({
    api: store.get(apiClientProvider),
    geolocation: store.get(geolocationProvider),
    clock: store.get(clockProvider),
    disclosureAccepted: () => LocationDisclosure.isAccepted(store),
    onRunning: running,
  });
}
