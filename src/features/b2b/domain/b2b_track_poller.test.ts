/*
 * Drives B2BTrackPoller with a fake clock and hand-settled promises, so each tick and each reply
 * happens exactly where the test puts it. Advancing the clock fires the interval, while settle
 * lets the poller's promise chain finish before the next step. The cases cover the in-flight
 * guard, a failed request, the ordering by recorded time and a reply that lands after stop.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import type { JsonObject } from '../../../core/utils/json_reading.ts';
import { B2BTrackPoller } from './b2b_track_poller.ts';

const reply = (km: number, at: string): JsonObject => ({
  available: true,
  distance_km: km,
  driver: { latitude: 50, longitude: 30, recorded_at: at },
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is why the `!` declarations hold.
 */
function deferred() {
  let resolve!: (value: JsonObject) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<JsonObject>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits on a real zero timeout, not the fake clock: promise callbacks already queued run first,
 * including the poller's finally that frees it for the next tick.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('B2BTrackPoller', () => {
  it('asks at once and every 30 s, skipping a tick while a request is out', async () => {
    const clock = new FakeClock();
    const calls: ReturnType<typeof deferred>[] = [];
    const shown: JsonObject[] = [];
    const poller = new B2BTrackPoller(
      clock,
      () => {
        const call = deferred();
        calls.push(call);
        return call.promise;
      },
      (r) => shown.push(r),
    );
    poller.start();
    expect(calls).toHaveLength(1);
    // The first request is still unanswered, so this tick returns without a second call.
    clock.advance(30_000);
    expect(calls).toHaveLength(1);
    calls[0]?.resolve(reply(14, '2026-01-15T09:00:00Z'));
    await settle();
    clock.advance(30_000);
    expect(calls).toHaveLength(2);
    // A failure also ends the request but calls no onReply, so the list below still holds only 14.
    calls[1]?.reject(new Error('lost'));
    await settle();
    expect(shown.map((r) => r.distance_km)).toEqual([14]);
    poller.stop();
    clock.advance(90_000);
    expect(calls).toHaveLength(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps the shown reply over an older one and drops replies after the page closed', async () => {
    const clock = new FakeClock();
    // Positions recorded at 09:05, 09:00 and 09:06: the second is older than the shown one and is
    // dropped, the third replaces it, giving 10 then 8.
    const answers = [
      reply(10, '2026-01-15T09:05:00Z'),
      reply(30, '2026-01-15T09:00:00Z'),
      reply(8, '2026-01-15T09:06:00Z'),
    ];
    const shown: JsonObject[] = [];
    let last = deferred();
    const poller = new B2BTrackPoller(
      clock,
      async () => {
        const next = answers.shift();
        if (next) return next;
        last = deferred();
        return last.promise;
      },
      (r) => shown.push(r),
    );
    poller.start();
    await settle();
    clock.advance(30_000);
    await settle();
    clock.advance(30_000);
    await settle();
    expect(shown.map((r) => r.distance_km)).toEqual([10, 8]);
    // The answers have run out, so this tick leaves a request pending. Stopping before it resolves
    // shows that a newer position (09:10) is still dropped.
    clock.advance(30_000);
    poller.stop();
    last.resolve(reply(1, '2026-01-15T09:10:00Z'));
    await settle();
    expect(shown.map((r) => r.distance_km)).toEqual([10, 8]);
  });
});
