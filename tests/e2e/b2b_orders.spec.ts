/*
 * Follows one long visit to the orders section under a clock the test moves itself: the list, a
 * cancelled order, one in delivery with its truck, and repeating that order. The truck card
 * refreshes every 30 s, so each runFor(30_000) brings one tick, and the count of track requests
 * tells which ticks asked the server. That count runs on through the test, so an extra tick in
 * between would shift the later numbers.
 */
import { firstCustomer, portalRequests, signInB2B } from './b2b_session.ts';
import { expect, installClock, test } from './fixtures.ts';
import { answerRead, expectPath } from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';

test.setTimeout(60_000);

alsoAtShiftedClocks(() => {
  test('orders list, an order with its timeline and the truck every 30 s; repeat fills the cart', async ({
    page,
    standin,
  }) => {
    const { customer, demo } = firstCustomer(standin);
    const order = demo.orders.find((o) => o.status === 'in_delivery');
    const cancelled = demo.orders.find((o) => o.status === 'cancelled');
    if (!order || !cancelled) throw new Error('no demo orders');
    // Installed before signing in, so that the timers of the pages opened later run on this clock.
    await installClock(page, standin);
    await signInB2B(page, customer.edrpou);
    await page.getByRole('navigation').getByRole('button', { name: 'Замовлення' }).click();
    const rows = page.getByTestId('b2b-order-row');
    await expect(rows.first()).toContainText(demo.orders[0]?.order_number ?? '');
    expect(portalRequests(standin, '/orders').at(-1)?.query).toEqual({
      page: '1',
      page_size: '30',
    });

    await rows.filter({ hasText: cancelled.order_number }).click();
    await expectPath(page, `/b2b/orders/${cancelled.id}`);
    const steps = page.getByTestId('b2b-step');
    // A cancelled order has a timeline of just two steps, where the one in delivery below has
    // five.
    await expect(steps).toHaveCount(2);
    await expect(steps.nth(0)).toContainText('✓Відправлено');
    await expect(steps.nth(1)).toContainText(`✕Скасовано${cancelled.order_date}`);
    await expect(page.getByTestId('b2b-order-status')).toHaveText('Скасовано');
    await page.getByRole('button', { name: 'Назад' }).click();

    await rows.filter({ hasText: order.order_number }).click();
    await expectPath(page, `/b2b/orders/${order.id}`);
    await expect(page.getByTestId('b2b-order-status')).toHaveText('У доставці');
    await expect(steps).toHaveCount(5);
    // Indexes start at 0, so this is the third step, already reached; the fourth still shows its
    // number instead of a tick.
    await expect(steps.nth(2)).toHaveAttribute('data-reached', 'true');
    await expect(steps.nth(3)).toContainText('4Доставлено');
    // Decimal quantities are shown as they are.
    await expect(page.getByTestId('b2b-order-line').first()).toContainText('2,5 ×');

    const track = page.getByTestId('b2b-track');
    await expect(track).toContainText('Машина в дорозі — за 14 км');
    const tracks = () => portalRequests(standin, `/orders/${order.id}/track`).length;
    // The first request goes out when the order is opened, before any tick.
    expect(tracks()).toBe(1);

    await page.clock.runFor(30_000);
    await expect(track).toContainText('за 12,6 км');
    expect(tracks()).toBe(2);

    // While a request is out, the next tick starts no other; the request reaching its 30 s limit
    // fails silently and leaves the card as it was.
    standin.faults.add('GET', `/api/v1/b2b/orders/${order.id}/track`, { kind: 'delay', ms: 1500 });
    await page.clock.runFor(30_000);
    // Polled because nothing on the card changes yet that could be waited for, and the request
    // needs real time to reach the server.
    await expect.poll(tracks).toBe(3);
    await page.clock.runFor(30_000);
    // Once the held request has had its answer, a request the tick had started would be in too.
    const held = portalRequests(standin, `/orders/${order.id}/track`)[2];
    await expect.poll(() => held?.status ?? null).not.toBeNull();
    expect(tracks()).toBe(3);
    await expect(track).toContainText('за 12,6 км');
    await page.clock.runFor(30_000);
    // Each answer brings the truck 1.4 km nearer. The third, 11,2 km, was never shown, so the card
    // goes from 12,6 straight to the fourth, 9,8.
    await expect(track).toContainText('за 9,8 км');

    // A reply older than the one shown never replaces it.
    standin.faults.add('GET', `/api/v1/b2b/orders/${order.id}/track`, {
      kind: 'respond',
      status: 200,
      body: {
        data: {
          available: true,
          distance_km: 30,
          driver: { latitude: 50.1, longitude: 30.1, recorded_at: '2020-01-01T10:00:00Z' },
        },
      },
    });
    // The wait is set up before the tick and finished before the check, as an unchanged card could
    // otherwise just mean that the old reply hadn't come yet.
    const staleRead = answerRead(page, (url) => url.endsWith(`/orders/${order.id}/track`));
    await page.clock.runFor(30_000);
    await staleRead;
    expect(tracks()).toBe(5);
    await expect(track).toContainText('за 9,8 км');
    await expect(track).toContainText(/оновлено \d{2}:\d{2}/);

    await page.getByRole('button', { name: 'Повторити замовлення' }).click();
    await expectPath(page, `/b2b/order/${order.client_id}`);
    await expect(page.getByTestId('b2b-checkout')).toContainText(
      `Оформити · ${order.lines.length} поз.`,
    );
    await page.getByTestId('b2b-checkout').click();
    const sheetLines = page.getByTestId('b2b-checkout-sheet').getByTestId('b2b-sheet-line');
    await expect(sheetLines).toHaveCount(order.lines.length);
    // Repeating an order keeps its amounts as they were, so 2,5 is not cut to 2.
    await expect(sheetLines.first()).toContainText('2,5 ×');
  });
});
