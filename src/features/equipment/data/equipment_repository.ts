import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { isRequestFailure } from '../../../core/network/call_failure.ts';
import { replyRecord as envelopeRecord } from '../../../core/network/envelope.ts';
import { putBytes } from '../../../core/network/plain_upload.ts';
import { SubmissionLine } from '../../../core/network/submission_line.ts';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import {
  type FileStore,
  fileNameOf,
  fileStoreProvider,
} from '../../../core/platform/files/files.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { isJsonObject, type JsonObject, parseDateTime } from '../../../core/utils/json_reading.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { auditDataJsonText, type EquipmentDao } from '../../../data/local/daos/equipment_dao.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import { OpType } from '../../../data/local/queue/operation_types.ts';
import type {
  LocalEquipmentAudit,
  LocalEquipmentMovement,
  LocalEquipmentUnit,
} from '../../../data/local/tables/equipment.ts';
import type { LocalPendingOperation } from '../../../data/local/tables/sync.ts';
import { enqueueOperation, newTempId } from '../../../data/outbox/outbox_enqueue.ts';
import {
  type SubmissionOptions,
  type Submitted,
  submitOnce,
} from '../../../data/outbox/outbox_submission.ts';
import { equipmentUnitFromJson } from '../../../data/sync/sync_readers.ts';
import { onlineNowProvider } from '../../outbox/providers/outbox_providers.ts';
import { EquipmentTypeView, type MovementType } from '../domain/equipment_models.ts';
import {
  jsonMember,
  jsonObjectEntries,
  OrderedJsonObject,
  parseOrderedJson,
} from '../domain/ordered_json.ts';

/** Attribute key → the value entered (boolean, text or number). */
export type AuditValues = Readonly<Record<string, unknown>>;

/** An answer the readers cannot take (a "data" that is not an object, a missing key). */
export class EquipmentAnswerError extends TypeError {
  override name = 'EquipmentAnswerError';
}

const replyRecord = (body: unknown) =>
  envelopeRecord(body, (_, text) => new EquipmentAnswerError(text));

/** The same for an answer read in order (see `parseOrderedJson`). */
function orderedReplyRecord(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return new OrderedJsonObject([]);
  const body = parseOrderedJson(text);
  if (jsonObjectEntries(body) === null)
    throw new EquipmentAnswerError('The answer is not an object');
  const data = jsonMember(body, 'data');
  if (data === undefined || data === null) return body;
  if (jsonObjectEntries(data) !== null) return data;
  throw new EquipmentAnswerError('The answer\'s "data" is not an object');
}

const requiredText = (record: JsonObject, key: string): string => {
  const value = record[key];
  if (typeof value !== 'string') throw new EquipmentAnswerError(`The answer has no text "${key}"`);
  return value;
};
const optionalText = (record: JsonObject, key: string): string | null => {
  const value = record[key];
  return typeof value === 'string' ? value : null;
};
const momentOr = (record: JsonObject, key: string, now: Date) => parseDateTime(record[key]) ?? now;

/** Encodes one path segment: a scanned code or an id never changes which endpoint is called. */
const segment = encodeURIComponent;

/** Where a unit stands after a movement of the kind was accepted, as the server records it. */
function placeAfterMovement(
  unit: LocalEquipmentUnit,
  movement: LocalEquipmentMovement,
): Pick<LocalEquipmentUnit, 'status' | 'currentClientId'> &
  Partial<Pick<LocalEquipmentUnit, 'installedAt'>> {
  switch (movement.movementType) {
    case 'install':
    case 'transfer':
      return {
        status: 'installed',
        currentClientId: movement.toClientId ?? unit.currentClientId ?? null,
        installedAt: movement.happenedAt,
      };
    case 'remove':
    case 'repair_return':
    case 'restore':
      return { status: 'in_warehouse', currentClientId: null };
    case 'repair_send':
      return { status: 'in_repair', currentClientId: null };
    case 'decommission':
      return { status: 'decommissioned', currentClientId: null };
    default:
      return { status: unit.status, currentClientId: unit.currentClientId ?? null };
  }
}

/** The one way of the equipment screens to the local equipment tables and the server. */
export class EquipmentRepository {
  private readonly isOnline: () => boolean;
  private readonly audits: SubmissionLine;

  constructor(
    private readonly api: AxiosInstance,
    readonly equipmentDao: EquipmentDao,
    readonly pendingOperationsDao: PendingOperationsDao,
    private readonly files: FileStore,
    options: SubmissionOptions = {},
    private readonly clock: Clock = webClock,
  ) {
    this.isOnline = options.isOnline ?? (() => true);
    this.audits = new SubmissionLine({ newKey: options.newKey });
  }

