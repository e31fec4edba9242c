/*
 * Checks against a test database that a watch on picked products answers for each requested id, in
 * the order asked, and emits again when stock changes.
 */
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../../data/local/test_database.ts';
import { product } from '../../catalog/domain/catalog_fixture.ts';
import type { OrdersRepository } from '../data/orders_repository.ts';
import { OrderEntryReads } from './order_entry.ts';

describe('the picked products as they stand', () => {
  it('answers for every picked id, null once a product is sold out or gone', async () => {
    const db = testDatabase();
    await db.productsDao.upsertMany([
      product('a', { name: 'A', stockQuantity: 2 }),
      product('b', { name: 'B', stockQuantity: 1 }),
      product('c', { name: 'C', stockQuantity: 0 }),
    ]);
    // Reads of the device only: the repository is not asked.
    const reads = new OrderEntryReads(db, {} as OrdersRepository);
    // One entry per emission: "id:stock" for an offered product, null otherwise.
    const seen: (string | null)[][] = [];
    const stop = reads
      .watchOffered(['b', 'a', 'c', 'x'])
      .subscribe((map) =>
        seen.push([...map].map(([id, p]) => (p ? `${id}:${p.stockQuantity}` : null))),
      );
    // Polls for about a second at most (200 waits of 5 ms) and then returns without throwing, so a
    // missing emission shows up in the `expect` that follows.
    const until = async (count: number) => {
      for (let i = 0; i < 200 && seen.length < count; i++)
        await new Promise((r) => setTimeout(r, 5));
    };
    await until(1);
    expect(seen[0]).toEqual(['b:1', 'a:2', null, null]);

    await db.productsDao.updateStockQuantities(new Map([['b', 0]]));
    await until(2);
    expect(seen.at(-1)).toEqual([null, 'a:2', null, null]);
    stop();
  });
});
