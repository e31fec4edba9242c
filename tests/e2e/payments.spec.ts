/*
 * Tests taking a payment from an outlet and what follows from it: the receipt, the offline queue,
 * the payment list, the reports and the debt page. Apart from the debt page test, they start with
 * openPaymentEntry, which sets up the debt in the server's state, signs in, waits for the first
 * pull and opens the form. They then compare what the page shows with the server's request log,
 * payment book and upload ledger. The idempotency key links these: a payment posted directly and
 * uploaded again from the queue must count once.
 */
import type { Page } from '@playwright/test';
import { orderBook } from '../../standin/routes/orders.ts';
import { paymentBook } from '../../standin/routes/payments.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { queuedOperations } from './home_sql.ts';
import {
  awaitFirstPull,
  expectPath,
  firstPullMs,
  navigateInApp,
  reconnect,
  signIn,
} from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';

const paymentsPath = '/api/v1/payments/';

/**
 * The document number finds the checkbox on the page; the document id is what requests and server
 * state are checked against.
 */
type Outlet = { id: string; name: string; docNumber: string; docId: string };

/** An outlet of the demo company with one open document of 1 250 left, the others closed. */
function outletWithDebt(standin: Standin): Outlet {
  const state = standin.state;
  const client = state.clients.find(
    (c) =>
      !c.is_blocked &&
      state.clients.filter((o) => o.name === c.name).length === 1 &&
      state.debtDocuments.some((d) => d.client_id === c.id),
  );
  if (!client) throw new Error('no demo outlet with debt');
  const docs = state.debtDocuments.filter((d) => d.client_id === client.id);
  const [first, ...rest] = docs;
  if (!first) throw new Error('no document');
  // The remaining amount, the closed documents and the client's current debt are changed together
  // so that they agree on 1250. This has to happen before the first pull, which is what brings the
  // figures to the device.
  first.remaining_amount = 1250;
  for (const d of rest) d.status = 'closed';
  client.current_debt = 1250;
  return { id: client.id, name: client.name, docNumber: first.doc_number, docId: first.id };
}

async function openPaymentEntry(page: Page, standin: Standin): Promise<Outlet> {
  // The first pull alone may use up firstPullMs, so the other steps get a minute on top of it.
  test.setTimeout(firstPullMs + 60_000);
  const outlet = outletWithDebt(standin);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await navigateInApp(page, `/payments/new?client_id=${encodeURIComponent(outlet.id)}`);
  await expect(page.getByRole('heading', { name: 'Прийняти оплату' })).toBeVisible();
  return outlet;
}

/**
 * The button's label carries the amount, as in "Прийняти 12,5", so it is matched by its beginning.
 */
const submitButton = (page: Page) => page.getByRole('button', { name: /^Прийняти / });

