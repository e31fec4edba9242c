// A pull answer read into the writes it asks for, section by section in writing order. Pure
// and free of the database, so the parsing and reading can run in a worker; the rows are
// plain values that survive a structured clone.

import {
  defaultPartSize,
  failureInfoOf,
  PullAnswerError,
  type PullFailureInfo,
  type PullHeader,
  payloadOf,
  readHeader,
} from '../../core/sync/pull_answer.ts';
import {
  isJsonObject as isObject,
  type JsonObject,
  parseDecimal,
} from '../../core/utils/json_reading.ts';
import {
  whArrivalLineRowFromSnapshot,
  whArrivalRowFromSnapshot,
  whBranchRowFromSnapshot,
  whPriceTypeRowFromSnapshot,
  whStockDocumentLineRowFromSnapshot,
  whStockDocumentRowFromSnapshot,
  whSupplierPointRowFromSnapshot,
  whSupplierRowFromSnapshot,
  whWarehouseRowFromSnapshot,
  whWmsTaskLineRowFromSnapshot,
  whWmsTaskRowFromSnapshot,
} from '../local/mappers/warehouse_snapshot_mappers.ts';
import type { LocalRoute, LocalRouteStop } from '../local/tables/routes.ts';
import type { LocalSurveyField, LocalSurveyTemplate } from '../local/tables/surveys.ts';
import {
  clientFromJson,
  clientPriceListFromJson,
  debtDocumentFromJson,
  equipmentTypeFromJson,
  equipmentUnitFromJson,
  type Now,
  priceListFromJson,
  priceListItemFromJson,
  productCategoryFromJson,
  productFromJson,
  routeFromJson,
  stopFromJson,
  surveyAssignmentFromJson,
  surveyFieldFromJson,
  surveyTemplateFromJson,
} from './sync_readers.ts';

/** Sections of plain rows, written by one replace or upsert of their data-access object. */
export type RowSectionKey =
  | 'clients'
  | 'products'
  | 'product_categories'
  | 'price_list_items'
  | 'price_lists'
  | 'client_price_lists'
  | 'survey_assignments'
  | 'equipment_units'
  | 'equipment_types'
  | 'debt_documents'
  | 'branches'
  | 'warehouses'
  | 'suppliers'
  | 'supplier_points'
  | 'price_types';

export type WarehouseKindKey = 'stock_documents' | 'arrivals' | 'wms_tasks';

/** One write of the pull. A long section comes in parts, all written in one transaction. */
export type SectionWrite =
  | {
      readonly kind: 'rows';
      readonly key: RowSectionKey;
      readonly rows: readonly object[];
      readonly part: number;
      readonly lastPart: boolean;
    }
  | {
      readonly kind: 'routes';
      readonly routes: readonly LocalRoute[];
      readonly stops: readonly (readonly [string, readonly LocalRouteStop[]])[];
    }
  | {
      readonly kind: 'survey_templates';
      readonly templates: readonly LocalSurveyTemplate[];
      readonly fields: readonly (readonly [string, readonly LocalSurveyField[]])[];
    }
  | {
      readonly kind: 'warehouse';
      readonly key: WarehouseKindKey;
      /** Every header in part 0; in a later part, the headers whose lines it carries. */
      readonly headers: readonly object[];
      readonly lines: readonly (readonly [string, readonly object[]])[];
      readonly part: number;
      readonly lastPart: boolean;
    }
  | {
      readonly kind: 'stock_quantities';
      readonly entries: readonly (readonly [string, number])[];
      readonly part: number;
      readonly lastPart: boolean;
    }
  | { readonly kind: 'deleted'; readonly clientIds: readonly string[] };

export type PullPlan = {
  readonly header: PullHeader;
  /** The writes up to the first failure, in writing order. */
  readonly writes: readonly SectionWrite[];
  readonly failure: PullFailureInfo | null;
};

/** The id to name in a failure: the item's "id" text when it has one. */
function idOf(item: unknown): string | null {
  if (!isObject(item)) return null;
  for (const key of ['id', 'product_id', 'client_id']) {
    if (typeof item[key] === 'string') return item[key] as string;
  }
  return null;
}

class SectionReader {
  constructor(
    readonly payload: JsonObject,
    readonly now: Now,
  ) {}

  /** The section's list: none when absent or null; anything but a list fails. */
  list(key: string): unknown[] | null {
    const value = this.payload[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) {
      throw new PullAnswerError({ message: 'not a list', section: key, itemId: null });
    }
    return value;
  }

