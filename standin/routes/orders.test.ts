import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type RunningStandin, type Standin } from '../server.ts';
import { issueTokens } from './auth.ts';
import { orderBook } from './orders.ts';

let standin: Standin;
let running: RunningStandin;
let token: string;

beforeEach(async () => {
  standin = createStandin({ distDir: null });
  running = await standin.listen(0);
  const agent = standin.state.users.find((u) => u.role === 'agent');
  token = issueTokens(standin, agent?.id ?? '').access_token;
});

afterEach(async () => {
  await running.close();
});

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const answer = await fetch(`${running.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, json: text ? JSON.parse(text) : null };
}

const orderBody = () => {
  const product = standin.state.products[0];
  return {
    client_id: standin.state.clients[0]?.id,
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
    expect(again.json.data.id).toBe(first.json.data.id);

    const tempId = 'tmp_0b0e2f4c-1111-4222-8333-444455556666';
    const upload = await call('POST', '/mobile/sync/upload', {
      device_id: 'd1',
      client_request_id: 'batch-1',
      operations: [
        { client_op_id: 'k1', type: 'order', op: 'create', temp_id: tempId, data: orderBody() },
      ],
    });
    expect(upload.json.data.id_mappings).toEqual({ [tempId]: first.json.data.id });
    expect(orderBook(standin).orders).toHaveLength(1);

    const list = await call('GET', '/orders/me/list?page=1&page_size=100');
    expect(list.json.data.map((o: { id: string }) => o.id)).toEqual([first.json.data.id]);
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
    const id = made.json.data.id;
    expect(made.json.data.available_actions).toEqual(['submit', 'cancel']);
    expect((await call('POST', `/orders/${id}/complete`)).status).toBe(409);
    expect((await call('POST', `/orders/${id}/submit`)).json.data.status).toBe('pending');
    expect((await call('DELETE', `/orders/${id}`)).status).toBe(204);
    expect((await call('GET', `/orders/${id}`)).status).toBe(404);
  });
});
