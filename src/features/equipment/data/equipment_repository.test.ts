/*
 * Exercises the equipment repository against scripted server replies and a test database with an
 * in-memory file store. A shared helper wires these together, and the tests then compare the
 * requests recorded and the rows left in the tables with what they expect. Between them they cover
 * reading types and scanned codes, submitting and queuing audits, and recording movements,
 * including what remains after a failed call or a failed write.
 */
import { describe, expect, it } from 'vitest';
import { type ScriptedReply, scriptedApi } from '../../../core/network/api_test_support.ts';
import { FakeFileStore } from '../../../core/platform/files/files_fake.ts';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import { unit } from '../../../data/local/daos/dao_test_support.ts';
import { FaultyDriver, testDatabase } from '../../../data/local/test_database.ts';
import { attributesFromSchema } from '../domain/equipment_models.ts';
import { EquipmentRepository } from './equipment_repository.ts';

type Answer = ScriptedReply;

/**
 * Replies are looked up by method and encoded path, such as 'GET /equipment/types/t%2F1'. The
 * given keys are handed out in order from a copy, then random ones follow, so a test names just
 * the keys it checks.
 */
function repositoryWith(
  answers: Record<string, () => Answer>,
  driver?: FaultyDriver,
  keys: readonly string[] = [],
) {
  const db = testDatabase(driver);
  const { api, sent } = scriptedApi(answers);
  const fresh = [...keys];
  // No `isOnline` is passed, so the repository takes itself to be online and tries to send audits.
  // The clock is the default one too, which is why times are compared with `Date.now()`.
  const repo = new EquipmentRepository(
    api,
    db.equipmentDao,
    db.pendingOperationsDao,
    new FakeFileStore(),
    { newKey: () => fresh.shift() ?? crypto.randomUUID() },
  );
  return { db, repo, sent };
}

/**
 * "temp" stands before "1" in the schema text. A plain `JSON.parse` would list the integer-like
 * "1" first, so the expected order shows that the text was read in order.
 */
const storedType = {
  id: 't1',
  name: 'Cooler',
  category: null,
  attributeSchemaJson: '{"temp": {"type": "number"}, "1": {"type": "boolean"}}',
  auditIntervalDays: 30,
};

describe('getType', () => {
  // As a plain object these keys would come out as 2, 10, z, a, since JavaScript puts integer-like
  // keys first in ascending order. The reply is a string because `getType` asks for the raw text.
  it('reads the server schema in the order of its text', async () => {
    const { repo, sent } = repositoryWith({
      'GET /equipment/types/t%2F1': () => ({
        data: '{"data": {"id": "t/1", "attribute_schema": {"z": {}, "10": {}, "a": {}, "2": {}}}}',
      }),
    });
    const view = await repo.getType('t/1');
    // The slash in the id is encoded, so the id stays a single path segment.
    expect(sent.map((s) => s.url)).toEqual(['/equipment/types/t%2F1']);
    expect(attributesFromSchema(view?.attributeSchema ?? {}).map((a) => a.key)).toEqual([
      'z',
      '10',
      'a',
      '2',
    ]);
  });

  it.each<[string, Answer]>([
    ['an error answer', { status: 404, data: { error: { message: 'Not found' } } }],
    ['a time-out', 'timeout'],
  ])('falls back to the stored type after %s', async (_name, answer) => {
    const { db, repo } = repositoryWith({ 'GET /equipment/types/t1': () => answer });
    // The table is still empty here, so the failed call has nothing to fall back to and gives
    // null.
    expect(await repo.getType('t1')).toBeNull();
    await db.equipmentDao.upsertTypes([storedType]);
    const view = await repo.getType('t1');
    expect(attributesFromSchema(view?.attributeSchema ?? {}).map((a) => a.key)).toEqual([
      'temp',
      '1',
    ]);
    // A stored type without a schema still gives a view, with an empty schema.
    await db.equipmentDao.upsertTypes([{ ...storedType, id: 't2', attributeSchemaJson: null }]);
    const { api } = scriptedApi({ 'GET /equipment/types/t2': () => answer });
    const other = new EquipmentRepository(
      api,
      db.equipmentDao,
      db.pendingOperationsDao,
      new FakeFileStore(),
    );
    // The `{ missing: {} }` default keeps a null view from passing as an empty schema.
    expect(
      attributesFromSchema((await other.getType('t2'))?.attributeSchema ?? { missing: {} }),
    ).toEqual([]);
  });

  it('gives none for a record without "id", without looking at the stored type', async () => {
    const { db, repo } = repositoryWith({
      'GET /equipment/types/t1': () => ({ data: { data: { name: 'Cooler' } } }),
    });
    // The stored row is there to be ignored: the call succeeded, and the fallback belongs to
    // failed calls alone.
    await db.equipmentDao.upsertTypes([storedType]);
    expect(await repo.getType('t1')).toBeNull();
  });
});

