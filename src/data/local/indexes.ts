import { quoteIdentifier } from '../../core/storage/table.ts';

export type IndexSpec = {
  readonly table: string;
  readonly columns: readonly string[];
  /** A partial index: only rows matching this condition. */
  readonly where?: string;
};

/**
 * The indexes that the data-access objects' filters, joins and orderings use. They are not
 * part of the schema version: each opening creates those missing, so adding one here needs no
 * upgrade step.
 */
export const localIndexes: readonly IndexSpec[] = [
  { table: 'products', columns: ['barcode'] },
  // A catalog folder's products by name, and the count of each folder.
  { table: 'products', columns: ['category_id', 'name', 'id'] },
  // A search of the live catalog: counted over the lowered copies alone, and read by name
  // until a page of matches is found, without a look at the table.
  {
    table: 'products',
    columns: [
      'name',
      'id',
      'deleted_at',
      'is_active',
      'name_folded',
      'sku_folded',
      'barcode_folded',
    ],
  },
  // The client list by name, and its search as the catalog's.
  { table: 'clients', columns: ['name', 'id', 'deleted_at', 'name_folded', 'address_folded'] },
  { table: 'price_list_items', columns: ['product_id', 'price_list_id'] },
  { table: 'orders', columns: ['client_id', 'order_date'] },
  // A user's orders of a day, counted and summed by the home page from the index alone.
  { table: 'orders', columns: ['user_id', 'order_date', 'status', 'total_amount'] },
  { table: 'orders', columns: ['status', 'order_date'] },
  { table: 'orders', columns: ['visit_id'] },
  { table: 'order_lines', columns: ['order_id', 'line_number'] },
  { table: 'payments', columns: ['client_id', 'collected_at'] },
  { table: 'payments', columns: ['user_id', 'collected_at', 'amount'] },
  { table: 'payments', columns: ['visit_id'] },
  { table: 'payment_allocations', columns: ['order_id'] },
  { table: 'payment_allocations', columns: ['payment_id'] },
  { table: 'debt_documents', columns: ['client_id', 'status'] },
  { table: 'routes', columns: ['route_date'] },
  { table: 'route_stops', columns: ['route_id', 'sequence'] },
  { table: 'route_stops', columns: ['visit_id'] },
  { table: 'visits', columns: ['user_id', 'visit_date'] },
  { table: 'visits', columns: ['route_stop_id'] },
  { table: 'visit_photos', columns: ['visit_id'] },
  { table: 'survey_responses', columns: ['visit_id'] },
  { table: 'survey_answers', columns: ['response_id'] },
  { table: 'equipment_movements', columns: ['visit_id'] },
  { table: 'equipment_audits', columns: ['visit_id'] },
  // The claim (status, due time, queue order) and the counts by status; equal keys keep
  // insertion order, so the claim's last tie-break, the queue order, needs no sort either.
  { table: 'pending_operations', columns: ['status', 'next_attempt_at'] },
  // Completed operations stay for the history and outnumber the rest.
  { table: 'pending_operations', columns: ['status'], where: `"status" <> 'completed'` },
  { table: 'pending_operations', columns: ['created_at'] },
  { table: 'pending_operations', columns: ['entity_id'] },
];

export function indexName(index: IndexSpec): string {
  return `${index.table}_by_${index.columns.join('_')}${index.where ? '_open' : ''}`;
}

export function createIndexStatement(index: IndexSpec): string {
  const columns = index.columns.map(quoteIdentifier).join(', ');
  const where = index.where ? ` WHERE ${index.where}` : '';
  return `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(indexName(index))} ON ${quoteIdentifier(index.table)} (${columns})${where};`;
}
