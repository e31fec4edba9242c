/** Seconds to wait before a failed operation is tried again; -1 once it is given up. */
export function backoffSecondsForAttempt(attempts: number): number {
  if (attempts <= 0) return 60;
  switch (attempts) {
    case 1:
      return 300;
    case 2:
      return 1800;
    case 3:
      return 7200;
    case 4:
      return 43200;
    default:
      return -1;
  }
}

/** `at` plus the backoff of `attempts`; a negative backoff counts as none. */
export function nextAttemptFor(attempts: number, at: Date): Date {
  const seconds = Math.max(0, backoffSecondsForAttempt(attempts));
  return new Date(at.getTime() + seconds * 1000);
}

/** Counted failures after which an operation is "failed" for good. */
export const maxCountedFailures = 5;

/** The last backoff step a failure that does not count can reach: 7200 seconds. */
const lastQuietStep = 3;

/**
 * The longest wait the queue gives an operation, 7200 seconds: counted failures give up
 * before a longer step, quiet ones stop there, and a server's "Retry-After" is held to it.
 * A due time further ahead was stamped by a clock that was ahead and has been put right.
 */
export const longestWaitSeconds = backoffSecondsForAttempt(lastQuietStep);

/**
 * The backoff step of a failure that does not count toward "failed" (no answer, a server
 * failure, a refused token): it climbs with such failures in a row, never below the step of
 * the operation's counted failures, and stays at 7200 seconds.
 */
export function quietBackoffStep(inARow: number, attempts: number): number {
  return Math.min(Math.max(inARow, attempts, 0), lastQuietStep);
}
