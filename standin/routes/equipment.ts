import type { Context } from 'hono';
import { OpType } from '../../src/data/local/queue/operation_types.ts';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { demoApi } from '../demo/api.ts';
import type { EquipmentUnit } from '../demo/company.ts';
import { errorAnswer, Invalid, NotFound, refusedAnswer } from '../errors.ts';
import { isObject, perState, text } from '../json.ts';
import { bearerUser } from './auth.ts';
import { uploadBook } from './files.ts';
import { reaches } from './ownership.ts';
import { checkQueued } from './queued_checks.ts';
import { applyFromUpload, uploadLedger } from './sync_upload.ts';

/**
 * `photos` holds object keys, each found among the uploads with bytes when the audit was made.
 * `client_id` is null for a unit that stands at no client.
 */
export type StandinAudit = {
  id: string;
  unit_id: string;
  client_id: string | null;
  visit_id: string | null;
  audit_data: Record<string, unknown>;
  status: string;
  recommendations: string | null;
  photos: string[];
  audited_at: string;
  auditor_id: string;
  /** "online" for the audit endpoint, "queued" for one that came through the sync upload. */
  via: 'online' | 'queued';
};

export type StandinMovement = {
  id: string;
  unit_id: string;
  movement_type: string;
  from_client_id: string | null;
  to_client_id: string | null;
  visit_id: string | null;
  reason: string | null;
  notes: string | null;
  happened_at: string;
  user_id: string;
};

/** The audits made through the audit endpoint, and which submission made each. */
const auditBook = perState(() => ({
  audits: [] as StandinAudit[],
  byKey: new Map<string, string>(),
}));

export const movementBook = perState(() => ({ movements: [] as StandinMovement[] }));

const auditStatuses = new Set(['ok', 'warning', 'critical', 'broken']);
/**
 * `remove`, `repair_return` and `restore` have no case of their own in `applyMovement` and take
 * its default. A type added here without a case there would therefore put the unit in the
 * warehouse.
 */
const movementTypes = new Set([
  'install',
  'remove',
  'transfer',
  'repair_send',
  'repair_return',
  'decommission',
  'restore',
]);

/**
 * Hands back the element of the state's list itself, not a copy, so its fields can change once a
 * movement is applied.
 */
function unitOf(ctx: StandinContext, id: string): EquipmentUnit | null {
  return ctx.state.equipmentUnits.find((u) => u.id === id) ?? null;
}

/** An audit from the app's body; throws `Invalid` with the reason before storing anything. */
function makeAudit(
  ctx: StandinContext,
  userId: string,
  unit: EquipmentUnit,
  body: unknown,
  id: string,
  via: StandinAudit['via'],
): StandinAudit {
  if (!isObject(body)) throw new Invalid('The body must be an object');
  if (!isObject(body.audit_data)) throw new Invalid('audit_data must be an object');
  const status = text(body.status);
  if (!status || !auditStatuses.has(status)) throw new Invalid('Unknown audit status');
  // Missing or null photos count as an empty list, which passes both checks below.
  const photos = body.photos ?? [];
  if (!Array.isArray(photos) || photos.some((p) => typeof p !== 'string')) {
    throw new Invalid('photos must be a list of object keys');
  }
  // An address that was handed out but never PUT to still has null bytes and is left out here, so
  // the app must upload its photos before it sends the audit.
  const uploaded = new Set(
    uploadBook(ctx)
      .uploads.filter((u) => u.bytes !== null)
      .map((u) => u.key),
  );
  if (photos.some((key) => !uploaded.has(key as string))) {
    throw new Invalid('A photo was not uploaded');
  }
  return {
    id,
    unit_id: unit.id,
    client_id: unit.current_client_id,
    visit_id: null,
    audit_data: body.audit_data,
    status,
    recommendations: text(body.recommendations),
    photos: photos as string[],
    audited_at: ctx.clock.now().toISOString(),
    auditor_id: userId,
    via,
  };
}

