import { beforeEach, describe, expect, it } from 'vitest';
import { putBytes } from '../../src/core/network/plain_upload.ts';
import { standinPerTest } from '../test_support.ts';
import { equipmentAudits } from './equipment.ts';

const live = standinPerTest();
/**
 * Set again before each test; `call` reads the variable at call time, so it sends the current
 * test's token.
 */
let token: string;
beforeEach(() => {
  token = live.tokenOf((u) => u.email === 'agent@demo.kelvane.test');
});

const call = (method: string, path: string, body?: unknown, headers = {}) =>
  live.call(method, path, body, token, headers);

/**
 * A function, so the list is read while a test runs and not when the file loads.
 */
const units = () => live.standin.state.equipmentUnits;
/**
 * Falls back to the first unit when each one has a client, so undefined means that there are no
 * units.
 */
const inWarehouse = () => units().find((u) => u.current_client_id === null) ?? units()[0];
const installed = () => units().find((u) => u.current_client_id !== null) ?? units()[0];

describe('equipment lookups', () => {
  it('finds a unit by its code, an odd code only when it is sent encoded', async () => {
    const unit = inWarehouse();
    if (!unit) throw new Error('no unit');
    // Sent raw, the slashes would split the path and the question mark would start a query.
    // Encoded, it is the single segment `..%2F..%2Forders%2Fx%3Fy`.
    unit.qr_code = '../../orders/x?y';
    const found = await call('GET', `/equipment/by-qr/${encodeURIComponent(unit.qr_code)}`);
    expect(found).toMatchObject({ status: 200, body: { data: { unit: { id: unit.id } } } });
    expect((await call('GET', '/equipment/by-qr/NOPE')).status).toBe(404);
    const type = await call('GET', `/equipment/types/${unit.type_id}`);
    expect(Object.keys(type.body.data.attribute_schema).length).toBeGreaterThan(0);
    expect((await call('GET', '/equipment/types/none')).status).toBe(404);
  });
});

describe('audits', () => {
  it('takes an audit once per submission key, with photos that were uploaded', async () => {
    const unit = installed();
    if (!unit) throw new Error('no unit');
    const presigned = await call('POST', '/files/presigned-upload', {
      original_filename: 'a.jpg',
      content_type: 'image/jpeg',
      file_size_bytes: 1,
      entity_type: 'equipment_audit',
    });
    const path = `/equipment/units/${unit.id}/audits`;
    const body = { audit_data: { t: 1 }, status: 'ok', photos: [presigned.body.data.object_key] };
    // The key has been handed out but its bytes are still null, so the audit is refused; the same
    // body passes after the PUT below.
    expect((await call('POST', path, body)).status).toBe(422);
    await putBytes(presigned.body.data.upload_url, new Blob(['x']));
    const first = await call('POST', path, body, { 'X-Idempotency-Key': 'k1' });
    const again = await call('POST', path, body, { 'X-Idempotency-Key': 'k1' });
    expect(first.status).toBe(201);
    expect(again).toMatchObject({ status: 200, body: { data: { id: first.body.data.id } } });
    expect(first.body.data).toMatchObject({ client_id: unit.current_client_id, status: 'ok' });
    expect((await call('POST', path, { ...body, status: 'fine' })).status).toBe(422);
    // Of the four audit POSTs, two were refused and one was a repeat of `k1`, which leaves one
    // stored.
    expect((await call('GET', path)).body.data).toHaveLength(1);
  });

  it('lists a queued audit the sync upload took, once per operation', async () => {
    const unit = installed();
    if (!unit) throw new Error('no unit');
    const op = {
      client_op_id: 'op-1',
      type: 'equipment_audit',
      temp_id: 'tmp_00000000-0000-4000-8000-000000000001',
      data: { unit_id: unit.id, audit_data: {}, status: 'broken' },
    };
    const mapped: unknown[] = [];
    // The batches carry different request ids, `r0` and `r1`, so only the shared `client_op_id`
    // marks the operation as the same one.
    for (let i = 0; i < 2; i++) {
      const upload = await call('POST', '/mobile/sync/upload', {
        device_id: 'dev',
        client_request_id: `r${i}`,
        operations: [op],
      });
      expect(upload.status).toBe(200);
      mapped.push(upload.body.data.id_mappings[op.temp_id]);
    }
    expect(equipmentAudits(live.standin)).toMatchObject([
      { unit_id: unit.id, status: 'broken', via: 'queued' },
    ]);
    // The device's temporary id becomes the id the server lists the audit by.
    const listed = equipmentAudits(live.standin).map((a) => a.id);
    expect(mapped).toEqual([listed[0], listed[0]]);
  });
});

describe('movements', () => {
  it('moves the unit as recorded and refuses what cannot be done', async () => {
    const unit = inWarehouse();
    const client = live.standin.state.clients[0];
    if (!unit || !client) throw new Error('no unit');
    const path = `/equipment/units/${unit.id}/movements`;
    // Three separate refusals: the unit has no client to be removed from, an install names no
    // target, and `fly` is no known type.
    expect((await call('POST', path, { movement_type: 'remove' })).status).toBe(422);
    expect((await call('POST', path, { movement_type: 'install' })).status).toBe(422);
    expect((await call('POST', path, { movement_type: 'fly' })).status).toBe(422);
    const done = await call('POST', path, { movement_type: 'install', to_client_id: client.id });
    expect(done).toMatchObject({
      status: 201,
      body: { data: { movement_type: 'install', to_client_id: client.id, from_client_id: null } },
    });
    expect(unit).toMatchObject({ status: 'installed', current_client_id: client.id });
    // The same request was refused above; it passes now because the install gave the unit a
    // client.
    expect((await call('POST', path, { movement_type: 'remove' })).status).toBe(201);
    expect(unit).toMatchObject({ status: 'in_warehouse', current_client_id: null });
  });
});
