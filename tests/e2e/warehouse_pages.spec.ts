/*
 * Drives the warehouse pages in a browser as a keeper and an auditor, and compares the counters,
 * lists and task pages with the records in `standin.state`. Each test enters through `home`, which
 * signs in and waits for the first pull, because the expected numbers are worked out from data the
 * page must already have. Locators are looked up again at each use, so one held in a variable
 * follows the page across navigation. The task test is a single chain: its claim, recording,
 * completion and resume steps each start from what the step before left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, navigateInApp, signIn } from './session.ts';

// Each test starts with the first pull of the whole demo company.
test.describe.configure({ timeout: 90_000 });

const keeper = 'warehouse@demo.kelvane.test';
const auditor = 'auditor@demo.kelvane.test';

/**
 * The `:visible` filter leaves out any `wh-page` that is in the DOM but hidden. A `main` kept from
 * before a navigation then means whichever page is shown when it is next used.
 */
const shown = (page: Page) => page.locator('main.wh-page:visible');
/**
 * When several task pages are in the DOM, the last in document order is taken.
 */
const taskPage = (page: Page) => page.getByTestId('wh-task-page').last();
/**
 * The exact match inside the header keeps the same word on a line, chip or button elsewhere from
 * passing as the task's status.
 */
const taskStatus = (page: Page, label: string) =>
  taskPage(page).getByTestId('wh-task-header').getByText(label, { exact: true });

/**
 * The pull is awaited last, once the path shows the home page; counters read earlier could still
 * lack the pulled rows.
 */
async function home(page: Page, email: string) {
  await signIn(page, email);
  await expectPath(page, '/wh');
  await awaitFirstPull(page);
}

test('an auditor’s home has the greeting, selector and document counters only', async ({
  page,
}) => {
  await home(page, auditor);
  const main = shown(page);
  await expect(main.getByRole('heading', { name: /^Вітаємо/ })).toBeVisible();
  await expect(main.getByTestId('wh-warehouse-selector')).toContainText('Усі склади');
  await expect(main.getByTestId('wh-counter-in-progress')).toBeVisible();
  await expect(main.getByTestId('wh-counter-new')).toBeVisible();
  // An absence check passes at once on a page that has not rendered, so these three follow the
  // checks that the heading and counters are visible.
  await expect(main.getByTestId('wh-counter-tasks')).toHaveCount(0);
  await expect(main.getByText('Сканувати марки')).toHaveCount(0);
  await expect(main.getByText('Останні приходи')).toHaveCount(0);
  // The auditor is sent back to the home page from each of these locations, with or without a
  // query.
  for (const location of ['/wh/marks/scan?warehouse_id=x', '/wh/arrivals', '/wh/tasks']) {
    await navigateInApp(page, location);
    await expectPath(page, '/wh');
  }
});

test('the keeper’s document counters follow the warehouse choice', async ({ page, standin }) => {
  await home(page, keeper);
  const docs = standin.state.stockDocuments;
  // A null `warehouseId` counts the status over all warehouses. The result is a string because it
  // is compared with the counter's text.
  const count = (status: string, warehouseId: string | null) =>
    String(
      docs.filter(
        (d) => d.status === status && (warehouseId === null || d.warehouse_id === warehouseId),
      ).length,
    );
  const main = shown(page);
  const selector = main.getByTestId('wh-warehouse-selector');
  // The closing null goes back to all warehouses after each single one, so the task counter below
  // is read with no warehouse picked.
  for (const w of [...standin.state.warehouses, null]) {
    await selector.click();
    await page.getByRole('button', { name: w === null ? 'Усі склади' : w.name }).click();
    await expect(selector).toContainText(w === null ? 'Усі склади' : w.name);
    await expect(main.getByTestId('wh-counter-new')).toContainText(count('new', w?.id ?? null));
    await expect(main.getByTestId('wh-counter-in-progress')).toContainText(
      count('in_progress', w?.id ?? null),
    );
  }
  // The assignee is not compared with the keeper, so the expected number holds only while the open
  // assigned tasks in the demo data are the keeper's.
  const mine = standin.state.wmsTasks.filter(
    (t) => t.assigned_to !== null && ['pending', 'in_progress', 'paused'].includes(t.status),
  );
  await expect(main.getByTestId('wh-counter-tasks')).toContainText(String(mine.length));
});

