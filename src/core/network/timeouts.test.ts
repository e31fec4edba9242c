/*
 * Checks `withTimeouts` on a fake clock, without real waiting. A scripted server sets its silences
 * on the same clock as the limits, so each row decides which timer is due first, and the call is
 * reduced to "answered" or the code it failed with.
 */
import { type AxiosAdapter, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/clock_fake.ts';
import { defaultTimeoutLimits, withTimeouts } from './timeouts.ts';

/**
 * A server that is silent for `firstByteMs`, then sends a first chunk and is silent for
 * `restMs` before the rest; it stops when the call is aborted.
 */
function scripted(clock: FakeClock, firstByteMs: number, restMs: number): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      // This error has no code, so a time-out code in the result must come from `withTimeouts`
      // replacing it.
      config.signal?.addEventListener?.('abort', () => reject(new Error('aborted')));
      clock.setTimeout(() => {
        config.onDownloadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false });
        clock.setTimeout(
          () => resolve({ data: 'done', status: 200, statusText: 'OK', headers: {}, config }),
          restMs,
        );
      }, firstByteMs);
    });
}

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Handles the rejection as soon as the call is made, so it is never unhandled while the clock is
 * being advanced.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'answered',
    (error: { code?: string }) => error.code,
  );
}

describe('withTimeouts', () => {
  it.each([
    ['the field app: a first byte within both limits', defaultTimeoutLimits, 44_000, 1, 'answered'],
    [
      'the field app: silence past both limits',
      defaultTimeoutLimits,
      45_000,
      1,
      'ERR_CONNECT_TIMEOUT',
    ],
    [
      'the field app: an answer stalled for 30 s',
      defaultTimeoutLimits,
      1,
      30_000,
      'ERR_RECEIVE_TIMEOUT',
    ],
    ['the portal: a first byte within 30 s', { answerMs: 30_000 }, 29_999, 1, 'answered'],
    ['the portal: silence for 30 s', { answerMs: 30_000 }, 30_000, 1, 'ERR_RECEIVE_TIMEOUT'],
    ['the portal: a begun answer runs to its end', { answerMs: 30_000 }, 1, 120_000, 'answered'],
  ])('%s', async (_, limits, firstByteMs, restMs, expected) => {
    const clock = new FakeClock();
    const adapter = withTimeouts(scripted(clock, firstByteMs, restMs), clock, limits);
    // The adapter runs synchronously up to its wait for the server, so both the limit and the
    // first-byte timer are set before the clock moves.
    const call = outcome(adapter(config));
    clock.advance(firstByteMs);
    await Promise.resolve();
    clock.advance(restMs);
    expect(await call).toBe(expected);
    // No limit may outlive its call, whether it was answered or timed out.
    expect(clock.pendingTimers).toBe(0);
  });
});