/** The audit a body makes of the unit `unitId`, online or queued; throws before storing anything. */
function auditOf(
  ctx: StandinContext,
  userId: string,
  unitId: string,
  body: unknown,
  id: string,
  via: StandinAudit['via'],
): StandinAudit {
  // The unit is looked up before the body is judged, so an unknown unit is reported as not found
  // even when the body is bad too.
  const unit = unitOf(ctx, unitId);
  if (!unit) throw new NotFound('Equipment unit not found');
  return makeAudit(ctx, userId, unit, body, id, via);
}

/**
 * Every audit the server holds, oldest first: those of the audit endpoint and the queued
 * "equipment_audit" operations the sync upload took, one per submission key.
 */
export function equipmentAudits(ctx: StandinContext): StandinAudit[] {
  const book = auditBook(ctx);
  // A copy, because the queued audits are pushed onto it. Pushing them into the book itself would
  // add them again on each read and shift the ids, which are numbered by the book's length.
  const out = [...book.audits];
  for (const op of uploadLedger(ctx).operations.values()) {
    // An operation id that is also a key in the book is a submission the endpoint has already
    // stored, so it is skipped here and listed once, under its online id.
    if (op.type !== OpType.equipmentAudit || book.byKey.has(op.clientOpId)) continue;
    try {
      // Built from the operation id alone, so each read gives the same id, and it matches the one
      // the upload mapping returns: `op-1` becomes `aud-q-op-1`.
      const id = `aud-q-${op.clientOpId}`;
      out.push(auditOf(ctx, op.userId, String(op.data.unit_id), op.data, id, 'queued'));
    } catch (error) {
      // An operation that fails a check is left out of the list without stopping the others; an
      // error of another kind still reaches the caller.
      if (!(error instanceof Invalid)) throw error;
    }
  }
  return out;
}

/** Moves the unit as the movement says; the next pull carries it. */
function applyMovement(ctx: StandinContext, unit: EquipmentUnit, movement: StandinMovement) {
  // Holds only the fields that change. A transfer also renews `installed_at`, while the other
  // cases clear the client and leave that date alone.
  const place: Partial<EquipmentUnit> = (() => {
    switch (movement.movement_type) {
      case 'install':
      case 'transfer':
        return {
          status: 'installed',
          current_client_id: movement.to_client_id,
          installed_at: movement.happened_at,
        };
      case 'repair_send':
        return { status: 'in_repair', current_client_id: null };
      case 'decommission':
        return { status: 'decommissioned', current_client_id: null };
      default:
        return { status: 'in_warehouse', current_client_id: null };
    }
  })();
  demoApi(ctx).change('equipmentUnits', unit.id, place);
}

function makeMovement(
  ctx: StandinContext,
  userId: string,
  unit: EquipmentUnit,
  body: unknown,
): StandinMovement {
  if (!isObject(body)) throw new Invalid('The body must be an object');
  const kind = text(body.movement_type);
  if (!kind || !movementTypes.has(kind)) throw new Invalid('Unknown movement type');
  const toClientId = text(body.to_client_id);
  if (kind === 'install' || kind === 'transfer') {
    if (!toClientId || !ctx.state.clients.some((c) => c.id === toClientId)) {
      throw new Invalid('A known target client is required');
    }
    // An install needs a unit without a client; a transfer is accepted whether or not the unit has
    // one.
    if (kind === 'install' && unit.current_client_id !== null) {
      throw new Invalid('The unit is already installed at a client');
    }
  }
  if (kind === 'remove' && unit.current_client_id === null) {
    throw new Invalid('The unit is not installed at a client');
  }
  const book = movementBook(ctx);
  // The number counts the movements of all units: with none recorded the id is `mov-000001`.
  // `from_client_id` has to be read here, before `applyMovement` overwrites the unit's client.
  return {
    id: `mov-${String(book.movements.length + 1).padStart(6, '0')}`,
    unit_id: unit.id,
    movement_type: kind,
    from_client_id: unit.current_client_id,
    to_client_id: toClientId,
    visit_id: null,
    reason: null,
    notes: text(body.notes),
    happened_at: ctx.clock.now().toISOString(),
    user_id: userId,
  };
}

