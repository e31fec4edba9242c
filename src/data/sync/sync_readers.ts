// Rows of the client, catalog, route, survey, equipment and debt tables from the items of a
// sync answer. Pure: a reader reads one JSON object and gives its row or fails with a type
// error, so it runs in whichever thread parses the answer.

import {
  booleanOr,
  dateTimeOr,
  decimalOr,
  integerOr,
  type JsonObject,
  jsonTextOr,
  optionalDateTime,
  optionalDecimal,
  optionalInteger,
  optionalJsonEncoded,
  optionalJsonText,
  optionalNumber,
  optionalText,
  optionalTimeOfDay,
  requiredText,
  textOr,
} from '../../core/utils/json_reading.ts';
import type {
  LocalClientPriceList,
  LocalPriceList,
  LocalPriceListItem,
  LocalProduct,
  LocalProductCategory,
} from '../local/tables/catalog.ts';
import type { LocalClient } from '../local/tables/clients.ts';
import type { LocalEquipmentType, LocalEquipmentUnit } from '../local/tables/equipment.ts';
import type { LocalDebtDocument } from '../local/tables/finance.ts';
import type { LocalRoute, LocalRouteStop } from '../local/tables/routes.ts';
import type {
  LocalSurveyAssignment,
  LocalSurveyField,
  LocalSurveyTemplate,
} from '../local/tables/surveys.ts';

/** The current time, read when a key that defaults to it is read. */
export type Now = () => Date;
/**
 * Used when a caller passes no clock. Passing a fixed one makes the defaulted timestamps
 * predictable.
 */
const systemNow: Now = () => new Date();

/**
 * Only the id is required; other missing keys get a default or null. What a malformed value does
 * depends on the helper chosen for its key: is_blocked 1 or a fractional geofence radius throws,
 * while a current_debt of '1250,75' gives 0 and a credit_limit of 'lots' gives null. Swapping a
 * helper therefore changes which items are rejected.
 */
export function clientFromJson(item: JsonObject, now: Now = systemNow): LocalClient {
  // The clock is called separately for createdAt, updatedAt and syncedAt, so with the system clock
  // the three can differ slightly. syncedAt is the time of reading and, like the two fields set to
  // null at the end, takes nothing from the item.
  return {
    id: requiredText(item, 'id'),
    tenantId: textOr(item, 'tenant_id', ''),
    name: textOr(item, 'name', ''),
    legalName: optionalText(item, 'legal_name'),
    code: optionalText(item, 'code'),
    code1c: optionalText(item, 'code_1c'),
    address: textOr(item, 'address', ''),
    city: optionalText(item, 'city'),
    latitude: optionalNumber(item, 'latitude'),
    longitude: optionalNumber(item, 'longitude'),
    geofenceRadiusMeters: integerOr(item, 'geofence_radius_meters', 50),
    branchId: optionalText(item, 'branch_id'),
    phone: optionalText(item, 'phone'),
    contactPerson: optionalText(item, 'contact_person'),
    category: optionalText(item, 'category'),
    channel: optionalText(item, 'channel'),
    currentDebt: decimalOr(item, 'current_debt', 0),
    creditLimit: optionalDecimal(item, 'credit_limit'),
    paymentTermsDays: integerOr(item, 'payment_terms_days', 0),
    isBlocked: booleanOr(item, 'is_blocked', false),
    blockedReason: optionalText(item, 'blocked_reason'),
    notes: optionalText(item, 'notes'),
    lastVisitAt: optionalDateTime(item, 'last_visit_at'),
    lastOrderAt: optionalDateTime(item, 'last_order_at'),
    createdAt: dateTimeOr(item, 'created_at', now()),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
    deletedAt: optionalDateTime(item, 'deleted_at'),
    syncedAt: now(),
    businessHoursJson: null,
    pendingOperationId: null,
  };
}

/**
 * A missing or null manufacturer falls back to the brand: brand 'B' alone gives 'B', but with
 * manufacturer 'M' beside it the result is 'M'. Attributes that come as an object are encoded to
 * JSON text, while attributes that are already text are stored unchanged, spacing included.
 */
