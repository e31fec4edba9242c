import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { isLive, type RequestSession } from '../network/request_session.ts';
import type { Clock } from '../platform/clock/clock.ts';
import type { QueryScope } from '../storage/query_scope.ts';
import {
  emptySyncResponse,
  PullAnswerError,
  type PullHeader,
  type PullWrite,
} from './pull_answer.ts';
import { isHeldAnswer, type PullReader, type PullSource } from './pull_reader.ts';

export const snapshotPath = '/mobile/sync/snapshot';
export const incrementalPath = '/mobile/sync/incremental';

/** An incremental pull only while the last full snapshot is younger than this. */
export const fullSnapshotMaxAgeMs = 86_400_000;

/** A pull of a session that has ended: it writes nothing more. */
export class PullSessionEndedError extends Error {
  override name = 'PullSessionEndedError';
  constructor() {
    super('The session this pull belongs to has ended');
  }
}

/**
 * Where a pull lands: the local tables, as the data layer writes them. `M` is the queue as the
 * pull's request leaves, so that rows of work accepted after it stay as the device has them.
 */
export interface PullStore<W extends PullWrite, M> {
  /** The device's id, made on first use. */
  deviceId(): Promise<string>;
  /** The stored cursor, and when the last full snapshot completed (none when never, or unreadable). */
  cursor(): Promise<{ readonly token: string | null; readonly lastFullAt: Date | null }>;
  /** When the last pull completed; none when never, or unreadable. */
  lastSyncCompletedAt(): Promise<Date | null>;
  markForPull(now: Date): Promise<M>;
  /** Runs `fn` in one transaction. */
  transaction<T>(fn: (tx: QueryScope) => Promise<T>): Promise<T>;
  /** Writes one write (a section, or a part of one) inside `tx`. */
  write(header: PullHeader, write: W, tx: QueryScope, mark: M): Promise<void>;
  /** Stores the new cursor (the answer's, else the time it arrived) and the times of this pull. */
  storeCursor(header: PullHeader, completedAt: Date, tx: QueryScope): Promise<void>;
}

export type SyncEngineDependencies<W extends PullWrite = PullWrite, M = unknown> = {
  api: AxiosInstance;
  store: PullStore<W, M>;
  clock: Clock;
  /** Where the answer is parsed and read: a worker in the app, this thread in tests. */
  reader: PullReader<W>;
  /** The session current now; a pull belongs to the one current when it began. */
  currentSession: () => RequestSession | null;
};

/**
 * The pull: a full snapshot or the changes since the cursor, written section by section
 * through the store. One pull runs at a time; a caller that asks while one runs joins it. A
 * pull writes only while the session it began in lasts.
 */
export class SyncEngine<W extends PullWrite = PullWrite, M = unknown> {
  private running: Promise<Date> | null = null;

  constructor(private readonly deps: SyncEngineDependencies<W, M>) {}

  /** Incremental when a cursor is stored and the last full snapshot is fresh, else full. */
  performSync(): Promise<Date> {
    return this.join((session) => this.sync(session));
  }

  performFullSnapshot(): Promise<Date> {
    return this.join((session) => this.pullAndApply(session, {}, true, snapshotPath));
  }

  /** Resolves once no pull runs (at once when none does). */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running.catch(() => {});
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** When the last pull completed; none when never, or unreadable. */
  lastSyncCompletedAt(): Promise<Date | null> {
    return this.deps.store.lastSyncCompletedAt();
  }

  private join(run: (session: RequestSession) => Promise<Date>): Promise<Date> {
    if (this.running) return this.running;
    const session = this.deps.currentSession();
    const pull = isLive(session) ? run(session) : Promise.reject(new PullSessionEndedError());
    const tracked = pull.finally(() => {
      if (this.running === tracked) this.running = null;
    });
    this.running = tracked;
    return tracked;
  }

  private async sync(session: RequestSession): Promise<Date> {
    const { token: cursor, lastFullAt: lastFull } = await this.deps.store.cursor();
    const now = this.deps.clock.now().getTime();
    const fresh = lastFull !== null && now - lastFull.getTime() < fullSnapshotMaxAgeMs;
    if (cursor !== null && fresh) {
      try {
        return await this.pullAndApply(session, { since: cursor }, false, incrementalPath);
      } catch (error) {
        // A failed increment falls back to a full snapshot; what it wrote stays.
        if (!isLive(session) || error instanceof PullSessionEndedError) throw error;
      }
    }
    return this.pullAndApply(session, {}, true, snapshotPath);
  }

  private async pullAndApply(
    session: RequestSession,
    query: Record<string, string>,
    snapshotRequested: boolean,
    path: string,
  ): Promise<Date> {
    const { api, store, clock, reader } = this.deps;
    const deviceId = await store.deviceId();
    // The answer may predate every operation still open now: what they touched stays.
    const mark = await store.markForPull(clock.now());
    const response = await api.get<unknown>(path, {
      params: { device_id: deviceId, ...query },
      responseType: 'arraybuffer',
      // Bound to the pull's own session: its end aborts the request. Sent from where the
      // answer is parsed, when the reader can.
      flags: reader.transport ? { session, transport: reader.transport } : { session },
      signal: session.signal,
    });
    const answer = isHeldAnswer(response.data) ? response.data : bytesOf(response.data);
    if (answer.byteLength === 0) throw emptyAnswer(response);
    const completedAt = clock.now();
    let source: PullSource<W>;
    try {
      source = await reader.open(answer, snapshotRequested, completedAt);
    } catch (error) {
      if (error instanceof PullAnswerError && error.info.message === emptySyncResponse) {
        throw emptyAnswer(response);
      }
      throw error;
    }
    try {
      await this.apply(session, source, mark);
    } finally {
      source.close();
    }
    if (source.failure) throw new PullAnswerError(source.failure);
    await this.storeCursor(session, source.header, completedAt);
    return completedAt;
  }

  /**
   * Every write in order, each section in one transaction of its own. The next write is asked
   * for before this one is written, so the database never waits for its rows to arrive.
   */
  private async apply(session: RequestSession, source: PullSource<W>, mark: M): Promise<void> {
    const { store } = this.deps;
    const flags = source.header;
    let write = await source.next();
    while (write !== null) {
      const first: W = write;
      write = await store.transaction(async (tx) => {
        this.guard(session);
        let part: W = first;
        for (;;) {
          const ahead = source.next();
          await store.write(flags, part, tx, mark);
          const following = await ahead;
          if (following === null || !('lastPart' in part) || part.lastPart) return following;
          part = following;
        }
      });
    }
  }

  private async storeCursor(session: RequestSession, header: PullHeader, at: Date) {
    const { store } = this.deps;
    await store.transaction(async (tx) => {
      this.guard(session);
      await store.storeCursor(header, at, tx);
    });
  }

  /** Checked inside each write transaction: nothing lands once the session has ended. */
  private guard(session: RequestSession): void {
    if (!isLive(session)) throw new PullSessionEndedError();
  }
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data === null || data === undefined || data === '') return new Uint8Array(0);
  // An adapter that decoded the body anyway: encode it back for the one reading path.
  return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
}

/** The REST client's failure for an answer without a body. */
function emptyAnswer(response: AxiosResponse): AxiosError {
  return new AxiosError(emptySyncResponse, undefined, response.config, response.request, response);
}
