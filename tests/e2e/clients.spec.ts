import type { Page } from '@playwright/test';
import type { StandinOrder } from '../../standin/routes/orders.ts';
import { orderBook } from '../../standin/routes/orders.ts';
import type { Standin } from '../../standin/server.ts';
import { watchTexts } from './ever_shown.ts';
import { expect, test } from './fixtures.ts';
import { pullDown } from './gestures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

const agentEmail = 'agent@demo.kelvane.test';

/**
 * Signs in and waits for the first pull to finish before it opens the list, so the tests start
 * from a filled device and not from a half-loaded one.
 */
async function openClients(page: Page) {
  // The first pull may take up to `firstPullMs`; the limit becomes that plus one minute for the
  // rest of the test.
  test.setTimeout(firstPullMs + 60_000);
  await signIn(page, agentEmail);
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await navigateInApp(page, '/clients');
  await expect(page.getByRole('heading', { name: 'Клієнти' })).toBeVisible();
}

/**
 * Compares by character code, not by the rules of a language: "І" (U+0406) sorts before "А"
 * (U+0410), though the alphabet puts it later. Expected first and last cards come from this order,
 * so the list has to sort the same way. It also serves for timestamps below.
 */
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * A locator is looked up anew at each use, so one expression stays valid while the list replaces
 * its cards.
 */
const cards = (page: Page) => page.getByTestId('client-card');

/**
 * Derived from the server's state, so a change to the client's shape there reaches these tests as
 * a type error.
 */
type DemoClient = Standin['state']['clients'][number];

/** An outlet found alone by a search of its whole name. */
const foundAlone = (clients: readonly DemoClient[], c: DemoClient) => {
  // The outlet matches its own name, so a count of 1 means that nobody else does. With outlets
  // "Маяк" and "Маяк 2", the first gets 2 and is refused, while the second gets 1 and is accepted.
  // Addresses count too, because the list's search looks in them.
  const needle = c.name.toLowerCase();
  return (
    clients.filter(
      (o) => o.name.toLowerCase().includes(needle) || o.address.toLowerCase().includes(needle),
    ).length === 1
  );
};

