import type { Page } from '@playwright/test';
import { demoCatalog } from './catalog_demo.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, signIn } from './session.ts';

// Each test starts with the first pull of the whole demo company.
test.describe.configure({ timeout: 60_000 });

const email = 'agent@demo.kelvane.test';

/**
 * Waits for the landing page and the first pull before opening the tab. It can run again in the
 * same page after a sign-out, as the last test does.
 */
async function openCatalog(page: Page) {
  await signIn(page, email);
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await page.getByRole('button', { name: 'Каталог' }).click();
  await expectPath(page, '/catalog');
}

/**
 * Makes a name literal inside a pattern: 'Вода (0.5)' becomes 'Вода \(0\.5\)'. Unescaped, the
 * brackets would form a group and the name would not match itself.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A folder's text is its name directly followed by its product count. Anchoring both ends lets
 * 'Вода' match 'Вода120' but not 'Вода солодка45'.
 */
const folder = (page: Page, name: string) =>
  page.locator('.catalog-folder').filter({ hasText: new RegExp(`^${escaped(name)}\\d+$`) });
const cards = (page: Page) => page.locator('.catalog-card');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Пошук продуктів…' });

test('an agent walks the folders, searches, filters and opens a product', async ({
  page,
  context,
  standin,
}) => {
  const { top, group, leaf, pictured, topCount } = demoCatalog(standin);
  // Reading the clipboard back near the end of this test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openCatalog(page);

  // Down three levels and up again by the path line.
  await expect(folder(page, top.name)).toContainText(String(topCount));
  await expect(page.getByText('Продуктів не знайдено')).toHaveCount(0);
  await folder(page, top.name).click();
  await folder(page, group.name).click();
  await folder(page, leaf.name).click();
  const path = page.locator('.catalog-folder-path');
  await expect(path).toHaveText(`Каталог / ${top.name} / ${group.name} / ${leaf.name}`);
  await expect(cards(page).first()).toBeVisible();
  await path.click();
  await expect(path).toHaveText(`Каталог / ${top.name} / ${group.name}`);
  await expect(folder(page, leaf.name)).toBeVisible();
  // Each click on the path goes up one level: from the group to the top folder, then to the root,
  // where the path line disappears.
  await path.click();
  await path.click();
  await expect(path).toHaveCount(0);
  await expect(folder(page, top.name)).toBeVisible();

  // The search reaches the grid once typing pauses, across every folder.
  await search(page).pressSequentially(pictured.sku);
  // The order of these two checks matters: right after the last key the folders are still there,
  // and only after the pause do results replace them.
  await expect(folder(page, top.name)).toBeVisible();
  await expect(folder(page, top.name)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(pictured.name);
  await search(page).fill('');
  await expect(folder(page, top.name)).toBeVisible();

  // Only the rows on screen are built, however long the list.
  await page.getByRole('button', { name: 'З залишком' }).click();
  await expect(folder(page, top.name)).toHaveCount(0);
  // Three digits in a row mean at least 100 rows in the list, while fewer than 30 cards may exist
  // in the page. Waiting for this attribute also settles the list before the single, unrepeated
  // count.
  await expect(page.locator('.catalog-grid')).toHaveAttribute('data-rows', /\d{3}/);
  expect(await cards(page).count()).toBeLessThan(30);

  // A manufacturer from the sheet; Reset brings the folders back.
  await page.getByRole('button', { name: 'Виробник' }).click();
  const sheet = page.getByRole('dialog', { name: 'Виробник' });
  // The exact match keeps a manufacturer whose name merely contains this one from being picked.
  await sheet.getByRole('button', { name: pictured.manufacturer, exact: true }).click();
  await expect(page.locator('.catalog-chip', { hasText: pictured.manufacturer })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Скинути' }).click();
  // Reset is offered only while there is something to reset, so it vanishes together with the
  // filters.
  await expect(page.getByRole('button', { name: 'Скинути' })).toHaveCount(0);
  await expect(folder(page, top.name)).toBeVisible();

  // The product page: picture, barcode copied, and an order started with it.
  await search(page).fill(pictured.barcode);
  await cards(page).filter({ hasText: pictured.name }).click();
  await expectPath(page, `/catalog/${pictured.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(pictured.name);
  await expect(page.locator('.product-picture [data-picture="shown"]')).toBeVisible();
  await expect(page.getByText('Ціни за типами цін')).toBeVisible();
  await expect(page.getByText('Базовий прайс · базовий')).toBeVisible();
  await page.getByRole('button', { name: 'Штрих-код' }).click();
  await expect(page.getByText('Штрих-код скопійовано')).toBeVisible();
  // Read only after the confirmation shows, when the copy has finished.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pictured.barcode);
  await page.getByRole('button', { name: 'Додати у замовлення' }).click();
  await expect.poll(() => page.url()).toContain(`/orders/new?product_id=${pictured.id}`);
  await page.goBack();
  await expectPath(page, `/catalog/${pictured.id}`);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/catalog');
  // The search text survives the visit to the product page and the order form.
  await expect(search(page)).toHaveValue(pictured.barcode);
});

test('the catalog and a product page open offline from the local tables', async ({
  page,
  context,
  standin,
}) => {
  const { top, pictured } = demoCatalog(standin);
  await openCatalog(page);
  // Pictures go to the offline cache once the app's offline shell is in charge of the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The picture has to be seen online first, as that is what puts it in the cache checked at the
  // end.
  await search(page).fill(pictured.sku);
  await cards(page).first().click();
  await expect(page.locator('.product-picture [data-picture="shown"]')).toBeVisible();

  await context.setOffline(true);
  // A full page load without a network, so both the app and its data must come from the device.
  await page.goto('/catalog');
  await expect(folder(page, top.name)).toBeVisible();
  await search(page).fill(pictured.sku);
  await cards(page).first().click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(pictured.name);
  // The picture seen once online comes from the offline picture cache.
  await expect(page.locator('.product-picture [data-picture="shown"]')).toBeVisible();
});

test('the next user of the phone gets a clean catalog after a sign-out', async ({
  page,
  standin,
}) => {
  const { top } = demoCatalog(standin);
  await openCatalog(page);
  // Sets three things a sign-out must clear: the open folder, the search text and the stock
  // filter.
  await folder(page, top.name).click();
  await search(page).fill('вода');
  await page.getByRole('button', { name: 'З залишком' }).click();
  // Kept while the agent moves between tabs.
  await page.getByRole('button', { name: 'Профіль' }).click();
  await page.getByRole('button', { name: 'Каталог' }).click();
  await expect(search(page)).toHaveValue('вода');

  await page.getByRole('button', { name: 'Профіль' }).click();
  await page.getByRole('button', { name: 'Вийти', exact: true }).click();
  // The confirmation button shares its label with the one on the page, hence the search inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Вийти' }).click();
  await expectPath(page, '/login');
  // The same account signs in again, so the clean state comes from the sign-out and not from a
  // change of user.
  await openCatalog(page);
  await expect(search(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'З залишком' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // The top folder is listed only at the root with no search or filter, so this covers the
  // forgotten folder as well.
  await expect(folder(page, top.name)).toBeVisible();
});