  /**
   * The type as the server describes it, read in the order of its JSON text; on a failed
   * call the stored type. None for an answer without "id" (no fallback) or no stored type.
   */
  async getType(typeId: string): Promise<EquipmentTypeView | null> {
    let text: unknown;
    try {
      const answer = await this.api.get(`/equipment/types/${segment(typeId)}`, {
        responseType: 'text',
        transformResponse: [(data) => data],
      });
      text = answer.data;
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      return this.storedType(typeId);
    }
    const record = orderedReplyRecord(text);
    const id = jsonMember(record, 'id');
    if (id === undefined || id === null) return null;
    return EquipmentTypeView.fromJson(record);
  }

  private async storedType(typeId: string): Promise<EquipmentTypeView | null> {
    const row = await this.equipmentDao.getTypeById(typeId);
    if (!row) return null;
    const json = row.attributeSchemaJson;
    const schema =
      json === null || json === undefined ? new OrderedJsonObject([]) : parseOrderedJson(json);
    if (!(schema instanceof OrderedJsonObject)) {
      throw new EquipmentAnswerError(`The stored schema of ${typeId} is not an object`);
    }
    return { id: row.id, name: row.name, attributeSchema: schema };
  }

  getById(unitId: string): Promise<LocalEquipmentUnit | null> {
    return this.equipmentDao.getById(unitId);
  }

  /**
   * The unit carrying the code: a stored one at once, without a call; else the server's,
   * stored first. None when the server does not know the code or cannot be reached.
   */
  async findUnitIdByQr(code: string): Promise<string | null> {
    const stored = await this.equipmentDao.getByQr(code);
    if (stored) return stored.id;
    let body: unknown;
    try {
      body = (await this.api.get(`/equipment/by-qr/${segment(code)}`)).data;
    } catch (error) {
      if (isRequestFailure(error)) return null;
      throw error;
    }
    const unit = replyRecord(body).unit;
    if (unit === undefined || unit === null) return null;
    if (!isJsonObject(unit))
      throw new EquipmentAnswerError('The answer\'s "unit" is not an object');
    const row = equipmentUnitFromJson(unit);
    await this.equipmentDao.upsert(row);
    return row.id;
  }

  /** Uploads one stored photo through a presigned address; gives its object key. */
  async uploadAuditPhoto(path: string): Promise<string> {
    const file = await this.files.read(path);
    if (!file) throw new Error(`No photo is stored at ${path}`);
    const answer = await this.api.post('/files/presigned-upload', {
      original_filename: fileNameOf(path),
      content_type: 'image/jpeg',
      file_size_bytes: file.size,
      entity_type: 'equipment_audit',
    });
    const record = replyRecord(answer.data);
    const uploadUrl = requiredText(record, 'upload_url');
    const objectKey = requiredText(record, 'object_key');
    await putBytes(uploadUrl, file, 'image/jpeg');
    return objectKey;
  }

  /**
   * The audit the agent tapped, its photos already uploaded: stored under a temporary id and
   * queued as "equipment_audit" first, then sent online unless the device is offline. The
   * submission keeps its key while the unit's audit stays as it was (its photos are uploaded
   * anew at each try). The server's answer replaces the stored audit by its own; no answer or
   * a server fault leaves it queued; a refusal removes it and is thrown. A second audit while
   * one is sent is refused (`SubmissionRunningError`).
   */
  async submitAudit(
    values: AuditValues,
    status: string,
    recommendations: string | null,
    unitId: string,
    options: { photos: readonly string[]; now?: Date },
  ): Promise<Submitted<LocalEquipmentAudit, LocalEquipmentAudit>> {
    const name = JSON.stringify([unitId, values, status, recommendations]);
    return this.audits.submit(name, (idempotencyKey) =>
      this.sendAudit(values, status, recommendations, unitId, { ...options, idempotencyKey }),
    );
  }

  private sendAudit(
    values: AuditValues,
    status: string,
    recommendations: string | null,
    unitId: string,
    options: { photos: readonly string[]; idempotencyKey: string; now?: Date },
  ) {
    const body: Record<string, unknown> = { audit_data: values, status };
    if (recommendations) body.recommendations = recommendations;
    if (options.photos.length > 0) body.photos = [...options.photos];
    const audits = this.equipmentDao.db.equipmentAudits;
    return submitOnce({
      dao: this.pendingOperationsDao,
      online: this.isOnline(),
      input: body,
      store: (tx, held) =>
        this.storeAudit(tx, values, status, recommendations, unitId, { ...options, held }),
      send: (operation, mapped) =>
        this.api.post(`/equipment/units/${segment(unitId)}/audits`, mapped, {
          headers: { 'X-Idempotency-Key': operation.clientRequestId },
        }),
      adopt: async (answer, local, tx) => {
        const record = replyRecord(answer.data);
        const audit: LocalEquipmentAudit = {
          id: requiredText(record, 'id'),
          unitId,
          clientId: optionalText(record, 'client_id'),
          visitId: optionalText(record, 'visit_id'),
          auditDataJson: auditDataJsonText(record.audit_data),
          status: requiredText(record, 'status'),
          auditedAt: momentOr(record, 'audited_at', this.clock.now()),
        };
        await tx.delete(audits, audits.id.equals(local.id));
        await this.equipmentDao.upsertAudit(audit, tx);
        return audit;
      },
      queuesAfter: ['no_answer', 'server_fault'],
      withdraw: async (local, _operation, tx) => {
        await tx.delete(audits, audits.id.equals(local.id));
      },
    });
  }

