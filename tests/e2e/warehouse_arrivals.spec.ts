import type { Page } from '@playwright/test';
import { companyDay } from '../../standin/calendar.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import type { Standin } from '../../standin/server.ts';
import { cameraLaunchOptions, detect } from './catalog_camera.ts';
import { expect, installClock, test } from './fixtures.ts';
import { outboxSettled } from './home_sql.ts';
import { typeAt } from './key_pace.ts';
import { awaitFirstPull, expectPath, signIn } from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';

test.use({ permissions: ['camera'], launchOptions: cameraLaunchOptions() });
// The test starts with the first pull of the whole demo company.
test.describe.configure({ timeout: 90_000 });

const email = 'warehouse@demo.kelvane.test';

/** Hands the running camera scanner a detection, as if it had seen the code. */
const cameraSees = (page: Page, rawValue: string) =>
  detect(page, [{ rawValue, format: 'code_128' }]);

/** Waits until the camera's picture is shown, so detections are taken. */
async function cameraRunning(page: Page) {
  await expect
    .poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).srcObject !== null))
    .toBe(true);
}

/** A hardware scanner's burst and Enter. */
async function wedge(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/** An active product sold in boxes of 12 whose unit code no other product carries. */
function boxedProduct(standin: Standin) {
  const { products } = standin.state;
  const product = products.find(
    (p) =>
      p.is_active &&
      p.pack_size === 12 &&
      products.filter((q) => q.barcode === p.barcode).length === 1,
  );
  if (!product) throw new Error('The demo company sells nothing in boxes of 12');
  return product;
}

const arrivalOps = (standin: Standin, arrivalId: string) =>
  [...uploadLedger(standin).operations.values()].filter((op) => op.data.arrival_id === arrivalId);

alsoAtShiftedClocks(() => {
  test('a keeper creates an arrival, scans goods into it, corrects it and completes it', async ({
    page,
    context,
    standin,
  }) => {
    const warehouse = standin.state.warehouses[0];
    const branch = standin.state.branches.find((b) => b.id === warehouse?.branch_id);
    const supplier = standin.state.suppliers.find((s) => s.is_active);
    const priceType = standin.state.priceTypes[0];
    if (!warehouse || !branch || !supplier || !priceType) throw new Error('No warehouse data');
    const product = boxedProduct(standin);
    const caseCode = `1${product.barcode}`;

    await installClock(page, standin);
    await signIn(page, email);
    await expectPath(page, '/wh');
    await awaitFirstPull(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Приходи' }).click();
    await expectPath(page, '/wh/arrivals');
    await expect(page.getByRole('button', { name: 'Усі' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Новий прихід' }).click();
    await expectPath(page, '/wh/arrivals/new');

    const card = (label: string) => page.getByRole('button', { name: label, exact: true });
    const choose = async (label: string, name: string) => {
      await card(label).click();
      await page
        .getByRole('dialog', { name: label })
        .getByRole('button', { name, exact: true })
        .click();
      await expect(card(label)).toContainText(name);
    };
    await expect(card('Склад')).toBeDisabled();
    await page.getByRole('button', { name: 'Створити прихід' }).click();
    await expect(page.getByText('Оберіть філію, склад і постачальника')).toBeVisible();
    await choose('Філія', branch.name);
    await choose('Склад', warehouse.name);
    await choose('Постачальник', supplier.name);
    await choose('Тип ціни', priceType.name);

    // Creating needs the server: offline it says so at once, and the form stays as it was,
    // ready for another try.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Створити прихід' }).click();
    await expect(
      page.getByText('Створення приходу потребує інтернету — спробуйте, коли з’явиться зв’язок'),
    ).toBeVisible({ timeout: 2000 });
    await expect(page.getByRole('button', { name: 'Створити прихід' })).toBeEnabled();
    await expect(card('Склад')).toContainText(warehouse.name);
    await context.setOffline(false);

    const before = standin.state.arrivals.length;
    await page.getByRole('button', { name: 'Створити прихід' }).click();
    await expect.poll(() => standin.state.arrivals.length).toBe(before + 1);
    const created = standin.state.arrivals.at(-1);
    if (!created) throw new Error('No arrival was made');
    await expectPath(page, `/wh/arrivals/${created.id}`);
    const posts = standin.requests
      .to('/api/v1/stock/arrivals', 'POST')
      .filter((r) => r.status === 201);
    expect(posts.map((r) => r.body)).toEqual([
      {
        branch_id: branch.id,
        warehouse_id: warehouse.id,
        supplier_id: supplier.id,
        price_type_id: priceType.id,
        arrival_date: companyDay(standin.clock.now()),
      },
    ]);
    await expect(page.getByText('Рядків ще немає — додайте сканером')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Завершити' })).toBeDisabled();

    // Scanning: the camera's case code adds one line of 12; held before the camera, it counts once.
    await page.getByRole('button', { name: 'Сканувати' }).click();
    await expectPath(page, `/wh/arrivals/${created.id}/scan`);
    const message = page.getByTestId('scan-last-message');
    await cameraRunning(page);
    await page.clock.pauseAt(standin.clock.now().getTime() + 5000);
    await cameraSees(page, caseCode);
    await expect(message).toHaveText(`Додано: ${product.name} · Коробка ×12`);
    await expect(page.getByTestId('scan-last-code')).toHaveText(caseCode);
    await page.clock.runFor(500);
    await cameraSees(page, caseCode);
    // An add starts no upload while another runs (it would wait for the outbox's next check):
    // each scan waits until the outbox has sent the line before.
    await outboxSettled(page);
    // The hardware scanner is not held back: the same unit code twice gives two lines.
    await wedge(page, product.barcode);
    await expect(message).toHaveText(`Додано: ${product.name}`);
    await expect(page.getByTestId('scan-last-code')).toHaveText(product.barcode);
    await outboxSettled(page);
    await wedge(page, product.barcode);
    // Once its line is stored (and so uploaded) the page takes the next code.
    await expect.poll(() => arrivalOps(standin, created.id).length, { timeout: 15_000 }).toBe(3);
    await page.clock.runFor(500);
    await cameraSees(page, '0000000000000');
    await expect(message).toHaveText('Штрихкод не знайдено');
    await page.clock.resume();

    await page.getByRole('button', { name: 'Назад' }).click();
    await expectPath(page, `/wh/arrivals/${created.id}`);
    const lines = page.getByTestId('arrival-line');
    await expect(lines).toHaveCount(3);
    await expect(page.getByTestId('arrival-summary')).toContainText('Рядків: 3');
    const price = product.base_price.toFixed(2);
    const shownPrice = price.replace('.', ',');
    await expect(lines.nth(0)).toContainText(`12 × ${shownPrice}`);
    await expect(lines.nth(0)).toContainText(product.barcode);
    await expect(lines.nth(1)).toContainText(`1 × ${shownPrice}`);

    // Every add is uploaded; the lines then carry the server's ids.
    await expect.poll(() => arrivalOps(standin, created.id).length, { timeout: 15_000 }).toBe(3);
    // Each edit below, too, waits until the outbox has sent what came before.
    await outboxSettled(page);

    // Editing a quantity with a decimal comma; a zero keeps the sheet open.
    await lines.nth(1).getByRole('button').first().click();
    const sheet = page.getByRole('dialog', { name: product.name });
    await sheet.getByLabel('Кількість').fill('0');
    await sheet.getByRole('button', { name: 'Зберегти' }).click();
    await expect(sheet).toBeVisible();
    // A hardware scan typed into the sheet is refused: the fields keep what was typed.
    await sheet.getByLabel('Ціна').fill('9');
    await typeAt(page, product.barcode, 5, { enter: true });
    await expect(
      page.getByText('Скан проігноровано — спершу збережіть або закрийте рядок'),
    ).toBeVisible();
    await expect(sheet.getByLabel('Ціна')).toHaveValue('9');
    await expect(sheet.getByLabel('Кількість')).toHaveValue('0');
    await sheet.getByLabel('Ціна').fill(price);
    await sheet.getByLabel('Кількість').fill('2,5');
    await sheet.getByRole('button', { name: 'Зберегти' }).click();
    await expect(page.getByText('Рядок збережено')).toBeVisible();
    await expect(lines.nth(1)).toContainText(`2,5 × ${shownPrice}`);
    await expect
      .poll(() => arrivalOps(standin, created.id).map((op) => op.type))
      .toEqual(['arrival_line_add', 'arrival_line_add', 'arrival_line_add', 'arrival_line_update']);
    expect(arrivalOps(standin, created.id)[3]?.data).toMatchObject({
      quantity: '2.5',
      price: String(product.base_price),
    });
    await outboxSettled(page);

    // A swipe to the left deletes an uploaded line: one delete goes up.
    const uploadedId = standin.state.arrivals.find((a) => a.id === created.id)?.lines[2]?.id;
    expect(uploadedId).toBeDefined();
    const tile = lines.nth(2);
    const box = await tile.boundingBox();
    if (!box) throw new Error('The line is not on screen');
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(
        box.x + box.width - 20 - step * box.width * 0.07,
        box.y + box.height / 2,
      );
    }
    await page.mouse.up();
    await expect(page.getByText('Рядок видалено')).toBeVisible();
    await expect(lines).toHaveCount(2);
    await expect
      .poll(() => arrivalOps(standin, created.id).filter((op) => op.type === 'arrival_line_delete'))
      .toEqual([
        expect.objectContaining({ data: expect.objectContaining({ line_id: uploadedId }) }),
      ]);

    // A line scanned offline and deleted before any upload leaves nothing to send.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Сканувати' }).click();
    // The page takes codes once it is up, its camera running.
    await expectPath(page, `/wh/arrivals/${created.id}/scan`);
    await cameraRunning(page);
    await wedge(page, product.barcode);
    await expect(message).toHaveText(`Додано: ${product.name}`);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(lines).toHaveCount(3);
    await lines.nth(2).getByRole('button', { name: 'Видалити рядок' }).click();
    await expect(lines).toHaveCount(2);
    await context.setOffline(false);

    // Completing: the dialog asks, and the arrival turns read-only.
    await page.getByRole('button', { name: 'Завершити' }).click();
    await page
      .getByRole('dialog', { name: 'Завершити прихід?' })
      .getByRole('button', { name: 'Скасувати' })
      .click();
    await expect(page.getByRole('button', { name: 'Завершити' })).toBeVisible();
    await page.getByRole('button', { name: 'Завершити' }).click();
    await page
      .getByRole('dialog', { name: 'Завершити прихід?' })
      .getByRole('button', { name: 'Завершити' })
      .click();
    await expect(
      page.getByText('Прихід завершено — документ поїде в облікову систему'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Сканувати' })).toHaveCount(0);
    await expect(lines.first().getByRole('button')).toHaveCount(0);
    await expect
      .poll(() => arrivalOps(standin, created.id).map((op) => op.type), { timeout: 15_000 })
      .toEqual([
        'arrival_line_add',
        'arrival_line_add',
        'arrival_line_add',
        'arrival_line_update',
        'arrival_line_delete',
        'arrival_complete',
      ]);
  });
});
