// Small row builders and a stream recorder shared by the data-access object tests.

import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../app_database.ts';
import type { LocalPriceListItem, LocalProduct } from '../tables/catalog.ts';
import type { LocalClient } from '../tables/clients.ts';
import type { LocalEquipmentUnit } from '../tables/equipment.ts';
import type { LocalDebtDocument, LocalPayment } from '../tables/finance.ts';
import type { LocalOrder, LocalOrderLine } from '../tables/orders.ts';
import type { LocalRoute, LocalRouteStop, LocalVisit, LocalVisitPhoto } from '../tables/routes.ts';
import type {
  LocalSurveyAssignment,
  LocalSurveyField,
  LocalSurveyResponse,
} from '../tables/surveys.ts';
import type { LocalPendingOperation } from '../tables/sync.ts';
import type {
  LocalWhArrival,
  LocalWhArrivalLine,
  LocalWhStockDocument,
  LocalWhStockDocumentLine,
  LocalWhWmsTask,
  LocalWhWmsTaskLine,
} from '../tables/warehouse.ts';

/**
 * Text ending in Z is read as UTC, so these instants do not depend on the machine's time zone.
 */
export const at = (text: string) => new Date(text);
/**
 * One Date object shared by the builders as their default time. Rows therefore tie on these
 * fields, and a test of ordering by time must pass its own times; changing this object in place
 * would alter every row that holds it.
 */
const t0 = at('2026-01-10T08:00:00Z');

/**
 * `extra` is spread last, so it overrides any default, an explicit null included. `latitude` and
 * `deletedAt` are left out unless given; after a replacement a left-out `deletedAt` reads back as
 * null.
 */
export function client(id: string, extra: Partial<LocalClient> = {}): LocalClient {
  return {
    id,
    tenantId: 't1',
    name: `Outlet ${id}`,
    address: 'Khreshchatyk 1',
    geofenceRadiusMeters: 50,
    currentDebt: 0,
    paymentTermsDays: 0,
    isBlocked: false,
    createdAt: t0,
    updatedAt: t0,
    ...extra,
  };
}

/**
 * Active and in stock by default, so a test of either filter has to switch the flag off itself.
 */
export function product(id: string, extra: Partial<LocalProduct> = {}): LocalProduct {
  return {
    id,
    tenantId: 't1',
    name: `Product ${id}`,
    unit: 'pcs',
    packSize: 1,
    basePrice: 10,
    currency: 'UAH',
    vatRate: 20,
    isActive: true,
    isInStock: true,
    isExcisable: false,
    updatedAt: t0,
    ...extra,
  };
}

/**
 * Takes no `extra`: a test that needs another discount or minimum quantity has to spread the
 * result into a new row.
 */
export function item(
  id: string,
  priceListId: string,
  productId: string,
  price: number,
): LocalPriceListItem {
  return { id, priceListId, productId, price, discountPercent: 0, minQuantity: 1 };
}

/**
 * The totals are plain zeros, not sums of any lines. `visitId` and `notes` are absent, which lets
 * a default row stand for a server row that has none.
 */
export function order(id: string, extra: Partial<LocalOrder> = {}): LocalOrder {
  return {
    id,
    tenantId: '',
    clientId: 'c1',
    userId: 'u1',
    orderDate: t0,
    status: 'draft',
    currency: 'UAH',
    subtotal: 0,
    discountAmount: 0,
    vatAmount: 0,
    totalAmount: 0,
    source: 'manual',
    createdAt: t0,
    updatedAt: t0,
    isLocalOnly: false,
    ...extra,
  };
}

/**
 * Ids count from 0 while line numbers count from 1: `line('o1', 1)` has id `o1_l0` and product
 * `p1`. `lineTotal` is not computed, so overriding `quantity` with 3 still leaves it at 10.
 */
export function line(
  orderId: string,
  n: number,
  extra: Partial<LocalOrderLine> = {},
): LocalOrderLine {
  return {
    id: `${orderId}_l${n - 1}`,
    orderId,
    lineNumber: n,
    productId: `p${n}`,
    productName: `Product ${n}`,
    productUnit: 'pcs',
    quantity: 1,
    unitPrice: 10,
    discountPercent: 0,
    vatRate: 20,
    lineTotal: 10,
    isPromo: false,
    ...extra,
  };
}