  /**
   * Stores the audit under a temporary id and queues it as "equipment_audit" in one
   * transaction: when either write fails, neither is kept. The queued operation carries the
   * submission's idempotency key when one is given.
   */
  async enqueueAudit(
    values: AuditValues,
    status: string,
    recommendations: string | null,
    unitId: string,
    options: { photos?: readonly string[]; idempotencyKey?: string; now?: Date } = {},
  ): Promise<LocalEquipmentAudit> {
    const stored = await this.equipmentDao.db.transaction((tx) =>
      this.storeAudit(tx, values, status, recommendations, unitId, { ...options, held: false }),
    );
    return stored.local;
  }

  private async storeAudit(
    tx: QueryScope,
    values: AuditValues,
    status: string,
    recommendations: string | null,
    unitId: string,
    options: { photos?: readonly string[]; idempotencyKey?: string; now?: Date; held: boolean },
  ): Promise<{ local: LocalEquipmentAudit; operation: LocalPendingOperation }> {
    const now = options.now ?? this.clock.now();
    const id = newTempId();
    const audit: LocalEquipmentAudit = {
      id,
      unitId,
      clientId: null,
      visitId: null,
      auditDataJson: JSON.stringify(values),
      status,
      auditedAt: now,
    };
    const payload: Record<string, unknown> = { unit_id: unitId, audit_data: values, status };
    if (recommendations) payload.recommendations = recommendations;
    const photos = options.photos ?? [];
    if (photos.length > 0) payload.photos = [...photos];
    await this.equipmentDao.upsertAudit(audit, tx);
    const operation = await enqueueOperation(
      this.pendingOperationsDao,
      id,
      OpType.equipmentAudit,
      payload,
      { tx, now, clientRequestId: options.idempotencyKey || undefined, held: options.held },
    );
    return { local: audit, operation };
  }

  /**
   * Records a movement on the server; the movement it answered and the unit's new place
   * (status and client) are stored together, so the screens follow it before the next pull.
   */
  async createMovement(
    notes: string | null,
    toClientId: string | null,
    kind: MovementType,
    unitId: string,
  ): Promise<LocalEquipmentMovement> {
    const body: Record<string, string> = { movement_type: kind };
    if (toClientId) body.to_client_id = toClientId;
    if (notes) body.notes = notes;
    const answer = await this.api.post(`/equipment/units/${segment(unitId)}/movements`, body);
    const record = replyRecord(answer.data);
    const now = this.clock.now();
    const movement: LocalEquipmentMovement = {
      id: requiredText(record, 'id'),
      movementType: requiredText(record, 'movement_type'),
      unitId,
      fromClientId: optionalText(record, 'from_client_id'),
      toClientId: optionalText(record, 'to_client_id'),
      visitId: optionalText(record, 'visit_id'),
      reason: optionalText(record, 'reason'),
      notes: optionalText(record, 'notes'),
      happenedAt: momentOr(record, 'happened_at', now),
    };
    const dao = this.equipmentDao;
    await dao.db.transaction(async (tx) => {
      await dao.upsertMovement(movement, tx);
      const unit = await dao.getById(unitId, tx);
      if (unit)
        await dao.moveUnit(unitId, { ...placeAfterMovement(unit, movement), updatedAt: now }, tx);
    });
    return movement;
  }

  watchAll(): Stream<LocalEquipmentUnit[]> {
    return this.equipmentDao.watchAll();
  }

  watchForClient(clientId: string): Stream<LocalEquipmentUnit[]> {
    return this.equipmentDao.watchForClient(clientId);
  }

  watchMovementsForUnit(unitId: string): Stream<LocalEquipmentMovement[]> {
    return this.equipmentDao.watchMovementsForUnit(unitId);
  }

  watchAuditsForUnit(unitId: string): Stream<LocalEquipmentAudit[]> {
    return this.equipmentDao.watchAuditsForUnit(unitId);
  }
}

/** The one repository of the database `appDatabaseProvider` gives. */
export const equipmentRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new EquipmentRepository(
    get(apiClientProvider),
    db.equipmentDao,
    db.pendingOperationsDao,
    get(fileStoreProvider),
    { isOnline: get(onlineNowProvider) },
    get(clockProvider),
  );
});
