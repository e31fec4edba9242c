// A small answer with two items in every section, for the tests of the pull.

const stamp = '2026-03-01T10:00:00Z';

/**
 * Builds a new object on each call, so a test may overwrite a section, as the worker test does
 * with `equipment_types`, without changing what the next caller gets. Ids refer to one another
 * across sections: price item i1 joins list l1 to product p1, and stop s1 belongs to client c1.
 * Keep those links when renaming an id.
 */
export function baseSections(): Record<string, unknown> {
  // Nested lists come in three shapes on purpose of coverage: filled (sd1), empty (sd2) and left
  // out (ar2, wt2). `nestedList` turns the last two into the same empty list, so ar2 still gets a
  // lines entry with no rows. The empty `stock_quantities` gives one write with no entries, while
  // the empty `deleted.clients` gives no write.
  return {
    clients: [
      { id: 'c1', name: 'Outlet 1' },
      { id: 'c2', name: 'Outlet 2' },
    ],
    products: [
      { id: 'p1', name: 'Kvass', stock_quantity: 4 },
      { id: 'p2', name: 'Juice', stock_quantity: 9 },
    ],
    product_categories: [{ id: 'g1' }, { id: 'g2' }],
    price_list_items: [
      { id: 'i1', price_list_id: 'l1', product_id: 'p1', price: 10 },
      { id: 'i2', price_list_id: 'l1', product_id: 'p2', price: 20 },
    ],
    price_lists: [{ id: 'l1' }, { id: 'l2' }],
    client_price_lists: [
      { client_id: 'c1', price_list_id: 'l1' },
      { client_id: 'c2', price_list_id: 'l1' },
    ],
    routes: [
      { id: 'r1', planned_date: '2026-03-02', stops: [{ id: 's1', client_id: 'c1' }] },
      { id: 'r2', planned_date: '2026-03-02', stops: [{ id: 's2', client_id: 'c2' }] },
    ],
    survey_templates: [
      { id: 't1', fields: [{ id: 'f1' }] },
      { id: 't2', fields: [{ id: 'f2' }] },
    ],
    survey_assignments: [
      { id: 'a1', template_id: 't1' },
      { id: 'a2', template_id: 't2' },
    ],
    equipment_units: [
      { id: 'u1', type_id: 'e1' },
      { id: 'u2', type_id: 'e1' },
    ],
    equipment_types: [{ id: 'e1' }, { id: 'e2' }],
    debt_documents: [
      { id: 'd1', client_id: 'c1' },
      { id: 'd2', client_id: 'c2' },
    ],
    branches: [{ id: 'b1' }, { id: 'b2' }],
    warehouses: [
      { id: 'w1', branch_id: 'b1' },
      { id: 'w2', branch_id: 'b1' },
    ],
    suppliers: [{ id: 'v1' }, { id: 'v2' }],
    supplier_points: [
      { id: 'v1p', supplier_id: 'v1' },
      { id: 'v2p', supplier_id: 'v2' },
    ],
    price_types: [{ id: 'pt1' }, { id: 'pt2' }],
    stock_documents: [
      { id: 'sd1', branch_id: 'b1', lines: [{ id: 'sd1l' }] },
      { id: 'sd2', branch_id: 'b1', lines: [] },
    ],
    arrivals: [
      { id: 'ar1', branch_id: 'b1', warehouse_id: 'w1', lines: [{ id: 'ar1l' }] },
      { id: 'ar2', branch_id: 'b1', warehouse_id: 'w1' },
    ],
    wms_tasks: [
      { id: 'wt1', warehouse_id: 'w1', updated_at: stamp, lines: [{ id: 'wt1l' }] },
      { id: 'wt2', warehouse_id: 'w1', updated_at: stamp },
    ],
    stock_quantities: [],
    deleted: { clients: [] },
  };
}

/** An answer as the server wraps it. */
export function answerOf(
  sections: Record<string, unknown>,
  meta: Record<string, unknown> = { sync_token: 'tok-1', full: true, products_full: true },
): unknown {
  // The sections are spread after `meta`, so a section keyed `meta` would take its place. A
  // caller's `meta` replaces the default whole: passing only `full` drops `sync_token`.
  return { data: { meta, ...sections } };
}
