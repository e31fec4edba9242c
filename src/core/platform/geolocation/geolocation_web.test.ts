import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from './geolocation.ts';
import { webGeolocation } from './geolocation_web.ts';

type Success = (p: { coords: Record<string, number | null> }) => void;

/** A browser location service that, like Chromium's, answers a new request only on a move. */
function fakeBrowser() {
  const watches = new Map<number, Success>();
  let next = 1;
  const geolocation = {
    watchPosition: vi.fn((success: Success) => {
      watches.set(next, success);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
    getCurrentPosition: vi.fn(),
  };
  const move = (latitude: number, longitude: number) => {
    for (const success of watches.values()) {
      success({ coords: { latitude, longitude, accuracy: 5, speed: 0 } });
    }
  };
  return { geolocation, watches, move };
}

const settings = { highAccuracy: true, distanceFilterMeters: 0 };
const at = (fixes: PositionFix[]) => fixes.map((f) => [f.latitude, f.longitude]);

describe('following the position in a browser', () => {
  let browser: ReturnType<typeof fakeBrowser>;
  beforeEach(() => {
    browser = fakeBrowser();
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
    await Promise.resolve();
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
    expect([near.length, far.length]).toEqual([2, 1]);
    stopNear();
    stopFar();
  });
});