export function productFromJson(item: JsonObject, now: Now = systemNow): LocalProduct {
  // A product without flags counts as active and in stock. A missing stock_quantity stays null, so
  // an unknown quantity is not mistaken for 0.
  return {
    id: requiredText(item, 'id'),
    tenantId: textOr(item, 'tenant_id', ''),
    categoryId: optionalText(item, 'category_id'),
    categoryName: optionalText(item, 'category_name'),
    category1c: optionalText(item, 'category_1c'),
    kind1c: optionalText(item, 'kind_1c'),
    manufacturer: optionalText(item, 'manufacturer') ?? optionalText(item, 'brand'),
    name: textOr(item, 'name', ''),
    sku: optionalText(item, 'sku'),
    code1c: optionalText(item, 'code_1c'),
    barcode: optionalText(item, 'barcode'),
    unit: textOr(item, 'unit', 'шт'),
    packSize: integerOr(item, 'pack_size', 1),
    basePrice: decimalOr(item, 'base_price', 0),
    currency: textOr(item, 'currency', 'UAH'),
    vatRate: decimalOr(item, 'vat_rate', 20),
    imageUrl: optionalText(item, 'image_url'),
    attributesJson: optionalJsonText(item, 'attributes'),
    isActive: booleanOr(item, 'is_active', true),
    isInStock: booleanOr(item, 'is_in_stock', true),
    isExcisable: booleanOr(item, 'is_excisable', false),
    stockQuantity: optionalDecimal(item, 'stock_quantity'),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
    deletedAt: optionalDateTime(item, 'deleted_at'),
  };
}

/**
 * A category without parent_id gets a null parent, and one without is_active counts as active. A
 * flag of the wrong type, such as 1, fails instead of being converted.
 */
export function productCategoryFromJson(
  item: JsonObject,
  now: Now = systemNow,
): LocalProductCategory {
  return {
    id: requiredText(item, 'id'),
    parentId: optionalText(item, 'parent_id'),
    name: textOr(item, 'name', ''),
    sortOrder: integerOr(item, 'sort_order', 0),
    isActive: booleanOr(item, 'is_active', true),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
    deletedAt: optionalDateTime(item, 'deleted_at'),
  };
}

/**
 * All three ids are required, so an item without a product throws and gives no row. The price may
 * be a number or a decimal text ('19.90' gives 19.9). There is no clock parameter because the row
 * holds no time.
 */
export function priceListItemFromJson(item: JsonObject): LocalPriceListItem {
  return {
    id: requiredText(item, 'id'),
    priceListId: requiredText(item, 'price_list_id'),
    productId: requiredText(item, 'product_id'),
    price: decimalOr(item, 'price', 0),
    discountPercent: decimalOr(item, 'discount_percent', 0),
    minQuantity: integerOr(item, 'min_quantity', 1),
  };
}

/**
 * A list is the default one only if the item says so; a missing is_default gives false.
 */
export function priceListFromJson(item: JsonObject): LocalPriceList {
  return {
    id: requiredText(item, 'id'),
    name: textOr(item, 'name', ''),
    isDefault: booleanOr(item, 'is_default', false),
  };
}

/** A link always gets priority 0, whatever the item carries. */
export function clientPriceListFromJson(item: JsonObject): LocalClientPriceList {
  // The row has no id of its own, just the pair of client and price list, so both are required and
  // an item with one of them throws.
  return {
    clientId: requiredText(item, 'client_id'),
    priceListId: requiredText(item, 'price_list_id'),
    priority: 0,
  };
}

/**
 * Null passes through, so an unknown distance does not turn into 0 km. The result is not rounded:
 * 12500 m give 12.5 and 750 m give 0.75.
 */
const metresToKm = (metres: number | null) => (metres === null ? null : metres / 1000);

