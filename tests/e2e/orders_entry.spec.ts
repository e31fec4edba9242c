import { orderBook } from '../../standin/routes/orders.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import { expect, test } from './fixtures.ts';
import { outboxSettled, queuedOperations, runSql } from './home_sql.ts';
import {
  addFromPicker,
  fillOneLineOrder,
  openNewOrder,
  pickClient,
  queueOrderOffline,
  submitWithoutVisit,
} from './orders_seed.ts';
import { expectPath, reconnect } from './session.ts';

const ordersPath = '/api/v1/orders/';

test('an order taken online is posted once with its key and its detail opens', async ({
  page,
  standin,
}) => {
  const data = await openNewOrder(page, standin);
  await pickClient(page, data);
  await addFromPicker(page, data.plain.name, 2);
  await expect(page.getByTestId('order-line')).toHaveCount(1);
  await submitWithoutVisit(page);

  await expectPath(page, '/orders/ord-000001');
  const posts = standin.requests.to(ordersPath, 'POST');
  expect(posts).toHaveLength(1);
  // The key has the 36 characters of a UUID: 32 hex digits and four dashes.
  expect(posts[0]?.headers['x-idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  // Further fields in the body are allowed, but the lines array must hold exactly one line.
  expect(posts[0]?.body).toMatchObject({
    client_id: data.client.id,
    order_type: 'sale',
    currency: 'UAH',
    source: 'mobile',
    payment_form: 'cash',
    lines: [
      { product_id: data.plain.id, quantity: 2, unit_price: data.plain.price, discount_percent: 0 },
    ],
  });
  await expect(page.getByRole('heading', { name: 'Замовлення ЗМ-000001' })).toBeVisible();
  await expect(page.getByText('Очікує синхронізації')).toHaveCount(0);
  // The order list fetched from the server has it too.
  expect(orderBook(standin).orders.map((o) => o.client_id)).toEqual([data.client.id]);
});

test('offline the order is queued under a temporary id; online it uploads once and the detail follows', async ({
  page,
  context,
  standin,
}) => {
  await queueOrderOffline(page, context, standin);
  expect(standin.requests.to(ordersPath, 'POST')).toHaveLength(0);

  await context.setOffline(false);
  // The open detail page moves by itself from the temporary address to the server's once the
  // upload is applied.
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
    .toBe('/orders/ord-000001');
  const ledger = uploadLedger(standin);
  // The order came through the upload and not as a late direct post: the ledger holds one
  // operation, and the book one order.
  expect([...ledger.operations.values()].map((op) => op.type)).toEqual(['order']);
  expect(orderBook(standin).orders).toHaveLength(1);
  await expect(page.getByText('Очікує синхронізації')).toHaveCount(0);
});

test('an edit open over an offline order stays when the order gets its server id; Back shows the order under it', async ({
  page,
  context,
  standin,
}) => {
  await queueOrderOffline(page, context, standin);
  await page.getByRole('button', { name: 'Редагувати' }).click();
  const line = page.getByTestId('order-line');
  await line.getByRole('button', { name: '+' }).click();
  await expect(line.getByRole('button', { name: '2', exact: true })).toBeVisible();
  // Kept to show that the change of id underneath does not move the page or drop the unsaved
  // quantity of 2.
  const edit = page.url();

  await context.setOffline(false);
  // A single row with the server's id means the local order was renamed; a second copy under the
  // temporary id would show up here.
  await expect
    .poll(() => runSql(page, 'SELECT id FROM orders'), { timeout: 15_000 })
    .toEqual([['ord-000001']]);
  // Waits for the upload to be finished on the device too, so that the address is compared after
  // the change and not in the middle of it.
  await outboxSettled(page);
  expect(page.url()).toBe(edit);
  await expect(line.getByRole('button', { name: '2', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Назад' }).click();
  // The edit was opened over the temporary id, yet Back must land on the order's new address.
  await expectPath(page, '/orders/ord-000001');
  await expect(page.getByRole('heading', { name: 'Замовлення ЗМ-000001' })).toBeVisible();
  expect(orderBook(standin).orders).toHaveLength(1);
});

test('a lost answer queues the same submission key, and the server keeps one order', async ({
  page,
  context,
  standin,
}) => {
  const data = await openNewOrder(page, standin);
  await pickClient(page, data);
  await addFromPicker(page, data.plain.name);
  // Processed each time, answered never: the first try, the client's three retries, and the
  // browser's own repeats of a request whose connection closed.
  standin.faults.add('POST', ordersPath, { kind: 'drop_after' }, 20);
  await submitWithoutVisit(page);

  // The order is queued only after the direct tries have run out, hence the longer wait.
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 20_000 })
    .toMatch(/^\/orders\/tmp_/);
  const temporaryPath = new URL(page.url()).pathname;
  const keys = new Set(
    standin.requests.to(ordersPath, 'POST').map((r) => r.headers['x-idempotency-key']),
  );
  // A set drops repeats, so a size of 1 means that every try carried the same key. The server
  // needs this to recognise a repeat: it processed each one and still holds one order.
  expect(keys.size).toBe(1);
  expect(orderBook(standin).orders).toHaveLength(1);
  // The page under the temporary id is open, with its queued order, before the upload can
  // give the order its server id.
  await expect(page.getByText('Очікує синхронізації')).toBeVisible();

  standin.faults.clear();
  await reconnect(page, context);
  await expect.poll(() => uploadLedger(standin).operations.size, { timeout: 10_000 }).toBe(1);
  // The queued operation carries the key of the direct tries, which is how the server knows the
  // upload for the order it already has.
  expect([...uploadLedger(standin).operations.values()].map((op) => op.clientOpId)).toEqual([
    ...keys,
  ]);
  expect(orderBook(standin).orders).toHaveLength(1);
  await expectPath(page, '/orders/ord-000001');
  // An address kept from before the renaming (a link, a reload) leads to the order too.
  await page.goto(temporaryPath);
  await expectPath(page, '/orders/ord-000001');
  await expect(page.getByText(data.plain.name)).toBeVisible();
});

test('an error answer shows its message and queues nothing', async ({ page, context, standin }) => {
  const data = await openNewOrder(page, standin);
  await pickClient(page, data);
  await addFromPicker(page, data.plain.name);
  // Unlike a dropped connection, a 422 is a definite answer, so the order must not go to the
  // outbox to be tried again.
  standin.faults.add('POST', ordersPath, {
    kind: 'respond',
    status: 422,
    body: { error: { code: 'CLIENT_BLOCKED', message: 'Клієнта заблоковано' } },
  });
  await submitWithoutVisit(page);
  await expect(page.getByRole('alert')).toHaveText('Клієнта заблоковано');
  await expectPath(page, '/orders/new');
  // Nothing waits in the outbox, so a return of the network has nothing to upload.
  expect(await queuedOperations(page)).toBe(0);
  await reconnect(page, context);
  expect(await queuedOperations(page)).toBe(0);
  expect(standin.requests.to('/api/v1/mobile/sync/upload')).toHaveLength(0);
});

test('a draft that cannot be written on leaving says so and is not listed; once writes work the next one is kept', async ({
  page,
  standin,
}) => {
  const data = await openNewOrder(page, standin);
  await fillOneLineOrder(page, data);
  // The trigger makes SQLite abort each insert of a local-only order, as a full disk might; other
  // writes still go through.
  await runSql(
    page,
    `CREATE TRIGGER refuse_draft BEFORE INSERT ON orders
     WHEN NEW.is_local_only BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  await page.getByRole('button', { name: 'Назад' }).click();
  const failure = page
    .getByRole('alert')
    .filter({ hasText: 'Не вдалося зберегти чернетку замовлення' });
  await expect(failure).toBeVisible();
  await expect(page.getByTestId('order-card')).toHaveCount(0);
  expect(await queuedOperations(page)).toBe(0);

  await runSql(page, 'DROP TRIGGER refuse_draft');
  // The message about the lost draft must go before the next draft is made, as the test ends by
  // expecting no alert at all.
  await expect(failure).toHaveCount(0);
  await page.getByRole('button', { name: 'Створити замовлення' }).click();
  await fillOneLineOrder(page, data);
  await page.getByRole('button', { name: 'Назад' }).click();
  const card = page.getByTestId('order-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Чернетка');
  await expect(card).toContainText(data.client.name);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a typed quantity whose total could not be stored is refused, and the total stays a number', async ({
  page,
  standin,
}) => {
  const data = await openNewOrder(page, standin);
  await fillOneLineOrder(page, data);
  // Its stock no longer known to the device: nothing cuts a typed quantity.
  await runSql(page, 'UPDATE products SET stock_quantity = NULL WHERE id = ?', [data.plain.id]);
  const total = page.getByTestId('order-total');
  const before = await total.innerText();
  const line = page.getByTestId('order-line');
  await line.getByRole('button', { name: '1', exact: true }).click();
  // 1e308 is itself a finite number, but times a price of 2 it passes the largest double, about
  // 1.8e308, and becomes Infinity.
  await page.getByRole('dialog').getByLabel('Кількість').fill('1e308');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await expect(page.getByRole('alert')).toHaveText(
    'Завелика кількість: сума замовлення вийшла б за межі',
  );
  // The refusal leaves the line as it was, with quantity 1 and the same total.
  await expect(line.getByRole('button', { name: '1', exact: true })).toBeVisible();
  await expect(total).toHaveText(before);
  await expect(total).not.toContainText(/NaN|∞/);
});
