import type { Clock, TimerHandle } from '../../core/platform/clock/clock.ts';
import type { PendingOperationsDao } from '../local/daos/pending_operations_dao.ts';
import type { OutboxOnline } from './outbox_online.ts';
import { releaseAbandonedSubmissions } from './outbox_submission.ts';

export const checkPeriodMs = 60_000;

/** What the worker needs of the dispatcher. */
export type OutboxUploader = {
  /** Batch after batch while they make progress and `keepGoing` says so. */
  drain(keepGoing: () => boolean): Promise<void>;
  releaseInterrupted(): Promise<void>;
  /** Resolves when no dispatch is running. */
  whenIdle(): Promise<void>;
};

export type OutboxWorkerDependencies = {
  pendingOperationsDao: () => PendingOperationsDao;
  dispatcher: () => OutboxUploader;
  online: OutboxOnline;
  clock: Clock;
};

/**
 * The background trigger of the upload: a check every 60 seconds, when the device comes back
 * online, once at start, and on "Sync now". A check dispatches only with pending operations
 * and the device online.
 */
export class OutboxWorker {
  private timer: TimerHandle | null = null;
  private lastOnline = true;
  private started = false;
  private stopListening: (() => void) | null = null;
  private readonly checks = new Set<Promise<void>>();
  // Counts stops, so that a check started before one does not dispatch after it.
  private generation = 0;

  constructor(private readonly deps: OutboxWorkerDependencies) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const { clock, online } = this.deps;
    if (this.timer) clock.clearInterval(this.timer);
    this.timer = clock.setInterval(() => void this.triggeredCheck(), checkPeriodMs);
    // Started offline, the first report of a network is a return to it.
    this.lastOnline = online.online;
    this.stopListening = online.listen((value) => {
      if (value && !this.lastOnline) void this.triggeredCheck();
      this.lastOnline = value;
    });
    void this.track(this.firstCheck(this.generation));
  }

  /**
   * Stops the triggers at once. The promise ends when no check of the worker and no dispatch
   * runs any more, so that a sign-out can empty the tables behind it.
   */
  async stop(): Promise<void> {
    if (this.timer) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopListening = null;
    this.started = false;
    this.generation++;
    while (this.checks.size > 0) await Promise.all([...this.checks]);
    await this.deps.dispatcher().whenIdle();
  }

  // The app may have died during an upload: its operations wait in "running" for nobody; or
  // during a submission's own call: those wait "held". And the clock may have been put right
  // since it stamped due times: those it left too far ahead are due now.
  private async firstCheck(generation: number): Promise<void> {
    const dao = this.deps.pendingOperationsDao();
    await releaseAbandonedSubmissions(dao).catch(() => 0);
    try {
      await dao.bringDueTimesForward(this.deps.clock.now());
    } catch {
      // The next claim brings them forward too.
    }
    try {
      await this.deps.dispatcher().releaseInterrupted();
    } catch {
      // The check below tries the database again.
    }
    await this.check(generation);
  }

  private triggeredCheck(): Promise<void> {
    return this.track(this.check(this.generation));
  }

  private track(check: Promise<void>): Promise<void> {
    this.checks.add(check);
    void check.then(() => this.checks.delete(check));
    return check;
  }

  /** One check, as "Sync now" asks; every failure ends quietly, and the next trigger checks again. */
  maybeDispatch(): Promise<void> {
    return this.track(this.check(null));
  }

  /** `generation` of a trigger: the check gives up when the worker was stopped since. */
  private async check(generation: number | null): Promise<void> {
    try {
      const count = await this.deps.pendingOperationsDao().count();
      if (count === 0 || !this.deps.online.online) return;
      // A batch that went through may have freed operations held behind it, and a long queue
      // drains at the speed of the network: the check goes on while uploads make progress.
      await this.deps
        .dispatcher()
        .drain(() => generation === null || generation === this.generation);
    } catch {
      // The queue's rows carry the outcome; nothing is shown to the user.
    }
  }
}