export function payment(id: string, extra: Partial<LocalPayment> = {}): LocalPayment {
  return {
    id,
    tenantId: '',
    clientId: 'c1',
    userId: 'u1',
    amount: 100,
    currency: 'UAH',
    method: 'cash',
    allocatedAmount: 0,
    status: 'open',
    collectedAt: t0,
    createdAt: t0,
    isLocalOnly: false,
    ...extra,
  };
}

/**
 * `amount` and `remainingAmount` are set separately: overriding only `amount` with 250 leaves 100
 * remaining.
 */
export function debt(id: string, extra: Partial<LocalDebtDocument> = {}): LocalDebtDocument {
  return {
    id,
    clientId: 'c1',
    externalId1c: `ext-${id}`,
    docNumber: `N-${id}`,
    docType: 'realization',
    amount: 100,
    remainingAmount: 100,
    currency: 'UAH',
    status: 'open',
    updatedAt: t0,
    ...extra,
  };
}

export function route(id: string, routeDate: Date, extra: Partial<LocalRoute> = {}): LocalRoute {
  return { id, userId: 'u1', routeDate, status: 'planned', updatedAt: t0, ...extra };
}

export function stop(
  id: string,
  routeId: string,
  sequence: number,
  extra: Partial<LocalRouteStop> = {},
): LocalRouteStop {
  return { id, routeId, clientId: 'c1', sequence, isVisited: false, isSkipped: false, ...extra };
}

/**
 * `visitDate` is midnight of 10 January in Kyiv, two hours ahead of UTC in winter, and `checkInAt`
 * is 10:00 on that same local day. Their UTC dates differ, the 9th and the 10th, so comparing UTC
 * dates would put them on different days.
 */
export function visit(id: string, extra: Partial<LocalVisit> = {}): LocalVisit {
  return {
    id,
    clientId: 'c1',
    userId: 'u1',
    visitDate: at('2026-01-09T22:00:00Z'),
    checkInAt: t0,
    status: 'in_progress',
    createdAt: t0,
    updatedAt: t0,
    isLocalOnly: false,
    ...extra,
  };
}

export function photo(
  id: string,
  visitId: string,
  extra: Partial<LocalVisitPhoto> = {},
): LocalVisitPhoto {
  return { id, visitId, photoType: 'other', takenAt: t0, isUploaded: false, ...extra };
}

/**
 * Target ids are JSON text, so an override passes a string such as `["c1"]` in encoded form, not
 * an array.
 */
export function assignment(
  id: string,
  templateId: string,
  extra: Partial<LocalSurveyAssignment> = {},
): LocalSurveyAssignment {
  return {
    id,
    templateId,
    targetType: 'all',
    targetIdsJson: '[]',
    context: 'visit',
    frequency: 'always',
    isRequired: false,
    blocksVisitCompletion: false,
    validFrom: t0,
    ...extra,
  };
}

export function response(
  id: string,
  templateId: string,
  extra: Partial<LocalSurveyResponse> = {},
): LocalSurveyResponse {
  return {
    id,
    templateId,
    templateVersion: 1,
    status: 'in_progress',
    startedAt: t0,
    isLocalOnly: false,
    ...extra,
  };
}

/**
 * The code is derived from the id, so units share one only when a test passes it.
 * `currentClientId` is absent: a new unit stands at no client, while an upsert over a stored unit
 * leaves its client as it was.
 */
export function unit(id: string, extra: Partial<LocalEquipmentUnit> = {}): LocalEquipmentUnit {
  return { id, typeId: 'fridge', qrCode: `QR-${id}`, status: 'installed', updatedAt: t0, ...extra };
}

export function stockDocument(
  id: string,
  extra: Partial<LocalWhStockDocument> = {},
): LocalWhStockDocument {
  return {
    id,
    branchId: 'b1',
    warehouseId: 'w1',
    inventoryDate: t0,
    kind: 'simple',
    status: 'new',
    updatedAt: t0,
    ...extra,
  };
}

/**
 * Ids use a hyphen and count from 1, as in `d1-l1`, unlike those of `line`. The quantity equals
 * `n`, so lines can be told apart by it and three lines sum to 6.
 */
