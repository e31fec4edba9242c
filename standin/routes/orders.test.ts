/*
 * Checks that one submission key makes one order whichever way it arrives, and that an order's
 * status decides what may be done with it. Requests are signed as an agent, and the order book is
 * read directly where a count matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';
import { orderBook } from './orders.ts';

const live = standinPerTest();
let token: string;
beforeEach(() => {
  token = live.tokenOf((u) => u.role === 'agent');
});

const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  live.call(method, path, body, token, headers);

const orderBody = () => {
  const product = live.standin.state.products[0];
  return {
    client_id: live.standin.state.clients[0]?.id,
    order_type: 'sale',
    currency: 'UAH',
    source: 'mobile',
    payment_form: 'cash',
    lines: [
      { product_id: product?.id, quantity: 2, unit_price: 10, discount_percent: 0, vat_rate: 20 },
    ],
  };
};

describe('orders on the stand-in', () => {
  it('makes one order per submission key, online or through the upload', async () => {
    const first = await call('POST', '/orders/', orderBody(), { 'X-Idempotency-Key': 'k1' });
    const again = await call('POST', '/orders/', orderBody(), { 'X-Idempotency-Key': 'k1' });
    expect(first.status).toBe(201);
    expect(again.body.data.id).toBe(first.body.data.id);

    // The operation uses `k1` as its `client_op_id`, the key of the online order above. The upload
    // therefore maps the temporary id to that order and adds no second one.
    const tempId = 'tmp_0b0e2f4c-1111-4222-8333-444455556666';
    const upload = await call('POST', '/mobile/sync/upload', {
      device_id: 'd1',
      client_request_id: 'batch-1',
      operations: [
        { client_op_id: 'k1', type: 'order', op: 'create', temp_id: tempId, data: orderBody() },
      ],
    });
    expect(upload.body.data.id_mappings).toEqual({ [tempId]: first.body.data.id });
    expect(orderBook(live.standin).orders).toHaveLength(1);

    const list = await call('GET', '/orders/me/list?page=1&page_size=100');
    expect(list.body.data.map((o: { id: string }) => o.id)).toEqual([first.body.data.id]);
  });

  it('refuses a bad order with 422 and moves orders only along their actions', async () => {
    const bad = await call(
      'POST',
      '/orders/',
      { ...orderBody(), lines: [] },
      { 'X-Idempotency-Key': 'k2' },
    );
    expect(bad.status).toBe(422);
    const made = await call('POST', '/orders/', orderBody(), { 'X-Idempotency-Key': 'k3' });
    const id = made.body.data.id;
    expect(made.body.data.available_actions).toEqual(['submit', 'cancel']);
    // Completing needs a delivered order and this one is still a draft, so the request is refused
    // and the order stays as it was for the submit below.
    expect((await call('POST', `/orders/${id}/complete`)).status).toBe(409);
    expect((await call('POST', `/orders/${id}/submit`)).body.data.status).toBe('pending');
    // The order is pending by now, which still allows deletion; an approved one would be refused.
    expect((await call('DELETE', `/orders/${id}`)).status).toBe(204);
    expect((await call('GET', `/orders/${id}`)).status).toBe(404);
  });
});
