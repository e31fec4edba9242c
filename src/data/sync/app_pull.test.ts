import { afterEach, describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../../core/storage/sql_driver_memory.ts';
import { decodeAnswer, sourceOf } from '../../core/sync/pull_reader.ts';
import {
  lastFullSnapshotAtKey,
  lastSyncCompletedAtKey,
  lastSyncTokenKey,
} from '../local/daos/sync_metadata_dao.ts';
import { FaultyDriver, testDatabase } from '../local/test_database.ts';
import { answerOf, baseSections } from './pull_fixture.ts';
import { pullWrites } from './pull_plan.ts';
import { type AppPullReader, inThreadPullReader } from './pull_readers.ts';
import { apiIncrementalPath, apiSnapshotPath, type PullRig, pullRig } from './sync_test_support.ts';

/**
 * Reassigned by each test, directly or through `seeded`; `ids` and `pull` read whatever rig is
 * current.
 */
let rig: PullRig;
afterEach(() => rig?.close());

/**
 * Keys are the section names used in the cases. `stops` and `fields` arrive nested inside routes
 * and survey templates, yet have tables of their own, so they get their own entries.
 */
const tableOf: Record<string, string> = {
  clients: 'clients',
  products: 'products',
  product_categories: 'product_categories',
  price_list_items: 'price_list_items',
  price_lists: 'price_lists',
  client_price_lists: 'client_price_lists',
  routes: 'routes',
  stops: 'route_stops',
  survey_templates: 'survey_templates',
  fields: 'survey_fields',
  survey_assignments: 'survey_assignments',
  equipment_units: 'equipment_units',
  equipment_types: 'equipment_types',
  debt_documents: 'debt_documents',
  branches: 'wh_branches',
  warehouses: 'wh_warehouses',
  suppliers: 'wh_suppliers',
  supplier_points: 'wh_supplier_points',
  price_types: 'wh_price_types',
  stock_documents: 'wh_stock_documents',
  arrivals: 'wh_arrivals',
  wms_tasks: 'wh_wms_tasks',
};

/**
 * Sorted as text, so the storage order does not matter. A row without an `id` is a client's link
 * to a price list and is named by both halves, such as `c1:l1`.
 */
async function ids(table: string): Promise<string[]> {
  const { rows } = await rig.db.raw(`SELECT * FROM "${table}"`);
  return rows.map((r) => String(r.id ?? `${r.client_id}:${r.price_list_id}`)).sort();
}

/**
 * Products follow their own flag: `meta(false, true)` replaces the products while every other
 * section is still treated as an increment.
 */
const meta = (full: boolean, productsFull = false) => ({
  sync_token: 'tok-2',
  full,
  products_full: productsFull,
});

/**
 * Starts every case from the same rows. The device's document is added after the snapshot, so only
 * the pull under test can touch it.
 */
async function seeded(): Promise<void> {
  rig = await pullRig();
  rig.answer(apiSnapshotPath, answerOf(baseSections()));
  await rig.engine.performFullSnapshot();
  // A stock document made on the device, which no replacement may delete.
  await rig.db.warehouseDao.upsertDocumentWithLines(
    {
      id: 'tmp_sd',
      branchId: 'b1',
      inventoryDate: new Date(),
      kind: 'simple',
      status: 'new',
      updatedAt: new Date(),
    },
    [],
  );
}

/**
 * Asks the snapshot path even for cases called incremental. What decides between replacing and
 * adding is the `full` flag in the answer's meta, not the path that was asked.
 */
async function pull(sections: Record<string, unknown>, m: Record<string, unknown>) {
  rig.answer(apiSnapshotPath, answerOf(sections, m));
  await rig.engine.performFullSnapshot();
}

describe('the sections of a pull by its kind', () => {
  // The title, the section whose table is read, the sections sent, the meta flags, and the ids
  // expected afterwards.
  type Case = [string, string, Record<string, unknown>, Record<string, unknown>, string[]];
  const two = (a: string, b: string) => [a, b];
  // The expected ids combine the seeded rows with the answer. For links the seed holds `c1:l1` and
  // `c2:l1`, so an incremental `c1:l2` makes three, while an empty list on a full pull leaves
  // none.
  it.each<Case>([
    ['a full pull with no clients key keeps them', 'clients', {}, meta(true), two('c1', 'c2')],
    ['a full pull with empty clients deletes them', 'clients', { clients: [] }, meta(true), []],
    [
      'an incremental with empty clients keeps them',
      'clients',
      { clients: [] },
      meta(false),
      two('c1', 'c2'),
    ],
    [
      'an incremental adds a client',
      'clients',
      { clients: [{ id: 'c3' }] },
      meta(false),
      ['c1', 'c2', 'c3'],
    ],
    [
      'a full pull replaces the clients',
      'clients',
      { clients: [{ id: 'c3' }] },
      meta(true),
      ['c3'],
    ],
    [
      'products full on an incremental replaces products',
      'products',
      { products: [{ id: 'p3' }] },
      meta(false, true),
      ['p3'],
    ],
    [
      'an incremental with empty products keeps them',
      'products',
      { products: [] },
      meta(false),
      two('p1', 'p2'),
    ],
    [
      'a full pull with empty products empties them',
      'products',
      { products: [] },
      meta(true, true),
      [],
    ],
    ['full empty categories', 'product_categories', { product_categories: [] }, meta(true), []],
    [
      'incremental empty categories',
      'product_categories',
      { product_categories: [] },
      meta(false),
      two('g1', 'g2'),
    ],
    [
      'price items are never replaced',
      'price_list_items',
      { price_list_items: [] },
      meta(true),
      two('i1', 'i2'),
    ],
    [
      'price items are added on a full pull',
      'price_list_items',
      { price_list_items: [{ id: 'i3', price_list_id: 'l2', product_id: 'p1' }] },
      meta(true),
      ['i1', 'i2', 'i3'],
    ],
    ['full empty price lists', 'price_lists', { price_lists: [] }, meta(true), []],
    [
      'incremental empty price lists',
      'price_lists',
      { price_lists: [] },
      meta(false),
      two('l1', 'l2'),
    ],
    ['full empty links', 'client_price_lists', { client_price_lists: [] }, meta(true), []],
    [
      'incremental link added',
      'client_price_lists',
      { client_price_lists: [{ client_id: 'c1', price_list_id: 'l2' }] },
      meta(false),
      ['c1:l1', 'c1:l2', 'c2:l1'],
    ],
    ['empty routes keep the routes', 'routes', { routes: [] }, meta(true), two('r1', 'r2')],
    [
      'a route without stops loses its stops',
      'stops',
      { routes: [{ id: 'r1' }] },
      meta(true),
      ['s2'],
    ],
    [
      'empty templates keep the templates',
      'survey_templates',
      { survey_templates: [] },
      meta(true),
      two('t1', 't2'),
    ],
    [
      'a template without fields loses its fields',
      'fields',
      { survey_templates: [{ id: 't2' }] },
      meta(false),
      ['f1'],
    ],
    [
      'assignments are replaced on an incremental',
      'survey_assignments',
      { survey_assignments: [] },
      meta(false),
      [],
    ],
    ['full empty units', 'equipment_units', { equipment_units: [] }, meta(true), []],
    [
      'full empty types keep the types',
      'equipment_types',
      { equipment_types: [] },
      meta(true),
      two('e1', 'e2'),
    ],
    [
      'full types replace the types',
      'equipment_types',
      { equipment_types: [{ id: 'e3' }] },
      meta(true),
      ['e3'],
    ],
    ['full empty debts', 'debt_documents', { debt_documents: [] }, meta(true), []],
    [
      'incremental empty debts',
      'debt_documents',
      { debt_documents: [] },
      meta(false),
      two('d1', 'd2'),
    ],
    ['branches are never replaced', 'branches', { branches: [] }, meta(true), two('b1', 'b2')],
    [
      'warehouses are never replaced',
      'warehouses',
      { warehouses: [{ id: 'w3', branch_id: 'b2' }] },
      meta(true),
      ['w1', 'w2', 'w3'],
    ],
    ['suppliers are never replaced', 'suppliers', { suppliers: [] }, meta(true), two('v1', 'v2')],
    [
      'supplier points are never replaced',
      'supplier_points',
      { supplier_points: [] },
      meta(true),
      two('v1p', 'v2p'),
    ],
    [
      'price types are never replaced',
      'price_types',
      { price_types: [] },
      meta(true),
      two('pt1', 'pt2'),
    ],
    [
      "full empty documents keep the device's",
      'stock_documents',
      { stock_documents: [] },
      meta(true),
      ['tmp_sd'],
    ],
    [
      'incremental empty documents keep all',
      'stock_documents',
      { stock_documents: [] },
      meta(false),
      ['sd1', 'sd2', 'tmp_sd'],
    ],
    ['full empty arrivals', 'arrivals', { arrivals: [] }, meta(true), []],
    [
      'incremental arrival added',
      'arrivals',
      { arrivals: [{ id: 'ar3', branch_id: 'b1', warehouse_id: 'w1' }] },
      meta(false),
      ['ar1', 'ar2', 'ar3'],
    ],
    ['full empty tasks', 'wms_tasks', { wms_tasks: [] }, meta(true), []],
    [
      'deleted clients go, other items skipped',
      'clients',
      { deleted: { clients: ['c1', 5] } },
      meta(false),
      ['c2'],
    ],
    [
      'an empty deleted object deletes nothing',
      'clients',
      { deleted: {} },
      meta(false),
      two('c1', 'c2'),
    ],
  ])('%s', async (_, section, sections, m, expected) => {
    await seeded();
    await pull(sections, m);
    // A section name without an entry in `tableOf` would query a table called "undefined", so a
    // new section here needs its entry first.
    expect(await ids(tableOf[section] as string)).toEqual(expected);
  });

  it('sets the stock of listed products only, a decimal text read as a number', async () => {
    await seeded();
    // The entry for p2 has no `qty` and the bare text is no object; both are passed over without
    // failing the pull, so p2 keeps its seeded 9.
    await pull(
      { stock_quantities: [{ product_id: 'p1', qty: '7.5' }, { product_id: 'p2' }, 'x'] },
      meta(false),
    );
    const { rows } = await rig.db.raw('SELECT id, stock_quantity FROM products ORDER BY id');
    expect(rows).toEqual([
      { id: 'p1', stock_quantity: 7.5 },
      { id: 'p2', stock_quantity: 9 },
    ]);
  });

  // An increment updates the row it finds, so an absent field means "unchanged". A products-full
  // pull replaces the row, so an absent field means "no value".
  it('leaves a stock quantity an incremental item lacks, and clears it on a products-full pull', async () => {
    await seeded();
    const stock = async () =>
      (await rig.db.raw(`SELECT stock_quantity AS q FROM products WHERE id = 'p1'`)).rows[0]?.q;
    await pull({ products: [{ id: 'p1', name: 'Kvass 2' }] }, meta(false));
    // 4 is the seeded quantity of p1, untouched although the name was sent anew.
    expect(await stock()).toBe(4);
    await pull({ products: [{ id: 'p1', name: 'Kvass 2' }] }, meta(false, true));
    expect(await stock()).toBeNull();
  });
});

describe('the kind of pull', () => {
  const day = 86_400_000;
  // The title, the stored cursor (null stores none), the age of the last full snapshot in
  // milliseconds, and the one path that should be asked.
  type Case = [string, string | null, number | 'unreadable' | null, string];
  // The limit is exactly one day: an age of 86,399,000 ms still gets an increment, 86,400,000 ms
  // gets a snapshot.
  it.each<Case>([
    ['no cursor asks for a snapshot, even after a recent one', null, 1000, apiSnapshotPath],
    [
      'a cursor and a snapshot one second short of a day ask for an increment',
      'tok',
      day - 1000,
      apiIncrementalPath,
    ],
    ['a snapshot a day old asks for a snapshot', 'tok', day, apiSnapshotPath],
    ['a snapshot in the future counts as fresh', 'tok', -5000, apiIncrementalPath],
    ['an unreadable snapshot time asks for a snapshot', 'tok', 'unreadable', apiSnapshotPath],
    ['no snapshot time asks for a snapshot', 'tok', null, apiSnapshotPath],
    ['an empty cursor still counts', '', 1000, apiIncrementalPath],
  ])('%s', async (_, cursor, age, path) => {
    rig = await pullRig();
    const dao = rig.db.syncMetadataDao;
    if (cursor !== null) await dao.set(lastSyncTokenKey, cursor);
    if (age === 'unreadable') await dao.set(lastFullSnapshotAtKey, 'yesterday');
    else if (age !== null) {
      // The age is taken off the rig's clock, not the system's, so the limit is hit to the
      // millisecond. An age of -5000 gives a time five seconds ahead.
      await dao.set(lastFullSnapshotAtKey, new Date(rig.clock.now().getTime() - age).toISOString());
    }
    rig.answer(path, answerOf({}, { sync_token: 'next', full: false }));
    await rig.engine.performSync();
    const asked = rig.standin.requests.entries.filter((e) => e.path.startsWith('/api/v1/mobile'));
    // Comparing the whole list also proves there was a single request: an increment that failed
    // and fell back to a snapshot would show two paths.
    expect(asked.map((e) => e.path)).toEqual([path]);
    expect(asked[0]?.query.device_id).toMatch(/^dev_[0-9a-f]{24}$/);
    // The stored cursor has to go out unchanged, since the server picks the changes by it.
    if (path === apiIncrementalPath) expect(asked[0]?.query.since).toBe(cursor);
  });

  it('falls back to a snapshot in the same call when the increment fails, keeping what it wrote', async () => {
    rig = await pullRig();
    const dao = rig.db.syncMetadataDao;
    // A cursor together with a snapshot time of right now makes `performSync` choose the increment
    // first.
    await dao.set(lastSyncTokenKey, 'tok');
    await dao.set(lastFullSnapshotAtKey, rig.clock.now().toISOString());
    // The debt has no `id`, so the pull fails at that section, after the clients before it were
    // already written.
    rig.answer(
      apiIncrementalPath,
      answerOf(
        { clients: [{ id: 'kept' }], debt_documents: [{ client_id: 'c1' }] },
        { sync_token: 'bad', full: false },
      ),
    );
    // This full answer has no `clients` key, and a missing section is left alone even on a full
    // pull. That is why the client from the failed increment survives.
    rig.answer(
      apiSnapshotPath,
      answerOf(
        { products: [{ id: 'p9' }] },
        { sync_token: 'good', full: true, products_full: false },
      ),
    );
    const at = await rig.engine.performSync();
    expect(await ids('clients')).toEqual(['kept']);
    expect(await ids('products')).toEqual(['p9']);
    // The token of the failed increment must not be kept: with it the next pull would skip the
    // changes that were never written.
    expect(await dao.get(lastSyncTokenKey)).toBe('good');
    expect(await dao.get(lastSyncCompletedAtKey)).toBe(at.toISOString());
  });

  it('stores the cursor and times: the token, else the time of the answer; the full time only after a full pull', async () => {
    rig = await pullRig();
    const dao = rig.db.syncMetadataDao;
    // The token sits at the top level here and the meta is empty. A snapshot answer that does not
    // mention `full` counts as full, so the full time is stored as well.
    rig.answer(apiSnapshotPath, { sync_token: 'top', meta: {} });
    const first = await rig.engine.performFullSnapshot();
    expect([await dao.get(lastSyncTokenKey), await dao.get(lastFullSnapshotAtKey)]).toEqual([
      'top',
      first.toISOString(),
    ]);
    expect(await rig.engine.lastSyncCompletedAt()).toEqual(first);

    rig.clock.advance(60_000);
    // Neither a token nor a full pull: `storeCursor` falls back to the time of the answer for the
    // cursor and leaves the full time as it was.
    rig.answer(apiSnapshotPath, answerOf({}, { full: false }));
    const second = await rig.engine.performFullSnapshot();
    // One minute after the first pull, matching the advance of the clock.
    expect(await dao.get(lastSyncTokenKey)).toBe('2026-03-02T08:01:00.000Z');
    expect(await dao.get(lastSyncCompletedAtKey)).toBe(second.toISOString());
    // Had this moved, the next real snapshot would be put off by a pull that did not replace the
    // sets.
    expect(await dao.get(lastFullSnapshotAtKey)).toBe(first.toISOString());
  });

  it.each<[string, unknown, RegExp]>([
    ['an empty body', '', /Empty sync response/],
    ['JSON null', null, /Empty sync response/],
    ['"data" that is not an object', { data: [1] }, /"data" is not an object/],
    ['"full" that is not a boolean', { meta: { full: 'yes' } }, /"full" is not a boolean/],
    ['a section that is not a list', { clients: {} }, /Section "clients": not a list/],
  ])('fails on %s and stores no cursor', async (_, body, message) => {
    rig = await pullRig();
    rig.answer(apiSnapshotPath, body);
    await expect(rig.engine.performFullSnapshot()).rejects.toThrow(message);
    // Without a cursor the next `performSync` asks for a snapshot again, so a broken answer cannot
    // make the app miss data.
    expect(await rig.db.syncMetadataDao.get(lastSyncTokenKey)).toBeNull();
  });

  it('fails on a malformed item naming its section and id, after writing the sections before it', async () => {
    rig = await pullRig();
    const sections = baseSections();
    // The first debt is well formed and the second is not, which shows whether a section is
    // written in halves.
    sections.debt_documents = [
      { id: 'd1', client_id: 'c1' },
      { id: 'd-bad', client_id: 7 },
    ];
    rig.answer(apiSnapshotPath, answerOf(sections));
    await expect(rig.engine.performFullSnapshot()).rejects.toThrow(
      /Section "debt_documents", item "d-bad": "client_id": expected a text/,
    );
    // Sections are written in a fixed order: equipment types come before the debts and stay,
    // branches come after them and are never reached.
    expect(await ids('equipment_types')).toEqual(['e1', 'e2']);
    // The good `d1` is missing too, because the section failed before any of its rows were
    // written.
    expect(await ids('debt_documents')).toEqual([]);
    expect(await ids('wh_branches')).toEqual([]);
    expect(await rig.db.syncMetadataDao.get(lastSyncCompletedAtKey)).toBeNull();
  });

  it('reads the same answer alike with and without "data"', async () => {
    rig = await pullRig();
    // The sections stand next to `meta` at the top level instead of under `data`.
    rig.answer(apiSnapshotPath, { meta: { sync_token: 'x' }, clients: [{ id: 'bare' }] });
    await rig.engine.performFullSnapshot();
    expect(await ids('clients')).toEqual(['bare']);
  });
});

describe('a long section written in parts', () => {
  // The last argument caps a part at two items, so even these short lists are split: five clients
  // come as parts of 2, 2 and 1.
  const inParts: AppPullReader = {
    open: async (bytes, snapshot, now) =>
      sourceOf(pullWrites, decodeAnswer(bytes), snapshot, now, 2),
  };

  it('replaces a set written in parts as one whole, lines and all', async () => {
    rig = await pullRig({ reader: inParts });
    rig.answer(apiSnapshotPath, answerOf(baseSections()));
    await rig.engine.performFullSnapshot();
    const sections = baseSections();
    // If each part replaced the set by itself, the later parts would delete the earlier ones and
    // only `c7` would remain.
    sections.clients = ['c3', 'c4', 'c5', 'c6', 'c7'].map((id) => ({ id }));
    // Three documents make two parts, and each document brings its lines along. The six line ids
    // prove that the second part did not remove the lines of the first.
    sections.stock_documents = ['x1', 'x2', 'x3'].map((id) => ({
      id,
      branch_id: 'b1',
      lines: [{ id: `${id}a` }, { id: `${id}b` }],
    }));
    rig.answer(apiSnapshotPath, answerOf(sections));
    await rig.engine.performFullSnapshot();
    expect(await ids('clients')).toEqual(['c3', 'c4', 'c5', 'c6', 'c7']);
    expect(await ids('wh_stock_documents')).toEqual(['x1', 'x2', 'x3']);
    expect(await ids('wh_stock_document_lines')).toEqual([
      'x1a',
      'x1b',
      'x2a',
      'x2b',
      'x3a',
      'x3b',
    ]);
  });

  it('sets stock quantities by one bulk statement per part, not one per product', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    rig = await pullRig({ db: testDatabase(driver), reader: inParts });
    rig.answer(apiSnapshotPath, answerOf(baseSections()));
    await rig.engine.performFullSnapshot();
    // Forgets the statements of the seeding snapshot, so that the count below covers the second
    // pull alone.
    driver.sent.length = 0;
    // The quantity is the position in the list: p1 gets 0 and later 3, ghost 1, p2 2, p3 4.
    const quantities = ['p1', 'ghost', 'p2', 'p1', 'p3'].map((id, i) => ({
      product_id: id,
      qty: i,
    }));
    await pull({ stock_quantities: quantities }, meta(false));
    // Four products after the later p1 replaces the earlier one: two parts of two.
    expect(driver.sent.filter((sql) => sql.startsWith('UPDATE "products"'))).toHaveLength(2);
    const { rows } = await rig.db.raw('SELECT id, stock_quantity AS q FROM products ORDER BY id');
    // The later 3 wins for p1. Neither ghost nor p3 exists as a product, and setting a stock does
    // not create one.
    expect(rows).toEqual([
      { id: 'p1', q: 3 },
      { id: 'p2', q: 2 },
    ]);
  });
});

