import type { Page } from '@playwright/test';
import { orderBook } from '../../standin/routes/orders.ts';
import { cameraLaunchOptions, detect } from './catalog_camera.ts';
import { expect, test } from './fixtures.ts';
import { openNewOrder, type SeededData } from './orders_seed.ts';

// Holds for every test here, though only the excise test uses the camera.
test.use({ permissions: ['camera'], launchOptions: cameraLaunchOptions() });

async function pickClient(page: Page, data: SeededData) {
  await page.getByRole('button', { name: /Обрати клієнта/ }).click();
  await page.getByLabel('Пошук клієнтів…').fill(data.client.name);
  await page.getByRole('button', { name: data.client.name }).first().click();
}

/**
 * Each click on the product's + button adds one piece, so `times` becomes the quantity of a single
 * line. The closing button is matched by the start of its label, whatever follows it.
 */
async function pickProduct(page: Page, name: string, times = 1) {
  await page.getByRole('button', { name: 'Додати продукт' }).click();
  await page.getByLabel('Пошук продуктів…').fill(name);
  for (let i = 0; i < times; i++)
    await page.getByRole('button', { name: `+ ${name}`, exact: true }).click();
  await page.getByRole('button', { name: /^Готово/ }).click();
}

/**
 * Presses the centre of the element with the raw mouse, which scrolls nothing, so the locator must
 * match one card that is already on screen. On return the sheet is open and the button released.
 */
async function longPress(page: Page, locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the card answers with its sheet, however slow the machine.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.mouse.up();
}

