import { openFirstPointCatalog, portalRequests } from './b2b_session.ts';
import { expect, test } from './fixtures.ts';
import { answerRead, expectPath } from './session.ts';

test.setTimeout(60_000);

test('the catalogue of a point: search, filters, pages, a product page and the cart', async ({
  page,
  standin,
}) => {
  const { demo, point } = await openFirstPointCatalog(page, standin);
  await expect(page.getByRole('heading', { name: point.name })).toBeVisible();
  const rows = page.getByTestId('b2b-catalog-row');
  await expect(rows.first()).toBeVisible();
  // Only the rows on screen are in the page.
  expect(await rows.count()).toBeLessThan(50);
  await expect(page.getByText('Часто замовляєте')).toBeVisible();
  // A page holds 50 products, so 120 of them would make 3 pages, the last one partly filled.
  const pages = Math.ceil(demo.products.length / 50);
  await expect(page.getByTestId('b2b-pager')).toContainText(`1 / ${pages}`);
  await expect(page.getByRole('button', { name: '← Назад' })).toBeDisabled();

  await page.getByRole('button', { name: 'Далі →' }).click();
  await expect(page.getByTestId('b2b-pager')).toContainText(`2 / ${pages}`);
  // The exact match also shows that no blank search or filter is sent along when none is set.
  expect(portalRequests(standin, '/catalog').at(-1)?.query).toEqual({
    client_id: point.id,
    page: '2',
    page_size: '50',
  });

  // An older search answering last is dropped: the newest one stays on screen.
  standin.faults.add('GET', '/api/v1/b2b/catalog', { kind: 'delay', ms: 1500 });
  const search = page.getByRole('searchbox');
  await search.fill('вода');
  await search.press('Enter');
  // Set up while the older answer is still held back for 1.5 s, and awaited only once the newer
  // result is on screen.
  const olderRead = answerRead(page, (url) => new URL(url).searchParams.get('search') === 'вода');
  await search.fill('сік');
  await search.press('Enter');
  await expect(rows.first()).toContainText(/сік/i);
  await olderRead;
  // The same check again, now that the older answer has come in: it must not have replaced the
  // newer rows.
  await expect(rows.first()).toContainText(/сік/i);
  // Requests are taken in the order they were sent. The delay must have hit the older one,
  // otherwise the two answers never came in the wrong order and the checks above prove little.
  const [older, newer] = portalRequests(standin, '/catalog').slice(-2);
  expect([older?.query.search, older?.fault, newer?.query.search]).toEqual([
    'вода',
    'delay',
    'сік',
  ]);
  // The block of often ordered goods belongs to the plain catalogue: it goes away under a search
  // or a filter and returns when that is cleared.
  await expect(page.getByText('Часто замовляєте')).toHaveCount(0);
  await expect(page.getByTestId('b2b-pager')).toContainText('1 / 2');

  await page.getByRole('button', { name: 'Очистити' }).click();
  await expect(page.getByText('Часто замовляєте')).toBeVisible();

  const maker = demo.manufacturers[0];
  if (!maker) throw new Error('no manufacturer');
  await page.getByTestId('b2b-filters').getByRole('button', { name: 'Виробник' }).click();
  await page.getByRole('button', { name: maker.name, exact: true }).click();
  // Once a maker is chosen, the filter button carries its name in place of the general label.
  await expect(
    page.getByTestId('b2b-filters').getByRole('button', { name: maker.name }),
  ).toBeVisible();
  expect(portalRequests(standin, '/catalog').at(-1)?.query).toMatchObject({
    manufacturer_id: maker.id,
    page: '1',
  });
  await expect(page.getByText('Часто замовляєте')).toHaveCount(0);
  await page.getByRole('button', { name: 'Скинути' }).click();
  await expect(page.getByText('Часто замовляєте')).toBeVisible();
  expect(portalRequests(standin, '/catalog').at(-1)?.query.manufacturer_id).toBeUndefined();

  // The product page sets the cart quantity: 2,7 puts 2 in.
  const product = demo.products[0];
  if (!product) throw new Error('no product');
  // A locator is looked up anew at each use, so this one still finds the row after the trip to the
  // product page and back.
  const row = rows.filter({ hasText: product.name });
  await row.getByText(product.name).click();
  await expectPath(page, `/b2b/product/${point.id}/${product.product_id}`);
  await expect(page.getByTestId('b2b-product-attributes')).toContainText(product.sku);
  await expect(page.getByRole('button', { name: 'Прибрати з кошика' })).toHaveCount(0);
  const addToCart = page.getByRole('button', { name: 'У кошик' });
  await expect(addToCart).toBeDisabled();
  await page.getByLabel(/^Кількість, /).fill('2,7');
  await addToCart.click();
  await expectPath(page, `/b2b/order/${point.id}`);
  await expect(row.getByTestId('b2b-qty')).toHaveText('2');
  await expect(page.getByTestId('b2b-checkout')).toContainText('Оформити · 1 поз. ·');

  await row.getByRole('button', { name: '+' }).click();
  await expect(row.getByTestId('b2b-qty')).toHaveText('3');

  // The quantity dialog: 0,5 removes the line.
  await row.getByTestId('b2b-qty').click();
  await page.getByRole('dialog').getByRole('textbox').fill('0,5');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(row.getByTestId('b2b-qty')).toHaveText('–');
  // That was the only line in the cart, so the checkout button goes with it.
  await expect(page.getByTestId('b2b-checkout')).toHaveCount(0);
});
