import type { Clock } from '../../../core/platform/clock/clock.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and, type CompanionOf } from '../../../core/storage/table.ts';
import { localDayStart, windowFromDayStart } from '../../../core/utils/calendar_day.ts';
import type { AppDatabase } from '../app_database.ts';
import { OpType } from '../queue/operation_types.ts';
import {
  type LocalVisit,
  type LocalVisitPhoto,
  type VisitPhotos,
  type VisitPhotosTable,
  type VisitsTable,
  visitStatusCompleted,
  visitStatusInProgress,
} from '../tables/routes.ts';

/**
 * The idempotency key of the check-in that made a visit under a temporary id: the id's UUID.
 * One check-in has one temporary id, so its online try and its queued operation share the key.
 */
export function checkInKeyOf(tempId: string): string {
  return tempId.startsWith('tmp_') ? tempId.slice(4) : tempId;
}

/** What a check-in made offline knows before the server has seen it. */
export type OfflineCheckIn = {
  readonly id: string;
  readonly clientId: string;
  readonly userId: string;
  readonly routeId?: string | null;
  readonly routeStopId?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
};

export type CheckOutPosition = {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
};

/** The data-access object of visits and their photos. */
export class VisitsDao {
  constructor(readonly db: AppDatabase) {}

  get visits(): VisitsTable {
    return this.db.visits;
  }
  get visitPhotos(): VisitPhotosTable {
    return this.db.visitPhotos;
  }

  async upsert(visit: LocalVisit, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.visits, visit);
  }

  getById(id: string, scope: QueryScope = this.db): Promise<LocalVisit | null> {
    return scope.selectOne(this.visits, this.visits.id.equals(id));
  }

  /**
   * The id a visit has now. After the upload has renamed a temporary id, the queued check-in
   * (kept with its key, renamed with the visit) still leads from the old id to the server's.
   */
  async resolveId(id: string, scope: QueryScope = this.db): Promise<string> {
    if (!id.startsWith('tmp_') || (await this.getById(id, scope))) return id;
    const ops = this.db.pendingOperations;
    const [op] = await scope.select(ops, {
      where: and(
        ops.operationType.equals(OpType.visitCheckIn),
        ops.clientRequestId.equals(checkInKeyOf(id)),
      ),
      limit: 1,
    });
    return op && op.entityId !== id ? op.entityId : id;
  }

  /** The visit under its current id, followed through a rename of its temporary id. */
  watchResolvedById(id: string): Stream<LocalVisit | null> {
    const tables = [this.visits.entityName, this.db.pendingOperations.entityName];
    return this.db.watch(tables, async (s) =>
      s.selectOne(this.visits, this.visits.id.equals(await this.resolveId(id, s))),
    );
  }

  watchById(id: string): Stream<LocalVisit | null> {
    return this.db.watch([this.visits.entityName], (s) =>
      s.selectOne(this.visits, this.visits.id.equals(id)),
    );
  }

  /**
   * Stores the open visit of a check-in made without the server. It is dated by the device's
   * own calendar day: a check-in at 00:30 local time belongs to that day, not to the UTC one.
   */
  async checkInOffline(
    input: OfflineCheckIn,
    clock: Pick<Clock, 'now'>,
    scope: QueryScope = this.db,
  ): Promise<LocalVisit> {
    const now = clock.now();
    const visit = this.visits.row({
      id: input.id,
      clientId: input.clientId,
      userId: input.userId,
      routeId: input.routeId ?? null,
      routeStopId: input.routeStopId ?? null,
      visitDate: localDayStart(now),
      checkInAt: now,
      checkInLatitude: input.latitude ?? null,
      checkInLongitude: input.longitude ?? null,
      status: visitStatusInProgress,
      createdAt: now,
      updatedAt: now,
      isLocalOnly: true,
    });
    await this.upsert(visit, scope);
    return visit;
  }

  /**
   * Closes a stored visit without the server: check-out moment and position, "completed".
   * Read and write share one transaction. None when the visit is not stored.
   */
  async checkOutOffline(
    visitId: string,
    position: CheckOutPosition,
    clock: Pick<Clock, 'now'>,
    scope: QueryScope = this.db,
  ): Promise<LocalVisit | null> {
    const now = clock.now();
    return scope.transaction(async (tx) => {
      const stored = await this.getById(visitId, tx);
      if (!stored) return null;
      const closed = this.visits.copyWith(stored, {
        checkOutAt: now,
        checkOutLatitude: position.latitude ?? null,
        checkOutLongitude: position.longitude ?? null,
        status: visitStatusCompleted,
        updatedAt: now,
      });
      await this.upsert(closed, tx);
      return closed;
    });
  }

  async upsertPhoto(photo: LocalVisitPhoto, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.visitPhotos, photo);
  }

  /**
   * Marks the capture's own row uploaded with the server's file id, so one capture stays one
   * row. False when no row has that id.
   */
  async markPhotoUploaded(
    photoId: string,
    fileId: string | null,
    scope: QueryScope = this.db,
  ): Promise<boolean> {
    const change: CompanionOf<typeof VisitPhotos> = { fileId, isUploaded: true };
    const changed = await scope.update(
      this.visitPhotos,
      change,
      this.visitPhotos.id.equals(photoId),
    );
    return changed > 0;
  }

  /** The user's visits dated on the local day that starts at `dayStart`, newest check-in first. */
  watchTodayForUser(userId: string, dayStart: Date): Stream<LocalVisit[]> {
    const { start, end } = windowFromDayStart(dayStart);
    return this.watchForUserBetween(userId, start, end);
  }

  /** The user's visits dated from `start` (included) to `end` (excluded), newest check-in first. */
  watchForUserBetween(userId: string, start: Date, end: Date): Stream<LocalVisit[]> {
    const v = this.visits;
    return this.db.watchRows(v, {
      where: and(
        v.userId.equals(userId),
        v.visitDate.isBiggerOrEqual(start),
        v.visitDate.isSmallerThan(end),
      ),
      orderBy: [v.checkInAt.desc(), v.id.asc()],
    });
  }

  /** The user's open visit checked in last: open means no check-out yet, whatever the status. */
  watchActiveForUser(userId: string): Stream<LocalVisit | null> {
    const v = this.visits;
    return this.db.watch([v.entityName], async (s) => {
      const [open] = await s.select(v, {
        where: and(v.userId.equals(userId), v.checkOutAt.isNull()),
        orderBy: [v.checkInAt.desc(), v.id.desc()],
        limit: 1,
      });
      return open ?? null;
    });
  }

  /** Newest photo first. */
  watchPhotosForVisit(visitId: string): Stream<LocalVisitPhoto[]> {
    const p = this.visitPhotos;
    return this.db.watchRows(p, {
      where: p.visitId.equals(visitId),
      orderBy: [p.takenAt.desc(), p.id.asc()],
    });
  }
}
