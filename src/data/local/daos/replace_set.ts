import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { RowOf, Table, TableDefinition } from '../../../core/storage/table.ts';

/**
 * Deletes the whole table and writes `rows`, as one atomic unit: how a full pull's set
 * replaces the stored one (an empty list empties the table).
 */
export function replaceSet<D extends TableDefinition>(
  scope: QueryScope,
  table: Table<D>,
  rows: readonly RowOf<D>[],
): Promise<void> {
  return scope.batch((b) => {
    b.delete(table);
    b.insertOrUpdateAll(table, rows);
  });
}
