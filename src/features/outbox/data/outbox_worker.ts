import type { Clock, TimerHandle } from '../../../core/platform/clock/clock.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import type { OutboxDispatcher } from './outbox_dispatcher.ts';
import type { OutboxOnline } from './outbox_online.ts';

export const checkPeriodMs = 60_000;

export type OutboxWorkerDependencies = {
  pendingOperationsDao: () => PendingOperationsDao;
  dispatcher: () => OutboxDispatcher;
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

  constructor(private readonly deps: OutboxWorkerDependencies) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const { clock, online } = this.deps;
    if (this.timer) clock.clearInterval(this.timer);
    this.timer = clock.setInterval(() => void this.maybeDispatch(), checkPeriodMs);
    // Started offline, the first report of a network is a return to it.
    this.lastOnline = online.online;
    this.stopListening = online.listen((value) => {
      if (value && !this.lastOnline) void this.maybeDispatch();
      this.lastOnline = value;
    });
    void this.firstCheck();
  }

  stop(): void {
    if (this.timer) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopListening = null;
    this.started = false;
  }

  // The app may have died during an upload: its operations wait in "running" for nobody.
  private async firstCheck(): Promise<void> {
    try {
      await this.deps.dispatcher().releaseInterrupted();
    } catch {
      // The check below tries the database again; the next claim releases them too.
    }
    await this.maybeDispatch();
  }

  /** One check; every failure ends quietly, and the next trigger checks again. */
  async maybeDispatch(): Promise<void> {
    try {
      const count = await this.deps.pendingOperationsDao().count();
      if (count === 0 || !this.deps.online.online) return;
      await this.deps.dispatcher().dispatchOnce();
    } catch {
      // The queue's rows carry the outcome; nothing is shown to the user.
    }
  }
}
