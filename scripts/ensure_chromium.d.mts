/**
 * Types for the lock-waiting runner: every option has a default, and giving up rejects the
 * promise.
 */
export type StepResult = { status: number | null; output: string };

export type LockWaitOptions = {
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  log?: (note: string) => void;
  patienceMs?: number;
};

export function runWaitingForLock(step: () => StepResult, options?: LockWaitOptions): Promise<void>;