test('a ticked document fills the amount, typed commas count, and an online payment opens its receipt', async ({
  page,
  context,
  standin,
}) => {
  // Granted up front, because the end of the test reads the clipboard back from within the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const outlet = await openPaymentEntry(page, standin);
  const doc = page.getByRole('checkbox', { name: new RegExp(outlet.docNumber) });
  const amount = page.getByLabel('Сума', { exact: true });

  await doc.check();
  // The thousands separator may be a no-break space. Playwright matches a regular expression
  // against the text as it stands, hence \s and not a plain space.
  await expect(submitButton(page)).toHaveText(/^Прийняти 1\s250$/);
  await expect(submitButton(page)).toBeEnabled();
  await expect(page.getByText('Можна оплатити частково — просто зменшіть суму')).toBeVisible();
  // Unticking takes back the amount that the tick filled in, and an empty amount can't be
  // submitted.
  await doc.uncheck();
  await expect(amount).toHaveValue('');
  await expect(submitButton(page)).toBeDisabled();

  // Typed key by key to go through the field's filter as a user would: the comma stays, the
  // letters are dropped, and "12,5xy" leaves "12,5".
  await amount.pressSequentially('12,5xy');
  await expect(amount).toHaveValue('12,5');
  await expect(submitButton(page)).toHaveText('Прийняти 12,5');

  // A tick replaces the typed 12,5 with the document's 1250.00; it doesn't add to it.
  await doc.check();
  await expect(amount).toHaveValue('1250.00');
  // The blanks around the reference are deliberate: the request below must carry it trimmed, as
  // "ЧК-77".
  await page.getByLabel('Номер чеку / референс').fill('  ЧК-77 ');
  await submitButton(page).click();

  // A payment the server accepted has the server's id in its path. Queued payments, in the tests
  // below, have one starting with tmp_.
  await expectPath(page, '/payments/pay-000001/receipt');
  await expect(page.getByText(/^Прийнято UAH 1\s250$/)).toBeVisible();
  await expect(page.getByText('Очікує надсилання на сервер')).toHaveCount(0);
  const posts = standin.requests.to(paymentsPath, 'POST');
  expect(posts).toHaveLength(1);
  expect(posts[0]?.headers['x-idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  // The whole body is compared, so an additional field would fail here too. The single allocation
  // puts all 1250 on the ticked document.
  expect(posts[0]?.body).toEqual({
    client_id: outlet.id,
    amount: 1250,
    currency: 'UAH',
    method: 'cash',
    reference: 'ЧК-77',
    auto_allocate: true,
    debt_allocations: [{ debt_document_id: outlet.docId, amount: 1250 }],
  });

  await page.getByRole('button', { name: 'Скопіювати квитанцію' }).click();
  await expect(page.getByText('Квитанцію скопійовано')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^Прийнято UAH 1\s250\nМетод оплати: cash\nЧК-77$/,
  );
});

test('an amount too large to hold is no amount, and a payment needs a client', async ({
  page,
  standin,
}) => {
  await openPaymentEntry(page, standin);
  // 400 nines are beyond the largest JavaScript number, about 1.8e308, so converting them gives
  // Infinity. The form must treat that as no amount.
  await page.getByLabel('Сума', { exact: true }).fill('9'.repeat(400));
  await expect(submitButton(page)).toBeDisabled();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/');

  await navigateInApp(page, '/payments/new');
  await expect(page.getByRole('alert')).toHaveText(
    'Клієнта не вказано — відкрийте оплату з картки клієнта',
  );
  // Without a client the form is left out altogether, not just disabled.
  await expect(page.getByLabel('Сума', { exact: true })).toHaveCount(0);
  await expect(submitButton(page)).toHaveCount(0);
});

test('a refusal shows its message, stays on the page and queues nothing', async ({
  page,
  context,
  standin,
}) => {
  await openPaymentEntry(page, standin);
  // A 422 is the server's decision on this payment, so it is not queued for another try. The 503
  // in the next test is, because there the outcome may change later.
  standin.faults.add('POST', paymentsPath, {
    kind: 'respond',
    status: 422,
    body: { error: { code: 'VALIDATION_ERROR', message: 'Сума перевищує борг' } },
  });
  await page.getByLabel('Сума', { exact: true }).fill('99');
  await submitButton(page).click();
  await expect(page.getByRole('alert')).toHaveText('Сума перевищує борг');
  await expectPath(page, '/payments/new');
  // Nothing waits in the outbox, so a return of the network has nothing to upload.
  expect(await queuedOperations(page)).toBe(0);
  await reconnect(page, context);
  expect(await queuedOperations(page)).toBe(0);
  expect(standin.requests.to('/api/v1/mobile/sync/upload')).toHaveLength(0);
  expect(paymentBook(standin).payments).toHaveLength(0);
});

test('a server fault left after the retries queues the payment under the same key', async ({
  page,
  context,
  standin,
}) => {
  await openPaymentEntry(page, standin);
  // Four faults cover the first try and three retries, as the key count below confirms. With
  // fewer, a retry would get through and no tmp_ receipt would open.
  standin.faults.add('POST', paymentsPath, { kind: 'respond', status: 503, body: null }, 4);
  await page.getByLabel('Сума', { exact: true }).fill('40');
  await submitButton(page).click();

  // The receipt opens only after the last retry has failed, so this poll waits longer than the
  // default.
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 20_000 })
    .toMatch(/^\/payments\/tmp_.*\/receipt$/);
  await expect(page.getByText('Очікує надсилання на сервер')).toBeVisible();
  const keys = standin.requests.to(paymentsPath, 'POST').map((r) => r.headers['x-idempotency-key']);
  expect(keys).toHaveLength(4);
  expect(new Set(keys).size).toBe(1);
  await reconnect(page, context);
  await expect.poll(() => uploadLedger(standin).operations.size, { timeout: 15_000 }).toBe(1);
  // The queued operation keeps the key of the direct tries as its clientOpId, which lets the
  // server recognise a payment it has already taken.
  expect([...uploadLedger(standin).operations.values()][0]?.clientOpId).toBe(keys[0]);
  expect(paymentBook(standin).payments).toHaveLength(1);
});

