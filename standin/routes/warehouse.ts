/*
 * Plays the warehouse side of the server on the demo company held in `ctx.state`: arrivals, stock
 * documents, tasks and excise marks. Work reaches it in two ways, as queued operations that
 * `applyWarehouseOperation` turns into record changes, and as direct calls registered by
 * `warehouseRoutes`. That function also registers, for the queued types listed in `queuedTargets`,
 * a check that the user reaches the record, because applying an operation looks records up by id
 * alone. Changes to company records go through `demoApi`, while idempotency keys and received
 * marks are kept in weak maps keyed by the state object, so each company has its own.
 */
import type { Context } from 'hono';
import { type OperationType, OpType } from '../../src/data/local/queue/operation_types.ts';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { demoApi } from '../demo/api.ts';
import { caseBarcodeOf, withCaseLogistics } from '../demo/cases.ts';
import type { Arrival, ArrivalLine } from '../demo/company.ts';
import { errorAnswer } from '../errors.ts';
import { bearerUser } from './auth.ts';
import { type RecordKind, reachable, reaches } from './ownership.ts';
import { checkQueued, type QueuedCheck } from './queued_checks.ts';

type Data = Record<string, unknown>;

/**
 * A value that is not a string counts as absent, but an empty string comes back as it is, so
 * callers that require a value test for falsiness.
 */
const text = (data: Data, key: string): string | null =>
  typeof data[key] === 'string' ? (data[key] as string) : null;
/**
 * Accepts numbers sent as strings only: '25.5' gives 25.5, while 'abc' and a JSON number both give
 * null. Callers use `??` on the result, so a sent '0' counts as a real zero.
 */
const number = (data: Data, key: string): number | null => {
  const value = text(data, key);
  if (value === null) return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
};

// Arrivals created per idempotency key, so a repeated submission gives the same arrival.
const createdByKey = new WeakMap<object, Map<string, string>>();

/**
 * Applies one uploaded warehouse operation to the demo company through its change ledger, so
 * the next pull carries it. `lineId` is the server's id of a line the device added. Gives
 * false for an operation of another type or of a record the company lacks.
 */