describe('findUnitIdByQr', () => {
  it('finds a stored unit without a call', async () => {
    const { db, repo, sent } = repositoryWith({});
    await db.equipmentDao.upsert(unit('u1', { qrCode: 'a/b?c' }));
    expect(await repo.findUnitIdByQr('a/b?c')).toBe('u1');
    // Codes match by exact case, so this one misses the stored unit and goes to the server. The
    // single recorded address then shows that the first lookup made no call.
    expect(await repo.findUnitIdByQr('A/B?C')).toBeNull();
    expect(sent.map((s) => s.url)).toEqual(['/equipment/by-qr/A%2FB%3FC']);
  });

  it('asks for the code encoded and stores the unit the server knows', async () => {
    // The slashes become %2F, so a code shaped like a relative path cannot lead to another
    // endpoint.
    const { db, repo, sent } = repositoryWith({
      'GET /equipment/by-qr/..%2F..%2Forders%2Fx': () => ({
        data: { data: { unit: { id: 'u9', type_id: 't1' } } },
      }),
    });
    expect(await repo.findUnitIdByQr('../../orders/x')).toBe('u9');
    expect(sent).toHaveLength(1);
    const stored = await db.equipmentDao.getById('u9');
    // The answer held just an id and a type, so these values are what the reader fills in for
    // absent fields.
    expect(stored).toMatchObject({ qrCode: '', status: 'in_warehouse', currentClientId: null });
    expect(Date.now() - (stored?.updatedAt.getTime() ?? 0)).toBeLessThan(60_000);
  });

  // The first two cases end in the catch around the call; the third is a successful answer whose
  // unit is null.
  it.each<[string, Answer]>([
    ['an unknown code', { status: 404, data: { error: { message: 'QR not found' } } }],
    ['a time-out', 'timeout'],
    ['an answer without a unit', { data: { data: { unit: null } } }],
  ])('gives none for %s', async (_name, answer) => {
    const { repo } = repositoryWith({ 'GET /equipment/by-qr/X1': () => answer });
    expect(await repo.findUnitIdByQr('X1')).toBeNull();
  });

  it('fails on a unit it cannot read', async () => {
    const { repo } = repositoryWith({
      'GET /equipment/by-qr/X1': () => ({ data: { unit: { id: 'u1' } } }),
    });
    // The answer is read outside the try around the call, so a malformed unit reaches the caller
    // as an error instead of passing for an unknown code. `EquipmentAnswerError` extends
    // `TypeError`, so it would match as well.
    await expect(repo.findUnitIdByQr('X1')).rejects.toThrow(TypeError);
  });
});