test('the list shows few cards of many, searches after a pause, filters by chip and sorts', async ({
  page,
  standin,
}) => {
  await openClients(page);
  const clients = standin.state.clients;
  // `map` makes a new array, so sorting it leaves the order of the server's clients alone.
  const names = clients.map((c) => c.name).sort(byName);

  // Of all the demo outlets only the cards on screen are in the page.
  await expect(cards(page).first()).toContainText(names[0] as string);
  // Without this the next check would prove little: a short list has fewer than 25 cards even when
  // it draws them all.
  expect(clients.length).toBeGreaterThan(100);
  // `count()` reads once and does not retry; the wait for the first card above makes sure the list
  // is drawn by now.
  expect(await cards(page).count()).toBeLessThan(25);
  // Scrolling to the end must swap the drawn cards for the last ones, not add to them, hence the
  // same limit of 25 afterwards.
  await page.locator('.clients-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page).last()).toContainText(names[names.length - 1] as string);
  expect(await cards(page).count()).toBeLessThan(25);

  // The search reaches the list once typing pauses; trimmed, any case, name or address.
  const target = clients.find((c) => foundAlone(clients, c));
  if (!target) throw new Error('no outlet with a unique name');
  const search = page.getByLabel('Пошук клієнтів…');
  // Typed key by key, 20 ms apart, so the field goes through many values as with a person typing.
  // The added spaces and capitals must not matter to the match.
  await search.pressSequentially(`  ${target.name.toUpperCase()} `, { delay: 20 });
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(target.name);
  await search.fill('такого клієнта немає');
  await expect(page.getByText('Клієнтів не знайдено')).toBeVisible();
  // Emptying the field has to bring the whole list back, seen by the first name in order.
  await search.fill('');
  await expect(cards(page).first()).toContainText(names[0] as string);

  // Chips: a card of the debt chip shows "₴", of the blocked chip the blocked label.
  await page.getByRole('button', { name: 'З боргом' }).click();
  await expect(page.getByRole('button', { name: 'З боргом' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The expected first card is worked out from the server's state with the same filter and order
  // as the chip's list.
  const withDebt = clients
    .filter((c) => c.current_debt > 0)
    .map((c) => c.name)
    .sort(byName);
  await expect(cards(page).first()).toContainText(withDebt[0] as string);
  await expect(cards(page).first()).toContainText('₴ ');
  await page.getByRole('button', { name: 'Заблоковані', exact: true }).click();
  const blocked = clients
    .filter((c) => c.is_blocked)
    .map((c) => c.name)
    .sort(byName);
  // Only the cards near the screen exist, so the expected number is the smaller of the two: 3
  // blocked outlets with 12 cards drawn expect 3, while 40 blocked with 15 drawn expect 15. The
  // drawn count is read once, before the retrying check starts.
  await expect(cards(page)).toHaveCount(Math.min(blocked.length, await cards(page).count()));
  await expect(cards(page).first()).toContainText(blocked[0] as string);
  await expect(cards(page).first().getByText('Заблоковані')).toBeVisible();
  // Tapping the selected chip keeps it selected.
  await page.getByRole('button', { name: 'Заблоковані', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Заблоковані', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Back to all outlets, so the two sorts below are checked over the full list.
  await page.getByRole('button', { name: 'Усі' }).click();

  // By last visit: the latest visit first, shown as whole days ago.
  await page.getByRole('button', { name: 'Сортування' }).click();
  await page.getByRole('menuitemradio', { name: 'За останнім візитом' }).click();
  // Outlets never visited are dropped first, as they have no date to compare. Swapping `a` and `b`
  // turns the ascending comparison into latest first; comparing text works because ISO timestamps
  // of one form sort by time.
  const latest = clients
    .filter((c) => c.last_visit_at)
    .sort((a, b) => byName(b.last_visit_at as string, a.last_visit_at as string))[0];
  await expect(cards(page).first()).toContainText(latest?.name as string);
  await expect(cards(page).first()).toContainText(/\d+ дн\. тому/);

  // By distance without a position orders by name.
  await page.getByRole('button', { name: 'Сортування' }).click();
  await page.getByRole('menuitemradio', { name: 'За відстанню' }).click();
  await expect(cards(page).first()).toContainText(names[0] as string);

  // The search, chip and sort outlive the page.
  await search.fill(target.name);
  await expect(cards(page)).toHaveCount(1);
  await navigateInApp(page, '/');
  await navigateInApp(page, '/clients');
  await expect(page.getByLabel('Пошук клієнтів…')).toHaveValue(target.name);
  await expect(cards(page)).toHaveCount(1);
});

test('pulling the list down fetches one page of 200 clients', async ({ page, standin }) => {
  await openClients(page);
  // Forgets the requests of the first pull, so the count below belongs to the gesture alone.
  standin.requests.clear();
  const renamed = standin.state.clients[0];
  if (!renamed) throw new Error('no client');
  // Renamed after the first pull, so the device can learn the new name only from the refresh.
  renamed.name = 'Аааа Нова назва';
  // Visited a few minutes "ahead": the server's clock runs before the phone's.
  renamed.last_visit_at = new Date(Date.now() + 5 * 60_000).toISOString();
  await pullDown(page.getByTestId('clients-body'));
  // The request leaves some time after the gesture, hence the polling.
  await expect.poll(() => standin.requests.to('/api/v1/clients/', 'GET').length).toBe(1);
  // Query values are recorded as text, so the page size is compared with a string.
  expect(standin.requests.to('/api/v1/clients/', 'GET')[0]?.query.page_size).toBe('200');
  // The refreshed row reaches the list through the stored clients.
  await page.getByLabel('Пошук клієнтів…').fill('нова назва');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Аааа Нова назва');
  // The visit lies five minutes in the future, and plain rounding down of that difference would
  // give -1 day; the card must show 0.
  await expect(cards(page)).toContainText('0 дн. тому');
});

/**
 * What `openOutlet` and the detail checks need of an outlet; `docNumber` is empty for one whose
 * documents are not looked at.
 */
type Outlet = { id: string; name: string; docNumber: string };

/** A demo outlet with a phone, a place, equipment and one partly paid document of 1 250 left. */
function demoOutlet(standin: Standin): Outlet {
  // Changes the server's state in place, so it has to run before the first pull.
  const state = standin.state;
  // Each condition serves a later step: the phone for the call, the latitude for the map, the
  // unique name for the search, and a document and a unit for their tabs.
  const client = state.clients.find(
    (c) =>
      !c.is_blocked &&
      c.phone &&
      c.latitude !== null &&
      foundAlone(state.clients, c) &&
      state.debtDocuments.some((d) => d.client_id === c.id) &&
      state.equipmentUnits.some((u) => u.current_client_id === c.id),
  );
  if (!client) throw new Error('no demo outlet');
  // One document stays open with 750 of 2000 paid, and the others are closed so that the debt tab
  // has a single row.
  const [first, ...rest] = state.debtDocuments.filter((d) => d.client_id === client.id);
  if (!first) throw new Error('no document');
  first.amount = 2000;
  first.remaining_amount = 1250;
  for (const d of rest) d.status = 'closed';
  // Kept equal to what is left on the document, so the info tab and the debt tab agree.
  client.current_debt = 1250;
  // The two zeros are shown differently: a limit of 0 still has its line, while a deferral of 0
  // days has none.
  client.credit_limit = 0;
  client.payment_terms_days = 0;
  return { id: client.id, name: client.name, docNumber: first.doc_number };
}

/**
 * Builds an approved order for the outlet, dated three days back and under the agent who signs in.
 * Its total is the subtotal less the discount, 900 - 0; the 150 of VAT is not added on top.
 */
function serverOrder(standin: Standin, clientId: string): StandinOrder {
  const agent = standin.state.users.find((u) => u.email === agentEmail);
  const at = new Date(Date.now() - 3 * 86400_000).toISOString();
  return {
    id: 'ord-client-1',
    tenant_id: standin.state.tenant.id,
    client_id: clientId,
    agent_id: agent?.id ?? '',
    visit_id: null,
    order_number: 'ЗМ-777',
    order_type: 'sale',
    order_date: at,
    requested_delivery_date: null,
    status: 'approved',
    currency: 'UAH',
    subtotal: 900,
    discount_amount: 0,
    vat_amount: 150,
    total_amount: 900,
    notes: null,
    source: 'mobile',
    warehouse_id: null,
    payment_form: null,
    return_basis_debt_document_id: null,
    created_at: at,
    updated_at: at,
    delivered_at: null,
    cancel_reason: null,
    lines: [],
  };
}

/**
 * Needs an outlet with a unique name. Waiting for exactly one card matters: a click on a locator
 * that matches several elements is an error, and before the search settles the old cards are still
 * there.
 */
async function openOutlet(page: Page, outlet: Outlet) {
  await navigateInApp(page, '/clients');
  await page.getByLabel('Пошук клієнтів…').fill(outlet.name);
  await expect(cards(page)).toHaveCount(1);
  await cards(page).click();
  await expectPath(page, `/clients/${outlet.id}`);
  await expect(page.getByRole('heading', { name: outlet.name })).toBeVisible();
}

test('client detail: info, orders, payments, debt and equipment of a demo outlet', async ({
  page,
  standin,
}) => {
  const outlet = demoOutlet(standin);
  // Put straight into the server's orders, not made in the app, so the device can have it only by
  // fetching.
  orderBook(standin).orders.push(serverOrder(standin, outlet.id));
  await openClients(page);
  // Nothing says there is nothing before the first answer has come.
  const empties = await watchTexts(page, [
    'Клієнтів не знайдено',
    'Замовлень ще немає',
    'Документів боргу немає',
    'Обладнання не встановлено',
  ]);
  await openOutlet(page, outlet);
  const client = standin.state.clients.find((c) => c.id === outlet.id);

  await expect(page.getByTestId('client-phone')).toHaveText(client?.phone as string);
  // `\s` also matches no-break spaces, so the amounts pass whichever kind of space stands between
  // the digits or before the sign.
  await expect(page.getByText(/^Ліміт 0\s₴$/)).toBeVisible();
  await expect(page.getByText(/^Борг 1\s250\s₴$/)).toBeVisible();
  await expect(page.getByText(/^Відстрочка/)).toHaveCount(0);

  // Opening the tab fetches the orders; the server's order shows with its status.
  await page.getByRole('tab', { name: 'Замовлення' }).click();
  const order = page.getByTestId('client-order');
  await expect(order).toHaveCount(1);
  await expect(order).toContainText('ЗМ-777');
  await expect(order).toContainText('900 ₴');
  await expect(order).toContainText('Прийнята');

  await page.getByRole('tab', { name: 'Оплати' }).click();
  await expect(page.getByText('Оплат ще немає')).toBeVisible();

  await page.getByRole('tab', { name: 'Дебіторка' }).click();
  // The unpaid order of 900 has its own row below and is not part of this total, which stays at 1
  // 250 and not 2 150.
  await expect(page.getByTestId('client-debt-total')).toHaveText(/^1\s250\s₴$/);
  const doc = page.getByTestId('client-debt-document');
  await expect(doc).toHaveCount(1);
  await expect(doc).toContainText(outlet.docNumber);
  // The document's full amount stands struck through, next to the 1 250 still owed.
  await expect(doc.locator('s')).toHaveText(/^2\s000\s₴$/);
  const unpaid = page.getByTestId('client-unpaid-order');
  await expect(unpaid).toHaveCount(1);
  await expect(unpaid).toContainText('900 ₴');
  await page.getByRole('button', { name: 'Прийняти оплату' }).click();
  // The ending `$` makes sure that the client is the only thing passed to the payment form.
  await expect(page).toHaveURL(
    new RegExp(`/payments/new\\?client_id=${encodeURIComponent(outlet.id)}$`),
  );
  await page.goBack();

  await page.getByRole('tab', { name: 'Обладнання' }).click();
  // The outlet may hold several units, so the number is taken from the state; `demoOutlet`
  // guarantees at least one.
  const units = standin.state.equipmentUnits.filter((u) => u.current_client_id === outlet.id);
  const unit = page.getByTestId('client-equipment');
  await expect(unit).toHaveCount(units.length);
  const first = units[0];
  const type = standin.state.equipmentTypes.find((t) => t.id === first?.type_id);
  // Picked by serial number, so the test does not depend on the order of the rows.
  const row = unit.filter({ hasText: `S/N ${first?.serial_number}` });
  await expect(row).toContainText(type?.name as string);
  await expect(row).toContainText('Встановлено');
  expect(await empties()).toEqual([]);
  await row.click();
  await expectPath(page, `/equipment/${first?.id}`);
});

test('an outlet without debt offers no payment on the Debt tab; offline its empty tabs say so at once', async ({
  page,
  context,
  standin,
}) => {
  const client = standin.state.clients.find(
    (c) => c.current_debt === 0 && !c.is_blocked && foundAlone(standin.state.clients, c),
  );
  if (!client) throw new Error('no outlet without debt');
  // Cleared before the first pull, so the device never holds the phone number.
  Object.assign(client, { phone: null });
  await openClients(page);
  await openOutlet(page, { id: client.id, name: client.name, docNumber: '' });
  await expect(page.getByTestId('client-phone')).toHaveText('Телефон не вказаний');
  await page.getByRole('tab', { name: 'Дебіторка' }).click();
  await expect(page.getByText('Документів боргу немає')).toBeVisible();
  await expect(page.getByText('Усі замовлення оплачені')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Прийняти оплату' })).toBeDisabled();

  // Offline the stored rows are all there is: no wait for a server that cannot answer.
  await context.setOffline(true);
  // This tab was not opened while online, so nothing has been fetched for it. The short limit
  // carries the check: a page that waited for a request to time out would miss two seconds.
  await page.getByRole('tab', { name: 'Оплати' }).click();
  await expect(page.getByText('Оплат ще немає')).toBeVisible({ timeout: 2_000 });
  await page.getByRole('button', { name: 'Дії з точкою' }).click();
  // With no phone the call action is left out of the menu, not shown disabled.
  await expect(page.getByRole('button', { name: 'Подзвонити' })).toHaveCount(0);
});

test('the outlet actions open check-in, order, payment, the phone, the map and the fix', async ({
  page,
  standin,
}) => {
  // Has to be registered before the app loads, since init scripts run ahead of a page's own. The
  // replaced `window.open` keeps each address in a list on `window`, where the test reads it, and
  // opens nothing.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  const outlet = demoOutlet(standin);
  const client = standin.state.clients.find((c) => c.id === outlet.id);
  if (!client) throw new Error('no client');
  await openClients(page);
  await openOutlet(page, outlet);
  const id = encodeURIComponent(outlet.id);
  // The menu closes after a choice, so each action opens it afresh; `exact` keeps a label from
  // matching a longer one that contains it.
  const act = async (label: string) => {
    await page.getByRole('button', { name: 'Дії з точкою' }).click();
    await page.getByRole('button', { name: label, exact: true }).click();
  };

  for (const [label, location] of [
    ['Чек-ін', `/visits/check-in?client_id=${id}`],
    ['Замовлення', `/orders/new?client_id=${id}`],
    ['Оплата', `/payments/new?client_id=${id}`],
    ['Виправити координати', `/clients/${id}/fix-location`],
  ] as const) {
    await act(label);
    // `page.url()` is a snapshot, so it is polled until the navigation is done. Path and query are
    // joined to compare both at once.
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
      .toBe(location);
    // The next round needs the outlet's menu, so the detail must be back on screen first.
    await page.goBack();
    await expect(page.getByRole('heading', { name: outlet.name })).toBeVisible();
  }

  await act('Подзвонити');
  await act('Відкрити мапу');
  // For 50.45 and 30.52 the link is `geo:50.45,30.52?q=50.45,30.52(name)`, with the name encoded.
  // The whole list is compared, so the call must come first and nothing else may have been opened.
  const at = `${client.latitude},${client.longitude}`;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toEqual([`tel:${client.phone}`, `geo:${at}?q=${at}(${encodeURIComponent(client.name)})`]);
});

/**
 * Waits for a loaded tile and the marker of the old spot, so callers get a map that is ready to be
 * dragged.
 */
async function openFixLocation(page: Page, outlet: Outlet) {
  await openOutlet(page, outlet);
  await page.getByRole('button', { name: 'Дії з точкою' }).click();
  await page.getByRole('button', { name: 'Виправити координати', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Виправити координати' })).toBeVisible();
  const map = page.getByRole('region', { name: 'Виправити координати' });
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.clients-old-spot')).toHaveCount(1);
  return map;
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Зберегти координати' });
/**
 * The id is encoded as in the request's address, because both the request log and the faults are
 * looked up by this path.
 */
const coordinatesPath = (id: string) => `/api/v1/clients/${encodeURIComponent(id)}/coordinates`;

test('fix location: the moved map is confirmed, the server stores it and then the device', async ({
  page,
  standin,
}) => {
  const outlet = demoOutlet(standin);
  const client = standin.state.clients.find((c) => c.id === outlet.id);
  // Copies the numbers: the server changes the same client object on saving, so a reference to it
  // would only be compared with itself.
  const before = { latitude: client?.latitude as number, longitude: client?.longitude as number };
  await openClients(page);
  const map = await openFixLocation(page, outlet);

  // Dragging the map moves the point under the fixed pin.
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  // The drag starts at the middle of the map. Pulling it 60 px left and 40 px down puts a place
  // further east and north under the pin, so both coordinates change.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Sent as eight small moves, as a real drag would be, not as one jump.
  await page.mouse.move(x - 60, y + 40, { steps: 8 });
  await page.mouse.up();

  await saveButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ви впевнені?');
  // The pattern refuses a distance of 0, so the drag must really have moved the point.
  await expect(dialog).toContainText(/Точку буде пересунуто на [1-9]\d* м\./);
  // Cancel changes nothing.
  await dialog.getByRole('button', { name: 'Скасувати' }).click();
  // Nothing sent so far also means that the request read further down belongs to the confirmed
  // save.
  expect(standin.requests.to(coordinatesPath(outlet.id), 'POST')).toHaveLength(0);

  await saveButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Так, зберегти' }).click();
  await expect(page.getByText('Координати збережено — точку оновлено на порталі')).toBeVisible();
  await expectPath(page, `/clients/${outlet.id}`);
  const [sent] = standin.requests.to(coordinatesPath(outlet.id), 'POST');
  const body = sent?.body as { latitude: number; longitude: number };
  expect(body.latitude).not.toBe(before.latitude);
  expect(body.longitude).not.toBe(before.longitude);
  // `client` is the server's own object, so this reads what was stored.
  expect(client?.latitude).toBe(body.latitude);

  // Opened anew, the page starts on the stored point: saving at once moves it by 0 m.
  await page.getByRole('button', { name: 'Дії з точкою' }).click();
  await page.getByRole('button', { name: 'Виправити координати', exact: true }).click();
  await saveButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('Точку буде пересунуто на 0 м.');
});

test('fix location: a refusal shows its message, no answer and offline need the internet', async ({
  page,
  context,
  standin,
}) => {
  const outlet = demoOutlet(standin);
  const client = standin.state.clients.find((c) => c.id === outlet.id);
  const before = { latitude: client?.latitude, longitude: client?.longitude };
  await openClients(page);
  await openFixLocation(page, outlet);
  // The point is not moved in this test; saving the old spot is enough to make a request.
  const confirm = async () => {
    await saveButton(page).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Так, зберегти' }).click();
  };

  standin.faults.add('POST', coordinatesPath(outlet.id), {
    kind: 'respond',
    status: 403,
    body: { error: { code: 'FORBIDDEN', message: 'Точку закріплено за іншим агентом' } },
  });
  await confirm();
  await expect(page.getByRole('alert')).toHaveText('Точку закріплено за іншим агентом');
  // A refusal must leave the page usable for another try.
  await expect(saveButton(page)).toBeEnabled();

  // Every try lost on the way: the client gives up after its retries.
  // The browser itself may send a dropped request again, so every try is dropped.
  standin.faults.add('POST', coordinatesPath(outlet.id), { kind: 'drop' }, 100);
  await confirm();
  // The longer limit leaves room for all the retries before the message appears.
  await expect(page.getByRole('alert')).toHaveText(
    "Потрібен інтернет — спробуйте, коли з'явиться зв'язок",
    { timeout: 15_000 },
  );
  expect({ latitude: client?.latitude, longitude: client?.longitude }).toEqual(before);
  standin.faults.clear();

  await context.setOffline(true);
  // Offline the button is disabled beforehand, unlike above, where the failure shows only after a
  // press.
  await expect(saveButton(page)).toBeDisabled();
  // The alert of the failed save may still carry the same text, and `first()` keeps two matches
  // from being an error.
  await expect(
    page.getByText("Потрібен інтернет — спробуйте, коли з'явиться зв'язок").first(),
  ).toBeVisible();
  await context.setOffline(false);
  await expect(saveButton(page)).toBeEnabled();

  // Nothing was stored on the device: reopened, the page starts on the old point.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Дії з точкою' }).click();
  await page.getByRole('button', { name: 'Виправити координати', exact: true }).click();
  await saveButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('Точку буде пересунуто на 0 м.');
});