test('offline the receipt says it waits, and the queued payment uploads once back online', async ({
  page,
  context,
  standin,
}) => {
  const outlet = await openPaymentEntry(page, standin);
  // The network goes only now, since signing in, the first pull and opening the form come before
  // it.
  await context.setOffline(true);
  await page.getByRole('checkbox', { name: new RegExp(outlet.docNumber) }).check();
  // Overwrites the 1250 filled in by the tick. The allocation must follow the typed sum: 1000 goes
  // to the document, and 1250 - 1000 leaves the 250 checked at the end.
  await page.getByLabel('Сума', { exact: true }).fill('1000');
  await page.getByRole('button', { name: 'Картка' }).click();
  await submitButton(page).click();

  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/payments\/tmp_.*\/receipt$/);
  await expect(page.getByText('Очікує надсилання на сервер')).toBeVisible();
  await expect(page.getByText('Метод оплати: card')).toBeVisible();
  expect(standin.requests.to(paymentsPath, 'POST')).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(() => paymentBook(standin).payments.length, { timeout: 15_000 }).toBe(1);
  const ops = [...uploadLedger(standin).operations.values()];
  expect(ops.map((op) => op.type)).toEqual(['order_payment']);
  expect(ops[0]?.data).toMatchObject({
    client_id: outlet.id,
    amount: 1000,
    method: 'card',
    debt_allocations: [{ debt_document_id: outlet.docId, amount: 1000 }],
  });
  expect(standin.state.debtDocuments.find((d) => d.id === outlet.docId)?.remaining_amount).toBe(
    250,
  );
});

test('an answer lost after the server took the payment leaves one payment there', async ({
  page,
  context,
  standin,
}) => {
  await openPaymentEntry(page, standin);
  // Processed each time, answered never: the first try and the client's own retries.
  standin.faults.add('POST', paymentsPath, { kind: 'drop_after' }, 20);
  await page.getByLabel('Сума', { exact: true }).fill('500');
  await submitButton(page).click();

  // To the device a lost answer looks like a failed send, so it shows the queued receipt although
  // the server already has the payment.
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 20_000 })
    .toMatch(/^\/payments\/tmp_.*\/receipt$/);
  const keys = new Set(
    standin.requests.to(paymentsPath, 'POST').map((r) => r.headers['x-idempotency-key']),
  );
  expect(keys.size).toBe(1);
  // More than one POST reached the server and was processed, yet the shared key leaves one entry
  // in the payment book.
  expect(standin.requests.to(paymentsPath, 'POST').length).toBeGreaterThan(1);
  expect(paymentBook(standin).payments).toHaveLength(1);

  // Ends the drops that are left of the 20 before the network returns.
  standin.faults.clear();
  await reconnect(page, context);
  await expect.poll(() => uploadLedger(standin).operations.size, { timeout: 10_000 }).toBe(1);
  // The upload brings the same key once more, so the ledger gains an operation while the book
  // below stays at one payment.
  expect([...uploadLedger(standin).operations.values()].map((op) => op.clientOpId)).toEqual([
    ...keys,
  ]);
  expect(paymentBook(standin).payments).toHaveLength(1);
});

alsoAtShiftedClocks(() => {
  test('my payments list the period chosen, and an old payment only with 30 days', async ({
    page,
    context,
    standin,
  }) => {
    const eightDays = 8 * 86_400_000;
    // The present comes from the test server's clock, so the eight days are counted correctly at
    // whichever clock the test runs.
    const now = standin.clock.now().getTime();
    // Puts only the browser eight days back, and before the first page loads, so the payment below
    // gets an old date on the device.
    await page.clock.install({ time: now - eightDays });
    await openPaymentEntry(page, standin);
    await context.setOffline(true);
    await page.getByLabel('Сума', { exact: true }).fill('70');
    await submitButton(page).click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/payments\/tmp_/);

    // Back to the present without reconnecting: the payment is still in the queue and is now eight
    // days old. That is outside the period the list opens with but inside 30 days.
    await page.clock.setSystemTime(standin.clock.now());
    await navigateInApp(page, '/payments');
    await expect(page.getByRole('heading', { name: 'Мої оплати' })).toBeVisible();
    await expect(page.getByText('Оплат ще немає')).toBeVisible();
    await page.getByRole('button', { name: '30 днів' }).click();
    const rows = page.getByTestId('payment-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(/₴ 70/);
    await rows.first().click();
    await expect(page.getByText('Очікує надсилання на сервер')).toBeVisible();
  });
});

