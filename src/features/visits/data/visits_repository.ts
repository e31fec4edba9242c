import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import type { Clock } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { appDatabaseProvider } from '../../../core/sync/app_database_provider.ts';
import { localDateText } from '../../../core/utils/calendar_day.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import type { RoutesDao } from '../../../data/local/daos/routes_dao.ts';
import {
  checkInKeyOf,
  type VisitsDao,
  visitCheckInOperation,
} from '../../../data/local/daos/visits_dao.ts';
import type { LocalRouteStop, LocalVisit } from '../../../data/local/tables/routes.ts';
import type { LocalPendingOperation } from '../../../data/local/tables/sync.ts';
import { enqueueOperation, isTempId, newTempId } from '../../outbox/data/outbox_enqueue.ts';
import { type Submitted, submitOnce } from '../../outbox/data/outbox_submission.ts';
import {
  type CheckInInput,
  type CheckOutInput,
  checkInBody,
  checkOutPayload,
  VisitView,
  visitRecordOf,
  visitRowFromView,
} from '../domain/visit_models.ts';

export const visitCheckOutOperation = 'visit_check_out';

// A submission reads the device's moment once, for its rows and its body alike.
const momentOf = (at: Date): Pick<Clock, 'now'> => ({ now: () => at });

/**
 * Check-in and check-out: stored and queued first, then sent online; or queued only. A
 * refusal by the server reaches the screens as the failure.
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
   * The check-in the agent tapped: the visit stored under `tempId` and its "visit_check_in"
   * queued first, then sent online unless `online` is false. `tempId` names the submission:
   * its UUID is the idempotency key, so a lost answer makes no second visit. The server's
   * answer gives the visit its id; no answer leaves it queued; an error answer removes it.
   */
  async submitCheckIn(
    input: CheckInInput,
    options: { tempId: string; online: boolean },
  ): Promise<Submitted<VisitView, VisitView>> {
    const { tempId } = options;
    const at = this.clock.now();
    const result = await submitOnce({
      dao: this.pendingOperationsDao,
      online: options.online,
      store: (tx, held) => this.storeCheckIn(tx, input, tempId, at, held),
      send: (operation) =>
        this.api.post('/visits/check-in', checkInBody(input, at), {
          headers: { 'X-Idempotency-Key': operation.clientRequestId },
        }),
      adopt: async (answer, _local, tx) => {
        const view = VisitView.fromJson(visitRecordOf(answer.data), () => this.clock.now());
        await this.visitsDao.upsert(visitRowFromView(view, input.userId, this.clock.now()), tx);
        await this.pendingOperationsDao.resolveTempId(view.id, tempId, tx);
        if (input.routeStopId) await this.routesDao.linkVisitToStop(input.routeStopId, view.id, tx);
        return view;
      },
      queuesAfter: ['no_answer'],
      withdraw: async (_local, _operation, tx) => {
        const v = this.visitsDao.visits;
        await tx.delete(v, v.id.equals(tempId));
      },
    });
    return result.sent ? result : { sent: false, value: VisitView.fromLocal(result.value) };
  }

  /**
   * The visit stored under `tempId` and its "visit_check_in" queued, in one transaction. The
   * operation's client request id is the check-in's idempotency key.
   */
  async enqueueCheckIn(input: CheckInInput, tempId: string = newTempId()): Promise<VisitView> {
    const at = this.clock.now();
    const { local } = await this.visitsDao.db.transaction((tx) =>
      this.storeCheckIn(tx, input, tempId, at, false),
    );
    return VisitView.fromLocal(local);
  }

  private async storeCheckIn(
    tx: QueryScope,
    input: CheckInInput,
    tempId: string,
    at: Date,
    held: boolean,
  ): Promise<{ local: LocalVisit; operation: LocalPendingOperation }> {
    const local = await this.visitsDao.checkInOffline(
      {
        id: tempId,
        clientId: input.clientId,
        userId: input.userId,
        routeId: input.routeId ?? null,
        routeStopId: input.routeStopId ?? null,
        latitude: input.position.latitude,
        longitude: input.position.longitude,
      },
      momentOf(at),
      tx,
    );
    const operation = await enqueueOperation(
      this.pendingOperationsDao,
      tempId,
      visitCheckInOperation,
      checkInBody(input, at),
      { tx, now: at, clientRequestId: checkInKeyOf(tempId), held },
    );
    return { local, operation };
  }

  /**
   * The check-out the agent tapped: the visit closed, its stop marked visited and
   * "visit_check_out" queued first, then sent online, unless the visit still has its
   * temporary id (the queue sends it after the check-in). No answer leaves it queued; an
   * error answer reopens the visit as it was and is thrown.
   */
  async submitCheckOut(input: CheckOutInput): Promise<void> {
    const at = this.clock.now();
    const stops = this.routesDao.routeStops;
    let before: { visit: LocalVisit | null; stop: LocalRouteStop | null } = {
      visit: null,
      stop: null,
    };
    await submitOnce({
      dao: this.pendingOperationsDao,
      online: !isTempId(input.visitId),
      store: async (tx, held) => {
        const visit = await this.visitsDao.getById(input.visitId, tx);
        const stopId = visit?.routeStopId ?? null;
        const [stop] = stopId
          ? await tx.select(stops, { where: stops.id.equals(stopId), limit: 1 })
          : [];
        before = { visit, stop: stop ?? null };
        return { local: null, operation: await this.storeCheckOut(tx, input, at, held) };
      },
      send: (operation) => {
        const { visit_id: _id, visit_date: _date, ...body } = checkOutPayload(input, at);
        return this.api.post(`/visits/${encodeURIComponent(input.visitId)}/check-out`, body, {
          params: { visit_date: localDateText(input.visitDate) },
          headers: { 'X-Idempotency-Key': operation.clientRequestId },
        });
      },
      adopt: async (answer, _local, tx) => {
        const view = VisitView.fromJson(visitRecordOf(answer.data), () => this.clock.now());
        await this.visitsDao.upsert(
          visitRowFromView(view, before.visit?.userId ?? '', this.clock.now()),
          tx,
        );
        const stop = view.routeStopId ?? before.visit?.routeStopId ?? null;
        if (stop) await this.routesDao.markStopVisited(stop, view.id, tx);
      },
      queuesAfter: ['no_answer'],
      withdraw: async (_local, _operation, tx) => {
        if (before.visit) await this.visitsDao.upsert(before.visit, tx);
        const stop = before.stop;
        if (stop) {
          await tx.update(
            stops,
            { visitId: stop.visitId, isVisited: stop.isVisited },
            stops.id.equals(stop.id),
          );
        }
      },
    });
  }

  /**
   * Closes the stored visit ("completed"), marks its stop visited and queues
   * "visit_check_out", in one transaction; queued also when the visit is not stored.
   */
  async enqueueCheckOut(input: CheckOutInput): Promise<void> {
    const at = this.clock.now();
    await this.visitsDao.db.transaction((tx) => this.storeCheckOut(tx, input, at, false));
  }

  private async storeCheckOut(
    tx: QueryScope,
    input: CheckOutInput,
    at: Date,
    held: boolean,
  ): Promise<LocalPendingOperation> {
    const closed = await this.visitsDao.checkOutOffline(
      input.visitId,
      { latitude: input.position.latitude, longitude: input.position.longitude },
      momentOf(at),
      tx,
    );
    if (closed?.routeStopId) {
      await this.routesDao.markStopVisited(closed.routeStopId, input.visitId, tx);
    }
    return enqueueOperation(
      this.pendingOperationsDao,
      input.visitId,
      visitCheckOutOperation,
      checkOutPayload(input, at),
      { tx, now: at, held },
    );
  }

  /** The visit's id now: a temporary one is followed to the server's id after upload. */
  resolveId(id: string): Promise<string> {
    return this.visitsDao.resolveId(id);
  }

  /** The visit under the id it had when asked for, followed to its server id after upload. */
  watchById(id: string): Stream<LocalVisit | null> {
    return this.visitsDao.watchResolvedById(id);
  }

  watchActiveForUser(userId: string): Stream<LocalVisit | null> {
    return this.visitsDao.watchActiveForUser(userId);
  }

  /** The user's visits dated from `start` (included) to `end` (excluded), newest check-in first. */
  watchForUserBetween(userId: string, start: Date, end: Date): Stream<LocalVisit[]> {
    return this.visitsDao.watchForUserBetween(userId, start, end);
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
