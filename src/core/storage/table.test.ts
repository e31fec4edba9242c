/*
 * Builds table descriptions from the app's real column lists and checks what they derive: SQL
 * text, stored values, mapped rows, validation failures and row types. Most tests go through one
 * direction of the path, from a row to bound values or from a stored result back to a frozen row.
 * The expected SQL is spelled out in full where its exact form matters, so a change to a column
 * list can fail a test here as well as a change to the mechanism.
 */
import { describe, expect, it } from 'vitest';
import { Products } from '../../data/local/tables/catalog.ts';
import { ClientAssignments, Clients, type LocalClient } from '../../data/local/tables/clients.ts';
import { Orders } from '../../data/local/tables/orders.ts';
import { WhPriceTypes, WhSuppliers, WhWmsTasks } from '../../data/local/tables/warehouse.ts';
import { camelCase, createTable, InvalidDataError, NullValueError } from './table.ts';

const clients = createTable(Clients);
const products = createTable(Products);

/**
 * Leaves out the nullable fields, so tests can see how absent values are treated. The 250 ms in
 * createdAt tell the two time forms apart: toJson gives 1250, while a statement binds 1.
 */
const client: LocalClient = {
  id: 'c1',
  tenantId: 't1',
  name: 'Outlet',
  address: 'Main st. 1',
  geofenceRadiusMeters: 50,
  currentDebt: 0,
  paymentTermsDays: 0,
  isBlocked: false,
  createdAt: new Date('1970-01-01T00:00:01.250Z'),
  updatedAt: new Date('2026-03-01T10:00:00Z'),
};

