import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../app_database.ts';
import type {
  EquipmentAuditsTable,
  EquipmentMovementsTable,
  EquipmentTypesTable,
  EquipmentUnitsTable,
  LocalEquipmentAudit,
  LocalEquipmentMovement,
  LocalEquipmentType,
  LocalEquipmentUnit,
} from '../tables/equipment.ts';
import { replaceSet } from './replace_set.ts';

/**
 * The JSON text of an audit's recorded values: "{}" for none, a text that already holds
 * JSON unchanged, any other value (a plain text included) encoded.
 */
export function auditDataJsonText(value: unknown): string {
  if (value === null || value === undefined) return '{}';
  if (typeof value === 'string' && isJsonText(value)) return value;
  return JSON.stringify(value);
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** An audit whose recorded values are not JSON text; nothing is written. */
export class AuditDataNotJsonError extends TypeError {
  override name = 'AuditDataNotJsonError';
  constructor(readonly auditId: string) {
    super(`The audit data of ${auditId} is not JSON text`);
  }
}

/** The data-access object of the equipment tables; writes take an optional scope to join. */
export class EquipmentDao {
  constructor(readonly db: AppDatabase) {}

  get equipmentUnits(): EquipmentUnitsTable {
    return this.db.equipmentUnits;
  }
  get equipmentTypes(): EquipmentTypesTable {
    return this.db.equipmentTypes;
  }
  get equipmentMovements(): EquipmentMovementsTable {
    return this.db.equipmentMovements;
  }
  get equipmentAudits(): EquipmentAuditsTable {
    return this.db.equipmentAudits;
  }

  /** The whole set replaced in one unit; an empty list empties the table. */
  async replaceAll(
    rows: readonly LocalEquipmentUnit[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await replaceSet(scope, this.equipmentUnits, rows);
  }

  async upsertMany(
    rows: readonly LocalEquipmentUnit[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdateAll(this.equipmentUnits, rows);
  }

  async replaceTypes(
    rows: readonly LocalEquipmentType[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await replaceSet(scope, this.equipmentTypes, rows);
  }

  async upsertTypes(
    rows: readonly LocalEquipmentType[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdateAll(this.equipmentTypes, rows);
  }

  async upsert(row: LocalEquipmentUnit, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.equipmentUnits, row);
  }

  /**
   * The unit carrying exactly this code. Codes are not unique: of several units the most
   * recently updated is given, then the smallest id.
   */
  async getByQr(qrCode: string, scope: QueryScope = this.db): Promise<LocalEquipmentUnit | null> {
    const u = this.equipmentUnits;
    const [unit] = await scope.select(u, {
      where: u.qrCode.equals(qrCode),
      orderBy: [u.updatedAt.desc(), u.id.asc()],
      limit: 1,
    });
    return unit ?? null;
  }

  /** Refuses audit data that is not JSON text; build it with `auditDataJsonText`. */
  async upsertAudit(row: LocalEquipmentAudit, scope: QueryScope = this.db): Promise<void> {
    if (!isJsonText(row.auditDataJson)) throw new AuditDataNotJsonError(row.id);
    await scope.insertOrUpdate(this.equipmentAudits, row);
  }

  async upsertMovement(row: LocalEquipmentMovement, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.equipmentMovements, row);
  }

  /** Sets where a unit stands (status and client, NULL included) after a movement. */
  async moveUnit(
    id: string,
    place: Pick<LocalEquipmentUnit, 'status' | 'currentClientId' | 'updatedAt'> &
      Partial<Pick<LocalEquipmentUnit, 'installedAt'>>,
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.update(this.equipmentUnits, place, this.equipmentUnits.id.equals(id));
  }

  getById(id: string, scope: QueryScope = this.db): Promise<LocalEquipmentUnit | null> {
    return scope.selectOne(this.equipmentUnits, this.equipmentUnits.id.equals(id));
  }

  getTypeById(id: string, scope: QueryScope = this.db): Promise<LocalEquipmentType | null> {
    return scope.selectOne(this.equipmentTypes, this.equipmentTypes.id.equals(id));
  }

  /** Every unit, whatever its status or client, newest change first. */
  watchAll(): Stream<LocalEquipmentUnit[]> {
    return this.db.watchRows(this.equipmentUnits, {
      orderBy: [this.equipmentUnits.updatedAt.desc()],
    });
  }

  /** The unit with the id (none while it is not stored), again after every change of the table. */
  watchById(id: string): Stream<LocalEquipmentUnit | null> {
    const u = this.equipmentUnits;
    const rows = this.db.watchRows(u, { where: u.id.equals(id), limit: 1 });
    return {
      subscribe: (listener, onError) =>
        rows.subscribe((found) => listener(found[0] ?? null), onError),
    };
  }

  watchForClient(clientId: string): Stream<LocalEquipmentUnit[]> {
    const u = this.equipmentUnits;
    return this.db.watchRows(u, {
      where: u.currentClientId.equals(clientId),
      orderBy: [u.updatedAt.desc()],
    });
  }

  watchMovementsForUnit(unitId: string): Stream<LocalEquipmentMovement[]> {
    const m = this.equipmentMovements;
    return this.db.watchRows(m, {
      where: m.unitId.equals(unitId),
      orderBy: [m.happenedAt.desc()],
    });
  }

  watchAuditsForUnit(unitId: string): Stream<LocalEquipmentAudit[]> {
    const a = this.equipmentAudits;
    return this.db.watchRows(a, {
      where: a.unitId.equals(unitId),
      orderBy: [a.auditedAt.desc()],
    });
  }
}
