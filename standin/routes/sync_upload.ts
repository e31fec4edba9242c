import { isOperationType, type OperationType } from '../../src/data/local/queue/operation_types.ts';
import type { StandinApp, StandinContext, StandinRoutes } from '../context.ts';
import { errorAnswer, Invalid, refusedAnswer } from '../errors.ts';
import { isObject, perState } from '../json.ts';
import { bearerUser } from './auth.ts';
import { queuedCheckOf } from './queued_checks.ts';
import { tempIdPattern, unknownRecordMessage, unknownTempLink } from './temporary_ids.ts';
import { applyWarehouseOperation } from './warehouse.ts';

/** One operation as the server keeps it: stored once, by its "client_op_id". */
export type UploadedOperation = {
  clientOpId: string;
  type: OperationType;
  tempId: string | null;
  data: Record<string, unknown>;
  deviceId: string;
  userId: string;
  /** Uploads that carried it, the first included. */
  deliveries: number;
};

/** A scripted answer for every operation of one type (until `times` runs out, if given). */
export type UploadAnswerScript = { status: string; error_message?: string; times?: number };

export type UploadLedger = {
  /** Stored operations by `ledgerKey(userId, client_op_id)`: each user's ids are their own. */
  operations: Map<string, UploadedOperation>;
  /**
   * Temporary ids to the server's ids by `ledgerKey(userId, temporary id)`; the same
   * temporary id of one user always gets the same id, and no two get the same one.
   */
  ids: Map<string, string>;
  /** Scripted answers by operation type; see `scriptUploadAnswer`. */
  script: Map<OperationType, UploadAnswerScript>;
  /**
   * Queued operations refused before the answer, by `ledgerKey(userId, client_op_id)`, to
   * the reason: the upload answers them "conflict" and keeps nothing of them.
   */
  refused: Map<string, string>;
  /** Every upload body received, in order. */
  uploads: unknown[];
};

/** The ledger's key of an id that one user sent. */
export function ledgerKey(userId: string, id: string): string {
  return JSON.stringify([userId, id]);
}

/**
 * The record of one submission: the one its key already made, else `make()`'s, kept under
 * the key. The online call, its retries and the queued operation carry the same key, so
 * one submission never makes two records.
 */
export function onceByKey<T extends { id: string }>(
  book: { byKey: Map<string, string> },
  records: T[],
  userId: string,
  key: string | null,
  make: () => T,
): { record: T; created: boolean } {
  const own = key ? ledgerKey(userId, key) : null;
  const known = own ? book.byKey.get(own) : undefined;
  const existing = known ? records.find((r) => r.id === known) : undefined;
  if (existing) return { record: existing, created: false };
  const record = make();
  records.push(record);
  if (own) book.byKey.set(own, record.id);
  return { record, created: true };
}

/**
 * Runs what one queued operation does on the stand-in; a refusal (`Invalid`) is kept as the
 * operation's answer and gives null. The online endpoint runs the same code, so the two
 * refuse alike.
 */
export function queuedOrRefused<T>(
  ctx: StandinContext,
  userId: string,
  clientOpId: string,
  apply: () => T,
): T | null {
  try {
    return apply();
  } catch (error) {
    if (!(error instanceof Invalid)) throw error;
    uploadLedger(ctx).refused.set(ledgerKey(userId, clientOpId), error.message);
    return null;
  }
}

// Beside the state object, so that a reset of the state forgets the ledger as well.
export const uploadLedger: (ctx: StandinContext) => UploadLedger = perState(() => ({
  operations: new Map(),
  ids: new Map(),
  script: new Map(),
  refused: new Map(),
  uploads: [],
}));

/**
 * Makes the upload answer `answer.status` (for instance "conflict" with an "error_message",
 * or a status the app does not know) for operations of `type`, without storing them.
 */
export function scriptUploadAnswer(
  ctx: StandinContext,
  type: OperationType,
  answer: UploadAnswerScript,
) {
  uploadLedger(ctx).script.set(type, answer);
}