test.describe('a page left open on "Сьогодні" past midnight', () => {
  // 22:00 in Kyiv; the payment is taken at 23:57.
  test.use({ clockAt: '2027-01-14T20:00:00Z' });
  const lateEvening = '2027-01-14T21:57:00Z';

  async function acceptPaymentAtLateEvening(page: Page, standin: Standin) {
    await openPaymentEntry(page, standin);
    // The server's clock and the browser's are moved together, so both place the payment at 23:57
    // on the same day.
    standin.clock.set(lateEvening);
    await page.clock.setSystemTime(new Date(lateEvening));
    await page.getByLabel('Сума', { exact: true }).fill('70');
    await submitButton(page).click();
    await expect(page.getByText(/^Прийнято UAH 70$/)).toBeVisible();
  }

  test("my payments let yesterday's payment go", async ({ page, standin }) => {
    await acceptPaymentAtLateEvening(page, standin);
    await navigateInApp(page, '/payments');
    await page.getByRole('button', { name: 'Сьогодні' }).click();
    await expect(page.getByTestId('payment-row')).toHaveCount(1);

    // Unlike setSystemTime, runFor also fires the timers that fall due. Four minutes from 23:57
    // lead to 00:01, and the open page has to notice the new day by itself, with no navigation or
    // click.
    await page.clock.runFor(4 * 60_000);
    await expect(page.getByText('Оплат ще немає')).toBeVisible();
    await expect(page.getByTestId('payment-row')).toHaveCount(0);
  });

  test('the reports count it no more', async ({ page, standin }) => {
    await acceptPaymentAtLateEvening(page, standin);
    await navigateInApp(page, '/reports');
    await page.getByRole('button', { name: 'Сьогодні' }).click();
    const payments = page.locator('.kit-bento-tile', { hasText: 'Оплати' });
    await expect(payments).toContainText('₴ 70');

    await page.clock.runFor(4 * 60_000);
    await expect(payments).toContainText('₴ 0');
    // The tile's text starts with the number of payments, so the anchor checks the count, while
    // the line above checks the sum.
    await expect(payments).toContainText(/^0/);
  });
});

test('the debt page shows the total, the overdue part and the unpaid orders', async ({
  page,
  standin,
}) => {
  test.setTimeout(firstPullMs + 40_000);
  const outlet = outletWithDebt(standin);
  const client = standin.state.clients.find((c) => c.id === outlet.id);
  if (!client) throw new Error('no client');
  // With terms of 7 days, the order from 20 days ago is overdue and the one from yesterday is not.
  client.payment_terms_days = 7;
  const agent = standin.state.users.find((u) => u.email === 'agent@demo.kelvane.test');
  const now = standin.clock.now().getTime();
  const day = (ago: number) => new Date(now - ago * 86_400_000).toISOString();
  const base = {
    tenant_id: standin.state.tenant.id,
    client_id: outlet.id,
    agent_id: agent?.id ?? '',
    currency: 'UAH',
    payment_form: 'cash',
  };
  // The amounts fit the debt: 800 + 450 = 1250. The draft is the oldest of the three, so it would
  // show up in the list and in the overdue part if drafts were counted.
  const seeded = [
    {
      ...base,
      id: 'ord-old',
      order_number: 'ЗМ-OLD',
      status: 'delivered',
      total_amount: 800,
      order_date: day(20),
      created_at: day(20),
      updated_at: day(20),
    },
    {
      ...base,
      id: 'ord-new',
      order_number: 'ЗМ-NEW',
      status: 'approved',
      total_amount: 450,
      order_date: day(1),
      created_at: day(1),
      updated_at: day(1),
    },
    {
      ...base,
      id: 'ord-draft',
      order_number: 'ЗМ-DRAFT',
      status: 'draft',
      total_amount: 99,
      order_date: day(30),
      created_at: day(30),
      updated_at: day(30),
    },
  ];
  // Added before signing in, so the first pull finds the orders.
  orderBook(standin).orders.push(...(seeded as never[]));

  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await navigateInApp(page, `/clients/${encodeURIComponent(outlet.id)}/debt`);
  await expect(page.getByRole('heading', { name: outlet.name })).toBeVisible();
  await expect(page.getByTestId('debt-total')).toHaveText(/^1\s250\s₴$/);
  const orders = page.getByTestId('unpaid-order');
  // Two rows, because the draft is left out, with the older order first.
  await expect(orders).toHaveCount(2);
  await expect(orders.nth(0)).toContainText('ЗМ-OLD');
  await expect(orders.nth(1)).toContainText('ЗМ-NEW');
  await expect(page.getByTestId('debt-overdue')).toHaveText(/^800\s₴$/);
  await page.getByRole('button', { name: 'Прийняти оплату' }).click();
  await expect(page.getByRole('heading', { name: 'Прийняти оплату' })).toBeVisible();
  // The payment form needs client_id in its address; without it, it shows only the alert tested
  // above.
  expect(new URL(page.url()).searchParams.get('client_id')).toBe(outlet.id);
});
