/*
 * Runs the browser geolocation against a stubbed `navigator` whose fake service the test moves or
 * fails by hand. `move` and `fail` call the callbacks that `webGeolocation` registered, so fixes
 * and errors pass through the real shared watch and its distance filters to the arrays each test
 * collects. That shared watch lives at module level and outlasts a test, so each test has to end
 * its watch, by stopping its followers or by a refused permission, before the next one begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from './geolocation.ts';
import { webGeolocation } from './geolocation_web.ts';

type Success = (p: { coords: Record<string, number | null> }) => void;
/**
 * The constants sit on the error itself, because the code under test compares `e.code` with
 * `e.PERMISSION_DENIED`.
 */
type Failure = (e: { code: number; message: string; PERMISSION_DENIED: 1; TIMEOUT: 3 }) => void;

/** A browser location service that, like Chromium's, answers a new request only on a move. */
function fakeBrowser() {
  const watches = new Map<number, Success>();
  const failures = new Map<number, Failure>();
  let next = 1;
  const geolocation = {
    watchPosition: vi.fn((success: Success, failure: Failure) => {
      watches.set(next, success);
      failures.set(next, failure);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
    getCurrentPosition: vi.fn(),
  };
  const move = (latitude: number, longitude: number) => {
    // A cleared watch has left this map, so it hears of no further moves.
    for (const success of watches.values()) {
      success({ coords: { latitude, longitude, accuracy: 5, speed: 0 } });
    }
  };
  const fail = (code: number) => {
    for (const failure of failures.values()) {
      failure({ code, message: '', PERMISSION_DENIED: 1, TIMEOUT: 3 });
    }
  };
  return { geolocation, watches, move, fail };
}

const settings = { highAccuracy: true, distanceFilterMeters: 0 };
const at = (fixes: PositionFix[]) => fixes.map((f) => [f.latitude, f.longitude]);

describe('following the position in a browser', () => {
  let browser: ReturnType<typeof fakeBrowser>;
  beforeEach(() => {
    browser = fakeBrowser();
    // The stub works after the import because `webGeolocation` looks up `navigator` on each call,
    // not when its module loads.
    vi.stubGlobal('navigator', { geolocation: browser.geolocation });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shares one watch; a follower that joins gets the latest fix at once, then every move', async () => {
    const first: PositionFix[] = [];
    const second: PositionFix[] = [];
    const stopFirst = webGeolocation.watchPosition(
      settings,
      (f) => first.push(f),
      () => {},
    );
    browser.move(50.45, 30.52);
    const stopSecond = webGeolocation.watchPosition(
      settings,
      (f) => second.push(f),
      () => {},
    );
    // A follower that joins gets the latest fix in a microtask; this await lets it run before the
    // next move.
    await Promise.resolve();
    // The answer comes from the running watch's last fix, which is why the browser's own
    // `getCurrentPosition` stays uncalled below.
    expect(await webGeolocation.getCurrentPosition(settings)).toMatchObject({ latitude: 50.45 });
    browser.move(50.46, 30.52);
    expect(at(first)).toEqual([
      [50.45, 30.52],
      [50.46, 30.52],
    ]);
    expect(at(second)).toEqual([
      [50.45, 30.52],
      [50.46, 30.52],
    ]);
    expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(browser.geolocation.getCurrentPosition).not.toHaveBeenCalled();

    stopFirst();
    // The second follower still needs the watch, so only the last one to stop clears it.
    expect(browser.geolocation.clearWatch).not.toHaveBeenCalled();
    stopSecond();
    expect(browser.watches.size).toBe(0);
    // With nobody following, a new follower starts afresh and waits for a fix.
    const third: PositionFix[] = [];
    const stopThird = webGeolocation.watchPosition(
      settings,
      (f) => third.push(f),
      () => {},
    );
    // Gives a remembered fix the turn it would need to arrive, so the empty list proves that the
    // old position was forgotten.
    await Promise.resolve();
    expect(third).toEqual([]);
    stopThird();
  });

  it('keeps each follower on its own distance filter', () => {
    const near: PositionFix[] = [];
    const far: PositionFix[] = [];
    const stopNear = webGeolocation.watchPosition(
      settings,
      (f) => near.push(f),
      () => {},
    );
    const stopFar = webGeolocation.watchPosition(
      { highAccuracy: true, distanceFilterMeters: 25 },
      (f) => far.push(f),
      () => {},
    );
    browser.move(50.45, 30.52);
    // About 11 m north.
    browser.move(50.4501, 30.52);
    // The second move is shorter than 25 m, so the far follower keeps only its first fix while the
    // near one, with a filter of 0, takes both.
    expect([near.length, far.length]).toEqual([2, 1]);
    stopNear();
    stopFar();
  });

  it('follows on through a lost or slow fix and ends only on a refused permission', () => {
    const fixes: PositionFix[] = [];
    const errors: Error[] = [];
    // The stop function is not kept: the refusal at the end closes the watch by itself.
    webGeolocation.watchPosition(
      settings,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    browser.move(50.45, 30.52);
    // Codes 2 (position unavailable) and 3 (timeout) differ from `PERMISSION_DENIED`, so neither
    // reaches the follower nor clears the watch.
    browser.fail(2);
    browser.fail(3);
    browser.move(50.46, 30.52);
    expect([fixes.length, errors.length]).toEqual([2, 0]);

    browser.fail(1);
    expect(errors).toHaveLength(1);
    expect(browser.geolocation.clearWatch).toHaveBeenCalledTimes(1);
  });
});
