/*
 * Runs the controller against scripted push, pull and count functions and checks which statuses it
 * sets and how often it calls them. Each case builds its own controller, with the status in a
 * local variable and every change recorded in order. The cases cover the outcome of a run, joining
 * a run under way, and starting again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { SyncFailure, SyncIdle, SyncRunning, type SyncStatus, SyncSuccess } from './sync_status.ts';
import { SyncStatusController } from './sync_status_controller.ts';

type Step = 'ok' | 'fails';

function controller(push: Step, pull: Step, unsent = 0) {
  const seen: SyncStatus[] = [];
  const calls = { push: 0, pull: 0 };
  let state: SyncStatus = SyncIdle;
  const at = new Date('2026-03-02T08:00:00Z');
  const c = new SyncStatusController({
    push: async () => {
      calls.push++;
      if (push === 'fails') throw new Error('upload refused');
    },
    pull: async () => {
      calls.pull++;
      // The short wait keeps the run open past the current turn.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (pull === 'fails') throw new Error('Section "clients", item "c1": bad');
      return at;
    },
    countUnsent: async () => unsent,
    getState: () => state,
    setState: (next) => {
      state = next;
      seen.push(next);
    },
  });
  return { c, seen, calls, at, state: () => state };
}

describe('SyncStatusController.runSync', () => {
  // A failed push still ends in success, with its 3 unsent operations reported; only a failed pull
  // gives a failure, carrying the error's message.
  it.each<[string, Step, Step, number, SyncStatus]>([
    [
      'a push and a pull that succeed',
      'ok',
      'ok',
      0,
      SyncSuccess(new Date('2026-03-02T08:00:00Z'), 0),
    ],
    [
      'a failed push and a good pull',
      'fails',
      'ok',
      3,
      SyncSuccess(new Date('2026-03-02T08:00:00Z'), 3),
    ],
    ['a pull that fails', 'ok', 'fails', 0, SyncFailure('Section "clients", item "c1": bad')],
  ])('%s', async (_, push, pull, unsent, last) => {
    const { c, seen } = controller(push, pull, unsent);
    await c.runSync();
    expect(seen).toEqual([SyncRunning, last]);
  });

  it('lets a second call join the run under way: one push, one pull', async () => {
    const { c, calls, seen } = controller('ok', 'ok');
    const first = c.runSync();
    const second = c.runSync();
    // The very same promise, not just an equal outcome.
    expect(second).toBe(first);
    await second;
    expect(calls).toEqual({ push: 1, pull: 1 });
    expect(seen).toHaveLength(2);
  });

  it('runs again after a failure', async () => {
    const { c, calls, state } = controller('ok', 'fails');
    // Resolves although the pull fails, and by then the finished run is cleared, so the next call
    // pulls again.
    await c.runSync();
    expect(state().kind).toBe('failure');
    await c.runSync();
    expect(calls.pull).toBe(2);
  });
});
