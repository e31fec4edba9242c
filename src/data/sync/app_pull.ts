// The app's side of the pull: where the engine's writes land in the local tables, the cursor
// and device id it keeps in the sync metadata, and the queue's mark that keeps rows of work
// the answer cannot know of yet.
import type { QueryScope } from '../../core/storage/query_scope.ts';
import type { PullStore, SyncEngine } from '../../core/sync/sync_engine.ts';
import { parseDateTime } from '../../core/utils/json_reading.ts';
import type { AppDatabase } from '../local/app_database.ts';
import { type PullMark, unsettledOperations } from '../local/daos/pending_operations_dao.ts';
import {
  isoUtcText,
  lastFullSnapshotAtKey,
  lastSyncCompletedAtKey,
  lastSyncTokenKey,
} from '../local/daos/sync_metadata_dao.ts';
import type { LocalRouteStop } from '../local/tables/routes.ts';
import type { SectionWrite } from './pull_plan.ts';
import { writeSection } from './section_writers.ts';

/** The pull of the app's tables. */
export type AppSyncEngine = SyncEngine<SectionWrite, PullMark>;

/** The pull's store over the app's database. */
export function appPullStore(db: AppDatabase): PullStore<SectionWrite, PullMark> {
  const dao = db.syncMetadataDao;
  return {
    deviceId: () => dao.getOrCreateDeviceId(),
    async cursor() {
      const token = await dao.get(lastSyncTokenKey);
      const lastFullAt = parseDateTime(await dao.get(lastFullSnapshotAtKey));
      return { token, lastFullAt };
    },
    async lastSyncCompletedAt() {
      return parseDateTime(await dao.get(lastSyncCompletedAtKey));
    },
    markForPull: (now) => db.pendingOperationsDao.markForPull(now),
    transaction: (fn) => db.transaction(fn),
    async write(header, write, tx, mark) {
      const kept = await keepingUnsentVisits(write, tx, mark);
      await writeSection(db, header, kept, tx, mark);
    },
    async storeCursor(header, at, tx) {
      const text = isoUtcText(at);
      await dao.set(lastSyncTokenKey, header.cursor ?? text, at, tx);
      await dao.set(lastSyncCompletedAtKey, text, at, tx);
      if (header.full) await dao.set(lastFullSnapshotAtKey, text, at, tx);
    },
  };
}

/**
 * A stop whose visit still has operations waiting to be sent, or one accepted after the
 * pull's request was sent, keeps the device's visit link and visited mark: the answer
 * cannot know of that visit yet.
 */
async function keepingUnsentVisits(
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
