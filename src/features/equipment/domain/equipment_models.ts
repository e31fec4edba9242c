import type { Tr } from '../../../i18n/tr.ts';
import { jsonMember, jsonObjectEntries, OrderedJsonObject } from './ordered_json.ts';

/** An attribute schema as read: ordered when it came from JSON text, else a plain object. */
export type AttributeSchema = OrderedJsonObject | Readonly<Record<string, unknown>>;

/** One attribute an audit records. */
export type AuditAttribute = {
  readonly key: string;
  readonly type: string;
  readonly label: string;
  /** None when the schema gives no list. */
  readonly options: readonly string[] | null;
  readonly min: number | null;
  readonly max: number | null;
};

/** A schema that cannot be read: a type or label that is not text. */
export class AttributeSchemaError extends TypeError {
  override name = 'AttributeSchemaError';
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function boundOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && decimalText.test(value.trim())) return Number(value.trim());
  return null;
}

function optionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof OrderedJsonObject) return JSON.stringify(value.toPlain());
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function textOr(value: unknown, fallback: string, what: string, key: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string')
    throw new AttributeSchemaError(`The ${what} of ${key} is not text`);
  return value;
}

/** The schema's attributes in the order of its keys; members that are not objects are skipped. */
export function attributesFromSchema(schema: AttributeSchema): AuditAttribute[] {
  const out: AuditAttribute[] = [];
  for (const [key, definition] of jsonObjectEntries(schema) ?? []) {
    if (jsonObjectEntries(definition) === null) continue;
    const options = jsonMember(definition, 'options');
    out.push({
      key,
      type: textOr(jsonMember(definition, 'type'), 'text', 'type', key),
      label: textOr(jsonMember(definition, 'label'), key, 'label', key),
      options: Array.isArray(options) ? options.map(optionText) : null,
      min: boundOf(jsonMember(definition, 'min')),
      max: boundOf(jsonMember(definition, 'max')),
    });
  }
  return out;
}

/** Whether a value entered for the attribute may be saved; every attribute needs one. */
export function validateAuditValue(attribute: AuditAttribute, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  switch (attribute.type) {
    case 'number':
    case 'integer':
    case 'decimal':
      return (
        typeof value === 'number' &&
        !Number.isNaN(value) &&
        (attribute.min === null || value >= attribute.min) &&
        (attribute.max === null || value <= attribute.max)
      );
    case 'boolean':
      return typeof value === 'boolean';
    case 'select':
      if (typeof value !== 'string') return false;
      return attribute.options && attribute.options.length > 0
        ? attribute.options.includes(value)
        : value !== '';
    case 'text':
      return typeof value === 'string' && value.trim() !== '';
    default:
      return true;
  }
}

/** Whether the attribute is picked from a list; a "select" without options is typed instead. */
export function hasChoices(attribute: AuditAttribute): boolean {
  return attribute.type === 'select' && (attribute.options?.length ?? 0) > 0;
}

/** The kinds of movement, in order, by their wire words. */
export const MovementType = {
  install: 'install',
  remove: 'remove',
  transfer: 'transfer',
  repairSend: 'repair_send',
  repairReturn: 'repair_return',
  decommission: 'decommission',
  restore: 'restore',
} as const;
export type MovementType = (typeof MovementType)[keyof typeof MovementType];

export function movementTypeLabel(kind: MovementType, tr: Tr): string {
  switch (kind) {
    case 'install':
      return tr('Встановлення', 'Install');
    case 'remove':
      return tr('Зняття', 'Remove');
    case 'transfer':
      return tr('Переміщення між клієнтами', 'Transfer between clients');
    case 'repair_send':
      return tr('Відправка в ремонт', 'Send to repair');
    case 'repair_return':
      return tr('Повернення з ремонту', 'Return from repair');
    case 'decommission':
      return tr('Списання', 'Decommission');
    case 'restore':
      return tr('Відновлення', 'Restore');
  }
}

/** The audit's overall condition words, in the order offered. */
export const auditStatuses = ['ok', 'warning', 'critical', 'broken'] as const;

export function auditStatusLabel(word: string, tr: Tr): string {
  switch (word) {
    case 'ok':
      return tr('В нормі', 'OK');
    case 'warning':
      return tr('Попередження', 'Warning');
    case 'critical':
      return tr('Критично', 'Critical');
    case 'broken':
      return tr('Несправне', 'Broken');
    default:
      return word;
  }
}

/** The status filter words of the list, in order. */
export const equipmentStatusFilters = [
  'all',
  'in_warehouse',
  'installed',
  'in_repair',
  'decommissioned',
] as const;

export function equipmentStatusLabel(word: string, tr: Tr): string {
  switch (word) {
    case 'all':
      return tr('Усі', 'All');
    case 'in_warehouse':
      return tr('На складі', 'In warehouse');
    case 'installed':
      return tr('Встановлено', 'Installed');
    case 'in_repair':
      return tr('В ремонті', 'In repair');
    case 'decommissioned':
      return tr('Списано', 'Decommissioned');
    default:
      return word;
  }
}

/** An equipment type as the server describes it; only its schema is used. */
export type EquipmentTypeView = {
  readonly id: string;
  readonly name: string | null;
  readonly attributeSchema: AttributeSchema;
};

const optionalText = (value: unknown) => (typeof value === 'string' ? value : null);

export const EquipmentTypeView = {
  /** Fails on a record without a text "id" or with a schema that is not an object. */
  fromJson(record: unknown): EquipmentTypeView {
    const id = jsonMember(record, 'id');
    if (typeof id !== 'string') throw new TypeError('An equipment type needs a text "id"');
    const schema = jsonMember(record, 'attribute_schema');
    if (schema !== undefined && schema !== null && jsonObjectEntries(schema) === null) {
      throw new TypeError(`The attribute schema of ${id} is not an object`);
    }
    return {
      id,
      name: optionalText(jsonMember(record, 'name')),
      attributeSchema: (schema ?? new OrderedJsonObject([])) as AttributeSchema,
    };
  },
};
