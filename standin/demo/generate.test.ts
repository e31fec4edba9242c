/*
 * Checks that the generated demo company is repeatable, consistent within itself and rich enough
 * for the screens. The consistency rules live in faultsOf, which walks all sections and returns a
 * message for each broken one instead of stopping at the first, so a failed run shows the whole
 * list. One test breaks two references on purpose to prove that the walk notices them. The rest
 * check the route dates around midnight and year end, and how the sizes grow with the scale. The
 * seed's users serve both as generator input and as the people that references are checked
 * against.
 */
import { describe, expect, it } from 'vitest';
import { loadSeed, type SeedUser } from '../state.ts';
import type { DemoCompany } from './company.ts';
import { generateDemoCompany } from './generate.ts';

const seed = loadSeed();
const options = { tenantId: seed.tenant.id, users: seed.users };
/**
 * A fixed instant, 10:00 in Kyiv, so the results don't depend on the day the tests run.
 */
const now = new Date('2026-03-02T08:00:00Z');

/** Every reference of the company that names nothing, and every broken rule between rows. */
function faultsOf(company: DemoCompany, users: readonly SeedUser[]): string[] {
  // Messages gather in the order of the checks below, and one test compares the exact list, so
  // moving a block can change what that test must expect.
  const faults: string[] = [];
  const ids = <T extends { id: string }>(rows: readonly T[]) => new Set(rows.map((r) => r.id));
  const check = (ok: boolean, what: string) => {
    if (!ok) faults.push(what);
  };
  const userIds = new Set(users.map((u) => u.id));
  const branches = ids(company.branches);
  const warehouses = ids(company.warehouses);
  const clients = ids(company.clients);
  const products = ids(company.products);
  const categories = ids(company.productCategories);
  const priceLists = ids(company.priceLists);
  const suppliers = ids(company.suppliers);
  const types = ids(company.equipmentTypes);
  const arrivals = ids(company.arrivals);

  for (const [name, rows] of Object.entries(company)) {
    // Rows without an id are keyed by their first two values, which for a client price list is the
    // client and list pair. This relies on the order in which the row's properties were written.
    const keys = (rows as object[]).map((r) =>
      'id' in r ? r.id : JSON.stringify(Object.values(r).slice(0, 2)),
    );
    // A Set drops repeats, so a smaller size than the list means that some key occurs twice.
    check(new Set(keys).size === keys.length, `${name}: repeated keys`);
  }
  for (const b of company.branches) {
    check(warehouses.has(b.default_warehouse_id), `branch ${b.id}: default warehouse`);
    check(priceLists.has(b.default_price_list_id), `branch ${b.id}: default price list`);
  }
  for (const w of company.warehouses) check(branches.has(w.branch_id), `warehouse ${w.id}: branch`);
  for (const p of company.supplierPoints) {
    check(suppliers.has(p.supplier_id), `supplier point ${p.id}: supplier`);
  }

  // Sums what is left to pay per client; it must be complete before the clients are compared with
  // it below.
  const debtOf = new Map<string, number>();
  for (const d of company.debtDocuments) {
    check(clients.has(d.client_id), `debt ${d.id}: client`);
    check(d.remaining_amount > 0 && d.remaining_amount <= d.amount, `debt ${d.id}: remaining`);
    debtOf.set(d.client_id, (debtOf.get(d.client_id) ?? 0) + d.remaining_amount);
  }
  for (const c of company.clients) {
    check(branches.has(c.branch_id), `client ${c.id}: branch`);
    // The tolerance allows for floating-point sums, where 0.1 + 0.2 isn't exactly 0.3. A client
    // without documents must have a debt of 0.
    check(Math.abs(c.current_debt - (debtOf.get(c.id) ?? 0)) < 0.01, `client ${c.id}: debt`);
    check(
      Math.abs(c.latitude - 50.45) < 0.3 && Math.abs(c.longitude - 30.52) < 0.5,
      `client ${c.id}: near Kyiv`,
    );
  }

  // Counts the levels from a category up to the root: a root gives 1, its grandchild 3, and a null
  // or unknown id 0. The recursion ends only if the parents form no loop.
  const depth = (id: string | null): number => {
    const c = company.productCategories.find((x) => x.id === id);
    return c ? 1 + depth(c.parent_id) : 0;
  };
  for (const c of company.productCategories) {
    check(c.parent_id === null || categories.has(c.parent_id), `category ${c.id}: parent`);
  }
  const stock = new Map(company.stockQuantities.map((s) => [s.product_id, s.qty]));
  for (const p of company.products) {
    check(depth(p.category_id) === 3, `product ${p.id}: in a third-level category`);
    check(
      company.productCategories.find((c) => c.id === p.category_id)?.name === p.category_name,
      `product ${p.id}: category name`,
    );
    // The > binds tighter than ===, so the flag is compared with the result of "quantity above 0".
    // A product with no stock row gets undefined from the map and fails as well.
    check(
      stock.get(p.id) === p.stock_quantity && p.is_in_stock === p.stock_quantity > 0,
      `product ${p.id}: stock`,
    );
  }
  // The opposite direction of the check above: a stock row must not name a product that doesn't
  // exist.
  for (const s of company.stockQuantities)
    check(products.has(s.product_id), `stock of ${s.product_id}`);
  for (const i of company.priceListItems) {
    check(priceLists.has(i.price_list_id) && products.has(i.product_id), `price ${i.id}`);
  }
  for (const l of company.clientPriceLists) {
    check(clients.has(l.client_id) && priceLists.has(l.price_list_id), `link of ${l.client_id}`);
  }

  for (const r of company.routes) {
    check(userIds.has(r.agent_id), `route ${r.id}: agent`);
    for (const s of r.stops) {
      check(s.route_id === r.id, `stop ${s.id}: route`);
      check(clients.has(s.client_id), `stop ${s.id}: client`);
    }
  }

  const templates = ids(company.surveyTemplates);
  for (const t of company.surveyTemplates) {
    // Keys are collected per template, so a rule can't pass by naming a field of another survey.
    const keys = new Set(t.fields.map((f) => f.field_key));
    // Lists every field key a rule mentions, going down through nested groups: an "all" of a
    // condition on a and an "any" holding one on b gives a and b. A null rule gives an empty list,
    // so unconditional fields need no special case.
    const named = (rule: unknown): string[] => {
      if (!rule || typeof rule !== 'object') return [];
      if ('all' in rule) return (rule.all as unknown[]).flatMap(named);
      if ('any' in rule) return (rule.any as unknown[]).flatMap(named);
      return 'field' in rule ? [String(rule.field)] : [];
    };
    for (const f of t.fields) {
      for (const key of named(f.conditional_logic))
        check(keys.has(key), `field ${f.id}: shown if ${key}`);
    }
  }
  for (const a of company.surveyAssignments) {
    check(templates.has(a.template_id), `assignment ${a.id}: template`);
    // Only this target type is known to hold client ids, so the ids of other types aren't looked
    // up.
    if (a.target_type === 'specific_clients') {
      for (const id of a.target_ids) check(clients.has(id), `assignment ${a.id}: client ${id}`);
    }
  }

  for (const u of company.equipmentUnits) {
    check(types.has(u.type_id), `unit ${u.id}: type`);
    // Comparing the two booleans catches both mistakes: an installed unit without a client, and a
    // client on a unit that isn't installed.
    check((u.status === 'installed') === (u.current_client_id !== null), `unit ${u.id}: placement`);
    check(u.current_client_id === null || clients.has(u.current_client_id), `unit ${u.id}: client`);
  }

  for (const d of company.stockDocuments) {
    check(
      branches.has(d.branch_id) && warehouses.has(d.warehouse_id),
      `stock document ${d.id}: place`,
    );
    check(d.worker_id === null || userIds.has(d.worker_id), `stock document ${d.id}: worker`);
  }
  for (const a of company.arrivals) {
    check(branches.has(a.branch_id) && warehouses.has(a.warehouse_id), `arrival ${a.id}: place`);
    const point = company.supplierPoints.find((p) => p.id === a.supplier_point_id);
    // An unknown point gives undefined, which equals no supplier id, so this one line covers a
    // missing point and a point of another supplier.
    check(point?.supplier_id === a.supplier_id, `arrival ${a.id}: supplier point`);
    check(
      company.priceTypes.some((t) => t.id === a.price_type_id),
      `arrival ${a.id}: price type`,
    );
    for (const l of a.lines) check(products.has(l.product_id), `arrival line ${l.id}: product`);
  }
  for (const t of company.wmsTasks) {
    check(warehouses.has(t.warehouse_id), `task ${t.id}: warehouse`);
    check(t.assigned_to === null || userIds.has(t.assigned_to), `task ${t.id}: keeper`);
    check(userIds.has(t.created_by), `task ${t.id}: author`);
    check(
      t.source_arrival_id === null || arrivals.has(t.source_arrival_id),
      `task ${t.id}: arrival`,
    );
    for (const l of t.lines) check(products.has(l.product_id), `task line ${l.id}: product`);
  }
  // Ids of nested rows must be unique across all kinds together, so a stop may not share an id
  // with a survey field or a document line.
  const lineIds = [
    ...company.stockDocuments.flatMap((d) => d.lines.map((l) => l.id)),
    ...company.arrivals.flatMap((a) => a.lines.map((l) => l.id)),
    ...company.wmsTasks.flatMap((t) => t.lines.map((l) => l.id)),
    ...company.routes.flatMap((r) => r.stops.map((s) => s.id)),
    ...company.surveyTemplates.flatMap((t) => t.fields.map((f) => f.id)),
  ];
  check(new Set(lineIds).size === lineIds.length, 'repeated line ids');
  return faults;
}