/** Equipment types, lookup by QR code, audits and movements over the demo tenant's units. */
export const equipmentRoutes: StandinRoutes = (app, ctx) => {
  const signedIn = (c: Context) => bearerUser(ctx, c);
  // A queued audit is refused as the audit endpoint refuses it.
  checkQueued(ctx, OpType.equipmentAudit, (userId, data) => {
    // Called only for what it throws. The audit it returns is dropped, so the id `aud-check` is
    // stored nowhere.
    auditOf(ctx, userId, String(data.unit_id), data, 'aud-check', 'queued');
  });
  // Its temporary id maps to the id the server lists the audit by.
  applyFromUpload(
    ctx,
    OpType.equipmentAudit,
    (_userId, op) => auditBook(ctx).byKey.get(op.clientOpId) ?? `aud-q-${op.clientOpId}`,
  );

  app.get('/equipment/types/:id', (c) => {
    if (!signedIn(c)) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const type = ctx.state.equipmentTypes.find((t) => t.id === c.req.param('id'));
    if (!type) return errorAnswer(c, 404, 'NOT_FOUND', 'Equipment type not found');
    return c.json({ data: type });
  });

  app.get('/equipment/by-qr/:code', (c) => {
    if (!signedIn(c)) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const unit = ctx.state.equipmentUnits.find((u) => u.qr_code === c.req.param('code'));
    if (!unit) return errorAnswer(c, 404, 'NOT_FOUND', 'QR code is not registered');
    return c.json({ data: { unit } });
  });

  // Each auditor sees only their own audits of the unit.
  app.get('/equipment/units/:id/audits', (c) => {
    const userId = signedIn(c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const id = c.req.param('id');
    const audits = equipmentAudits(ctx).filter(
      (a) => a.unit_id === id && reaches(ctx, 'equipmentAudit', a, userId),
    );
    return c.json({ data: audits });
  });

  app.post('/equipment/units/:id/audits', async (c) => {
    const userId = signedIn(c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const book = auditBook(ctx);
    // A repeat is answered from the book with 200 before its body is read. Without a key there is
    // nothing to match, so each such request makes a new audit.
    const key = c.req.header('X-Idempotency-Key') ?? null;
    const known = key ? book.audits.find((a) => a.id === book.byKey.get(key)) : undefined;
    if (known) return c.json({ data: known }, 200);
    // A body that is not JSON becomes null and is judged by the checks in `makeAudit`, so the
    // parse error does not escape the handler.
    const body: unknown = await c.req.json().catch(() => null);
    try {
      const id = `aud-${String(book.audits.length + 1).padStart(6, '0')}`;
      const audit = auditOf(ctx, userId, c.req.param('id'), body, id, 'online');
      // Reached only when the checks passed. A refused submission leaves its key unused and its
      // number free, so the app can correct the body and send it again under the same key.
      book.audits.push(audit);
      if (key) book.byKey.set(key, audit.id);
      demoApi(ctx).change('equipmentUnits', audit.unit_id, { last_audit_at: audit.audited_at });
      return c.json({ data: audit }, 201);
    } catch (error) {
      return refusedAnswer(c, error);
    }
  });

  app.get('/equipment/units/:id/movements', (c) => {
    if (!signedIn(c)) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const id = c.req.param('id');
    return c.json({ data: movementBook(ctx).movements.filter((m) => m.unit_id === id) });
  });

  app.post('/equipment/units/:id/movements', async (c) => {
    const userId = signedIn(c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const unit = unitOf(ctx, c.req.param('id'));
    if (!unit) return errorAnswer(c, 404, 'NOT_FOUND', 'Equipment unit not found');
    const body: unknown = await c.req.json().catch(() => null);
    try {
      const movement = makeMovement(ctx, userId, unit, body);
      movementBook(ctx).movements.push(movement);
      // Comes last, since the movement already holds the client the unit is leaving; a refused
      // movement changes neither the book nor the unit.
      applyMovement(ctx, unit, movement);
      return c.json({ data: movement }, 201);
    } catch (error) {
      return refusedAnswer(c, error);
    }
  });
};