describe('audits', () => {
  it('sends exactly the keys given, in order, and stores the answer in place of the held audit', async () => {
    const { db, repo, sent } = repositoryWith(
      {
        'POST /equipment/units/u%201/audits': () => ({
          status: 201,
          data: { data: { id: 'a1', status: 'ok', audit_data: { temp: 4 }, client_id: 'c1' } },
        }),
      },
      undefined,
      ['k0', 'key-1'],
    );
    // Uses up 'k0'. The next submission differs in its recommendations, so it counts as a new one
    // and goes out under 'key-1'.
    await repo.submitAudit({ temp: 4 }, 'ok', null, 'u 1', { photos: [] });
    const result = await repo.submitAudit({ temp: 4 }, 'ok', 'Clean it', 'u 1', {
      photos: ['k1', 'k2'],
    });
    expect(result.sent).toBe(true);
    // Entries are compared instead of objects because `toEqual` ignores key order. Null
    // recommendations and an empty photo list leave their keys out of the body.
    expect(sent.map((s) => Object.entries(s.body as object))).toEqual([
      [
        ['audit_data', { temp: 4 }],
        ['status', 'ok'],
      ],
      [
        ['audit_data', { temp: 4 }],
        ['status', 'ok'],
        ['recommendations', 'Clean it'],
        ['photos', ['k1', 'k2']],
      ],
    ]);
    expect(sent[1]?.headers['X-Idempotency-Key']).toBe('key-1');
    // Both answers carry the id 'a1', so the second overwrites the first; with the temporary rows
    // deleted, one audit is left.
    const [stored, ...more] = await db.select(db.equipmentAudits);
    expect(more).toEqual([]);
    expect(stored).toMatchObject({ id: 'a1', unitId: 'u 1', clientId: 'c1' });
    expect((await db.select(db.pendingOperations)).map((o) => o.status)).toEqual([
      'completed',
      'completed',
    ]);
    // These values come from the server's `audit_data`. It sent no `audited_at`, so the time falls
    // back to the clock.
    expect(JSON.parse(stored?.auditDataJson ?? '')).toEqual({ temp: 4 });
    expect(Date.now() - (stored?.auditedAt.getTime() ?? 0)).toBeLessThan(60_000);
  });

  // The last column lists the statuses expected in the queue; an empty list also means that the
  // submission is expected to throw.
  it.each<[string, Answer, string[]]>([
    ['no answer', 'timeout', ['pending']],
    ['a server fault', { status: 503, data: {} }, ['pending']],
    ['a refusal', { status: 422, data: {} }, []],
  ])(
    'after %s the audit is queued with its photos, or gone when refused',
    async (_n, answer, ops) => {
      const { db, repo } = repositoryWith({ 'POST /equipment/units/u1/audits': () => answer });
      const submitted = repo.submitAudit({ temp: 4 }, 'ok', null, 'u1', { photos: ['k1'] });
      if (ops.length === 0) await expect(submitted).rejects.toThrow();
      else expect((await submitted).sent).toBe(false);
      const queued = await db.select(db.pendingOperations);
      expect(queued.map((o) => o.status)).toEqual(ops);
      expect(queued.map((o) => JSON.parse(o.payloadJson).photos)).toEqual(ops.map(() => ['k1']));
      // The audit row shares the fate of its operation: one of each stays while queued, and
      // neither after a refusal.
      expect(await db.select(db.equipmentAudits)).toHaveLength(ops.length);
    },
  );

  it('queues an audit with its photos under the submission key, stored in the same step', async () => {
    const { db, repo } = repositoryWith({});
    const now = new Date('2026-03-04T10:00:00Z');
    // Recommendations of two spaces are not empty, so they are queued untrimmed; just null or an
    // empty string drops the key.
    const stored = await repo.enqueueAudit({ door: true }, 'warning', '  ', 'u1', {
      photos: ['k1', 'k2'],
      idempotencyKey: 'key-7',
      now,
    });
    // Called without options: the payload has no "photos" key, while the empty audit values are
    // still written as {}.
    await repo.enqueueAudit({}, 'ok', 'Fix', 'u1');
    expect(stored.id).toMatch(/^tmp_/);
    expect(stored).toMatchObject({ auditDataJson: '{"door":true}', auditedAt: now });
    const ops = await db.select(db.pendingOperations);
    // `entityId` ties the operation to the temporary id of the stored audit.
    expect(ops[0]).toMatchObject({
      operationType: 'equipment_audit',
      entityId: stored.id,
      clientRequestId: 'key-7',
      status: 'pending',
    });
    expect(ops.map((op) => Object.entries(JSON.parse(op.payloadJson)))).toEqual([
      [
        ['unit_id', 'u1'],
        ['audit_data', { door: true }],
        ['status', 'warning'],
        ['recommendations', '  '],
        ['photos', ['k1', 'k2']],
      ],
      [
        ['unit_id', 'u1'],
        ['audit_data', {}],
        ['status', 'ok'],
        ['recommendations', 'Fix'],
      ],
    ]);
  });

  // The audit row is written before the operation, so the second case is the one that needs a
  // rollback of a write already made.
  it.each([
    ['the audit row', 'INSERT INTO "equipment_audits"'],
    ['the queued operation', 'INSERT INTO "pending_operations"'],
  ])('keeps neither when writing %s fails', async (_name, statement) => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const { db, repo } = repositoryWith({}, driver);
    // Uses the database once before the failure is armed, so that what follows fails at the chosen
    // insert.
    await db.select(db.equipmentAudits);
    driver.failWhen((sql) => sql.includes(statement));
    await expect(repo.enqueueAudit({}, 'ok', null, 'u1', { photos: ['k'] })).rejects.toThrow(
      /injected failure/,
    );
    expect(await db.select(db.equipmentAudits)).toEqual([]);
    expect(await db.select(db.pendingOperations)).toEqual([]);
  });
});