describe('demo company', () => {
  it('is the same company for the same day and scale', () => {
    // Two separate runs are compared deeply, so any value drawn from the clock or from unseeded
    // randomness would show up here.
    expect(generateDemoCompany({ ...options, now })).toEqual(
      generateDemoCompany({ ...options, now }),
    );
  });

  it.each([1, 2])('holds together at scale %i: every reference names a row', (scale) => {
    // Comparing with an empty list rather than a count prints the broken rules themselves when the
    // test fails.
    expect(faultsOf(generateDemoCompany({ ...options, now, scale }), seed.users)).toEqual([]);
  });

  it('tells a broken reference, so the check above is not empty', () => {
    const company = generateDemoCompany({ ...options, now });
    const [stop] = company.routes[0]?.stops ?? [];
    const [unit] = company.equipmentUnits;
    // Fails with a clear message if there is nothing to break, and lets the compiler treat both
    // rows as present below.
    if (!stop || !unit) throw new Error('The demo company has no stop or unit');
    stop.client_id = 'nobody';
    unit.type_id = 'none';
    // Exactly two messages are expected, the stop first because routes are walked before equipment
    // units.
    expect(faultsOf(company, seed.users)).toEqual([
      `stop ${stop.id}: client`,
      `unit ${unit.id}: type`,
    ]);
  });

  it('has what the screens need to show: shared barcodes, excise, empty stock, blocking survey, QR codes', () => {
    const company = generateDemoCompany({ ...options, now });
    const barcodes = company.products.map((p) => p.barcode);
    // Fewer distinct codes than products means that at least two products share one.
    expect(new Set(barcodes).size).toBeLessThan(barcodes.length);
    // The prefix 482 and ten more digits, 13 in all.
    expect(barcodes.every((b) => /^482\d{10}$/.test(b))).toBe(true);
    expect(company.products.some((p) => p.is_excisable)).toBe(true);
    expect(company.stockQuantities.filter((s) => s.qty === 0).length).toBeGreaterThan(10);
    expect(company.surveyAssignments.some((a) => a.blocks_visit_completion)).toBe(true);
    expect(company.surveyTemplates.flatMap((t) => t.fields).some((f) => f.conditional_logic)).toBe(
      true,
    );
    const placed = company.equipmentUnits.filter((u) => u.current_client_id !== null);
    expect(placed.length).toBeGreaterThan(20);
    expect(new Set(company.equipmentUnits.map((u) => u.qr_code)).size).toBe(
      company.equipmentUnits.length,
    );
    // The sizes with no scale given; the last test expects multiples of such a default company.
    expect(company.clients).toHaveLength(150);
    expect(company.products).toHaveLength(1500);
  });

  // Each case gives an instant and the two dates expected. At 22:30 UTC on 1 March Kyiv is two
  // hours ahead, so it is already 00:30 on the 2nd. On 29 March summer time has begun and the gap
  // is three hours: 21:30 UTC is 00:30 on the 30th, where a fixed two hours would still give the
  // 29th.
  it.each([
    ['a Kyiv morning', '2026-03-02T08:00:00Z', '2026-03-02', '2026-03-03'],
    [
      'half past midnight in Kyiv, still the day before in UTC',
      '2026-03-01T22:30:00Z',
      '2026-03-02',
      '2026-03-03',
    ],
    ['the night summer time starts', '2026-03-29T21:30:00Z', '2026-03-30', '2026-03-31'],
    ['the last day of the year', '2026-12-31T12:00:00Z', '2026-12-31', '2027-01-01'],
  ])('dates the routes by the Kyiv day: %s', (_, at, today, tomorrow) => {
    const company = generateDemoCompany({ ...options, now: new Date(at) });
    // Also fixes the number and order of the routes: one for today, then one for tomorrow.
    expect(company.routes.map((r) => r.planned_date)).toEqual([today, tomorrow]);
  });

  it('multiplies the sizes by the scale', () => {
    const one = generateDemoCompany({ ...options, now });
    const three = generateDemoCompany({ ...options, now, scale: 3 });
    // These sections grow exactly with the scale, so 150 clients become 450.
    for (const section of [
      'clients',
      'products',
      'stockQuantities',
      'equipmentUnits',
      'stockDocuments',
      'arrivals',
      'wmsTasks',
    ] as const) {
      // The second argument puts the section's name into the failure message, as the loop runs
      // inside a single test.
      expect(three[section].length, section).toBe(3 * one[section].length);
    }
    // Price items and debts are held only to a lower bound, since this test doesn't require an
    // exact multiple: 100 rows would have to become more than 250.
    expect(three.priceListItems.length).toBeGreaterThan(2.5 * one.priceListItems.length);
    expect(three.debtDocuments.length).toBeGreaterThan(2.5 * one.debtDocuments.length);
  });
});