function tempIdsIn(value: unknown, out: Set<string>): void {
  if (typeof value === 'string' && tempIdPattern.test(value)) out.add(value);
  else if (Array.isArray(value)) for (const item of value) tempIdsIn(item, out);
  else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) tempIdsIn(item, out);
  }
}

/** One new queued operation as the upload applies it, its data in the server's ids. */
export type AppliedOperation = {
  clientOpId: string;
  tempId: string | null;
  data: Record<string, unknown>;
};

/** Applies one new operation of a type; gives the id of the record its temporary id names. */
export type UploadApplier = (userId: string, op: AppliedOperation) => string | null;

// Beside the routes, so that every stand-in applies its own types.
const appliers = new WeakMap<StandinContext, Map<OperationType, UploadApplier>>();

/**
 * Each new queued operation of `type` is applied by `apply` as the upload reaches it, in the
 * upload's order, with the temporary ids of the records made before it (in this upload or an
 * earlier one) already replaced by their ids.
 */
export function applyFromUpload(
  ctx: StandinContext,
  type: OperationType,
  apply: UploadApplier,
): void {
  let byType = appliers.get(ctx);
  if (!byType) {
    byType = new Map();
    appliers.set(ctx, byType);
  }
  byType.set(type, apply);
}

/**
 * Each new queued operation of `type` makes its record on the stand-in, as the feature's own
 * endpoint would, and its temporary id maps to that record's id. `make` gives the new
 * record's id, or null (or throws `Invalid`) when the data is refused.
 */
export function recordsFromUpload(
  ctx: StandinContext,
  type: OperationType,
  make: (userId: string, clientOpId: string, data: unknown) => string | null,
): void {
  applyFromUpload(ctx, type, (userId, op) => {
    // Made (or refused) with or without a temporary id; one record per temporary id, however
    // many operations carry it.
    if (op.tempId !== null && uploadLedger(ctx).ids.has(ledgerKey(userId, op.tempId))) {
      return null;
    }
    return queuedOrRefused(ctx, userId, op.clientOpId, () => make(userId, op.clientOpId, op.data));
  });
}

/** A copy of `data` with every temporary id that `ids` knows replaced by its id. */
function renamed(data: Record<string, unknown>, ids: (tempId: string) => string | undefined) {
  return JSON.parse(
    JSON.stringify(data, (_key, value) =>
      typeof value === 'string' && tempIdPattern.test(value) ? (ids(value) ?? value) : value,
    ),
  ) as Record<string, unknown>;
}

/**
 * The two ways one submission reaches the stand-in: the queued operation of `type` in the
 * sync upload, and the online POST to `path` with its "X-Idempotency-Key". Both make the
 * record through `once`, so a submission sent both ways is one record; the POST answers 201
 * when it made the record, 200 when the key already had one, 422 when the body is refused.
 */
export function keyedCreation<T extends { id: string }>(
  app: StandinApp,
  ctx: StandinContext,
  options: {
    type: OperationType;
    path: string;
    once: (userId: string, key: string | null, body: unknown) => { record: T; created: boolean };
    view?: (record: T) => unknown;
  },
): void {
  const { type, path, once, view = (record: T) => record } = options;
  recordsFromUpload(ctx, type, (userId, key, data) => once(userId, key, data).record.id);
  app.post(path, async (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const body: unknown = await c.req.json().catch(() => null);
    try {
      const { record, created } = once(userId, c.req.header('X-Idempotency-Key') ?? null, body);
      return c.json({ data: view(record) }, created ? 201 : 200);
    } catch (error) {
      return refusedAnswer(c, error);
    }
  });
}