describe('column definitions', () => {
  // Each case pins one form of the definition. A whole number in a real column gets a decimal, so
  // 20 is written as 20.0, and a boolean default becomes 0 or 1 beside its CHECK.
  it.each([
    [
      clients,
      'isBlocked',
      `"is_blocked" INTEGER NOT NULL DEFAULT 0 CHECK ("is_blocked" IN (0, 1))`,
    ],
    [createTable(ClientAssignments), 'role', `"role" TEXT NOT NULL DEFAULT 'primary'`],
    [clients, 'currentDebt', `"current_debt" REAL NOT NULL DEFAULT 0.0`],
    [products, 'vatRate', `"vat_rate" REAL NOT NULL DEFAULT 20.0`],
    [clients, 'latitude', `"latitude" REAL NULL`],
    [clients, 'lastVisitAt', `"last_visit_at" INTEGER NULL`],
    [createTable(Orders), 'source', `"source" TEXT NOT NULL DEFAULT 'manual'`],
  ] as const)('defines column %#', (table, field, expected) => {
    expect(table.column(field)?.definition).toBe(expected);
  });

  it('writes the CREATE and ADD COLUMN statements', () => {
    const priceTypes = createTable(WhPriceTypes);
    expect(priceTypes.createStatement).toBe(
      'CREATE TABLE IF NOT EXISTS "wh_price_types" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, ' +
        '"code" TEXT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), ' +
        '"updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    );
    // The default has to be part of the added column: SQLite refuses to add a NOT NULL column
    // without a non-null default.
    expect(products.addColumnStatement('is_excisable')).toBe(
      'ALTER TABLE "products" ADD COLUMN "is_excisable" INTEGER NOT NULL DEFAULT 0 CHECK ("is_excisable" IN (0, 1));',
    );
  });

  it('quotes a text default with a quote inside', () => {
    expect(createTable(Clients).column('name')?.definition).toBe('"name" TEXT NOT NULL');
    // The spread keeps the primary key of the original list, and the constructor throws when a key
    // column is not among the columns, so the shortened list must still contain it.
    const odd = createTable({
      ...ClientAssignments,
      columns: [ClientAssignments.columns[0], ClientAssignments.columns[3].withDefault("it's")],
    });
    expect(odd.column('role')?.definition).toBe(`"role" TEXT NOT NULL DEFAULT 'it''s'`);
  });

  // Only an underscore starts a new word; a digit does not, so code1c stays as it is and
  // external_id1c splits into external and id1c.
  it.each([
    ['tenant_id', 'tenantId'],
    ['code1c', 'code1c'],
    ['external_id1c', 'externalId1c'],
    ['check_in_distance_meters', 'checkInDistanceMeters'],
  ])('names the field of %s %s', (sql, field) => {
    expect(camelCase(sql)).toBe(field);
  });
});

describe('value kinds', () => {
  // Truncation goes toward zero, not down: 1.5 seconds before the epoch is stored as -1, so it
  // reads back half a second later than it was written.
  it.each([
    ['1970-01-02T00:00:01.999Z', 86401, '1970-01-02T00:00:01.000Z'],
    ['1969-12-31T23:59:58.500Z', -1, '1969-12-31T23:59:59.000Z'],
    ['1970-01-01T00:00:00.400Z', 0, '1970-01-01T00:00:00.000Z'],
  ])('stores %s as %d whole seconds', (iso, stored, readBack) => {
    const column = (clients as typeof clients).createdAt;
    expect(column.toSql(new Date(iso))).toBe(stored);
    expect(column.fromSql(stored)?.toISOString()).toBe(readBack);
  });

  // Any stored value whose number is not 0 reads as true, which covers 2 and the text '1' too.
  it.each([
    [2, true],
    [1, true],
    [0, false],
    ['1', true],
  ])('reads boolean %s as %s', (stored, value) => {
    expect(clients.column('isBlocked')?.fromSql(stored)).toBe(value);
  });

  it('reads integers and reals leniently and refuses text in a real column', () => {
    // An integer column drops the fraction of a number and accepts text made of digits with spaces
    // around it; a real column accepts no text, not even '3.5'.
    expect(clients.column('paymentTermsDays')?.fromSql(7.9)).toBe(7);
    expect(clients.column('paymentTermsDays')?.fromSql(' 12 ')).toBe(12);
    expect(clients.column('currentDebt')?.fromSql(3)).toBe(3);
    expect(() => clients.column('currentDebt')?.fromSql('3.5')).toThrow(TypeError);
    expect(() => clients.column('paymentTermsDays')?.fromSql('x')).toThrow(TypeError);
  });
});

describe('rows', () => {
  it('maps a result row, with a prefix in joins, and refuses NULL in NOT NULL', () => {
    // Holds just the NOT NULL columns. A column missing from the result reads as null, so latitude
    // comes out null instead of failing.
    const stored = {
      id: 'c1',
      tenant_id: 't1',
      name: 'Outlet',
      address: 'a',
      geofence_radius_meters: 50,
      current_debt: 0,
      payment_terms_days: 0,
      is_blocked: 0,
      created_at: 1,
      updated_at: 2,
    };
    const row = clients.map(stored);
    expect(row.latitude).toBeNull();
    expect(row.createdAt).toEqual(new Date(1000));
    // Labels such as clients.name are the ones prefixedSelectList gives the columns in a join.
    const prefixed = Object.fromEntries(
      Object.entries(stored).map(([k, v]) => [`clients.${k}`, v]),
    );
    expect(clients.rowEquals(clients.map(prefixed, 'clients'), row)).toBe(true);
    // With no value for this table the result is null before any mapping; map itself would throw
    // on the NULL id.
    expect(clients.mapOrNull({ 'clients.id': null }, 'clients')).toBeNull();
    expect(() => clients.map({ ...stored, name: null })).toThrow(NullValueError);
  });

  it('gives toJson with milliseconds and a text form with null', () => {
    expect(clients.toJson(client).createdAt).toBe(1250);
    // Optional fields that the row leaves out still appear, as null, and the keys follow the
    // column order.
    expect(Object.keys(clients.toJson(client))).toEqual(clients.columnList.map((c) => c.fieldName));
    const shown = clients.rowToString(client);
    expect(
      shown.startsWith('LocalClient(id: c1, tenantId: t1, name: Outlet, legalName: null,'),
    ).toBe(true);
  });

  it('compares rows by type and every field', () => {
    const suppliers = createTable(WhSuppliers);
    const priceTypes = createTable(WhPriceTypes);
    const fields = { id: 'x', name: 'n', code: null, isActive: true, updatedAt: new Date(0) };
    // The field values are the same, but row() tags each object with its table, and the differing
    // tag alone makes them unequal.
    expect(suppliers.rowEquals(suppliers.row(fields), priceTypes.row(fields))).toBe(false);
    expect(suppliers.rowEquals(suppliers.row(fields), suppliers.row({ ...fields }))).toBe(true);
    expect(
      suppliers.rowEquals(suppliers.row(fields), suppliers.row({ ...fields, code: 'c' })),
    ).toBe(false);
    // A plain object carries no tag and is taken as a row of the table that compares it; dates are
    // compared by their time, not by identity.
    expect(suppliers.rowEquals(suppliers.row(fields), { ...fields, updatedAt: new Date(0) })).toBe(
      true,
    );
  });

  it('copies with changes, a present null clearing an optional field', () => {
    // Only undefined means unchanged in the changes, so null replaces 50.45 while the longitude,
    // not mentioned, stays.
    const fixed = clients.copyWith(
      { ...client, latitude: 50.45, longitude: 30.52 },
      { latitude: null, updatedAt: new Date(5000) },
    );
    expect(fixed.latitude).toBeNull();
    expect(fixed.longitude).toBe(30.52);
    expect(fixed.updatedAt).toEqual(new Date(5000));
    expect(fixed.name).toBe('Outlet');
  });

  it('shows and compares partial rows by their present values', () => {
    // An absent field and a present null must look different, because an update skips the first
    // and writes NULL for the second.
    expect(products.companionToString({ stockQuantity: null })).toMatch(
      /^ProductsCompanion\(id: Value\.absent\(\), .*stockQuantity: Value\(null\), .*rowid: Value\.absent\(\)\)$/,
    );
    expect(products.companionEquals({ stockQuantity: 3 }, { stockQuantity: 3 })).toBe(true);
    expect(products.companionEquals({ stockQuantity: 3 }, { stockQuantity: null })).toBe(false);
  });
});

describe('validation', () => {
  const tasks = createTable(WhWmsTasks);

  it('names missing required fields on insert but not on update', () => {
    // Only id and title are in the map. Columns that are nullable or have a default are not
    // reported, which leaves three failures, in column order.
    const columns = tasks.companionToColumns({ id: 't1', title: 'Put away' });
    expect(tasks.validateIntegrity(columns, true)).toEqual([
      { field: 'warehouseId', reason: 'missing' },
      { field: 'createdAt', reason: 'missing' },
      { field: 'updatedAt', reason: 'missing' },
    ]);
    expect(tasks.validateIntegrity(columns)).toEqual([]);
  });

  it('refuses a write with a "Sorry, " error that shows the row and each field', () => {
    // Takes the name out of a copy; the cast below gets the incomplete row past the type checker
    // so that the check at run time is reached.
    const { name: _, ...broken } = client as LocalClient & { name?: string };
    let error: unknown;
    try {
      clients.insertOrUpdateStatement(broken as LocalClient);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    const message = (error as Error).message;
    expect(message.startsWith('Sorry, LocalClient(id: c1')).toBe(true);
    expect(message).toContain('name: a required value is missing');
    // An update may leave a required field out but may not set it to null, and the check comes
    // before any SQL is built.
    expect(() => tasks.updateStatement({ title: null as never }, null)).toThrow(
      /title: null given for a column that is not nullable/,
    );
  });

  it('writes insert-or-update over the present columns only', () => {
    const { sql, params } = clients.insertOrUpdateStatement(client);
    // A column the row does not carry is in neither the insert nor the update part, so on a
    // conflict the stored latitude is kept. The numbered parameters serve both parts, so each
    // value is bound once.
    expect(sql).not.toContain('"latitude"');
    expect(sql).toContain('ON CONFLICT("id") DO UPDATE SET "id" = ?1, "tenant_id" = ?2');
    // Ten of the row's values, then the lowered copies of its name and address.
    expect(params).toHaveLength(12);
    expect(params.slice(-2)).toEqual(['outlet', 'main st. 1']);
  });
});

// The type checker does the real work here: an expected error that no longer occurs is itself
// reported as an error. The assertions at run time mainly put the values to use.
describe('row types from the column lists', () => {
  it('require NOT NULL fields and make nullable ones optional', () => {
    // @ts-expect-error a required field cannot be left undefined
    const missing: LocalClient = { ...client, name: undefined };
    const optional: LocalClient = { ...client, latitude: null, deletedAt: undefined };
    // @ts-expect-error a date-time field holds a Date
    const wrongKind: LocalClient = { ...client, createdAt: 0 };
    expect([missing, optional, wrongKind]).toHaveLength(3);
    expect(clients.latitude.kind).toBe('real');
  });
});
