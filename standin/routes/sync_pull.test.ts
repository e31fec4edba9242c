/*
 * Checks the two pull endpoints over HTTP: their refusals, the shape of a full snapshot, what an
 * increment carries after a change, and which cursors lead back to a full snapshot. The tests
 * change the demo company through `live.standin.demo` and then pull with a sync token; to see a
 * change in an increment, the token must be taken before that change. `pull` returns the raw
 * answer for refusals and dropped connections, and `payload` builds on it for pulls that must
 * succeed. The row rules in `kinds` are applied by `kindFaults`, which also descends into nested
 * lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { wireNames } from '../demo/company.ts';
import type { Standin } from '../server.ts';
import { standinPerTest } from '../test_support.ts';

const live = standinPerTest();
let token: string;
// `signIn` is a const defined further down; this works because the hook runs only after the whole
// module has been evaluated.
beforeEach(() => {
  token = signIn('agent');
});

const signIn = (role: string) => live.tokenOf((u) => u.role === role);

/**
 * Only `meta` and `deleted` are fixed. The sections stay `unknown` because an increment leaves out
 * those without changes.
 */
type Payload = Record<string, unknown> & {
  meta: { sync_token: string; full: boolean; products_full: boolean };
  deleted: { clients: string[] };
};

/** A pull as the app makes it; `as` null sends no token at all. */
async function pull(
  path: 'snapshot' | 'incremental',
  query: Record<string, string> = {},
  as: string | null = token,
) {
  // The query is spread last, so a test can override the default device id, for instance with an
  // empty one.
  const params = new URLSearchParams({ device_id: 'device-1', ...query });
  return fetch(`${live.url}/api/v1/mobile/sync/${path}?${params}`, {
    headers: as === null ? {} : { Authorization: `Bearer ${as}` },
  });
}

/**
 * Requires a 200 before unwrapping "data", so a refused pull fails here and not later on a missing
 * property.
 */
async function payload(
  path: 'snapshot' | 'incremental',
  query: Record<string, string> = {},
  as = token,
) {
  const answer = await pull(path, query, as);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: Payload }).data;
}

const sectionKeys = Object.values(wireNames);
/**
 * The names are sorted so that tests can compare sets of sections without depending on the order
 * of the keys.
 */
const present = (p: Payload) =>
  Object.keys(p)
    .filter((k) => k !== 'meta' && k !== 'deleted')
    .sort();

// The kinds the app's readers insist on (a wrong kind fails the whole pull): "kind key key; ...".
const kinds: Record<string, string> = {
  clients:
    'text id name address branch_id; num latitude longitude; int geofence_radius_meters payment_terms_days; bool is_blocked; text? blocked_reason',
  products:
    'text id name barcode unit category_id; int pack_size; bool is_active is_in_stock is_excisable',
  product_categories: 'text id name; text? parent_id; int sort_order; bool is_active',
  price_list_items: 'text id price_list_id product_id; int min_quantity',
  price_lists: 'text id name; bool is_default',
  client_price_lists: 'text client_id price_list_id',
  routes: 'text id agent_id planned_date status; int planned_duration_seconds; list stops',
  survey_templates: 'text id name; int version; bool allow_skip shuffle_fields; list fields',
  survey_assignments:
    'text id template_id target_type valid_from; bool is_required blocks_visit_completion',
  equipment_units: 'text id type_id qr_code status; text? current_client_id',
  equipment_types: 'text id name; int audit_interval_days',
  debt_documents: 'text id client_id doc_number doc_type status',
  branches: 'text id name; text? default_warehouse_id default_price_list_id; bool is_active',
  warehouses: 'text id branch_id; bool wms_enabled excise_enabled is_active',
  suppliers: 'text id name; bool is_active',
  supplier_points: 'text id supplier_id; bool is_active',
  price_types: 'text id name; bool is_active',
  stock_documents: 'text id branch_id kind status; text? worker_id; list lines',
  arrivals: 'text id branch_id warehouse_id status; list lines',
  wms_tasks: 'text id warehouse_id task_type; text? assigned_to; int priority; list lines',
  stock_quantities: 'text product_id; num qty',
  stops:
    'text id client_id; int sequence_number planned_duration_minutes; bool is_visited is_skipped',
  fields: 'text id field_key field_type label; int field_order rating_max; bool is_required',
  lines: 'text id; int line_number',
};

/**
 * A key missing from the row is undefined and fails all of these tests, 'text?' included: an
 * optional text has to be sent as null, not left out.
 */
const kindTests: Record<string, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  'text?': (v) => v === null || typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  // Null passes as an int, unlike for 'num' and 'bool', so a row may leave a whole number unset.
  int: (v) => v === null || Number.isInteger(v),
  num: (v) => typeof v === 'number',
  list: Array.isArray,
};