export function applyWarehouseOperation(
  ctx: StandinContext,
  userId: string,
  type: OperationType,
  data: Data,
  lineId: string | null,
): boolean {
  const demo = demoApi(ctx);
  const now = ctx.clock.now().toISOString();
  // A missing id finds nothing, so an operation without its record key ends in `false` like one
  // for an unknown record.
  const find = <T extends { id: string }>(items: T[], id: string | null) =>
    id === null ? undefined : items.find((item) => item.id === id);

  // The prefix picks the kind of record and the inner switch the action. A type that has the
  // prefix but no case gives false before anything is written.
  if (type.startsWith('arrival_')) {
    const arrival = find(ctx.state.arrivals, text(data, 'arrival_id'));
    if (!arrival) return false;
    // Replaced by a new array in the cases below, never changed in place, so the stored arrival
    // stays as it was until `demo.change`.
    let lines = arrival.lines;
    const patch: Partial<Arrival> = {};
    switch (type) {
      case OpType.arrivalLineAdd: {
        // Without a server id there is nothing to store the line under, and a line already present
        // is not added twice. Both cases still return true, with the lines unchanged.
        if (lineId === null || lines.some((l) => l.id === lineId)) break;
        const line: ArrivalLine = {
          id: lineId,
          line_number: Math.max(0, ...lines.map((l) => l.line_number)) + 1,
          product_id: text(data, 'product_id') ?? '',
          product_name: text(data, 'product_name') ?? '',
          product_code: text(data, 'product_code') ?? '',
          barcode: text(data, 'barcode') ?? '',
          quantity: number(data, 'quantity') ?? 0,
          price: number(data, 'price') ?? 0,
          batch_id: null,
          manufacture_date: null,
        };
        lines = [...lines, line];
        break;
      }
      // A field that is absent or not a number keeps its old value, and an unknown `line_id`
      // changes no line.
      case OpType.arrivalLineUpdate:
        lines = lines.map((l) =>
          l.id === text(data, 'line_id')
            ? {
                ...l,
                quantity: number(data, 'quantity') ?? l.quantity,
                price: number(data, 'price') ?? l.price,
              }
            : l,
        );
        break;
      // Deleting a line that is already gone leaves the rest as they are and still counts as
      // applied.
      case OpType.arrivalLineDelete:
        lines = lines.filter((l) => l.id !== text(data, 'line_id'));
        break;
      case OpType.arrivalComplete:
        Object.assign(patch, { status: 'completed', completed_at: now });
        break;
      default:
        return false;
    }
    demo.change('arrivals', arrival.id, { ...patch, lines });
    return true;
  }

  if (type.startsWith('stock_')) {
    const doc = find(ctx.state.stockDocuments, text(data, 'document_id'));
    if (!doc) return false;
    switch (type) {
      case OpType.stockDocumentStart:
        demo.change('stockDocuments', doc.id, { status: 'in_progress', worker_id: userId });
        return true;
      case OpType.stockDocumentComplete:
        demo.change('stockDocuments', doc.id, { status: 'completed', completed_at: now });
        return true;
      // The scan belongs to no line, so nothing is stored; true only says that the document
      // exists.
      case OpType.stockUnmatchedScan:
        return true;
      case OpType.stockLineUpdate: {
        // Each field falls back to its stored value, so an operation can send just what changed,
        // but it cannot set a field back to null.
        const lines = doc.lines.map((l) => {
          if (l.id !== text(data, 'line_id')) return l;
          return {
            ...l,
            fact_quantity: number(data, 'fact_quantity') ?? l.fact_quantity,
            transfer_quantity: number(data, 'transfer_quantity') ?? l.transfer_quantity,
            write_off_quantity: number(data, 'write_off_quantity') ?? l.write_off_quantity,
            transfer_date: text(data, 'transfer_date') ?? l.transfer_date,
            batch_id: text(data, 'batch_id') ?? l.batch_id,
            batch_date: text(data, 'batch_date') ?? l.batch_date,
          };
        });
        // The first line edit opens a new document even if no start operation came; a document in
        // another status keeps it.
        const status = doc.status === 'new' ? 'in_progress' : doc.status;
        demo.change('stockDocuments', doc.id, { lines, status });
        return true;
      }
      default:
        return false;
    }
  }

  if (type.startsWith('wms_task_')) {
    const task = find(ctx.state.wmsTasks, text(data, 'task_id'));
    if (!task) return false;
    switch (type) {
      // Claiming only assigns the task; its status and start time wait for a start or the first
      // line scan.
      case OpType.wmsTaskClaim:
        demo.change('wmsTasks', task.id, { assigned_to: userId });
        return true;
      case OpType.wmsTaskStart:
        demo.change('wmsTasks', task.id, {
          status: 'in_progress',
          assigned_to: userId,
          started_at: now,
        });
        return true;
      case OpType.wmsTaskComplete:
        demo.change('wmsTasks', task.id, { status: 'completed', completed_at: now });
        return true;
      case OpType.wmsTaskLineScan: {
        // The quantity sent replaces `actual_qty` and is not added to it, so applying the same
        // scan again gives the same amount. A missing quantity counts as 0.
        const qty = number(data, 'quantity') ?? 0;
        // The line is fulfilled within 0.001 either way, which absorbs rounding in fractions: with
        // 5 expected, 5.0005 passes, while 4.9 and 6 do not.
        const lines = task.lines.map((l) =>
          l.id === text(data, 'line_id')
            ? {
                ...l,
                actual_qty: qty,
                fulfilled: Math.abs(qty - l.expected_qty) <= 0.001,
                notes: text(data, 'notes') ?? l.notes,
                scanned_at: now,
              }
            : l,
        );
        // A scan on a pending task also starts it and assigns it to the scanning user. In another
        // status only the lines change, so the first start time and assignee survive.
        const started =
          task.status === 'pending'
            ? { status: 'in_progress', assigned_to: userId, started_at: now }
            : {};
        demo.change('wmsTasks', task.id, { lines, ...started });
        return true;
      }
      default:
        return false;
    }
  }
  return false;
}

/** The queued warehouse operations, by the record each works on and the data key naming it. */
const queuedTargets: {
  /**
   * A type has to be listed here to get its ownership check, so a new case in
   * `applyWarehouseOperation` needs an entry as well.
   */
  types: OperationType[];
  key: string;
  kind: RecordKind;
  section: 'arrivals' | 'stockDocuments' | 'wmsTasks';
}[] = [
  {
    types: [
      OpType.arrivalLineAdd,
      OpType.arrivalLineUpdate,
      OpType.arrivalLineDelete,
      OpType.arrivalComplete,
    ],
    key: 'arrival_id',
    kind: 'arrival',
    section: 'arrivals',
  },
  {
    types: [
      OpType.stockDocumentStart,
      OpType.stockLineUpdate,
      OpType.stockUnmatchedScan,
      OpType.stockDocumentComplete,
    ],
    key: 'document_id',
    kind: 'stockDocument',
    section: 'stockDocuments',
  },
  {
    types: [
      OpType.wmsTaskClaim,
      OpType.wmsTaskStart,
      OpType.wmsTaskLineScan,
      OpType.wmsTaskComplete,
    ],
    key: 'task_id',
    kind: 'wmsTask',
    section: 'wmsTasks',
  },
];

