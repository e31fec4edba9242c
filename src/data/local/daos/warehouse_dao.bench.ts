/*
 * Times the replacement of a full set of stock documents through the data-access object, next to
 * the same rows sent as plain prepared statements in one batch. Both variants share rows that are
 * built once, and both wait for a first seeding write, so the measured runs work on filled tables.
 * The plain batch is the baseline for the cost of the data-access object's own work.
 */
import { bench, describe } from 'vitest';
import type { SqlValue } from '../../../core/storage/sql_protocol.ts';
import type { LocalWhStockDocument, LocalWhStockDocumentLine } from '../tables/warehouse.ts';
import { testDatabase } from '../test_database.ts';
import { stockDocument, stockLine } from './dao_test_support.ts';

// A full pull's stock documents: 200 documents of 50 lines, every optional kind present on
// some lines and absent on others, replaced over the same stored set each time.
const documentCount = 200;
const linesPerDocument = 50;
const documents: LocalWhStockDocument[] = [];
const linesByDocument = new Map<string, LocalWhStockDocumentLine[]>();
for (let d = 0; d < documentCount; d++) {
  const id = `doc-${d}`;
  documents.push(stockDocument(id, { docNumber: `INV-${d}`, workerId: d % 2 ? 'u1' : null }));
  // For document 1 and i = 2 this gives barcode 4820000000052 (1 * 50 + 2, padded), price 10.2,
  // fact quantity 2 and no batch date.
  linesByDocument.set(
    id,
    Array.from({ length: linesPerDocument }, (_, i) =>
      stockLine(id, i + 1, {
        barcode: `482${String(d * linesPerDocument + i).padStart(10, '0')}`,
        price: 10 + i / 10,
        factQuantity: i % 3 ? i : null,
        batchDate: i % 2 ? new Date(1_767_000_000_000) : null,
      }),
    ),
  );
}

const db = testDatabase();
const dao = db.warehouseDao;
/**
 * Started here and awaited inside each benchmark; once it has settled, that wait costs next to
 * nothing.
 */
const ready = dao.replaceStockDocuments(documents, linesByDocument);

// The same rows as one prepared-statement batch: every column bound, NULL included.
const docs = db.whStockDocuments;
const lines = db.whStockDocumentLines;
const names = (columns: readonly { sqlName: string }[]) =>
  columns.map((c) => `"${c.sqlName}"`).join(', ');
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const docColumns = names(docs.columnList);
const rawSqls = [
  `DELETE FROM "wh_stock_document_lines" WHERE "document_id" IN (${marks(documentCount)})`,
  `INSERT INTO "wh_stock_documents" (${docColumns}) VALUES (${marks(docs.columnList.length)}) ON CONFLICT("id") DO UPDATE SET ${docs.columnList.map((c) => `"${c.sqlName}" = excluded."${c.sqlName}"`).join(', ')}`,
  `INSERT INTO "wh_stock_document_lines" (${names(lines.columnList)}) VALUES (${marks(lines.columnList.length)})`,
];
/**
 * Values follow columnList, the same order in which the INSERT names its columns; another order
 * would bind them to the wrong columns.
 */
const stored = (table: typeof docs | typeof lines, row: object) =>
  table.columnList.map((c) => c.toSql((row as Record<string, never>)[c.fieldName]) as SqlValue);

describe(`full replacement of ${documentCount} stock documents of ${linesPerDocument} lines`, () => {
  bench(
    'WarehouseDao.replaceStockDocuments',
    async () => {
      await ready;
      await dao.replaceStockDocuments(documents, linesByDocument);
    },
    { iterations: 20, warmupIterations: 3 },
  );

  bench(
    'raw prepared statements, one batch message',
    async () => {
      await ready;
      // Each item pairs an index into rawSqls with its bindings. The delete goes first because the
      // line insert has no conflict clause and the old lines must be gone. In all that is 1 + 200
      // + 10,000 items.
      const items: (readonly [number, SqlValue[]])[] = [[0, documents.map((d) => d.id)]];
      for (const doc of documents) items.push([1, stored(docs, doc)]);
      for (const list of linesByDocument.values()) {
        for (const line of list) items.push([2, stored(lines, line)]);
      }
      const client = await db.connection();
      await client.withSession((session) => session.batch(rawSqls, items, true));
    },
    { iterations: 20, warmupIterations: 3 },
  );
});