/**
 * Returns one line per wrong value, and an empty list when the rows are fine. For products, the
 * part "int pack_size" becomes the int test with the key `pack_size`, so a row p1 holding the text
 * "6" gives "products.pack_size of p1". A section without rules reports nothing, while a misspelt
 * kind fails all its keys.
 */
function kindFaults(section: string, items: unknown[]): string[] {
  const rules = (kinds[section] ?? '').split(';').map((part) => {
    const [kind = '', ...keys] = part.trim().split(/\s+/);
    return { test: kindTests[kind] ?? (() => false), keys };
  });
  return items.flatMap((item) => {
    const row = item as Record<string, unknown>;
    // Rows without an id are named by their product or client, so a fault can still be traced to
    // its row.
    const name = String(row.id ?? row.product_id ?? row.client_id);
    const own = rules.flatMap(({ test, keys }) =>
      keys.filter((key) => !test(row[key])).map((key) => `${section}.${key} of ${name}`),
    );
    // Nested rows are checked under the rules of their own key, so a bad stop inside a route is
    // reported as "stops", not "routes".
    const inner = ['stops', 'fields', 'lines'].flatMap((key) =>
      Array.isArray(row[key]) ? kindFaults(key, row[key]) : [],
    );
    return [...own, ...inner];
  });
}

