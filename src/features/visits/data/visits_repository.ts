import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import type { Clock } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { appDatabaseProvider } from '../../../core/sync/app_database_provider.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import type { RoutesDao } from '../../../data/local/daos/routes_dao.ts';
import {
  checkInKeyOf,
  type VisitsDao,
  visitCheckInOperation,
} from '../../../data/local/daos/visits_dao.ts';
import type { LocalVisit } from '../../../data/local/tables/routes.ts';
import { enqueueOperation, newTempId } from '../../outbox/data/outbox_enqueue.ts';
import {
  type CheckInInput,
  type CheckOutInput,
  checkInBody,
  checkOutPayload,
  VisitView,
  visitRecordOf,
  visitRowFromView,
  ymd,
} from '../domain/visit_models.ts';

export const visitCheckOutOperation = 'visit_check_out';

/**
 * Check-in and check-out against the server or into the outbox. The screens choose which;
 * the repository performs one and lets its failure reach them.
 */
export class VisitsRepository {
  constructor(
    private readonly api: AxiosInstance,
    readonly visitsDao: VisitsDao,
    readonly pendingOperationsDao: PendingOperationsDao,
    readonly routesDao: RoutesDao,
    private readonly clock: Clock = webClock,
  ) {}

  /**
   * The online check-in. `tempId` names the submission: its UUID is the idempotency key, the
   * same one a queued fallback of this check-in carries, so a lost answer makes no second visit.
   */
  async checkIn(input: CheckInInput, tempId: string): Promise<VisitView> {
    const answer = await this.api.post('/visits/check-in', checkInBody(input), {
      headers: { 'X-Idempotency-Key': checkInKeyOf(tempId) },
    });
    const view = VisitView.fromJson(visitRecordOf(answer.data));
    await this.visitsDao.db.transaction(async (tx) => {
      await this.visitsDao.upsert(visitRowFromView(view, input.userId, this.clock.now()), tx);
      if (input.routeStopId) await this.routesDao.linkVisitToStop(input.routeStopId, view.id, tx);
    });
    return view;
  }

  /**
   * The visit stored under `tempId` and its "visit_check_in" queued, in one transaction. The
   * operation's client request id is the check-in's idempotency key.
   */
  async enqueueCheckIn(input: CheckInInput, tempId: string = newTempId()): Promise<VisitView> {
    const ops = this.pendingOperationsDao;
    const row = await this.visitsDao.db.transaction(async (tx) => {
      const stored = await this.visitsDao.checkInOffline(
        {
          id: tempId,
          clientId: input.clientId,
          userId: input.userId,
          routeId: input.routeId ?? null,
          routeStopId: input.routeStopId ?? null,
          latitude: input.position.latitude,
          longitude: input.position.longitude,
        },
        this.clock,
        tx,
      );
      await enqueueOperation(ops, tempId, visitCheckInOperation, checkInBody(input), {
        tx,
        now: this.clock.now(),
        clientRequestId: checkInKeyOf(tempId),
      });
      return stored;
    });
    return VisitView.fromLocal(row);
  }

  async checkOut(input: CheckOutInput): Promise<VisitView> {
    const { visit_id: _id, visit_date: _date, ...body } = checkOutPayload(input);
    const answer = await this.api.post(
      `/visits/${encodeURIComponent(input.visitId)}/check-out`,
      body,
      { params: { visit_date: ymd(input.visitDate) } },
    );
    const view = VisitView.fromJson(visitRecordOf(answer.data));
    await this.visitsDao.db.transaction(async (tx) => {
      const local = await this.visitsDao.getById(input.visitId, tx);
      await this.visitsDao.upsert(
        visitRowFromView(view, local?.userId ?? '', this.clock.now()),
        tx,
      );
      const stop = view.routeStopId ?? local?.routeStopId ?? null;
      if (stop) await this.routesDao.markStopVisited(stop, view.id, tx);
    });
    return view;
  }

  /**
   * Closes the stored visit ("completed"), marks its stop visited and queues
   * "visit_check_out", in one transaction; queued also when the visit is not stored.
   */
  async enqueueCheckOut(input: CheckOutInput): Promise<void> {
    await this.visitsDao.db.transaction(async (tx) => {
      const closed = await this.visitsDao.checkOutOffline(
        input.visitId,
        { latitude: input.position.latitude, longitude: input.position.longitude },
        this.clock,
        tx,
      );
      if (closed?.routeStopId) {
        await this.routesDao.markStopVisited(closed.routeStopId, input.visitId, tx);
      }
      await enqueueOperation(
        this.pendingOperationsDao,
        input.visitId,
        visitCheckOutOperation,
        checkOutPayload(input),
        { tx, now: this.clock.now() },
      );
    });
  }

  /** The visit under the id it had when asked for, followed to its server id after upload. */
  watchById(id: string): Stream<LocalVisit | null> {
    return this.visitsDao.watchResolvedById(id);
  }

  watchActiveForUser(userId: string): Stream<LocalVisit | null> {
    return this.visitsDao.watchActiveForUser(userId);
  }
}

export const visitsRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new VisitsRepository(
    get(apiClientProvider),
    db.visitsDao,
    db.pendingOperationsDao,
    db.routesDao,
  );
});