test('leaving a new order keeps it as a draft; its copy starts with its lines and no client', async ({
  page,
  standin,
}) => {
  const data = await openNewOrder(page, standin);
  await pickClient(page, data);
  await pickProduct(page, data.plain.name, 3);
  // Nothing is saved by hand: going back is what writes the draft.
  await page.getByRole('button', { name: 'Назад' }).click();

  const card = page.getByTestId('order-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(data.client.name);
  await expect(card).toContainText('Чернетка');

  // A draft only on the device can be copied and edited, not deleted.
  await longPress(page, card);
  await expect(page.getByRole('button', { name: 'Копіювати' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Редагувати' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Видалити' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Копіювати' }).click();
  await expect(page.getByRole('heading', { name: 'Нове замовлення' })).toBeVisible();
  await expect(page.getByTestId('order-line')).toHaveCount(1);
  await expect(page.getByTestId('order-line')).toContainText(data.plain.name);
  // The button that asks for a client is back, so the copy did not take over the client of the
  // draft.
  await expect(page.getByRole('button', { name: /Обрати клієнта/ })).toBeVisible();
});

test('Back closes the product picker with nothing; excise marks are typed by a scanner', async ({
  page,
  standin,
}) => {
  const data = await openNewOrder(page, standin);
  await page.getByRole('button', { name: 'Додати продукт' }).click();
  await page.getByLabel('Пошук продуктів…').fill(data.plain.name);
  await page.getByRole('button', { name: `+ ${data.plain.name}`, exact: true }).click();
  // The product was already added inside the picker; leaving by Back instead of the closing button
  // must drop it.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Додати продукт' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Нове замовлення' })).toBeVisible();
  await expect(page.getByTestId('order-line')).toHaveCount(0);

  await pickProduct(page, data.excisable.name, 2);
  const line = page.getByTestId('order-line');
  // The line holds two bottles and needs one mark for each, hence 0/2.
  await line.getByRole('button', { name: 'Марки: 0/2' }).click();
  const field = page.getByLabel('Паперова марка: СЕРІЯ НОМЕР');
  // Keys typed later go to whichever element has the focus, so the field must have it before a
  // scanner's typing can be imitated.
  await expect(field).toBeFocused();
  // The camera reads a DataMatrix mark (codes of other symbologies are not reported).
  // Sent again until the camera runs; a repeat is refused as a duplicate.
  await expect(async () => {
    await detect(page, [
      { rawValue: '4820000000016', format: 'ean_13' },
      { rawValue: '0104820000000016215abcDEF9100', format: 'data_matrix' },
    ]);
    await expect(page.getByTestId('excise-mark')).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByTestId('excise-mark')).toHaveText([/0104820000000016215abcDEF9100/]);
  // A hardware scanner types the same mark and Enter into the focused field: refused.
  await page.keyboard.type('  0104820000000016215abcDEF9100  ');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Цю марку вже відскановано')).toBeVisible();
  // This paper mark is the second of two and is taken; the one after it would be the third and is
  // refused.
  await page.keyboard.type('АА 123456');
  await page.keyboard.press('Enter');
  await page.keyboard.type('АА 999999');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Не більше 2 марок — стільки пляшок у рядку')).toBeVisible();
  await expect(page.getByTestId('excise-mark')).toHaveText([
    /0104820000000016215abcDEF9100/,
    /АА 123456/,
  ]);
  await page.getByRole('button', { name: 'Готово (2/2)' }).click();
  await expect(line.getByRole('button', { name: 'Марки: 2/2' })).toBeVisible();
});

test('the list shows orders by status and period; edit replaces a server draft, delete cancels', async ({
  page,
  standin,
}) => {
  const data = await openNewOrder(page, standin);
  await pickClient(page, data);
  await pickProduct(page, data.plain.name);
  await page.getByRole('button', { name: 'Створити', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Створити' }).click();
  await expect(page.getByRole('heading', { name: 'Замовлення ЗМ-000001' })).toBeVisible();
  // An older order and a sent one, made on the server.
  const [made] = orderBook(standin).orders;
  if (!made) throw new Error('no order');
  // Twelve days back lies outside the period the list opens with but inside 30 days, so the drafts
  // shown go from one to two when the period is widened.
  const old = new Date(Date.now() - 12 * 86400 * 1000).toISOString();
  orderBook(standin).orders.push(
    { ...made, id: 'ord-old', order_number: 'ЗМ-OLD', order_date: old },
    { ...made, id: 'ord-sent', order_number: 'ЗМ-SENT', status: 'pending' },
  );

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Створити замовлення' }).waitFor();
  // Opened anew, the list fetches the agent's orders from the server.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Чернетки' })).toBeVisible();
  const cards = page.getByTestId('order-card');
  // Only the order just made: the older draft is out of the period, and the sent one belongs to
  // another tab.
  await expect(cards).toHaveCount(1);
  await page.getByRole('button', { name: '30 днів' }).click();
  await expect(cards).toHaveCount(2);
  await page.getByRole('tab', { name: 'Відправлені' }).click();
  await expect(cards).toHaveText([/ЗМ-SENT/]);

  // Delete from the sheet cancels the order on the server.
  await longPress(page, cards.first());
  await page.getByRole('button', { name: 'Видалити' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Видалити' }).click();
  await expect(page.getByText('Замовлення видалено')).toBeVisible();
  await expect(cards).toHaveCount(0);
  // A sent order stays in the server's book with a new status; the draft replaced below is removed
  // from it.
  expect(orderBook(standin).orders.find((o) => o.id === 'ord-sent')?.status).toBe('cancelled');

  // Edit makes a new order in place of the server draft and deletes the old one there.
  await page.getByRole('tab', { name: 'Чернетки' }).click();
  // The long press needs exactly one card, so the draft is picked by its number.
  await longPress(page, page.getByTestId('order-card').filter({ hasText: 'ЗМ-000001' }));
  await page.getByRole('button', { name: 'Редагувати' }).click();
  await expect(page.getByTestId('order-line')).toHaveCount(1);
  await expect(page.getByRole('button', { name: data.client.name, exact: true })).toBeVisible();
  await page.getByTestId('order-line').getByRole('button', { name: '+' }).click();
  await page.getByRole('button', { name: 'Створити', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Створити' }).click();
  // The replacement gets a number of its own; the pattern starts at 2 so that the old order's page
  // cannot match.
  await expect(page.getByRole('heading', { name: /Замовлення ЗМ-00000[2-9]/ })).toBeVisible();
  expect(standin.requests.to('/api/v1/orders/ord-000001', 'DELETE')).toHaveLength(1);
  expect(orderBook(standin).orders.find((o) => o.id === 'ord-000001')).toBeUndefined();
});