export function stockLine(
  documentId: string,
  n: number,
  extra: Partial<LocalWhStockDocumentLine> = {},
): LocalWhStockDocumentLine {
  return {
    id: `${documentId}-l${n}`,
    documentId,
    lineNumber: n,
    productName: `Product ${n}`,
    productCode: `P${n}`,
    quantity: n,
    ...extra,
  };
}

export function arrival(id: string, extra: Partial<LocalWhArrival> = {}): LocalWhArrival {
  return {
    id,
    branchId: 'b1',
    warehouseId: 'w1',
    arrivalDate: t0,
    status: 'in_progress',
    updatedAt: t0,
    ...extra,
  };
}

export function arrivalLine(
  arrivalId: string,
  n: number,
  extra: Partial<LocalWhArrivalLine> = {},
): LocalWhArrivalLine {
  return {
    id: `${arrivalId}-l${n}`,
    arrivalId,
    lineNumber: n,
    productName: `Product ${n}`,
    quantity: 1,
    ...extra,
  };
}

export function task(id: string, extra: Partial<LocalWhWmsTask> = {}): LocalWhWmsTask {
  return {
    id,
    warehouseId: 'w1',
    taskType: 'placement',
    status: 'pending',
    title: `Task ${id}`,
    priority: 3,
    createdAt: t0,
    updatedAt: t0,
    ...extra,
  };
}

/**
 * `fulfilled` is not derived from the quantities: overriding `actualQty` with 5 still leaves it
 * false.
 */
export function taskLine(
  taskId: string,
  n: number,
  extra: Partial<LocalWhWmsTaskLine> = {},
): LocalWhWmsTaskLine {
  return {
    id: `${taskId}-l${n}`,
    taskId,
    lineNumber: n,
    batchId: '',
    expectedQty: 5,
    actualQty: 0,
    fulfilled: false,
    ...extra,
  };
}

/** An outbox row in `status`, concerning `entityId`. */
export function operation(
  id: string,
  entityId: string,
  status: LocalPendingOperation['status'] = 'pending',
  operationType = 'stock_line_update',
): LocalPendingOperation {
  // `operationType` also fills `entityType`, and the request id follows from the row id, so
  // different ids never share one.
  return {
    id,
    clientRequestId: `req-${id}`,
    operationType,
    entityType: operationType,
    entityId,
    payloadJson: '{}',
    attempts: 0,
    nextAttemptAt: t0,
    createdAt: t0,
    status,
  };
}

/** Lets every pending statement and stream re-run finish. */
export async function settle(): Promise<void> {
  // Several timer turns in a row, because one finished statement can start a stream re-run that
  // itself needs further turns. The wait goes by time, about 15 ms in all, and does not look at
  // what is pending.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Records what a stream emits; `stop` ends the subscription. */
export async function record<T>(stream: Stream<T>): Promise<{ values: T[]; stop: () => void }> {
  // The caller gets this same array, and it keeps growing until `stop`, so tests read it again
  // after later writes.
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  // Gives the first result time to arrive, so that `values[0]` shows the state before the caller's
  // next write.
  await settle();
  // A query that fails at once rejects here, instead of leaving the test with an unexplained empty
  // list.
  if (errors.length) throw errors[0];
  return { values, stop };
}

/** Table names announced on the database, one list per announcement. */
export function announcements(db: AppDatabase): string[][] {
  const seen: string[][] = [];
  // Listening starts with this call, so writes made earlier are not in the list. Names are copied
  // and sorted, so expectations need not know the order in which a transaction touched its tables.
  db.updates.listen((tables) => seen.push([...tables].sort()));
  return seen;
}

/** A plain optional text field of a survey template, keyed and labelled by its id. */
export function surveyField(
  id: string,
  templateId: string,
  extra: Partial<LocalSurveyField> = {},
): LocalSurveyField {
  // Each field gets `fieldOrder` 1, so a template with several fields needs explicit orders to
  // have a defined sequence.
  return {
    id,
    templateId,
    fieldOrder: 1,
    fieldKey: id,
    fieldType: 'text',
    label: id,
    isRequired: false,
    optionsJson: '[]',
    validationJson: '{}',
    ...extra,
  };
}