/**
 * The warehouse's direct calls: one arrival, stock count or task by id; creating an arrival
 * (once per idempotency key); resuming a task; receiving an excise mark.
 */
export const warehouseRoutes: StandinRoutes = (app, ctx) => {
  const signedIn = (c: Context) => bearerUser(ctx, c);
  const unauthorized = (c: Context) => errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
  // Gives 401 without a user, and the same 404 whether the id is unknown or `reaches` says no, so
  // the answer does not tell the two apart.
  const byId = <T extends { id: string }>(c: Context, items: T[], kind: RecordKind) => {
    const userId = signedIn(c);
    if (!userId) return unauthorized(c);
    const item = items.find((i) => i.id === c.req.param('id'));
    return reaches(ctx, kind, item, userId)
      ? c.json({ data: item })
      : errorAnswer(c, 404, 'NOT_FOUND', 'Not found');
  };
  // A queued operation on a record the user does not reach is refused as the calls above refuse it.
  for (const { types, key, kind, section } of queuedTargets) {
    // The result of `reachable` is not used: a refusal has to come as an exception. A missing or
    // unknown id passes undefined as the item.
    const check: QueuedCheck = (userId, data) => {
      // Looked up when the check runs, not at registration, so it sees the records as they are
      // then.
      const items: { id: string }[] = ctx.state[section];
      const id = text(data, key);
      reachable(
        ctx,
        kind,
        items.find((i) => i.id === id),
        userId,
        'Not found',
      );
    };
    for (const type of types) checkQueued(ctx, type, check);
  }
  // A case barcode names its product with the case's units; other codes go on to the catalogue.
  app.get('/products/by-barcode/:code', async (c, next) => {
    if (!signedIn(c)) return unauthorized(c);
    const code = c.req.param('code');
    const product = ctx.state.products.find((p) => p.is_active && caseBarcodeOf(p) === code);
    // Hono runs matching handlers in the order they were registered, so this route has to come
    // before the catalogue's own for the same path.
    if (!product) return next();
    return c.json({ data: withCaseLogistics(product) });
  });
  app.get('/stock/arrivals/:id', (c) => byId(c, ctx.state.arrivals, 'arrival'));
  app.get('/stock/documents/:id', (c) => byId(c, ctx.state.stockDocuments, 'stockDocument'));
  app.get('/wms/tasks/:id', (c) => byId(c, ctx.state.wmsTasks, 'wmsTask'));

  app.post('/stock/arrivals', async (c) => {
    if (!signedIn(c)) return unauthorized(c);
    // An unreadable body becomes null and then an empty object, so it ends in the 422 below
    // instead of an exception.
    const body: unknown = await c.req.json().catch(() => null);
    const data = (body && typeof body === 'object' ? body : {}) as Data;
    const branchId = text(data, 'branch_id');
    const warehouseId = text(data, 'warehouse_id');
    const supplierId = text(data, 'supplier_id');
    const date = text(data, 'arrival_date');
    if (!branchId || !warehouseId || !supplierId || !date) {
      return errorAnswer(
        c,
        422,
        'VALIDATION_ERROR',
        'branch_id, warehouse_id, supplier_id and arrival_date are required',
      );
    }
    let byKey = createdByKey.get(ctx.state);
    if (!byKey) {
      byKey = new Map();
      createdByKey.set(ctx.state, byKey);
    }
    const key = c.req.header('X-Idempotency-Key') ?? null;
    // With an unknown key `byKey.get` gives undefined, which equals no arrival's id, so a new
    // arrival is made.
    const earlier = key ? ctx.state.arrivals.find((a) => a.id === byKey.get(key)) : undefined;
    // A repeat answers 200 with the arrival as it stands now, lines added since included; a new
    // one answers 201.
    if (earlier) return c.json({ data: earlier });
    const arrival: Arrival = {
      id: `arr_${ctx.state.arrivals.length + 1}_${Date.now().toString(36)}`,
      branch_id: branchId,
      warehouse_id: warehouseId,
      supplier_id: supplierId,
      supplier_point_id: text(data, 'supplier_point_id') ?? '',
      price_type_id: text(data, 'price_type_id') ?? '',
      arrival_date: date,
      status: 'in_progress',
      completed_at: null,
      updated_at: ctx.clock.now().toISOString(),
      lines: [],
    };
    demoApi(ctx).add('arrivals', arrival);
    // Remembered only after the arrival is stored, so a failed `add` leaves the key free for
    // another try.
    if (key) byKey.set(key, arrival.id);
    return c.json({ data: arrival }, 201);
  });

  app.post('/wms/tasks/:id/resume', (c) => {
    const userId = signedIn(c);
    if (!userId) return unauthorized(c);
    const task = ctx.state.wmsTasks.find((t) => t.id === c.req.param('id'));
    if (!reaches(ctx, 'wmsTask', task, userId))
      return errorAnswer(c, 404, 'NOT_FOUND', 'Not found');
    // A task already in progress is let through, so a repeated resume answers 200 again.
    if (task.status !== 'paused' && task.status !== 'in_progress') {
      return errorAnswer(c, 409, 'CONFLICT', 'Only a paused task can be resumed');
    }
    // Resuming keeps the first start time; the clock is used only when none was recorded.
    const started = task.started_at ?? ctx.clock.now().toISOString();
    return c.json({
      data: demoApi(ctx).change('wmsTasks', task.id, {
        status: 'in_progress',
        started_at: started,
      }),
    });
  });

  // Apart from the 401, refusals here carry a `detail`, a text or an object with `field` and
  // `message`, instead of the `errorAnswer` form used by the other routes.
  app.post('/excise/flow/marks/scan', async (c) => {
    if (!signedIn(c)) return unauthorized(c);
    const body: unknown = await c.req.json().catch(() => null);
    const data = (body && typeof body === 'object' ? body : {}) as Data;
    const raw = text(data, 'raw');
    const warehouseId = text(data, 'warehouse_id');
    if (!raw || !warehouseId) {
      return c.json({ detail: 'raw and warehouse_id are required' }, 422);
    }
    const warehouse = ctx.state.warehouses.find((w) => w.id === warehouseId);
    if (!warehouse) return c.json({ detail: 'Склад не знайдено' }, 404);
    // Comes before the verdict, so a warehouse without excise refuses every mark, whatever its
    // code.
    if (!warehouse.excise_enabled) {
      return c.json({ detail: 'Склад не приймає акцизні марки' }, 422);
    }
    const verdict = markVerdict(raw);
    if (verdict === 'unknown') return c.json({ detail: 'Марку не знайдено в реєстрі' }, 422);
    if (verdict === 'malformed') {
      return c.json({ detail: { field: 'raw', message: 'Not an excise mark' } }, 422);
    }
    // `receivedMarks` is declared further down, which works because this runs on a request, after
    // the module has loaded.
    let received = receivedMarks.get(ctx.state);
    if (!received) {
      received = new Map();
      receivedMarks.set(ctx.state, received);
    }
    // Has to be worked out before the mark is stored, or a first scan would already read as
    // 'updated'. A sold mark is never stored, so it stays 'already_sold' on each scan.
    const outcome = verdict === 'sold' ? 'already_sold' : received.has(raw) ? 'updated' : 'created';
    // A later scan from another warehouse overwrites the warehouse id.
    if (verdict !== 'sold') received.set(raw, warehouseId);
    // A GS1 mark carries the product's GTIN after "01".
    const gtin = /^01(\d{14})/.exec(raw)?.[1];
    // Compares the end because the GTIN has 14 digits and a shorter barcode is padded with zeros
    // in front: 04820000000017 matches 4820000000017. Empty barcodes are left out, since every
    // string ends with an empty one.
    const product = gtin
      ? ctx.state.products.find((p) => p.barcode !== '' && gtin.endsWith(p.barcode))
      : undefined;
    return c.json({
      data: {
        outcome,
        parsed: { ui: raw },
        mark: { datamatrix_code: raw, product_name: product?.name ?? null },
      },
    });
  });
};

// Marks received per demo company: raw code → warehouse id.
const receivedMarks = new WeakMap<object, Map<string, string>>();

/**
 * The demo register's word on a mark: "BAD…" is not registered, "SOLD…" was sold already,
 * a code shorter than 8 characters or with blanks is no mark.
 */
export function markVerdict(raw: string): 'ok' | 'sold' | 'unknown' | 'malformed' {
  // Runs first, so the prefixes count only for codes that are long enough: 'BAD1' is malformed,
  // while 'BAD-0001-XYZ' is unknown.
  if (raw.length < 8 || /\s/.test(raw)) return 'malformed';
  if (raw.startsWith('BAD')) return 'unknown';
  if (raw.startsWith('SOLD')) return 'sold';
  return 'ok';
}