test('tasks: Mine and Available, claim, record a line, complete, resume offline and online', async ({
  page,
  context,
  standin,
}) => {
  const tasks = standin.state.wmsTasks;
  // Takes the first task of that type and status, and throws with both named, so a gap in the demo
  // data is not mistaken for a page failure.
  const byKind = (type: string, status: string) => {
    const found = tasks.find((t) => t.task_type === type && t.status === status);
    if (!found) throw new Error(`The demo company lacks a ${status} ${type} task`);
    return found;
  };
  const available = byKind('placement', 'pending');
  const picking = byKind('picking', 'pending');
  const paused = byKind('movement', 'paused');
  const completed = byKind('cycle_count', 'completed');
  const active = ['pending', 'in_progress', 'paused'];
  // Counted before the claim below, which is expected to raise the Mine list by exactly one.
  const mineBefore = tasks.filter((t) => t.assigned_to && active.includes(t.status)).length;

  await home(page, keeper);
  await shown(page).getByTestId('wh-counter-tasks').click();
  await expectPath(page, '/wh/tasks');
  const main = shown(page);
  const cards = main.getByTestId('wh-task-card');
  await expect(cards.filter({ hasText: picking.title })).toHaveCount(1);
  await expect(cards.filter({ hasText: completed.title })).toHaveCount(0);

  // The status chip survives a switch of view.
  await main.getByRole('button', { name: 'Завершено', exact: true }).click();
  // The demo data must hold one completed task for the keeper, since the count is exact.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(completed.title);
  await main.getByRole('button', { name: 'Доступні' }).click();
  // Available offers no such chip, so whether the choice survived can only be seen after going
  // back to Mine.
  await expect(main.getByRole('button', { name: 'Завершено', exact: true })).toHaveCount(0);
  await expect(cards).toHaveCount(
    tasks.filter((t) => t.status === 'pending' && !t.assigned_to).length,
  );
  await main.getByRole('button', { name: 'Мої' }).click();
  await expect(main.getByRole('button', { name: 'Завершено', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(cards).toHaveCount(1);
  // The chip is set back to all because it outlives the switch of view: left on completed, it
  // would hide the claimed, still pending task from the count after the claim.
  await main.getByRole('button', { name: 'Усі', exact: true }).click();

  // Claim: the task moves to Mine, still pending, and only Start stays offered.
  await main.getByRole('button', { name: 'Доступні' }).click();
  // Titles may repeat, so the first match is opened and the path check then proves it is the task
  // with the expected id.
  await cards.filter({ hasText: available.title }).first().click();
  await expectPath(page, `/wh/tasks/${available.id}`);
  const detail = taskPage(page);
  await detail.getByRole('button', { name: 'Взяти' }).click();
  await expect(detail.getByRole('button', { name: 'Взяти' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Почати' })).toBeVisible();
  await page.goBack();
  await expectPath(page, '/wh/tasks');
  await expect(cards.filter({ hasText: available.id })).toHaveCount(0);
  await main.getByRole('button', { name: 'Мої' }).click();
  await expect(main.getByTestId('wh-task-card')).toHaveCount(mineBefore + 1);

  // Recording a line of a pending task takes it into work.
  await navigateInApp(page, `/wh/tasks/${picking.id}`);
  const task = taskPage(page);
  await expect(taskStatus(page, 'Очікує')).toBeVisible();
  // The first line in the state has to be the first tile on the page, as the quantity typed below
  // comes from one and goes into the other.
  const line = picking.lines[0];
  if (!line) throw new Error('The picking task has no lines');
  await task.getByTestId('wh-task-line').first().getByRole('button').click();
  const sheet = page.getByTestId('wms-scan-sheet');
  await expect(sheet.getByLabel('Кількість')).toBeFocused();
  // A negative quantity is not saved: the sheet stays open, and the next steps go on in it.
  await sheet.getByLabel('Кількість').fill('-1');
  await sheet.getByRole('button', { name: 'Зберегти' }).click();
  await expect(sheet).toBeVisible();
  // A hardware scan typed into the sheet is refused, with its Enter or after its pause.
  await sheet.getByLabel('Кількість').fill('1');
  // These keys go to whatever has the focus, which `fill` left on the quantity field.
  await page.keyboard.type('4820000000001', { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(
    page.getByText('Скан проігноровано — спершу збережіть або закрийте рядок'),
  ).toBeVisible();
  // The field is back to 1, not 14820000000001.
  await expect(sheet.getByLabel('Кількість')).toHaveValue('1');
  await sheet.getByLabel('Примітка').fill('Ок');
  await page.keyboard.type('4820000000002', { delay: 5 });
  await expect(sheet.getByLabel('Примітка')).toHaveValue('Ок');
  await sheet.getByLabel('Примітка').fill('');
  await expect(sheet).toBeVisible();
  // The quantity is typed with a decimal comma: 2.5 becomes "2,5", while 3 stays "3". Entering the
  // full expected amount makes this line fulfilled, which the counts below rely on.
  await sheet.getByLabel('Кількість').fill(String(line.expected_qty).replace('.', ','));
  await sheet.getByRole('button', { name: 'Зберегти' }).click();
  await expect(page.getByText('Кількість збережено')).toBeVisible();
  await expect(taskStatus(page, 'У роботі')).toBeVisible();
  await expect(task.getByTestId('wh-task-info')).toContainText(`Рядки: 1/${picking.lines.length}`);

  // The completion dialog lists the lines not yet fulfilled, and still completes.
  await task.getByRole('button', { name: 'Завершити' }).click();
  const dialog = page.getByRole('dialog');
  // One line has been recorded, so a task of three lines leaves two here.
  await expect(dialog.getByTestId('wh-complete-body')).toContainText(
    `Невідпрацьованих рядків: ${picking.lines.length - 1}`,
  );
  const second = picking.lines[1];
  // Skipped when the task has one line or the second has no product name.
  if (second?.product_name) await expect(dialog).toContainText(`• ${second.product_name}`);
  // The page's own button has the same name, so this one is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Завершити' }).click();
  await expect(page.getByText('Завдання завершено')).toBeVisible();
  await expect(taskStatus(page, 'Завершено')).toBeVisible();

  // Resume needs the server: offline it fails and changes nothing; online the answer is kept.
  await page.goBack();
  await expectPath(page, '/wh/tasks');
  await cards.filter({ hasText: paused.title }).first().click();
  await expectPath(page, `/wh/tasks/${paused.id}`);
  const pausedPage = taskPage(page);
  await expect(taskStatus(page, 'Призупинено')).toBeVisible();
  // The whole browser context goes offline, so it must be put back online before the second try.
  await context.setOffline(true);
  await pausedPage.getByRole('button', { name: 'Відновити' }).click();
  await expect(page.getByText('Не вдалося відновити завдання')).toBeVisible();
  await expect(taskStatus(page, 'Призупинено')).toBeVisible();
  await context.setOffline(false);
  await pausedPage.getByRole('button', { name: 'Відновити' }).click();
  await expect(taskStatus(page, 'У роботі')).toBeVisible();
  await expect(pausedPage.getByRole('button', { name: 'Завершити' })).toBeVisible();
});

test('excise marks go to the server one by one, for the warehouse picked', async ({
  page,
  standin,
}) => {
  const candidates = standin.state.warehouses.filter((w) => w.excise_enabled);
  // The second warehouse is picked so that a page falling back on the first one would send the
  // wrong id and fail.
  const target = candidates[1];
  if (!target) throw new Error('The demo company lacks two excise warehouses');
  const scans: unknown[] = [];
  // Listening starts before sign-in, so `scans` holds each mark request of the test in order.
  page.on('request', (request) => {
    if (request.url().endsWith('/excise/flow/marks/scan')) scans.push(request.postDataJSON());
  });
  // An init script runs before the page's own scripts at each load, so it has to be added before
  // `home` opens the app.
  await page.addInitScript(() => {
    const buzzes: unknown[] = [];
    (window as unknown as { buzzes: unknown[] }).buzzes = buzzes;
    // `push` returns the new length, so this gives true, as the real call does on success.
    navigator.vibrate = (pattern) => buzzes.push(pattern) > 0;
  });
  const buzzes = () => page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes);
  await home(page, keeper);
  await shown(page)
    .getByRole('button', { name: /Сканувати марки/ })
    .click();
  await page.getByRole('button', { name: target.name }).click();
  await expectPath(page, '/wh/marks/scan');
  const main = shown(page);
  await expect(main.getByTestId('wh-mark-warehouse')).toHaveText(target.name);

  const field = main.getByLabel('Ввести марку вручну');
  const add = (text: string) => field.fill(text).then(() => field.press('Enter'));
  // The spaces around the mark are trimmed before it is sent.
  await add('  MARK-0001-XYZ  ');
  await expect(main.getByTestId('wh-mark-row')).toHaveCount(1);
  // This plain check does not retry, so it comes after the wait for the row.
  expect(scans).toEqual([{ raw: 'MARK-0001-XYZ', warehouse_id: target.id }]);
  await expect(main.getByTestId('wh-mark-row').first()).toContainText('Прийнято');
  await expect(main.getByTestId('wh-marks-count')).toHaveText('Прийнято: 1');
  await expect(field).toHaveValue('');
  // A received mark gives the medium impact, a refused one the plain vibration; a repeat none.
  await expect.poll(buzzes).toEqual([40]);

  await add('MARK-0001-XYZ');
  const repeat = page.getByText('Цю марку вже відскановано');
  await expect(repeat).toBeVisible();
  expect(scans).toHaveLength(1);
  // A message stays for a second.
  await expect(repeat).toBeHidden({ timeout: 2500 });

  await add('BAD-0002-XYZ');
  await expect(page.getByText('Марку не знайдено в реєстрі')).toBeVisible();
  // Nothing stands between 40 and 200, so the repeated mark did not vibrate.
  await expect.poll(buzzes).toEqual([40, 200]);
  await add('short');
  await expect(page.getByText('Не вдалося прийняти марку')).toBeVisible();
  await add('SOLD-0003-XYZ');
  // Only the accepted and the sold mark have rows, the newest first; the unknown and the short one
  // leave none.
  await expect(main.getByTestId('wh-mark-row')).toHaveCount(2);
  await expect(main.getByTestId('wh-mark-row').first()).toContainText('Вже продано');
  await expect(main.getByRole('button', { name: 'Готово (2)' })).toBeVisible();
  await main.getByRole('button', { name: 'Готово (2)' }).click();
  await expectPath(page, '/wh');
});
