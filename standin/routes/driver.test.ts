/*
 * Checks a driver's day and the marking of stops as delivered, through the API and with tokens
 * picked by role. The figures come from the demo data, so a change there shows up here: five
 * stops, of which two are delivered, leave three open ones for the delivery test to choose from.
 */
import { describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';
import { orderBook } from './orders.ts';

const live = standinPerTest();

const tokenOf = (role: string) => live.tokenOf((u) => u.role === role);

/**
 * A GET request may not carry a body, so only POST sends the empty JSON object.
 */
const call = (path: string, token: string, method = 'GET') =>
  live.api(path, token, { method, body: method === 'POST' ? '{}' : undefined });

describe("the driver's route of the day", () => {
  it('lists the demo driver five stops, two delivered, with the optimised figures', async () => {
    const answer = await call('/orders/driver/today', tokenOf('driver'));
    expect(answer.status).toBe(200);
    const { data } = await answer.json();
    expect(data.stops).toHaveLength(5);
    expect(data.stops.filter((s: { status: string }) => s.status === 'delivered')).toHaveLength(2);
    expect(data).toMatchObject({ optimized: true, total_distance_km: 38.4 });
    expect(data.stops[0].client).toMatchObject({ name: expect.any(String) });
  });

  // Having no route is not an error for a signed-in user: the stops are just an empty list.
  it('gives another user an empty day and an unsigned caller none', async () => {
    const answer = await call('/orders/driver/today', tokenOf('agent'));
    expect((await answer.json()).data.stops).toEqual([]);
    expect((await call('/orders/driver/today', 'nobody')).status).toBe(401);
  });

  it('marks a stop delivered once; another user may not', async () => {
    const { data } = await (await call('/orders/driver/today', tokenOf('driver'))).json();
    const open = data.stops.find((s: { status: string }) => s.status !== 'delivered');
    const path = `/orders/${encodeURIComponent(open.id)}/deliver`;
    // The order of these calls matters. The agent tries while the stop is still open, so the 404
    // comes from whose stop it is; the driver's second try meets a delivered stop and gets 409.
    expect((await call(path, tokenOf('agent'), 'POST')).status).toBe(404);
    expect((await call(path, tokenOf('driver'), 'POST')).status).toBe(200);
    expect((await call(path, tokenOf('driver'), 'POST')).status).toBe(409);
    const after = await (await call('/orders/driver/today', tokenOf('driver'))).json();
    expect(after.data.stops.find((s: { id: string }) => s.id === open.id).status).toBe('delivered');
  });

  it("leaves other orders' delivery to the orders", async () => {
    // With the order list emptied, no order can match the id, and the answer must be a plain
    // NOT_FOUND.
    orderBook(live.standin).orders.length = 0;
    const answer = await call('/orders/unknown-order/deliver', tokenOf('agent'), 'POST');
    expect(answer.status).toBe(404);
    expect((await answer.json()).error.code).toBe('NOT_FOUND');
  });
});
