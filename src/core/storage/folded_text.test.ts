/*
 * Checks that the lowered copies of a product's name, sku and barcode stay in step with the stored
 * columns however the row is written, and that `foldedContains` searches those copies. Each case
 * writes product `p` to its own test database and reads the copies back with raw SQL, past the
 * typed row mapping.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/local/app_database.ts';
import { product } from '../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../data/local/test_database.ts';
import { foldedContains } from './folded_text.ts';

/** The lowered copies stored for product `id`, as a search reads them. */
async function copiesOf(db: AppDatabase, id: string) {
  const { rows } = await db.raw(
    'SELECT name_folded AS name, sku_folded AS sku, barcode_folded AS barcode FROM products WHERE id = ?',
    [id],
  );
  return rows[0];
}

describe('the lowered copies of searched text', () => {
  // Every way the mechanism writes a row keeps the copies equal to the stored columns lowered.
  it.each<[string, (db: AppDatabase) => Promise<unknown>, Record<string, string | null>]>([
    [
      'a bulk insert-or-update',
      (db) => db.productsDao.upsertMany([product('p', { name: 'ВОДА Ґаздина', sku: 'MW-1Ä' })]),
      { name: 'вода ґаздина', sku: 'mw-1ä', barcode: null },
    ],
    [
      'a bulk insert-or-update leaving a stored optional column out',
      async (db) => {
        await db.productsDao.upsertMany([product('p', { sku: 'SKU-9', barcode: '482' })]);
        // This row carries no sku or barcode, so both stored values and their copies must survive,
        // while the name and its copy change.
        await db.productsDao.upsertMany([product('p', { name: 'Сік' })]);
      },
      { name: 'сік', sku: 'sku-9', barcode: '482' },
    ],
    [
      'a single insert-or-update',
      (db) => db.insertOrUpdate(db.products, product('p', { name: 'Кава', barcode: 'AB' })),
      { name: 'кава', sku: null, barcode: 'ab' },
    ],
    [
      'a partial row that clears a column and renames',
      async (db) => {
        await db.productsDao.upsertMany([product('p', { sku: 'OLD' })]);
        // An explicit null clears the sku and its copy, unlike a column left out, which keeps its
        // value.
        await db.update(
          db.products,
          { name: 'Чай ЗЕЛЕНИЙ', sku: null },
          db.products.id.equals('p'),
        );
      },
      { name: 'чай зелений', sku: null, barcode: null },
    ],
    [
      'a bulk update of the searched column',
      async (db) => {
        await db.productsDao.upsertMany([product('p', { sku: 'KEPT' })]);
        // Only `name` is listed; `updateAll` adds its copy column through `withFoldedCopies`. The
        // sku copy stays `kept`.
        await db.batch((b) =>
          b.updateAll(db.products, [db.products.name], [{ id: 'p', name: 'Мед' }]),
        );
      },
      { name: 'мед', sku: 'kept', barcode: null },
    ],
  ])('are written with %s', async (_, write, expected) => {
    const db = testDatabase();
    await write(db);
    expect(await copiesOf(db, 'p')).toEqual(expected);
  });

  it('match a lowered needle in any searched column, and a missing one nowhere', async () => {
    const db = testDatabase();
    await db.productsDao.upsertMany([
      product('by-name', { name: 'Вода ЛУЖНА' }),
      product('by-sku', { name: 'Сік', sku: 'ЛУЖ-2' }),
      product('none', { name: 'Кава' }),
    ]);
    const found = async (needle: string) => {
      const where = foldedContains(db.products, needle);
      // The fragment has one placeholder per copy column, and its params repeat the needle as
      // often.
      const { rows } = await db.raw(`SELECT id FROM products WHERE ${where.sql} ORDER BY id`, [
        ...where.params,
      ]);
      return rows.map((row) => row.id);
    };
    // `by-name` has no sku, and `instr` on null gives null, but the match on the name still makes
    // the OR true.
    expect(await found('луж')).toEqual(['by-name', 'by-sku']);
    // The needle is compared as given, so a caller must lower it first; capitals never match a
    // lowered copy.
    expect(await found('ЛУЖ')).toEqual([]);
  });
});
