/** Nothing has been run in this process yet. */
export const SyncIdle = { kind: 'idle' } as const;
export type SyncIdle = typeof SyncIdle;

/** A sync (push, then pull) is under way. */
export const SyncRunning = { kind: 'running' } as const;
export type SyncRunning = typeof SyncRunning;

/**
 * The last sync's pull succeeded at `completedAt` (the moment its answer arrived). `unsent`
 * counts the operations the server had not accepted after the push before it: with any left,
 * the device is not in step with the server yet.
 */
export type SyncSuccess = {
  readonly kind: 'success';
  readonly completedAt: Date;
  readonly unsent: number;
};
export function SyncSuccess(completedAt: Date, unsent = 0): SyncSuccess {
  return { kind: 'success', completedAt, unsent };
}

/** The last sync's pull failed; `reason` says where, for the diagnostics. */
export type SyncFailure = { readonly kind: 'failure'; readonly reason: string | null };
export function SyncFailure(reason: string | null = null): SyncFailure {
  return { kind: 'failure', reason };
}

export type SyncStatus = SyncIdle | SyncRunning | SyncSuccess | SyncFailure;
