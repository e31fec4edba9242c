/*
 * Sends queued operations through the upload endpoint and checks three things: that a resend
 * replays, that a refused operation leaves nothing behind, and that temporary ids are replaced by
 * server ids. Besides the answers, the tests read the server's own ledger, order book and payment
 * book, because an answer alone cannot show that nothing was stored. Several tests compare the
 * upload with the matching online endpoint, which has to refuse the same data.
 */
import { describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';
import { orderBook } from './orders.ts';
import { paymentBook } from './payments.ts';
import { ledgerKey, uploadLedger } from './sync_upload.ts';

const live = standinPerTest();

/**
 * Both users of the ledger test send this same id, so a mapping shared between users would show up
 * as equal server ids.
 */
const tempId = 'tmp_11111111-1111-4111-8111-111111111111';

/** A check-in at the first demo outlet, at its own position. */
function checkIn() {
  const client = live.standin.state.clients[0];
  if (!client) throw new Error('The demo company has no client');
  return {
    client_id: client.id,
    location: { latitude: client.latitude, longitude: client.longitude },
  };
}

/**
 * The operation id and the temporary id are the same in every call, while the request id is new
 * each time. A resend can therefore be recognised only by its user and operation, not by its
 * request.
 */
async function upload(userId: string) {
  const answer = await live.api(
    '/mobile/sync/upload',
    live.tokenOf((u) => u.id === userId),
    {
      method: 'POST',
      body: JSON.stringify({
        device_id: `dev_${userId}`,
        client_request_id: crypto.randomUUID(),
        operations: [
          {
            client_op_id: 'op-1',
            type: 'visit_check_in',
            op: 'create',
            temp_id: tempId,
            data: checkIn(),
          },
        ],
      }),
    },
  );
  return (await answer.json()).data as {
    id_mappings: Record<string, string>;
    results: { status: string }[];
  };
}

describe('upload ledger', () => {
  it("keeps each user's operations and ids apart; a user's own resend replays", async () => {
    const [first, second] = live.standin.state.users;
    if (!first || !second) throw new Error('The seed has fewer than two users');

    const a = await upload(first.id);
    const b = await upload(second.id);
    // Sent after the second user's upload, so the replay also proves that the other user's equal
    // operation id did not replace the first.
    const again = await upload(first.id);

    expect([a.results[0]?.status, b.results[0]?.status, again.results[0]?.status]).toEqual([
      'created',
      'created',
      'replayed',
    ]);
    expect(b.id_mappings[tempId]).not.toBe(a.id_mappings[tempId]);
    expect(again.id_mappings[tempId]).toBe(a.id_mappings[tempId]);
    const ledger = uploadLedger(live.standin);
    expect(ledger.operations.get(ledgerKey(second.id, 'op-1'))?.userId).toBe(second.id);
    // Three uploads leave two entries: the replay adds none.
    expect(ledger.operations.size).toBe(2);
  });
});

/** One upload of the demo agent's. */
const agentUpload = (operations: unknown[]) =>
  live.call(
    'POST',
    '/mobile/sync/upload',
    { device_id: 'd1', client_request_id: crypto.randomUUID(), operations },
    live.tokenOf((u) => u.role === 'agent'),
  );

describe('operation types', () => {
  it('answers an operation of a type the server does not have "conflict", keeping nothing', async () => {
    const { body } = await agentUpload([
      { client_op_id: 'odd', type: 'order_v0', op: 'create', temp_id: tempId, data: {} },
    ]);
    // The whole answer is compared, so the refused operation must not get a mapping for its
    // temporary id either.
    expect(body.data).toEqual({
      id_mappings: {},
      results: [
        {
          client_op_id: 'odd',
          status: 'conflict',
          error_message: 'Unknown operation type order_v0',
        },
      ],
    });
    expect(uploadLedger(live.standin).operations.size).toBe(0);
  });
});

describe('queued creations the online endpoint refuses', () => {
  // These are functions because the case table below is built while tests are being collected,
  // before any test runs; the records are looked up inside the test.
  const client = () => live.standin.state.clients[0];
  const unit = () => live.standin.state.equipmentUnits[0];
  const product = () => live.standin.state.products[0];

  it.each([
    ['an order without lines', 'order', '/orders/', () => ({ client_id: client()?.id, lines: [] })],
    [
      'an order of an unknown product',
      'order',
      '/orders/',
      () => ({
        client_id: client()?.id,
        lines: [{ product_id: 'nope', quantity: 1, unit_price: 1 }],
      }),
    ],
    [
      'a payment of −5',
      'order_payment',
      '/payments/',
      () => ({ client_id: client()?.id, amount: -5 }),
    ],
    [
      'a check-in without a position',
      'visit_check_in',
      '/visits/check-in',
      () => ({ client_id: client()?.id }),
    ],
    [
      'an audit of an unknown status',
      'equipment_audit',
      `/equipment/units/:unit/audits`,
      () => ({ unit_id: unit()?.id, audit_data: {}, status: 'shiny' }),
    ],
  ])(
    '%s: refused through the upload with the online reason, nothing kept',
    async (_, type, path, data) => {
      const agent = live.tokenOf((u) => u.role === 'agent');
      // The online answer supplies the expected reason, so the test compares the two paths without
      // fixing the wording. The unit's id is filled in here because the table cannot know it yet.
      const online = await live.call(
        'POST',
        path.replace(':unit', unit()?.id ?? ''),
        data(),
        agent,
      );
      // Makes sure the case really is refused online; otherwise there would be no reason to
      // compare with.
      expect(online.status).toBeGreaterThanOrEqual(400);
      const reason = online.body.error.message;

      // The valid order follows the bad operation on purpose: one refusal must not stop the rest
      // of the upload.
      const queued = await live.call(
        'POST',
        '/mobile/sync/upload',
        {
          device_id: 'd1',
          client_request_id: 'r1',
          operations: [
            { client_op_id: 'bad', type, op: 'create', temp_id: tempId, data: data() },
            {
              client_op_id: 'good',
              type: 'order',
              op: 'create',
              temp_id: 'tmp_33333333-3333-4333-8333-333333333333',
              data: {
                client_id: client()?.id,
                // Names the refused record: it still gets no server id.
                notes: tempId,
                lines: [{ product_id: product()?.id, quantity: 1, unit_price: 1 }],
              },
            },
          ],
        },
        agent,
      );
      expect(queued.body.data.results).toEqual([
        { client_op_id: 'bad', status: 'conflict', error_message: reason },
        { client_op_id: 'good', status: 'created' },
      ]);
      // The good order mentions the refused record's temporary id in its notes, and even so only
      // its own id is mapped.
      expect(Object.keys(queued.body.data.id_mappings)).toEqual([
        'tmp_33333333-3333-4333-8333-333333333333',
      ]);
      const ledger = uploadLedger(live.standin);
      // The ledger keeps no entry for the refused operation, not even one marked as a conflict.
      expect([...ledger.operations.values()].map((op) => op.clientOpId)).toEqual(['good']);
    },
  );
});

describe('temporary ids of the device', () => {
  const visitTemp = 'tmp_44444444-4444-4444-8444-444444444444';
  const orderTemp = 'tmp_55555555-5555-4555-8555-555555555555';
  const agent = () => live.tokenOf((u) => u.role === 'agent');
  // Takes the visit's id as an argument so that the queued order and the one sent online have the
  // same body.
  const order = (visitId: string) => ({
    client_id: live.standin.state.clients[0]?.id,
    visit_id: visitId,
    lines: [{ product_id: live.standin.state.products[0]?.id, quantity: 1, unit_price: 1 }],
  });
  // Refers to the visit by its temporary id, which means something to the server only once
  // `checkInOp` has been accepted.
  const orderOp = () => ({
    client_op_id: 'o-1',
    type: 'order',
    op: 'create',
    temp_id: orderTemp,
    data: order(visitTemp),
  });
  const checkInOp = () => ({
    client_op_id: 'in-1',
    type: 'visit_check_in',
    op: 'create',
    temp_id: visitTemp,
    data: checkIn(),
  });

  it('refuses a queued operation naming one it never mapped, keeping nothing', async () => {
    // The check-in is left out, so nothing has mapped the temporary visit id.
    const { body } = await agentUpload([orderOp()]);
    expect(body.data).toEqual({
      id_mappings: {},
      results: [
        {
          client_op_id: 'o-1',
          status: 'conflict',
          error_message: `Unknown record ${visitTemp}`,
        },
      ],
    });
    expect(orderBook(live.standin).orders).toEqual([]);
    expect(uploadLedger(live.standin).operations.size).toBe(0);
  });

  it.each([
    ['an earlier upload', true],
    ['the same upload', false],
  ])('takes one mapped in %s, under the server id', async (_name, earlier) => {
    const first = earlier ? await agentUpload([checkInOp()]) : null;
    // Within one upload the check-in stands before the order, so its mapping exists by the time
    // the order is handled.
    const { body } = await agentUpload(earlier ? [orderOp()] : [checkInOp(), orderOp()]);
    // The mapping comes with whichever answer carried the check-in: the first upload's if there
    // was one, otherwise this one's.
    const visitId = (first ?? { body }).body.data.id_mappings[visitTemp];
    expect(visitId).toMatch(/^vis-/);
    expect(body.data.results.at(-1)).toEqual({ client_op_id: 'o-1', status: 'created' });
    // The stored order holds the server's visit id, so the temporary one was replaced before
    // saving.
    expect(orderBook(live.standin).orders.map((o) => o.visit_id)).toEqual([visitId]);
  });

  it.each([
    ['an order', '/orders/', () => order(visitTemp), () => orderBook(live.standin).orders],
    [
      'a payment',
      '/payments/',
      () => ({ client_id: live.standin.state.clients[0]?.id, visit_id: visitTemp, amount: 5 }),
      () => paymentBook(live.standin).payments,
    ],
  ])(
    'refuses %s sent online naming one, mapped or not: an endpoint knows only server ids',
    async (_name, path, body, stored) => {
      // The two attempts use different idempotency keys, so the second is not a repeat of the
      // first and has to be judged by itself.
      const never = await live.call('POST', path, body(), agent(), { 'X-Idempotency-Key': 'k1' });
      // Maps the id between the two attempts, which makes the mapping the one thing that differs
      // for the second.
      await agentUpload([checkInOp()]);
      const mapped = await live.call('POST', path, body(), agent(), { 'X-Idempotency-Key': 'k2' });
      for (const answer of [never, mapped]) {
        expect(answer).toMatchObject({
          status: 422,
          body: { error: { code: 'UNKNOWN_RECORD', message: `Unknown record ${visitTemp}` } },
        });
      }
      // Neither attempt may leave an order or payment behind, even though by now the ledger knows
      // the temporary id.
      expect(stored()).toEqual([]);
    },
  );
});
