import { beforeEach, describe, expect, it } from 'vitest';
import { b2bDemoPassword } from '../demo/b2b.ts';
import { standinPerTest } from '../test_support.ts';
import { b2bDemoOf } from './b2b.ts';
import { orderBook } from './orders.ts';
import { paymentBook } from './payments.ts';
import { surveyBook } from './surveys.ts';
import { visitBook } from './visits.ts';

const live = standinPerTest();
let owner: string;
let other: string;
let keeper: string;
beforeEach(() => {
  owner = live.tokenOf((u) => u.email === 'agent@demo.kelvane.test');
  other = live.tokenOf((u) => u.email === 'agent2@demo.kelvane.test');
  keeper = live.tokenOf((u) => u.role === 'warehouse');
});

const state = () => live.standin.state;

function outlet() {
  const client = state().clients[0];
  if (!client) throw new Error('The demo company has no client');
  return client;
}

async function checkIn(token: string): Promise<string> {
  const client = outlet();
  const { status, body } = await live.call(
    'POST',
    '/visits/check-in',
    { client_id: client.id, location: { latitude: client.latitude, longitude: client.longitude } },
    token,
  );
  expect(status).toBe(201);
  return body.data.id;
}

const orderBody = (extra: Record<string, unknown> = {}) => ({
  client_id: outlet().id,
  lines: [{ product_id: state().products[0]?.id, quantity: 1, unit_price: 10 }],
  ...extra,
});

async function ownOrder(): Promise<string> {
  const { status, body } = await live.call('POST', '/orders/', orderBody(), owner);
  expect(status).toBe(201);
  return body.data.id;
}

/** What another user could have changed, taken before and after each refused call. */
const picture = () =>
  JSON.stringify({
    orders: orderBook(live.standin).orders,
    visits: visitBook(live.standin).visits,
    payments: paymentBook(live.standin).payments,
    responses: surveyBook(live.standin).responses.map((r) => [r.id, r.status, r.answers.size]),
  });

describe("another agent's records", () => {
  it.each([
    ['reads an order', 'GET', (id: string) => `/orders/${id}`, undefined],
    ['deletes an order', 'DELETE', (id: string) => `/orders/${id}`, undefined],
    ['submits an order', 'POST', (id: string) => `/orders/${id}/submit`, undefined],
    ['cancels an order', 'POST', (id: string) => `/orders/${id}/cancel`, { reason: 'x' }],
    ['completes an order', 'POST', (id: string) => `/orders/${id}/complete`, undefined],
  ])('answer 404 when another agent %s, and nothing changes', async (_, method, path, body) => {
    const id = await ownOrder();
    const before = picture();
    expect((await live.call(method, path(id), body, other)).status).toBe(404);
    expect(picture()).toBe(before);
    expect((await live.call('GET', `/orders/${id}`, undefined, owner)).status).toBe(200);
  });

  it('keeps the owner able to read and act on an order', async () => {
    const id = await ownOrder();
    expect((await live.call('GET', `/orders/${id}`, undefined, owner)).status).toBe(200);
    expect((await live.call('POST', `/orders/${id}/submit`, undefined, owner)).status).toBe(200);
  });

  it.each([
    ['an order on it', '/orders/', (visitId: string) => orderBody({ visit_id: visitId })],
    [
      'a payment on it',
      '/payments/',
      (visitId: string) => ({ client_id: outlet().id, amount: 5, visit_id: visitId }),
    ],
    [
      'a survey response on it',
      '/survey-responses/',
      (visitId: string) => ({ template_id: state().surveyTemplates[0]?.id, visit_id: visitId }),
    ],
    [
      'its check-out',
      '/visits/:id/check-out',
      () => ({ location: { latitude: outlet().latitude, longitude: outlet().longitude } }),
    ],
  ])('refuse with 404 %s on a visit of another agent', async (_, path, body) => {
    const visitId = await checkIn(owner);
    const before = picture();
    const answer = await live.call('POST', path.replace(':id', visitId), body(visitId), other);
    expect(answer.status).toBe(404);
    expect(picture()).toBe(before);
  });

  it('refuse queued operations on records of another agent, and keep nothing of them', async () => {
    const visitId = await checkIn(owner);
    const before = picture();
    const client = outlet();
    const position = { latitude: client.latitude, longitude: client.longitude };
    const { body } = await live.call(
      'POST',
      '/mobile/sync/upload',
      {
        device_id: 'd2',
        client_request_id: 'r1',
        operations: [
          {
            client_op_id: 'o1',
            type: 'visit_check_out',
            op: 'create',
            data: { visit_id: visitId, location: position },
          },
          {
            client_op_id: 'o2',
            type: 'order',
            op: 'create',
            temp_id: 'tmp_22222222-2222-4222-8222-222222222222',
            data: orderBody({ visit_id: visitId }),
          },
        ],
      },
      other,
    );
    expect(body.data.results).toEqual([
      { client_op_id: 'o1', status: 'conflict', error_message: 'Unknown visit' },
      { client_op_id: 'o2', status: 'conflict', error_message: 'No such visit' },
    ]);
    expect(body.data.id_mappings).toEqual({});
    expect(picture()).toBe(before);
  });
});