/** Seconds to whole minutes, halves away from zero (90 s give 2, 89 s give 1). */
export function secondsToMinutes(seconds: number | null): number | null {
  // An unknown duration stays null and is not reported as 0 minutes.
  if (seconds === null) return null;
  // Rounds the size and then puts the sign back, because Math.round alone takes halves upwards:
  // -90 s are -1.5 minutes, which it would make -1, while this gives -2. The added 0 turns a
  // negative zero into a plain one: for -29 s the product is -1 * 0, which is -0.
  return Math.sign(seconds) * Math.round(Math.abs(seconds) / 60) + 0;
}

/**
 * Converts units on the way in: metres become kilometres and seconds become whole minutes. The
 * distance is read as a decimal and may be fractional, but the duration must be a whole number, so
 * 5430.5 throws before any rounding. The item's agent_id becomes userId, or an empty text when
 * missing. Stops are not read here; stopFromJson reads each with the route's id.
 */
export function routeFromJson(item: JsonObject, now: Now = systemNow): LocalRoute {
  return {
    id: requiredText(item, 'id'),
    userId: textOr(item, 'agent_id', ''),
    routeDate: dateTimeOr(item, 'planned_date', now()),
    status: textOr(item, 'status', 'planned'),
    totalDistanceKm: metresToKm(optionalDecimal(item, 'planned_distance_meters')),
    totalDurationMinutes: secondsToMinutes(optionalInteger(item, 'planned_duration_seconds')),
    geometryEncoded: optionalText(item, 'geometry_encoded'),
    startedAt: optionalDateTime(item, 'started_at'),
    completedAt: optionalDateTime(item, 'completed_at'),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

/** A stop of a route's "stops"; without "route_id" it belongs to that route. */
export function stopFromJson(
  item: JsonObject,
  routeId: string,
  now: Now = systemNow,
): LocalRouteStop {
  // A route_id in the item wins over the parameter: 'r9' in the item and 'r1' from the caller give
  // 'r9'. An arrival given as hours and minutes is placed on the day now() returns, so '09:30'
  // read on 2 March means 09:30 local time that day, while a full date-time keeps its own date.
  // The planned duration already comes in minutes and needs no conversion, unlike that of a route.
  return {
    id: requiredText(item, 'id'),
    routeId: optionalText(item, 'route_id') ?? routeId,
    clientId: requiredText(item, 'client_id'),
    sequence: integerOr(item, 'sequence_number', 0),
    plannedArrivalTime: optionalTimeOfDay(item, 'planned_arrival_time', now()),
    plannedDurationMinutes: optionalInteger(item, 'planned_duration_minutes'),
    distanceFromPrevKm: metresToKm(optionalDecimal(item, 'distance_from_prev_meters')),
    visitId: optionalText(item, 'visit_id'),
    isVisited: booleanOr(item, 'is_visited', false),
    isSkipped: booleanOr(item, 'is_skipped', false),
    skipReason: optionalText(item, 'skip_reason'),
  };
}

/**
 * Reads the template's own columns and leaves its fields to surveyFieldFromJson, which needs the
 * template's id from the caller. A missing time limit stays null and does not become a limit of 0
 * minutes.
 */
export function surveyTemplateFromJson(
  item: JsonObject,
  now: Now = systemNow,
): LocalSurveyTemplate {
  return {
    id: requiredText(item, 'id'),
    name: textOr(item, 'name', ''),
    version: integerOr(item, 'version', 1),
    status: textOr(item, 'status', 'active'),
    category: optionalText(item, 'category'),
    allowSkip: booleanOr(item, 'allow_skip', false),
    shuffleFields: booleanOr(item, 'shuffle_fields', false),
    timeLimitMinutes: optionalInteger(item, 'time_limit_minutes'),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

/** A field of a template's "fields"; it always belongs to that template. */
export function surveyFieldFromJson(item: JsonObject, templateId: string): LocalSurveyField {
  // Missing options and validation become '[]' and '{}', while missing conditional logic stays
  // null. A list or object is encoded, so ['a'] is stored as '["a"]', but a text is kept as it
  // came: 'a|b' stays 'a|b', and code that parses the column must allow for that.
  return {
    id: requiredText(item, 'id'),
    templateId,
    fieldOrder: integerOr(item, 'field_order', 0),
    fieldKey: textOr(item, 'field_key', ''),
    fieldType: textOr(item, 'field_type', 'text'),
    label: textOr(item, 'label', ''),
    isRequired: booleanOr(item, 'is_required', false),
    optionsJson: jsonTextOr(item, 'options', '[]'),
    validationJson: jsonTextOr(item, 'validation', '{}'),
    conditionalLogicJson: optionalJsonText(item, 'conditional_logic'),
    ratingMax: optionalInteger(item, 'rating_max'),
  };
}

/**
 * The template id is required here, because an assignment comes without a parent that could supply
 * it. Without valid_from the assignment starts at the time of reading, and without valid_until its
 * end stays null.
 */
export function surveyAssignmentFromJson(
  item: JsonObject,
  now: Now = systemNow,
): LocalSurveyAssignment {
  // The defaults fit together: with no target given the type is 'all' and the id list is the text
  // '[]'. An assignment is required, or blocks the completion of a visit, only when its flag says
  // so.
  return {
    id: requiredText(item, 'id'),
    templateId: requiredText(item, 'template_id'),
    targetType: textOr(item, 'target_type', 'all'),
    targetIdsJson: jsonTextOr(item, 'target_ids', '[]'),
    context: textOr(item, 'context', 'visit'),
    frequency: textOr(item, 'frequency', 'always'),
    isRequired: booleanOr(item, 'is_required', false),
    blocksVisitCompletion: booleanOr(item, 'blocks_visit_completion', false),
    validFrom: dateTimeOr(item, 'valid_from', now()),
    validUntil: optionalDateTime(item, 'valid_until'),
  };
}

/**
 * A unit must name its type, but not a client: currentClientId is null when the key is missing,
 * which agrees with the default status 'in_warehouse'.
 */
export function equipmentUnitFromJson(item: JsonObject, now: Now = systemNow): LocalEquipmentUnit {
  return {
    id: requiredText(item, 'id'),
    typeId: requiredText(item, 'type_id'),
    qrCode: textOr(item, 'qr_code', ''),
    serialNumber: optionalText(item, 'serial_number'),
    status: textOr(item, 'status', 'in_warehouse'),
    currentClientId: optionalText(item, 'current_client_id'),
    installedAt: optionalDateTime(item, 'installed_at'),
    lastAuditAt: optionalDateTime(item, 'last_audit_at'),
    nextAuditDue: optionalDateTime(item, 'next_audit_due'),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

/** The attribute schema is kept as JSON text of whatever came, a text as a quoted string. */
export function equipmentTypeFromJson(item: JsonObject): LocalEquipmentType {
  // Uses a different helper from the other JSON columns, which keep a text unchanged. Here 'plain'
  // is stored with its quotes, so parsing the column gives back the value that came. A missing
  // schema is a real null, not the text "null".
  return {
    id: requiredText(item, 'id'),
    name: textOr(item, 'name', ''),
    category: optionalText(item, 'category'),
    attributeSchemaJson: optionalJsonEncoded(item, 'attribute_schema'),
    auditIntervalDays: integerOr(item, 'audit_interval_days', 0),
  };
}

/**
 * A debt needs its own id and its client's id. Both amounts accept decimal text ('1500.50' gives
 * 1500.5), and remainingAmount comes from its own key and is not derived from amount, so it is 0
 * when that key is missing. Missing document and due dates stay null, while updatedAt falls back
 * to the clock.
 */
export function debtDocumentFromJson(item: JsonObject, now: Now = systemNow): LocalDebtDocument {
  return {
    id: requiredText(item, 'id'),
    clientId: requiredText(item, 'client_id'),
    externalId1c: textOr(item, 'external_id_1c', ''),
    docNumber: textOr(item, 'doc_number', ''),
    docType: textOr(item, 'doc_type', 'realization'),
    docDate: optionalDateTime(item, 'doc_date'),
    amount: decimalOr(item, 'amount', 0),
    remainingAmount: decimalOr(item, 'remaining_amount', 0),
    currency: textOr(item, 'currency', 'UAH'),
    dueDate: optionalDateTime(item, 'due_date'),
    status: textOr(item, 'status', 'open'),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}