describe('movements', () => {
  // 'soon' is no readable time, so `happenedAt` falls back to the current time instead of failing
  // the movement.
  it('sends only the keys given and moves the stored unit as the server did', async () => {
    const { db, repo, sent } = repositoryWith({
      'POST /equipment/units/u1/movements': () => ({
        data: {
          data: { id: 'm1', movement_type: 'install', to_client_id: 'c2', happened_at: 'soon' },
        },
      }),
      'POST /equipment/units/u2/movements': () => ({
        data: { data: { id: 'm2', movement_type: 'repair_send' } },
      }),
    });
    await db.equipmentDao.upsert(unit('u1', { status: 'in_warehouse', currentClientId: null }));
    await db.equipmentDao.upsert(unit('u2', { status: 'installed', currentClientId: 'c1' }));
    const installed = await repo.createMovement('  at the door ', 'c2', 'install', 'u1');
    // With null notes and client the body holds nothing but the movement type.
    await repo.createMovement(null, null, 'repair_send', 'u2');
    expect(sent.map((s) => s.body)).toEqual([
      { movement_type: 'install', to_client_id: 'c2', notes: '  at the door ' },
      { movement_type: 'repair_send' },
    ]);
    expect(Date.now() - installed.happenedAt.getTime()).toBeLessThan(60_000);
    expect(await db.equipmentDao.getById('u1')).toMatchObject({
      status: 'installed',
      currentClientId: 'c2',
    });
    // Sending a unit to repair clears its client, so 'c1' is gone although the answer named no
    // client.
    expect(await db.equipmentDao.getById('u2')).toMatchObject({
      status: 'in_repair',
      currentClientId: null,
    });
    // Sorted so that the check does not depend on the order in which rows come back.
    expect((await db.select(db.equipmentMovements)).map((m) => m.id).sort()).toEqual(['m1', 'm2']);
  });

  it('stores nothing when the server refuses', async () => {
    const { db, repo } = repositoryWith({
      'POST /equipment/units/u1/movements': () => ({ status: 409, data: {} }),
    });
    await db.equipmentDao.upsert(unit('u1', { status: 'in_warehouse' }));
    // The call rejects before the transaction begins, so no movement is written and the unit keeps
    // its status.
    await expect(repo.createMovement(null, 'c1', 'install', 'u1')).rejects.toThrow();
    expect(await db.select(db.equipmentMovements)).toEqual([]);
    expect((await db.equipmentDao.getById('u1'))?.status).toBe('in_warehouse');
  });
});
