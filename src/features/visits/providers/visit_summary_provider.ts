/*
 * Gathers one visit's local records into a single live summary and adds up its money. The loader
 * watches five tables and runs its reads again on a change, while the provider keeps a stream per
 * visit id. The two sums are separate pure functions over the loaded rows.
 */
import { atom } from 'jotai';
import { family } from '../../../core/state/atom_family.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import type { LocalPayment } from '../../../data/local/tables/finance.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';
import type { LocalVisit } from '../../../data/local/tables/routes.ts';

/** What was done in one visit, from the device's tables. */
export type VisitSummaryData = {
  readonly visit: LocalVisit;
  /**
   * Null when the visit's client is not found on the device.
   */
  readonly client: LocalClient | null;
  readonly orders: readonly LocalOrder[];
  readonly payments: readonly LocalPayment[];
  readonly photoCount: number;
  readonly surveyCount: number;
};

/** Orders that never became a sale add nothing to the visit's money. */
const withoutMoney = new Set(['cancelled', 'rejected']);

/**
 * Orders of 100 and 50 with the second cancelled give 100; an empty list gives 0.
 */
export function ordersSum(orders: readonly LocalOrder[]): number {
  return orders.reduce((sum, o) => (withoutMoney.has(o.status) ? sum : sum + o.totalAmount), 0);
}

/**
 * Payments are added whatever their state, unlike orders.
 */
export function paymentsSum(payments: readonly LocalPayment[]): number {
  return payments.reduce((sum, p) => sum + p.amount, 0);
}

export function loadVisitSummary(
  db: AppDatabase,
  visitId: string,
): Stream<VisitSummaryData | null> {
  const tables = [
    db.visits.entityName,
    db.orders.entityName,
    db.payments.entityName,
    db.visitPhotos.entityName,
    db.surveyResponses.entityName,
  ];
  return db.watch(tables, async (s) => {
    // The rows below are matched by the resolved id, not by the one passed in, which may differ
    // from it.
    const id = await db.visitsDao.resolveId(visitId, s);
    const visit = await db.visitsDao.getById(id, s);
    // An unknown visit yields null, not an error, and the other reads are skipped.
    if (!visit) return null;
    const client = await db.clientsDao.getById(visit.clientId, s);
    // The id breaks ties between orders created at the same moment, which keeps their order stable
    // across reloads.
    const orders = await s.select(db.orders, {
      where: db.orders.visitId.equals(id),
      orderBy: [db.orders.createdAt.asc(), db.orders.id.asc()],
    });
    const payments = await s.select(db.payments, { where: db.payments.visitId.equals(id) });
    const photos = await s.select(db.visitPhotos, { where: db.visitPhotos.visitId.equals(id) });
    const surveys = await s.select(db.surveyResponses, {
      where: db.surveyResponses.visitId.equals(id),
    });
    return {
      visit,
      client,
      orders,
      payments,
      photoCount: photos.length,
      surveyCount: surveys.length,
    };
  });
}

/** The summary of a visit, reloaded whenever its orders, payments, photos or surveys change. */
export const visitSummaryProvider = family((visitId: string) =>
  atom((get) => loadVisitSummary(get(appDatabaseProvider), visitId)),
);
