import type { Page } from '@playwright/test';
import { orderBook } from '../../standin/routes/orders.ts';
import { paymentBook } from '../../standin/routes/payments.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import { visitBook } from '../../standin/routes/visits.ts';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { fillOneLineOrder, openNewOrder } from './orders_seed.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';
import { openCheckIn } from './visits_day.ts';

const ordersPath = '/api/v1/orders/';
const paymentsPath = '/api/v1/payments/';
/**
 * The queue's own route, apart from the two direct ones above: the path found in the log tells
 * which way a change travelled.
 */
const uploadPath = '/api/v1/mobile/sync/upload';

function outletOf(standin: Standin): string {
  // Blocked outlets are passed over so that a block cannot interfere with the payment.
  const client = standin.state.clients.find((c) => !c.is_blocked);
  if (!client) throw new Error('no demo outlet');
  return client.id;
}

async function openPaymentEntry(page: Page, clientId: string) {
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await navigateInApp(page, `/payments/new?client_id=${encodeURIComponent(clientId)}`);
  await expect(page.getByRole('heading', { name: 'Прийняти оплату' })).toBeVisible();
}

/** The page is reloaded while the button still spins: the server has had the call, no answer. */
async function reloadWhileSending(page: Page, standin: Standin, path: string) {
  // Reloading before a call is logged would test an unsent form instead of an unanswered call.
  // Calls dropped by a fault must be logged too, or this wait would never end in the order test.
  await expect.poll(() => standin.requests.to(path, 'POST').length).toBeGreaterThan(0);
  await page.reload();
}

test('a payment whose page is reloaded while the server cannot answer reaches it once', async ({
  page,
  standin,
}) => {
  test.setTimeout(firstPullMs + 60_000);
  await openPaymentEntry(page, outletOf(standin));
  // The server takes the payment but its answers are lost, the retries' too.
  standin.faults.add('POST', paymentsPath, { kind: 'drop_after' }, 50);
  await page.getByLabel('Сума', { exact: true }).fill('75');
  await page.getByRole('button', { name: /^Прийняти / }).click();
  await reloadWhileSending(page, standin, paymentsPath);
  standin.faults.clear();

  await expect.poll(() => uploadLedger(standin).operations.size, { timeout: 20_000 }).toBe(1);
  // Retries and the sending after the reload may add calls, so the keys go into a set. Three calls
  // with one key leave one entry, equal to the ledger's single id; a new key after the reload
  // would leave two and fail.
  const keys = new Set(
    standin.requests.to(paymentsPath, 'POST').map((r) => r.headers['x-idempotency-key']),
  );
  expect([...uploadLedger(standin).operations.values()].map((op) => op.clientOpId)).toEqual([
    ...keys,
  ]);
  // The server had already taken the payment from the first call, so the repeats must not add a
  // second 75.
  expect(paymentBook(standin).payments.map((p) => p.amount)).toEqual([75]);
});

test('an order whose page is reloaded while the server cannot be reached reaches it once', async ({
  page,
  standin,
}) => {
  const data = await openNewOrder(page, standin);
  await fillOneLineOrder(page, data);
  await expect(page.getByTestId('order-line')).toHaveCount(1);
  // The server is out of reach: nothing it is sent arrives.
  standin.faults.add('POST', ordersPath, { kind: 'drop' }, 50);
  await page.getByRole('button', { name: 'Створити', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Створити' }).click();
  await reloadWhileSending(page, standin, ordersPath);
  standin.faults.clear();

  // The server has kept nothing up to here, so the order can come only from what the device sends
  // once the faults are cleared.
  await expect.poll(() => orderBook(standin).orders.length, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => uploadLedger(standin).operations.size).toBe(1);
  const [order] = orderBook(standin).orders;
  expect(order?.client_id).toBe(data.client.id);
  expect(order?.lines.map((l) => l.product_id)).toEqual([data.plain.id]);
});

test('started offline on payment entry, the page knows it at once and queues without waiting', async ({
  page,
  context,
  standin,
}) => {
  test.setTimeout(firstPullMs + 60_000);
  const clientId = outletOf(standin);
  await openPaymentEntry(page, clientId);
  // Without a service worker in control, the offline reload below would have nothing to load the
  // page from.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Counts the payment calls the page tries; offline none of them reaches the stand-in's log.
  await page.addInitScript(() => {
    // An init script runs at each page load ahead of the page's own scripts, so after the reload
    // the count starts at 0 and the wrapper is in place before the app makes a call.
    const seen = window as unknown as { paymentCalls: number };
    seen.paymentCalls = 0;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      // open takes the method first and the address second, hence args[1]. The call is then passed
      // on unchanged, so counting does not alter what the app does.
      if (String(args[1]).includes('/payments/')) seen.paymentCalls++;
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
  });
  // Offline must come before the reload, because the test is about a page that starts without a
  // connection.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Прийняти оплату' })).toBeVisible();
  await page.getByLabel('Сума', { exact: true }).fill('30');
  await page.getByRole('button', { name: /^Прийняти / }).click();

  // Queued straight away, without trying the server and waiting out its retries.
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
    .toMatch(/^\/payments\/tmp_.*\/receipt$/);
  expect(
    await page.evaluate(() => (window as unknown as { paymentCalls: number }).paymentCalls),
  ).toBe(0);
  await context.setOffline(false);
  await expect.poll(() => paymentBook(standin).payments.length, { timeout: 20_000 }).toBe(1);
  // Even after reconnecting, the payment travels by the queue's upload and not by a direct call.
  expect(standin.requests.to(paymentsPath, 'POST')).toHaveLength(0);
  expect(standin.requests.to(uploadPath, 'POST').length).toBeGreaterThan(0);
});

test('a check-in tapped again after error answers keeps its key: one open visit', async ({
  page,
  context,
  standin,
}) => {
  await openCheckIn(page, context, standin);
  const checkIn = '/api/v1/visits/check-in';
  // Every answer of the first tap is a server failure, after the server kept the visit.
  let failing = true;
  await page.route('**/api/v1/visits/check-in', async (route) => {
    const answer = await route.fetch();
    if (failing) await route.fulfill({ status: 500, body: '{}' });
    else await route.fulfill({ response: answer });
  });
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expect(page.getByRole('alert')).toBeVisible({ timeout: 20_000 });
  // Changed only after the alert, when the first tap has given up. Any sooner, one of its retries
  // could succeed and there would be no second tap to test.
  failing = false;
  await page.getByRole('button', { name: 'Почати візит' }).click();

  await expectPath(page, '/visits/vis-000001/active');
  const keys = new Set(
    standin.requests.to(checkIn, 'POST').map((r) => r.headers['x-idempotency-key']),
  );
  // One key over both taps lets the server match the second to the visit it already has; a new key
  // could open another visit.
  expect(keys.size).toBe(1);
  expect(visitBook(standin).visits).toHaveLength(1);
});