/** POST /mobile/sync/upload: each operation stored once, temporary ids given server ids. */
export const syncUploadRoutes: StandinRoutes = (app, ctx) => {
  app.post('/mobile/sync/upload', async (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const body: unknown = await c.req.json().catch(() => null);
    if (
      !isObject(body) ||
      typeof body.device_id !== 'string' ||
      typeof body.client_request_id !== 'string' ||
      !Array.isArray(body.operations)
    ) {
      return errorAnswer(
        c,
        422,
        'VALIDATION_ERROR',
        'device_id, client_request_id and operations are required',
      );
    }
    const ledger = uploadLedger(ctx);
    ledger.uploads.push(body);

    const serverIdOf = (tempId: string) => {
      const key = ledgerKey(userId, tempId);
      let id = ledger.ids.get(key);
      if (!id) {
        id = `srv_${ledger.ids.size + 1}_${tempId.slice(4, 12)}`;
        ledger.ids.set(key, id);
      }
      return id;
    };

    const results: Record<string, unknown>[] = [];
    const idMappings: Record<string, string> = {};
    const refusedTemps = new Set<string>();
    for (const op of body.operations) {
      if (!isObject(op) || typeof op.client_op_id !== 'string' || typeof op.type !== 'string') {
        continue;
      }
      const clientOpId = op.client_op_id;
      if (!isOperationType(op.type)) {
        results.push({
          client_op_id: clientOpId,
          status: 'conflict',
          error_message: `Unknown operation type ${op.type}`,
        });
        continue;
      }
      const key = ledgerKey(userId, clientOpId);
      const scripted = ledger.script.get(op.type);
      if (scripted && !ledger.operations.has(key)) {
        if (scripted.times !== undefined && --scripted.times <= 0) ledger.script.delete(op.type);
        const result: Record<string, unknown> = {
          client_op_id: clientOpId,
          status: scripted.status,
        };
        if (scripted.error_message !== undefined) result.error_message = scripted.error_message;
        results.push(result);
        continue;
      }
      const raw = isObject(op.data) ? op.data : {};
      const tempId = typeof op.temp_id === 'string' ? op.temp_id : null;
      const known = ledger.operations.get(key);
      // A record named by a temporary id must be one an operation has made (this one's own,
      // or an earlier one's in this upload or another), as a real server would have it.
      const unmapped = known
        ? null
        : unknownTempLink(
            raw,
            (temp) => temp === tempId || ledger.ids.has(ledgerKey(userId, temp)),
          );
      if (unmapped) {
        if (tempId) refusedTemps.add(tempId);
        results.push({
          client_op_id: clientOpId,
          status: 'conflict',
          error_message: unknownRecordMessage(unmapped),
        });
        continue;
      }
      // Applied in the upload's order: a record made by an operation before this one (a
      // check-in before its order) is known by its id here.
      const data = renamed(raw, (temp) => ledger.ids.get(ledgerKey(userId, temp)));
      const check = queuedCheckOf(ctx, op.type);
      if (!known && check) queuedOrRefused(ctx, userId, clientOpId, () => check(userId, data));
      const apply = appliers.get(ctx)?.get(op.type);
      if (!known && apply && !ledger.refused.has(key)) {
        const made = apply(userId, { clientOpId, tempId, data });
        if (made !== null && tempId) ledger.ids.set(ledgerKey(userId, tempId), made);
      }
      const refusal = known ? undefined : ledger.refused.get(key);
      if (refusal !== undefined) {
        // Refused as its online endpoint refuses it: nothing kept, and its record keeps its
        // temporary id on the device.
        ledger.refused.delete(key);
        if (tempId) refusedTemps.add(tempId);
        results.push({ client_op_id: clientOpId, status: 'conflict', error_message: refusal });
        continue;
      }
      const temps = new Set<string>();
      if (tempId) tempIdsIn(tempId, temps);
      tempIdsIn(raw, temps);
      for (const temp of temps) idMappings[temp] = serverIdOf(temp);

      if (known) {
        known.deliveries++;
        results.push({ client_op_id: clientOpId, status: 'replayed' });
        continue;
      }
      const stored = renamed(raw, (temp) => idMappings[temp]);
      ledger.operations.set(key, {
        clientOpId,
        type: op.type,
        tempId,
        data: stored,
        deviceId: body.device_id,
        userId,
        deliveries: 1,
      });
      applyWarehouseOperation(
        ctx,
        userId,
        op.type,
        stored,
        tempId ? (idMappings[tempId] ?? null) : null,
      );
      results.push({ client_op_id: clientOpId, status: 'created' });
    }
    // Named in the data of another operation, a refused record still gets no server id.
    for (const temp of refusedTemps) delete idMappings[temp];
    return c.json({ data: { id_mappings: idMappings, results } });
  });
};