describe('one pull at a time, within its session', () => {
  it('lets simultaneous callers join one request', async () => {
    rig = await pullRig();
    // Keeps the first request open long enough for the other two callers to find it running.
    rig.standin.faults.add('GET', apiSnapshotPath, { kind: 'delay', ms: 100 });
    const results = await Promise.all([
      rig.engine.performSync(),
      rig.engine.performSync(),
      rig.engine.performFullSnapshot(),
    ]);
    // All three callers get the time of the same pull, even the one that asked for a full
    // snapshot.
    expect(new Set(results.map((r) => r.getTime())).size).toBe(1);
    expect(rig.standin.requests.to(apiSnapshotPath)).toHaveLength(1);
    // Joining lasts only as long as the pull does. A later call makes its own request, an
    // increment now that a cursor and a fresh snapshot time are stored.
    await rig.engine.performSync();
    expect(rig.standin.requests.to(apiIncrementalPath)).toHaveLength(1);
  });

  it('leaves the database empty when the session ends during a slow answer', async () => {
    // The delay runs on the rig's clock, so the answer is held back until the test advances it.
    rig = await pullRig({ delaysOnClock: true });
    rig.standin.faults.add('GET', apiSnapshotPath, { kind: 'delay', ms: 300 });
    const pulling = rig.engine.performSync();
    // The session must not end before the request has reached the server, or there would be no
    // slow answer to test.
    await expect.poll(() => rig.standin.requests.to(apiSnapshotPath).length).toBe(1);
    await rig.sessions.end();
    // Waits out the pull before the wipe; a write still under way could otherwise fill the tables
    // again after they were emptied.
    await rig.engine.whenIdle();
    await rig.db.wipeAllData();
    await expect(pulling).rejects.toThrow();
    // The slow answer goes out only now, to a pull that has ended.
    rig.clock.advance(300);
    // Proves that the late answer really went out. Without this the empty tables below would show
    // nothing.
    await expect.poll(() => rig.standin.requests.to(apiSnapshotPath)[0]?.status).toBe(200);
    await rig.engine.whenIdle();
    expect(await ids('clients')).toEqual([]);
    expect(await rig.db.syncMetadataDao.get(lastSyncTokenKey)).toBeNull();
  });

  it('writes no section after the session ended mid-pull', async () => {
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let given = 0;
    const slowReader: AppPullReader = {
      async open(bytes, snapshot, now) {
        const source = await inThreadPullReader.open(bytes, snapshot, now);
        return {
          header: source.header,
          // Read through a getter because a failure can appear while the sections are being read;
          // a value copied at opening would miss it.
          get failure() {
            return source.failure;
          },
          close: () => source.close(),
          async next() {
            // The first call sees 0 and passes, the second sees 1 and waits at the gate, and later
            // ones pass again.
            if (given++ === 1) await gate;
            return source.next();
          },
        };
      },
    };
    rig = await pullRig({ reader: slowReader });
    rig.answer(apiSnapshotPath, answerOf(baseSections()));
    const pulling = rig.engine.performSync();
    // A count of 2 means the reader has given out the first section and is held on the second.
    await expect.poll(() => given).toBe(2);
    // Started but not awaited, so that the held section is released to a pull whose session is
    // already ending.
    const ending = rig.sessions.end();
    release();
    await ending;
    await expect(pulling).rejects.toThrow(/session/);
    // What was written before the end stays, the products that came after it are absent, and no
    // cursor is stored for the incomplete pull.
    expect(await ids('clients')).toEqual(['c1', 'c2']);
    expect(await ids('products')).toEqual([]);
    expect(await rig.db.syncMetadataDao.get(lastSyncTokenKey)).toBeNull();
  });

  it('keeps the visit link of a stop whose check-in waits in the queue', async () => {
    rig = await pullRig();
    rig.answer(apiSnapshotPath, answerOf(baseSections()));
    await rig.engine.performFullSnapshot();
    // The visit exists on the device only, under a temporary id that the server's answers do not
    // contain.
    await rig.db.routesDao.markStopVisited('s1', 'tmp_v1');
    // The link between queue and stop is `entityId`: the stop is kept because its `visit_id`
    // matches an unsettled operation.
    await rig.db.pendingOperationsDao.insertOp({
      id: 'op1',
      clientRequestId: 'cr1',
      operationType: 'visit_check_in',
      entityType: 'visit',
      entityId: 'tmp_v1',
      payloadJson: '{}',
      attempts: 0,
      nextAttemptAt: rig.clock.now(),
      createdAt: rig.clock.now(),
      status: 'pending',
    });
    const stops = async () =>
      (await rig.db.raw('SELECT id, visit_id, is_visited FROM route_stops ORDER BY id')).rows;

    // The same answer as before knows nothing of the visit and would clear both the link and the
    // mark.
    rig.answer(apiSnapshotPath, answerOf(baseSections()));
    await rig.engine.performFullSnapshot();
    expect(await stops()).toEqual([
      { id: 's1', visit_id: 'tmp_v1', is_visited: 1 },
      { id: 's2', visit_id: null, is_visited: 0 },
    ]);

    // Completed before the next pull takes its mark, so the operation no longer shields the stop
    // and the server's `v1` replaces the temporary id.
    await rig.db.pendingOperationsDao.markCompleted('op1');
    const sections = baseSections();
    sections.routes = [
      { id: 'r1', stops: [{ id: 's1', client_id: 'c1', visit_id: 'v1', is_visited: true }] },
    ];
    rig.answer(apiSnapshotPath, answerOf(sections));
    await rig.engine.performFullSnapshot();
    expect((await stops())[0]).toEqual({ id: 's1', visit_id: 'v1', is_visited: 1 });
  });
});

