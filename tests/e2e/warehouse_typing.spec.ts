import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { expect, installClock, test } from './fixtures.ts';
import { people, scanners, typeAt } from './key_pace.ts';
import { awaitFirstPull, expectPath, navigateInApp, signIn } from './session.ts';

// A person's typing in the warehouse's fields, at any pace, is never taken for a scan; a
// scanner's burst ended by Enter always is. Every key below is timed on the page's own clock.

test.describe.configure({ timeout: 90_000 });

const email = 'warehouse@demo.kelvane.test';
const scanIgnored = 'Скан проігноровано — спершу збережіть або закрийте рядок';
/** A pause long enough for any idle rule to have fired. */
const pauseMs = 800;

/** Signs the keeper in on a clock the test can move; opens `location` after the first pull. */
async function openAsKeeper(page: Page, standin: Standin, location: string) {
  await installClock(page, standin);
  await signIn(page, email);
  await expectPath(page, '/wh');
  await awaitFirstPull(page);
  await navigateInApp(page, location);
}

/** A code no demo product carries, different for each pace. */
const burst = (ms: number) => `48299990${String(ms).padStart(5, '0')}`;

/**
 * A person typing `typed` into a sheet's `field` at their pace: a pause leaves it all there and
 * refuses nothing, and their Enter saves it, closing the sheet.
 */
async function savesTyping(
  page: Page,
  sheet: Locator,
  field: Locator,
  typed: string,
  { ms, pair }: { ms: number; pair: boolean },
) {
  await field.fill('');
  await typeAt(page, typed, ms, { pair });
  await page.clock.runFor(pauseMs);
  await expect(field).toHaveValue(typed);
  await expect(page.getByText(scanIgnored)).toHaveCount(0);
  await field.fill('');
  await typeAt(page, typed, ms, { pair, enter: true });
  await expect(sheet).toBeHidden();
}

/**
 * A scanner typing into a sheet's `field` after the keeper's `typed`: without its Enter its
 * keys are typing like any other and stay; with it the sheet refuses the code, keeps `typed`
 * and stays open.
 */
async function refusesScans(page: Page, sheet: Locator, field: Locator, typed: string) {
  for (const ms of scanners) {
    await field.fill(typed);
    await typeAt(page, burst(ms), ms);
    await page.clock.runFor(pauseMs);
    await expect(field).toHaveValue(`${typed}${burst(ms)}`);
    await field.fill(typed);
    await typeAt(page, burst(ms), ms, { enter: true });
    await expect(page.getByText(scanIgnored)).toBeVisible();
    await expect(field).toHaveValue(typed);
    await expect(sheet).toBeVisible();
    // The message goes, so the next one is a message of its own.
    await page.clock.runFor(5000);
    await expect(page.getByText(scanIgnored)).toHaveCount(0);
  }
}

test('the excise page sends what a person typed, and a scanner’s code as its own mark', async ({
  page,
  standin,
}) => {
  const warehouse = standin.state.warehouses.find((w) => w.excise_enabled);
  if (!warehouse) throw new Error('The demo company has no excise warehouse');
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/excise/flow/marks/scan')) sent.push(request.postDataJSON().raw);
  });
  await openAsKeeper(page, standin, `/wh/marks/scan?warehouse_id=${warehouse.id}`);
  const field = page.getByLabel('Ввести марку вручну');
  const count = page.getByTestId('wh-marks-count');
  let received = 0;
  const receives = async (raw: string) => {
    received += 1;
    await expect(count).toHaveText(`Прийнято: ${received}`);
    expect(sent).toHaveLength(received);
    expect(sent.at(-1)).toBe(raw);
  };

  for (const [i, { ms, pair }] of people.entries()) {
    // A pause sends nothing and cuts nothing off; the person's Enter sends the whole mark.
    const mark = `MARK${i}-${ms}`;
    await field.fill('');
    await typeAt(page, mark, ms, { pair });
    await page.clock.runFor(pauseMs);
    await expect(field).toHaveValue(mark);
    await typeAt(page, '-XYZ01', ms, { pair, enter: true });
    await receives(`${mark}-XYZ01`);
    await expect(field).toHaveValue('');
    // Finishing a mark begun earlier, at a person's pace, is still one mark.
    await field.fill(`HAND${i}-`);
    await typeAt(page, `${ms}-QRS`, ms, { pair, enter: true });
    await receives(`HAND${i}-${ms}-QRS`);
  }

  for (const ms of scanners) {
    // Without its Enter a scanner's keys are typing like any other: they stay in the field.
    await field.fill('HAND-');
    await typeAt(page, burst(ms), ms);
    await page.clock.runFor(pauseMs);
    await expect(field).toHaveValue(`HAND-${burst(ms)}`);
    expect(sent).toHaveLength(received);
    // With it, the code is a mark of its own and the field keeps what the keeper typed.
    await field.fill('HAND-');
    await typeAt(page, burst(ms), ms, { enter: true });
    await receives(burst(ms));
    await expect(field).toHaveValue('HAND-');
  }

  // The hidden input keeps the wedge's own rule: a code ends with Enter or 300 ms after it.
  const wedge = page.getByTestId('wedge-input');
  for (const ms of scanners) {
    await wedge.focus();
    await typeAt(page, `${burst(ms)}1`, ms, { enter: true });
    await receives(`${burst(ms)}1`);
    await wedge.focus();
    await typeAt(page, `${burst(ms)}2`, ms);
    await page.clock.runFor(300);
    await receives(`${burst(ms)}2`);
  }
});

