/*
 * Defines the local tables for equipment: the types, the single units, and the movements and
 * audits recorded against a unit. A unit names its type through type_id and its present holder
 * through current_client_id, while movements and audits refer to the unit through unit_id. The
 * definitions don't derive the unit's state from those records, so the two are stored side by
 * side.
 */
import {
  dateTime,
  defineTable,
  integer,
  type RowOf,
  type Table,
  text,
} from '../../../core/storage/table.ts';

/**
 * current_client_id is null for a unit with no client on record, so an inner join to clients would
 * drop such units. The audit dates are nullable as well, and a unit without next_audit_due drops
 * out of any plain "due before" comparison.
 */
export const EquipmentUnits = defineTable({
  sqlName: 'equipment_units',
  descriptionName: 'EquipmentUnitsTable',
  rowTypeName: 'LocalEquipmentUnit',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('type_id'),
    text('qr_code'),
    text('serial_number').nullable(),
    text('status'),
    text('current_client_id').nullable(),
    dateTime('installed_at').nullable(),
    dateTime('last_audit_at').nullable(),
    dateTime('next_audit_due').nullable(),
    dateTime('updated_at'),
  ],
});
export type LocalEquipmentUnit = RowOf<typeof EquipmentUnits>;
export type EquipmentUnitsTable = Table<typeof EquipmentUnits>;

export const EquipmentTypes = defineTable({
  sqlName: 'equipment_types',
  descriptionName: 'EquipmentTypesTable',
  rowTypeName: 'LocalEquipmentType',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('name'),
    text('category').nullable(),
    text('attribute_schema_json').nullable(),
    integer('audit_interval_days').withDefault(0),
  ],
});
export type LocalEquipmentType = RowOf<typeof EquipmentTypes>;
export type EquipmentTypesTable = Table<typeof EquipmentTypes>;

/**
 * Either client may be null, so a movement can have only a source or only a destination.
 */
export const EquipmentMovements = defineTable({
  sqlName: 'equipment_movements',
  descriptionName: 'EquipmentMovementsTable',
  rowTypeName: 'LocalEquipmentMovement',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('unit_id'),
    text('movement_type'),
    text('from_client_id').nullable(),
    text('to_client_id').nullable(),
    text('visit_id').nullable(),
    dateTime('happened_at'),
    text('reason').nullable(),
    text('notes').nullable(),
  ],
});
export type LocalEquipmentMovement = RowOf<typeof EquipmentMovements>;
export type EquipmentMovementsTable = Table<typeof EquipmentMovements>;

/**
 * The audit content is kept as JSON text and is required, while client and visit are optional: an
 * audit can be stored without a visit.
 */
export const EquipmentAudits = defineTable({
  sqlName: 'equipment_audits',
  descriptionName: 'EquipmentAuditsTable',
  rowTypeName: 'LocalEquipmentAudit',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('unit_id'),
    text('client_id').nullable(),
    text('visit_id').nullable(),
    text('audit_data_json'),
    text('status'),
    dateTime('audited_at'),
  ],
});
export type LocalEquipmentAudit = RowOf<typeof EquipmentAudits>;
export type EquipmentAuditsTable = Table<typeof EquipmentAudits>;