describe('sync pull', () => {
  it.each([
    ['no token', 'snapshot', {}, null, 401],
    ['a stale token', 'incremental', { since: 'x' }, 'at_stale', 401],
    ['no device id', 'snapshot', { device_id: '' }, undefined, 422],
  ] as const)('refuses a pull with %s', async (_, path, query, as, status) => {
    // Undefined stands for the agent's token and null for sending none. `as ?? token` would turn
    // the null case into a signed-in pull.
    const answer = await pull(path, query, as === undefined ? token : as);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBeTruthy();
  });

  it('answers a snapshot with every section, of the kinds the app reads, under "data"', async () => {
    const data = await payload('snapshot');
    expect(data.meta).toEqual({
      sync_token: live.standin.demo.syncToken,
      full: true,
      products_full: true,
    });
    expect(data.deleted).toEqual({ clients: [] });
    expect(present(data)).toEqual([...sectionKeys].sort());
    for (const key of sectionKeys) {
      // An empty section would pass the kind check below without a single row being looked at, so
      // it has to be ruled out first.
      expect((data[key] as unknown[]).length, key).toBeGreaterThan(0);
      expect(kindFaults(key, data[key] as unknown[]), key).toEqual([]);
    }
    // The JSON round trip gives the state the form it has on the wire, where undefined properties
    // are gone.
    expect(data.clients).toEqual(JSON.parse(JSON.stringify(live.standin.state.clients)));
  });

  it('gives each user only their own routes', async () => {
    const keeper = await payload('snapshot', {}, signIn('warehouse'));
    expect(keeper.routes).toEqual([]);
    // Shows that the missing routes come from the user and not from a snapshot that is empty
    // altogether.
    expect((keeper.wms_tasks as unknown[]).length).toBeGreaterThan(0);
  });

  it('brings in an increment just the change since the cursor, and a moved token', async () => {
    const { meta } = await payload('snapshot');
    const [client] = live.standin.state.clients;
    if (!client) throw new Error('no client');
    // Made after the snapshot, so that its token lies before this change.
    live.standin.demo.touchClient(client.id, { name: 'Маркет «Новий»' });

    const increment = await payload('incremental', { since: meta.sync_token });
    expect(increment.meta).toEqual({
      sync_token: live.standin.demo.syncToken,
      full: false,
      products_full: false,
    });
    expect(increment.meta.sync_token).not.toBe(meta.sync_token);
    expect(present(increment)).toEqual(['clients']);
    expect(increment.clients).toEqual([
      expect.objectContaining({ id: client.id, name: 'Маркет «Новий»' }),
    ]);
    expect(increment.deleted).toEqual({ clients: [] });

    // Pulling again from the new token repeats nothing and leaves the token where it is, so a
    // cursor moves only when there was something to send.
    const quiet = await payload('incremental', { since: increment.meta.sync_token });
    expect(present(quiet)).toEqual([]);
    expect(quiet.meta.sync_token).toBe(increment.meta.sync_token);
  });

  it('names a deleted client under "deleted" and leaves it out of later snapshots', async () => {
    const since = live.standin.demo.syncToken;
    // The id is noted before the deletion, since the same index may name another client
    // afterwards.
    const gone = live.standin.state.clients[3]?.id ?? '';
    live.standin.demo.deleteClient(gone);

    const increment = await payload('incremental', { since });
    expect(increment.deleted.clients).toEqual([gone]);
    // The deletion travels under "deleted" alone; no `clients` section comes with it.
    expect(present(increment)).toEqual([]);
    const full = await payload('snapshot');
    expect((full.clients as { id: string }[]).some((c) => c.id === gone)).toBe(false);
  });

  it('sends stock and nested changes as whole items, and every assignment when one changes', async () => {
    // Taken before all three changes, so that a single increment has to carry them together.
    const since = live.standin.demo.syncToken;
    const product = live.standin.state.products[5]?.id ?? '';
    const route = live.standin.state.routes[0];
    const assignment = live.standin.state.surveyAssignments[1]?.id ?? '';
    live.standin.demo.setStock(product, 0);
    live.standin.demo.change('routes', route?.id ?? '', { status: 'in_progress' });
    live.standin.demo.change('surveyAssignments', assignment, { is_required: false });

    const increment = await payload('incremental', { since });
    // Three changes give four sections, because a stock change shows both in the product and in
    // its stock quantity.
    expect(present(increment)).toEqual([
      'products',
      'routes',
      'stock_quantities',
      'survey_assignments',
    ]);
    expect(increment.products).toEqual([
      expect.objectContaining({ id: product, stock_quantity: 0, is_in_stock: false }),
    ]);
    expect(increment.stock_quantities).toEqual([{ product_id: product, qty: 0 }]);
    // Only the status was changed, yet the stops come along: a changed route is sent whole, not as
    // a patch.
    expect(increment.routes).toEqual([
      expect.objectContaining({ status: 'in_progress', stops: route?.stops }),
    ]);
    expect(increment.survey_assignments).toHaveLength(live.standin.state.surveyAssignments.length);
  });

  it('sends the whole product set, marked complete, once a product is gone', async () => {
    const since = live.standin.demo.syncToken;
    live.standin.demo.remove('products', live.standin.state.products[0]?.id ?? '');
    const increment = await payload('incremental', { since });
    // The pull is still an increment, but its product list is complete. That flag is how a removed
    // product can be noticed, since `deleted` names clients only.
    expect(increment.meta).toMatchObject({ full: false, products_full: true });
    expect(increment.products).toHaveLength(live.standin.state.products.length);
  });

  // Each case changes the server, then names the cursor to send (none: the one taken before).
  it.each<[string, (s: Standin) => string | undefined]>([
    ['no cursor at all', () => ''],
    ['a time, the app’s own fallback cursor', () => '2026-03-02T08:00:00.000Z'],
    ['a token of another server run', () => '00000000.0'],
    ['a token ahead of the server', (s) => `${s.demo.syncToken.split('.')[0]}.999`],
    ['a token made too old', (s) => void s.demo.expireCursors()],
    ['a token from before a reset', (s) => void s.reset()],
    [
      'a token older than a removal an increment cannot carry',
      (s) => void s.demo.remove('equipmentUnits', s.state.equipmentUnits[0]?.id ?? ''),
    ],
  ])('answers %s with a full snapshot', async (_, step) => {
    // The cursor has to be read before the step, because several steps make exactly this one
    // unusable.
    const earlier = live.standin.demo.syncToken;
    // Steps written with `void` return undefined and fall back to the earlier token. The empty
    // string of the first case is kept, because `??` replaces only null and undefined.
    const since = step(live.standin) ?? earlier;
    // Signing in after the step gives a token that fits the state the step left behind, including
    // after a reset.
    const data = await payload('incremental', { since }, signIn('agent'));
    expect(data.meta).toEqual({
      sync_token: live.standin.demo.syncToken,
      full: true,
      products_full: true,
    });
    expect(present(data)).toEqual([...sectionKeys].sort());
  });

  it('still answers the newest token incrementally after older ones were made too old', async () => {
    live.standin.demo.expireCursors();
    // The token is read after the expiry, so it is the newest one and not among those made too
    // old.
    const data = await payload('incremental', { since: live.standin.demo.syncToken });
    expect(data.meta.full).toBe(false);
  });

  it('plays the scripted faults on the pull endpoints too', async () => {
    const path = '/api/v1/mobile/sync/incremental';
    // Faults are used up one at a time, in the order added: the first two meet the first two
    // incremental pulls. The wildcard one is then spent on the snapshot, which leaves the last
    // pull undisturbed.
    live.standin.faults.add('GET', path, { kind: 'drop' });
    live.standin.faults.add('GET', path, {
      kind: 'respond',
      status: 503,
      body: { error: { code: 'DOWN', message: 'x' } },
    });
    live.standin.faults.add('GET', '/api/v1/mobile/sync/*', { kind: 'drop_after' });

    await expect(pull('incremental', { since: '' })).rejects.toThrow();
    expect((await pull('incremental', { since: '' })).status).toBe(503);
    await expect(pull('snapshot')).rejects.toThrow();
    expect((await pull('incremental', { since: '' })).status).toBe(200);

    // The log tells the two kinds of drop apart: "drop" has no status, while "drop_after" records
    // 200 although the caller saw a failed connection.
    expect(
      live.standin.requests.entries.map((r) => [r.path.split('/').pop(), r.fault, r.status]),
    ).toEqual([
      ['incremental', 'drop', null],
      ['incremental', 'respond', 503],
      ['snapshot', 'drop_after', 200],
      ['incremental', null, 200],
    ]);
  });
});
