import { SyncFailure, SyncRunning, type SyncStatus, SyncSuccess } from './sync_status.ts';

export type SyncStatusDependencies = {
  /** One upload of the outbox; its outcome is not used, and its failure is dropped. */
  push: () => Promise<unknown>;
  /** One pull; gives the moment its answer arrived. */
  pull: () => Promise<Date>;
  /** Operations the server has not accepted yet. */
  countUnsent: () => Promise<number>;
  getState: () => SyncStatus;
  setState: (status: SyncStatus) => void;
};

/** The user-visible sync: push first, then pull, and how the last one went. */
export class SyncStatusController {
  private running: Promise<void> | null = null;

  constructor(private readonly deps: SyncStatusDependencies) {}

  /** Never fails. A call while a run is under way joins that run instead of starting one. */
  runSync(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Resolves once no run is under way. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    const { deps } = this;
    deps.setState(SyncRunning);
    try {
      await deps.push();
    } catch {
      // A failed push alone never fails the sync; the count below tells what is left.
    }
    try {
      // Counted before the pull, so that what the push left is what the status tells.
      const unsent = await deps.countUnsent();
      const completedAt = await deps.pull();
      deps.setState(SyncSuccess(completedAt, unsent));
    } catch (error) {
      deps.setState(SyncFailure(error instanceof Error ? error.message : String(error)));
    }
  }
}