describe('equipment audits', () => {
  it("list a unit's audits to their auditor only", async () => {
    const unit = state().equipmentUnits[0];
    if (!unit) throw new Error('The demo company has no equipment');
    const path = `/equipment/units/${unit.id}/audits`;
    const made = await live.call('POST', path, { audit_data: {}, status: 'ok' }, owner);
    expect(made.status).toBe(201);
    const ids = async (token: string) =>
      (await live.call('GET', path, undefined, token)).body.data.map((a: { id: string }) => a.id);
    expect(await ids(owner)).toEqual([made.body.data.id]);
    expect(await ids(other)).toEqual([]);
  });
});

describe('warehouse records', () => {
  const records = () => {
    const arrival = state().arrivals[0];
    const document = state().stockDocuments[0];
    const task = state().wmsTasks[0];
    if (!arrival || !document || !task) throw new Error('The demo warehouse is empty');
    return { arrival, document, task };
  };

  it.each([
    ['an arrival', (r: ReturnType<typeof records>) => `/stock/arrivals/${r.arrival.id}`],
    ['a stock count', (r: ReturnType<typeof records>) => `/stock/documents/${r.document.id}`],
    ['a task', (r: ReturnType<typeof records>) => `/wms/tasks/${r.task.id}`],
  ])('give %s to the branch keeper and 404 to an agent', async (_, path) => {
    expect((await live.call('GET', path(records()), undefined, keeper)).status).toBe(200);
    expect((await live.call('GET', path(records()), undefined, owner)).status).toBe(404);
  });

  it("refuse an agent's queued warehouse operation and leave the record as it was", async () => {
    const { arrival } = records();
    const before = JSON.stringify(arrival);
    const { body } = await live.call(
      'POST',
      '/mobile/sync/upload',
      {
        device_id: 'd1',
        client_request_id: 'r1',
        operations: [
          {
            client_op_id: 'w1',
            type: 'arrival_complete',
            op: 'create',
            data: { arrival_id: arrival.id },
          },
        ],
      },
      owner,
    );
    expect(body.data.results).toEqual([
      { client_op_id: 'w1', status: 'conflict', error_message: 'Not found' },
    ]);
    expect(JSON.stringify(state().arrivals[0])).toBe(before);
  });
});

describe('portal orders', () => {
  async function portalToken(edrpou: string): Promise<string> {
    const { body } = await live.call(
      'POST',
      '/b2b/login',
      { tenant_slug: 'acme', edrpou, password: b2bDemoPassword },
      null,
    );
    return body.data.access_token;
  }

  it.each(['', '/track', '/repeat'])("answer 404 to another customer's order%s", async (tail) => {
    const demo = b2bDemoOf(live.standin);
    const [first, second] = demo.counterparties;
    const theirs = demo.orders.find((o) => o.counterparty_id === first?.id);
    if (!first || !second || !theirs) throw new Error('The portal demo lacks two customers');
    const path = `/b2b/orders/${theirs.id}${tail}`;
    expect((await live.call('GET', path, undefined, await portalToken(first.edrpou))).status).toBe(
      200,
    );
    expect((await live.call('GET', path, undefined, await portalToken(second.edrpou))).status).toBe(
      404,
    );
  });
});
