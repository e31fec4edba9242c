import { issueTokens } from '../../standin/routes/auth.ts';
import { orderBook } from '../../standin/routes/orders.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { runSql } from './home_sql.ts';
import { demoOrderData, queueOrderOffline } from './orders_seed.ts';
import { expectPath, navigateInApp, reconnect, signIn } from './session.ts';

const uploadPath = '/api/v1/mobile/sync/upload';

/** A call to the stand-in's API as the seeded user with `email`. */
async function callAs(
  standin: Standin & { url: string },
  email: string,
  method: string,
  path: string,
  body?: unknown,
) {
  const user = standin.state.users.find((u) => u.email === email);
  if (!user) throw new Error(`no demo user ${email}`);
  const { access_token: token } = issueTokens(standin, user.id);
  const answer = await fetch(`${standin.url}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer.status;
}

test("another agent's order is not found: the app shows none, and no call changes it", async ({
  page,
  standin,
}) => {
  const data = demoOrderData(standin);
  const made = await callAs(standin, 'agent@demo.kelvane.test', 'POST', '/orders/', {
    client_id: data.client.id,
    lines: [{ product_id: data.plain.id, quantity: 2, unit_price: data.plain.price }],
  });
  expect(made).toBe(201);
  // Kept as text because the book is live: a reference to its array would later be compared with
  // itself.
  const before = JSON.stringify(orderBook(standin).orders);

  await signIn(page, 'agent2@demo.kelvane.test');
  await expectPath(page, '/');
  await navigateInApp(page, '/orders/ord-000001');
  await expect(page.getByText('Невідома помилка')).toBeVisible();
  // The page shows only a general error, so the log is what proves that a 404 was behind it.
  await expect
    .poll(() => standin.requests.to('/api/v1/orders/ord-000001', 'GET').map((r) => r.status))
    .toContain(404);

  for (const [method, path] of [
    ['DELETE', '/orders/ord-000001'],
    ['POST', '/orders/ord-000001/cancel'],
    ['POST', '/orders/ord-000001/submit'],
  ] as const) {
    // The answer is 404 and not 403, so it does not tell the caller that the order exists.
    expect(await callAs(standin, 'agent2@demo.kelvane.test', method, path)).toBe(404);
  }
  expect(JSON.stringify(orderBook(standin).orders)).toBe(before);
});

test('a queued order the server refuses ends refused on the device, with its message and its temporary id', async ({
  page,
  context,
  standin,
}) => {
  const { data, tempId } = await queueOrderOffline(page, context, standin);
  // Taken before the server answers, to show later that a refusal does not move the page off the
  // order.
  const path = new URL(page.url()).pathname;

  // The product leaves the catalogue while the order waits: the server refuses its line.
  standin.demo.remove('products', data.second.id);
  await reconnect(page, context);
  // At least one upload, not exactly one, since the app may send the queue more than once.
  await expect
    .poll(() => standin.requests.to(uploadPath, 'POST').length, { timeout: 15_000 })
    .toBeGreaterThan(0);

  const alert = page.getByRole('alert').filter({ hasText: 'Сервер відхилив замовлення' });
  await expect(alert).toContainText('Line 1 is not valid', { timeout: 15_000 });
  await expect(page.getByText('Очікує синхронізації')).toHaveCount(0);
  await expectPath(page, path);
  expect(orderBook(standin).orders).toHaveLength(0);
  expect(uploadLedger(standin).operations.size).toBe(0);

  // Nothing renamed: the order and its line keep the temporary id.
  expect(await runSql(page, 'SELECT id FROM orders')).toEqual([[tempId]]);
  // A line refers to its order by id, so renaming only one of the two would cut the line off.
  expect(await runSql(page, 'SELECT order_id FROM order_lines')).toEqual([[tempId]]);
  // The operation is kept and marked as a conflict, not deleted, so the refusal can still be
  // looked up in the history.
  expect(await runSql(page, 'SELECT status, entity_id FROM pending_operations')).toEqual([
    ['conflict', tempId],
  ]);

  await navigateInApp(page, '/sync/history');
  const row = page.locator('.outbox-history-row').filter({ hasText: 'Замовлення' });
  await expect(row).toHaveAttribute('data-status', 'conflict');
  await expect(row).toContainText('Line 1 is not valid');
});