  /** Each object item read by `read`; other items skipped; a failing item names itself. */
  items<T>(key: string, list: readonly unknown[], read: (item: JsonObject) => T): T[] {
    const out: T[] = [];
    for (const item of list) {
      if (!isObject(item)) continue;
      try {
        out.push(read(item));
      } catch (error) {
        throw asItemFailure(error, key, item);
      }
    }
    return out;
  }
}

function asItemFailure(error: unknown, section: string, item: unknown): PullAnswerError {
  if (error instanceof PullAnswerError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PullAnswerError({ message, section, itemId: idOf(item) });
}

/** A nested list ("stops", "fields", "lines"): absent or null is empty; another kind fails. */
function nestedList(parent: JsonObject, key: string): unknown[] {
  const value = parent[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

function parts<T>(rows: readonly T[], size: number): T[][] {
  if (rows.length <= size) return [rows.slice()];
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

type RowReader = (item: JsonObject, now: Now) => object;

const rowSections: readonly (readonly [RowSectionKey, RowReader])[] = [
  ['clients', clientFromJson],
  ['products', productFromJson],
  ['product_categories', productCategoryFromJson],
  ['price_list_items', priceListItemFromJson],
  ['price_lists', priceListFromJson],
  ['client_price_lists', clientPriceListFromJson],
];
const rowSectionsAfterSurveys: readonly (readonly [RowSectionKey, RowReader])[] = [
  ['survey_assignments', surveyAssignmentFromJson],
  ['equipment_units', equipmentUnitFromJson],
  ['equipment_types', equipmentTypeFromJson],
  ['debt_documents', debtDocumentFromJson],
  ['branches', whBranchRowFromSnapshot],
  ['warehouses', whWarehouseRowFromSnapshot],
  ['suppliers', whSupplierRowFromSnapshot],
  ['supplier_points', whSupplierPointRowFromSnapshot],
  ['price_types', whPriceTypeRowFromSnapshot],
];

type KindReaders = {
  header: (item: JsonObject, now: Now) => { id: string };
  line: (item: JsonObject, headerId: string) => object;
};
const warehouseKinds: readonly (readonly [WarehouseKindKey, KindReaders])[] = [
  [
    'stock_documents',
    { header: whStockDocumentRowFromSnapshot, line: whStockDocumentLineRowFromSnapshot },
  ],
  ['arrivals', { header: whArrivalRowFromSnapshot, line: whArrivalLineRowFromSnapshot }],
  ['wms_tasks', { header: whWmsTaskRowFromSnapshot, line: whWmsTaskLineRowFromSnapshot }],
];

/**
 * Reads a decoded answer into its writes. A failure of the answer's shape fails at once
 * (nothing is written); a failure in a section stops the reading there, and the sections
 * read before it are still written, as they would have been had each been written at once.
 */
export function readPullAnswer(
  body: unknown,
  snapshotRequested: boolean,
  now: Now = () => new Date(),
  partSize = defaultPartSize,
): PullPlan {
  const payload = payloadOf(body);
  const header = readHeader(payload, snapshotRequested);
  const writes: SectionWrite[] = [];
  try {
    for (const write of pullWrites(payload, now, partSize)) writes.push(write);
  } catch (error) {
    return { header, writes, failure: failureInfoOf(error) };
  }
  return { header, writes, failure: null };
}

/**
 * The writes of an answer's payload, read one section at a time, so that a section can be
 * written while the next is read. Throws `PullAnswerError` where an item breaks a rule.
 */
export function* pullWrites(
  payload: JsonObject,
  now: Now = () => new Date(),
  partSize = defaultPartSize,
): Generator<SectionWrite, void, undefined> {
  yield* readSections(new SectionReader(payload, now), partSize);
}

// Replaced whole on every pull, so never written in parts.
const unsplit = new Set<RowSectionKey>(['survey_assignments']);

function* rowWrites(
  reader: SectionReader,
  key: RowSectionKey,
  read: RowReader,
  partSize: number,
): Generator<SectionWrite> {
  const list = reader.list(key);
  if (list === null) return;
  const rows = reader.items(key, list, (item) => read(item, reader.now));
  const split = unsplit.has(key) ? [rows] : parts(rows, partSize);
  for (let i = 0; i < split.length; i++) {
    yield {
      kind: 'rows',
      key,
      rows: split[i] as object[],
      part: i,
      lastPart: i === split.length - 1,
    };
  }
}

function* readSections(reader: SectionReader, partSize: number): Generator<SectionWrite> {
  for (const [key, read] of rowSections) yield* rowWrites(reader, key, read, partSize);

  const routes = reader.list('routes');
  if (routes !== null) {
    const routeRows: LocalRoute[] = [];
    const stops = new Map<string, LocalRouteStop[]>();
    reader.items('routes', routes, (item) => {
      const route = routeFromJson(item, reader.now);
      routeRows.push(route);
      const list = nestedList(item, 'stops');
      const rows: LocalRouteStop[] = [];
      for (const stop of list) {
        if (!isObject(stop)) continue;
        try {
          rows.push(stopFromJson(stop, route.id, reader.now));
        } catch (error) {
          throw asItemFailure(error, 'routes', stop);
        }
      }
      // A later item with the same id replaces the earlier one's stops.
      stops.delete(route.id);
      stops.set(route.id, rows);
    });
    yield { kind: 'routes', routes: routeRows, stops: [...stops] };
  }

  const templates = reader.list('survey_templates');
  if (templates !== null) {
    const templateRows: LocalSurveyTemplate[] = [];
    const fields: [string, LocalSurveyField[]][] = [];
    reader.items('survey_templates', templates, (item) => {
      const template = surveyTemplateFromJson(item, reader.now);
      templateRows.push(template);
      const rows: LocalSurveyField[] = [];
      for (const field of nestedList(item, 'fields')) {
        if (!isObject(field)) continue;
        try {
          rows.push(surveyFieldFromJson(field, template.id));
        } catch (error) {
          throw asItemFailure(error, 'survey_templates', field);
        }
      }
      fields.push([template.id, rows]);
    });
    yield { kind: 'survey_templates', templates: templateRows, fields };
  }

  for (const [key, read] of rowSectionsAfterSurveys) yield* rowWrites(reader, key, read, partSize);

  for (const [key, readers] of warehouseKinds) {
    const list = reader.list(key);
    if (list === null) continue;
    const headers: { id: string }[] = [];
    const lines: [string, object[]][] = [];
    reader.items(key, list, (item) => {
      const header = readers.header(item, reader.now);
      headers.push(header);
      const rows: object[] = [];
      for (const line of nestedList(item, 'lines')) {
        if (!isObject(line)) continue;
        try {
          rows.push(readers.line(line, header.id));
        } catch (error) {
          throw asItemFailure(error, key, line);
        }
      }
      lines.push([header.id, rows]);
    });
    yield* warehouseParts(key, headers, lines, partSize);
  }

  const quantities = reader.list('stock_quantities');
  if (quantities !== null) {
    const byProduct = new Map<string, number>();
    reader.items('stock_quantities', quantities, (item) => {
      const productId = item.product_id;
      if (productId === undefined || productId === null) return;
      if (typeof productId !== 'string') throw new TypeError('"product_id" is not a text');
      const qty = parseDecimal(item.qty ?? null);
      if (qty === null) return;
      byProduct.delete(productId);
      byProduct.set(productId, qty);
    });
    const split = parts([...byProduct], partSize);
    for (let i = 0; i < split.length; i++) {
      yield {
        kind: 'stock_quantities',
        entries: split[i] as [string, number][],
        part: i,
        lastPart: i === split.length - 1,
      };
    }
  }

  const deleted = reader.payload.deleted;
  if (deleted !== undefined && deleted !== null) {
    if (!isObject(deleted)) {
      throw new PullAnswerError({ message: 'not an object', section: 'deleted', itemId: null });
    }
    const clients = deleted.clients;
    if (clients !== undefined && clients !== null) {
      if (!Array.isArray(clients)) {
        throw new PullAnswerError({
          message: '"clients" is not a list',
          section: 'deleted',
          itemId: null,
        });
      }
      const clientIds = clients.filter((id): id is string => typeof id === 'string');
      if (clientIds.length > 0) yield { kind: 'deleted', clientIds };
    }
  }
}

/** Part 0 names every header; each part carries the lines of some headers, about `partSize` lines. */
function* warehouseParts(
  key: WarehouseKindKey,
  headers: readonly { id: string }[],
  lines: readonly [string, object[]][],
  partSize: number,
): Generator<SectionWrite> {
  const groups: [string, object[]][][] = [[]];
  let size = 0;
  for (const entry of lines) {
    const current = groups[groups.length - 1] as [string, object[]][];
    if (size > 0 && size + entry[1].length > partSize) {
      groups.push([entry]);
      size = entry[1].length;
    } else {
      current.push(entry);
      size += entry[1].length;
    }
  }
  const byId = new Map(headers.map((h) => [h.id, h]));
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i] as [string, object[]][];
    yield {
      kind: 'warehouse',
      key,
      headers: i === 0 ? headers : group.map(([id]) => byId.get(id) as object),
      lines: group,
      part: i,
      lastPart: i === groups.length - 1,
    };
  }
}
