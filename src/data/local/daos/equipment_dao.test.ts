/*
 * Checks how equipment units are found by code, how a unit keeps its client across upserts, and
 * that audit data is accepted only as JSON text. Each test writes through the data-access object
 * of its own database, then reads back directly or through a recorded stream.
 */
import { describe, expect, it } from 'vitest';
import type { LocalEquipmentAudit } from '../tables/equipment.ts';
import { testDatabase } from '../test_database.ts';
import { at, record, settle, unit } from './dao_test_support.ts';
import { AuditDataNotJsonError, auditDataJsonText } from './equipment_dao.ts';

const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((r) => r.id);

function audit(id: string, auditDataJson: string, auditedAt: Date): LocalEquipmentAudit {
  return { id, unitId: 'u1', auditDataJson, status: 'ok', auditedAt };
}

describe('EquipmentDao', () => {
  it('finds one unit for a shared code: the most recently updated, then by id', async () => {
    const db = testDatabase();
    const dao = db.equipmentDao;
    await dao.upsertMany([
      unit('b', { qrCode: 'Q', updatedAt: at('2026-01-01T00:00:00Z') }),
      unit('c', { qrCode: 'Q', updatedAt: at('2026-01-05T00:00:00Z') }),
      unit('a', { qrCode: 'Q', updatedAt: at('2026-01-05T00:00:00Z') }),
      unit('d', { qrCode: 'R' }),
    ]);
    // `b` is older and drops out; `a` and `c` tie on 5 January, so the smaller id decides.
    expect((await dao.getByQr('Q'))?.id).toBe('a');
    expect((await dao.getByQr('R'))?.id).toBe('d');
    // Neither letter case nor a trailing space is forgiven.
    expect([await dao.getByQr('q'), await dao.getByQr('R ')]).toEqual([null, null]);
  });

  it('keeps a unit at its client when a later upsert carries no client', async () => {
    const db = testDatabase();
    const dao = db.equipmentDao;
    await dao.upsert(unit('u1', { currentClientId: 'c1' }));
    await dao.upsert(unit('u2'));
    const atClient = await record(dao.watchForClient('c1'));
    await dao.upsertMany([unit('u1', { status: 'in_repair' })]);
    await settle();
    // The second emission comes from the status change, which the ids alone do not show. `u2`,
    // stored without a client, appears in neither.
    expect(atClient.values.map(ids)).toEqual([['u1'], ['u1']]);
    expect((await dao.getById('u1'))?.status).toBe('in_repair');
    await dao.replaceAll([]);
    expect(await dao.getById('u1')).toBeNull();
    atClient.stop();
  });

  it('stores audit data only as JSON text, newest audit first', async () => {
    const db = testDatabase();
    const dao = db.equipmentDao;
    await expect(dao.upsertAudit(audit('x', 'door: ok', new Date()))).rejects.toBeInstanceOf(
      AuditDataNotJsonError,
    );
    await dao.upsertAudit(
      audit('old', auditDataJsonText({ door: 'ok' }), at('2026-01-01T00:00:00Z')),
    );
    await dao.upsertAudit(audit('tmp_new', auditDataJsonText(null), at('2026-01-02T00:00:00Z')));
    const audits = await record(dao.watchAuditsForUnit('u1'));
    expect(audits.values[0]?.map((a) => [a.id, a.auditDataJson])).toEqual([
      ['tmp_new', '{}'],
      ['old', '{"door":"ok"}'],
    ]);
    // Were the first text encoded again, it would parse back to a string instead of an object.
    expect([auditDataJsonText('{"a":1}'), auditDataJsonText('door: ok')]).toEqual([
      '{"a":1}',
      '"door: ok"',
    ]);
    audits.stop();
  });
});