test('the arrival line sheet keeps a person’s price at any pace, and refuses a scan', async ({
  page,
  standin,
}) => {
  const arrival = standin.state.arrivals.find((a) => a.status === 'in_progress');
  const line = arrival?.lines.find((l) => l.line_number === 1);
  if (!arrival || !line) throw new Error('The demo company has no arrival in progress');
  await openAsKeeper(page, standin, `/wh/arrivals/${arrival.id}`);
  const tile = page.getByTestId('arrival-line').first();
  const sheet = page.getByRole('dialog', { name: line.product_name });
  const price = sheet.getByLabel('Ціна');
  const openSheet = async () => {
    await tile.getByRole('button').first().click();
    await expect(price).toBeVisible();
  };

  for (const [i, { ms, pair }] of people.entries()) {
    const typed = `1299,${10 + i}`;
    await openSheet();
    await savesTyping(page, sheet, price, typed, { ms, pair });
    await expect(tile).toContainText(`× ${typed}`);
  }

  await openSheet();
  await refusesScans(page, sheet, price, '12');
});

test('the task sheet keeps a person’s note at any pace, and refuses a scan', async ({
  page,
  standin,
}) => {
  const task = standin.state.wmsTasks.find((t) => t.status === 'in_progress' && t.lines.length);
  if (!task) throw new Error('The demo company has no task in progress');
  await openAsKeeper(page, standin, `/wh/tasks/${task.id}`);
  const sheet = page.getByTestId('wms-scan-sheet');
  const note = sheet.getByLabel('Примітка');
  const tile = page.getByTestId('wh-task-line').first();
  const openSheet = async () => {
    await tile.getByRole('button').click();
    await expect(note).toBeVisible();
  };

  await openSheet();
  for (const [i, { ms, pair }] of people.entries()) {
    const typed = `Box damaged ${i}`;
    await sheet.getByLabel('Кількість').fill(String(i + 1));
    await savesTyping(page, sheet, note, typed, { ms, pair });
    // The line keeps what was saved: the sheet opens again with the note.
    await expect(tile).toContainText(`Факт: ${i + 1}`);
    await openSheet();
    await expect(note).toHaveValue(typed);
  }

  await refusesScans(page, sheet, note, 'Ок');
});

test('the stock-count sheet keeps a person’s batch at any pace, and refuses a scan', async ({
  page,
  standin,
}) => {
  const doc = standin.state.stockDocuments.find(
    (d) => d.status === 'in_progress' && d.kind === 'simple',
  );
  const line = doc?.lines.find((l) => l.line_number === 1);
  if (!doc || !line) throw new Error('The demo company has no recount in progress');
  await openAsKeeper(page, standin, `/wh/documents/${doc.id}`);
  const sheet = page.getByRole('dialog', { name: line.product_name });
  const batch = sheet.getByLabel('Партія');
  const tile = page.getByTestId('document-line').first();
  const openSheet = async () => {
    await tile.click();
    await sheet.getByLabel('Факт').fill('7');
  };

  await openSheet();
  for (const [i, { ms, pair }] of people.entries()) {
    const typed = `LOT-${i}-${ms}`;
    await savesTyping(page, sheet, batch, typed, { ms, pair });
    await expect(tile).toContainText(`Партія ${typed}`);
    await openSheet();
    await expect(batch).toHaveValue(typed);
  }

  await refusesScans(page, sheet, batch, 'B-1');
});