describe('against the demo company', () => {
  it('fills every table from the snapshot, then carries a change and a removal by increment', async () => {
    rig = await pullRig();
    await rig.engine.performSync();
    const count = async (table: string) =>
      Number((await rig.db.raw(`SELECT COUNT(*) AS n FROM "${table}"`)).rows[0]?.n);
    const counts = await Promise.all(
      [
        'clients',
        'products',
        'price_list_items',
        'routes',
        'route_stops',
        'survey_fields',
        'equipment_types',
        'debt_documents',
        'wh_stock_document_lines',
        'wh_wms_tasks',
      ].map(count),
    );
    expect(counts.every((n) => n > 0)).toBe(true);

    const [first, second] = rig.standin.state.clients;
    rig.standin.demo.touchClient(first?.id as string, { name: 'Renamed outlet' });
    rig.standin.demo.deleteClient(second?.id as string);
    // Moves past the time of the first pull but stays well within a day, so the next sync is still
    // an increment.
    rig.clock.advance(60_000);
    await rig.engine.performSync();
    expect(rig.standin.requests.to(apiIncrementalPath)).toHaveLength(1);
    // Asks for both clients, so the single row that comes back shows the new name and the removal
    // at once.
    const names = await rig.db.raw('SELECT id, name FROM clients WHERE id IN (?, ?)', [
      first?.id as string,
      second?.id as string,
    ]);
    expect(names.rows).toEqual([{ id: first?.id, name: 'Renamed outlet' }]);
  });
});
