/*
 * Runs the lock-waiting loop against scripted answers and a fake clock, so no package manager is
 * called and no real time passes. The clock, the calls and the notes belong to one `scripted` run,
 * so cases don't affect each other.
 */
import { describe, expect, it } from 'vitest';
import { runWaitingForLock, type StepResult } from './ensure_chromium.mjs';

const held: StepResult = {
  status: 100,
  output:
    'E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)\n',
};
const done: StepResult = { status: 0, output: '' };

/** A step that answers in turn, on a clock that each wait moves on. */
function scripted(...answers: StepResult[]) {
  let at = 0;
  const calls: number[] = [];
  const notes: string[] = [];
  const options = {
    now: () => at,
    wait: async (ms: number) => {
      // Only a wait moves the clock, so the number of calls shows how many pauses were made.
      at += ms;
    },
    log: (note: string) => notes.push(note),
    patienceMs: 60_000,
  };
  const step = () => {
    calls.push(at);
    // `calls` already counts this call, hence the minus one; past the end the last answer repeats,
    // so a lone `held` never frees the lock.
    return answers[Math.min(calls.length, answers.length) - 1] as StepResult;
  };
  return { step, calls, notes, options };
}

describe('a package-manager step', () => {
  it('waits while another install holds the lock, then goes on', async () => {
    const run = scripted(held, held, done);
    await runWaitingForLock(run.step, run.options);
    expect(run.calls).toHaveLength(3);
    expect(run.notes).toHaveLength(1);
  });

  // With pauses of 3,000 ms the step runs at 0, 3,000 and so on up to 60,000, where patience ends:
  // 1 + 20 = 21 tries.
  it.each([
    [
      'fails at once for any other failure',
      [{ status: 100, output: 'E: Unable to locate package chromium\n' }],
      1,
    ],
    ['gives up once the lock has been held past its patience', [held], 1 + 60_000 / 3_000],
  ])('%s', async (_, answers, tries) => {
    const run = scripted(...answers);
    await expect(runWaitingForLock(run.step, run.options)).rejects.toThrow(
      answers[0]?.output.trim(),
    );
    expect(run.calls).toHaveLength(tries);
  });
});
