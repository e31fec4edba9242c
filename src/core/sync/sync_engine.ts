import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { AppDatabase } from '../../data/local/app_database.ts';
import {
  type PullMark,
  unsettledOperations,
} from '../../data/local/daos/pending_operations_dao.ts';
import {
  isoUtcText,
  lastFullSnapshotAtKey,
  lastSyncCompletedAtKey,
  lastSyncTokenKey,
} from '../../data/local/daos/sync_metadata_dao.ts';
import type { LocalRouteStop } from '../../data/local/tables/routes.ts';
import { isLive, type RequestSession } from '../network/request_session.ts';
import type { Clock } from '../platform/clock/clock.ts';
import type { QueryScope } from '../storage/query_scope.ts';
import { parseDateTime } from '../utils/json_reading.ts';
import {
  emptySyncResponse,
  PullAnswerError,
  type PullHeader,
  type SectionWrite,
} from './pull_plan.ts';
import { isHeldAnswer, type PullReader, type PullSource } from './pull_reader.ts';
import { writeSection } from './section_writers.ts';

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

export type SyncEngineDependencies = {
  api: AxiosInstance;
  db: AppDatabase;
  clock: Clock;
  /** Where the answer is parsed and read: a worker in the app, this thread in tests. */
  reader: PullReader;
  /** The session current now; a pull belongs to the one current when it began. */
  currentSession: () => RequestSession | null;
};

/**
 * The pull: a full snapshot or the changes since the cursor, written section by section
 * through the data-access objects. One pull runs at a time; a caller that asks while one
 * runs joins it. A pull writes only while the session it began in lasts.
 */
export class SyncEngine {
  private running: Promise<Date> | null = null;

  constructor(private readonly deps: SyncEngineDependencies) {}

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
  async lastSyncCompletedAt(): Promise<Date | null> {
    return parseDateTime(await this.deps.db.syncMetadataDao.get(lastSyncCompletedAtKey));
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
    const dao = this.deps.db.syncMetadataDao;
    const cursor = await dao.get(lastSyncTokenKey);
    const lastFull = parseDateTime(await dao.get(lastFullSnapshotAtKey));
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
    const { api, db, clock, reader } = this.deps;
    const deviceId = await db.syncMetadataDao.getOrCreateDeviceId();
    // The answer may predate every operation still open now: what they touched stays.
    const mark = await db.pendingOperationsDao.markForPull(clock.now());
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
    let source: PullSource;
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
  private async apply(session: RequestSession, source: PullSource, mark: PullMark): Promise<void> {
    const { db } = this.deps;
    const flags = source.header;
    let write = await source.next();
    while (write !== null) {
      const first: SectionWrite = write;
      write = await db.transaction(async (tx) => {
        this.guard(session);
        let part: SectionWrite = first;
        for (;;) {
          const ahead = source.next();
          const kept = await this.keepingUnsentVisits(part, tx, mark);
          await writeSection(db, flags, kept, tx, mark);
          const following = await ahead;
          if (following === null || !('lastPart' in part) || part.lastPart) return following;
          part = following;
        }
      });
    }
  }

  private async storeCursor(session: RequestSession, header: PullHeader, at: Date) {
    const { db } = this.deps;
    const dao = db.syncMetadataDao;
    const text = isoUtcText(at);
    await db.transaction(async (tx) => {
      this.guard(session);
      await dao.set(lastSyncTokenKey, header.cursor ?? text, at, tx);
      await dao.set(lastSyncCompletedAtKey, text, at, tx);
      if (header.full) await dao.set(lastFullSnapshotAtKey, text, at, tx);
    });
  }

  /** Checked inside each write transaction: nothing lands once the session has ended. */
  private guard(session: RequestSession): void {
    if (!isLive(session)) throw new PullSessionEndedError();
  }

  /**
   * A stop whose visit still has operations waiting to be sent, or one accepted after the
   * pull's request was sent, keeps the device's visit link and visited mark: the answer
   * cannot know of that visit yet.
   */
  private async keepingUnsentVisits(
    write: SectionWrite,
    tx: QueryScope,
    mark: PullMark,
  ): Promise<SectionWrite> {
    if (write.kind !== 'routes' || write.stops.length === 0) return write;
    const kept = await stopsWithUnsentVisits(
      tx,
      write.stops.map(([routeId]) => routeId),
      mark,
    );
    if (kept.size === 0) return write;
    const patch = (stop: LocalRouteStop): LocalRouteStop => {
      const local = kept.get(stop.id);
      return local ? { ...stop, visitId: local.visitId, isVisited: local.isVisited } : stop;
    };
    return {
      ...write,
      stops: write.stops.map(([routeId, stops]) => [routeId, stops.map(patch)] as const),
    };
  }
}

/**
 * The stored stops of these routes whose visit has pending or running operations, or, with
 * `mark`, operations accepted after the pull's request was sent.
 */
export async function stopsWithUnsentVisits(
  scope: QueryScope,
  routeIds: readonly string[],
  mark?: PullMark | null,
): Promise<Map<string, { visitId: string; isVisited: boolean }>> {
  const out = new Map<string, { visitId: string; isVisited: boolean }>();
  const unsettled = unsettledOperations(mark);
  for (let i = 0; i < routeIds.length; i += 500) {
    const ids = routeIds.slice(i, i + 500);
    const { rows } = await scope.raw(
      `SELECT "id", "visit_id", "is_visited" FROM "route_stops" WHERE "route_id" IN (${ids.map(() => '?').join(', ')}) AND "visit_id" IN (SELECT "entity_id" FROM "pending_operations" WHERE ${unsettled.sql})`,
      [...ids, ...unsettled.params],
    );
    for (const row of rows) {
      out.set(String(row.id), {
        visitId: String(row.visit_id),
        isVisited: Number(row.is_visited) === 1,
      });
    }
  }
  return out;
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
