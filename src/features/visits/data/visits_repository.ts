import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { SubmissionLine } from '../../../core/network/submission_line.ts';
import type { Clock } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { localDateText } from '../../../core/utils/calendar_day.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import type { RoutesDao } from '../../../data/local/daos/routes_dao.ts';
import { checkInKeyOf, type VisitsDao } from '../../../data/local/daos/visits_dao.ts';
import { OpType } from '../../../data/local/queue/operation_types.ts';
import type { LocalRouteStop, LocalVisit } from '../../../data/local/tables/routes.ts';
import type { LocalPendingOperation } from '../../../data/local/tables/sync.ts';
import { enqueueOperation, newTempId } from '../../../data/outbox/outbox_enqueue.ts';
import {
  type SubmissionOptions,
  type Submitted,
  submitOnce,
} from '../../../data/outbox/outbox_submission.ts';
import { onlineNowProvider } from '../../outbox/providers/outbox_providers.ts';
import {
  type CheckInInput,
  type CheckOutInput,
  checkInBody,
  checkOutPayload,
  VisitView,
  visitRecordOf,
  visitRowFromView,
} from '../domain/visit_models.ts';

// The sync metadata key of a check-in's kept key, before its outlet, stop and day.
const checkInKeyPrefix = 'check_in_key:';

// A submission reads the device's moment once, for its rows and its body alike.
const momentOf = (at: Date): Pick<Clock, 'now'> => ({ now: () => at });

/**
 * Check-in and check-out: stored and queued first, then sent online; or queued only. A
 * refusal by the server reaches the screens as the failure.
 */
export class VisitsRepository {
  private readonly isOnline: () => boolean;
  private readonly checkIns: SubmissionLine;
  private readonly checkOuts = new SubmissionLine();

  constructor(
    private readonly api: AxiosInstance,
    readonly visitsDao: VisitsDao,
    readonly pendingOperationsDao: PendingOperationsDao,
    readonly routesDao: RoutesDao,
    private readonly clock: Clock = webClock,
    options: SubmissionOptions = {},
  ) {
    this.isOnline = options.isOnline ?? (() => true);
    // A check-in's key is kept on the device, so that a reload keeps it as well.
    const meta = visitsDao.db.syncMetadataDao;
    this.checkIns = new SubmissionLine({
      newKey: options.newKey,
      keys: {
        get: (name) => meta.get(checkInKeyPrefix + name),
        set: (name, key) => meta.set(checkInKeyPrefix + name, key, this.clock.now()),
        delete: (name) => meta.remove(checkInKeyPrefix + name),
      },
      spent: (key) => this.checkInMade(`tmp_${key}`),
    });
  }

  /**
   * The check-in the agent tapped: the visit stored under a temporary id and its
   * "visit_check_in" queued first, then sent online unless the device is offline. The key
   * (the temporary id's UUID) belongs to the outlet, the route stop and the company's day,
   * until one check-in there succeeds: a try after a failure, from this page or another one
   * or after a reload, is the same visit to the server. The server's answer gives the visit
   * its id; no answer leaves it queued; an error answer removes it. A second check-in while
   * one is sent is refused (`SubmissionRunningError`).
   */
  async submitCheckIn(input: CheckInInput): Promise<Submitted<VisitView, VisitView>> {
    const at = this.clock.now();
    const name = JSON.stringify([
      input.userId,
      input.clientId,
      input.routeStopId ?? null,
      localDateText(at),
    ]);
    return this.checkIns.submit(name, (key) => this.sendCheckIn(input, `tmp_${key}`, at));
  }

  /** Whether the check-in of `tempId` was made already: its visit or its operation is kept. */
  private async checkInMade(tempId: string): Promise<boolean> {
    if (await this.visitsDao.getById(tempId)) return true;
    if ((await this.pendingOperationsDao.knownServerIds([tempId])).size > 0) return true;
    const ops = this.pendingOperationsDao.pendingOperations;
    const kept = await this.visitsDao.db.select(ops, {
      where: ops.clientRequestId.equals(checkInKeyOf(tempId)),
      limit: 1,
    });
    return kept.length > 0;
  }

  private async sendCheckIn(
    input: CheckInInput,
    tempId: string,
    at: Date,
  ): Promise<Submitted<VisitView, VisitView>> {
    const result = await submitOnce({
      dao: this.pendingOperationsDao,
      online: this.isOnline(),
      input,
      store: (tx, held, mapped) => this.storeCheckIn(tx, mapped, tempId, at, held),
      send: (operation, mapped) =>
        this.api.post('/visits/check-in', checkInBody(mapped, at), {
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
      OpType.visitCheckIn,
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
    await this.checkOuts.submit(input.visitId, () => this.sendCheckOut(input));
  }

  private async sendCheckOut(input: CheckOutInput): Promise<void> {
    const at = this.clock.now();
    const stops = this.routesDao.routeStops;
    let before: { visit: LocalVisit | null; stop: LocalRouteStop | null } = {
      visit: null,
      stop: null,
    };
    await submitOnce({
      dao: this.pendingOperationsDao,
      online: true,
      input,
      store: async (tx, held, mapped) => {
        const visit = await this.visitsDao.getById(mapped.visitId, tx);
        const stopId = visit?.routeStopId ?? null;
        const [stop] = stopId
          ? await tx.select(stops, { where: stops.id.equals(stopId), limit: 1 })
          : [];
        before = { visit, stop: stop ?? null };
        return { local: null, operation: await this.storeCheckOut(tx, mapped, at, held) };
      },
      send: (operation, mapped) => {
        const { visit_id: _id, visit_date: _date, ...body } = checkOutPayload(mapped, at);
        return this.api.post(`/visits/${encodeURIComponent(mapped.visitId)}/check-out`, body, {
          params: { visit_date: localDateText(mapped.visitDate) },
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
      OpType.visitCheckOut,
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
    webClock,
    { isOnline: get(onlineNowProvider) },
  );
});
