/*
 * Covers the equipment pages: the list with its status chips, an outlet's own list with its two
 * ways to bring a unit in, and a unit's detail with its movements. `demoEquipment` arranges units
 * in the server's state and returns them, so it runs before the sign-in that brings them to the
 * device. Movements are made through the pages, and `movementBook` then shows what the server
 * received.
 */
import type { Page } from '@playwright/test';
import { movementBook } from '../../standin/routes/equipment.ts';
import {
  demoEquipment,
  equipmentTimeout,
  openInApp,
  signInWithEquipment,
} from './equipment_demo.ts';
import { expect, test } from './fixtures.ts';
import { expectPath } from './session.ts';

// Applies to every test of the file, as each begins with the long sign-in.
test.describe.configure({ timeout: equipmentTimeout });

const cards = (page: Page) => page.getByTestId('equipment-card');
/**
 * Used for the status chips and for the movement types alike; `exact` keeps a name from matching a
 * longer button.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the list filters by status and opens a unit; a unit of no known status shows only under All', async ({
  page,
  standin,
}) => {
  const { repaired, spare } = demoEquipment(standin);
  // A status the app has no label for, set before sign-in so that the device stores it.
  spare.status = 'on_loan';
  await signInWithEquipment(page);
  await openInApp(page, '/equipment');
  await expect(page.getByRole('heading', { name: 'Обладнання' })).toBeVisible();
  await expect(chip(page, 'Усі')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeVisible();

  await chip(page, 'В ремонті').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(`QR ${repaired.qr_code}`);
  await expect(cards(page)).toContainText(`S/N ${repaired.serial_number}`);
  await chip(page, 'На складі').click();
  // The unknown status must not fall back to "in the warehouse".
  await expect(cards(page).filter({ hasText: spare.qr_code })).toHaveCount(0);

  // This chip leaves a single card, so the click below has one target.
  await chip(page, 'В ремонті').click();
  await cards(page).click();
  await expectPath(page, `/equipment/${repaired.id}`);
  await expect(page.getByText(`В ремонті · ${repaired.qr_code}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Встановлення' })).toBeVisible();
  await expect(page.getByText('Рухів обладнання немає')).toBeVisible();
  await page.getByRole('tab', { name: 'Аудити' }).click();
  await expect(page.getByText('Аудити ще не проведені')).toBeVisible();

  // Opened by its path, since the chips for known statuses do not show this unit. Its status
  // appears as the raw text from the server.
  await openInApp(page, `/equipment/${spare.id}`);
  await expect(page.getByText(`on_loan · ${spare.qr_code}`)).toBeVisible();
});

test('at an outlet a unit is installed from the warehouse and another moved from a second outlet', async ({
  page,
  standin,
}) => {
  const { outlet, other, cooler, spare, elsewhere } = demoEquipment(standin);
  await signInWithEquipment(page);
  // The client in the query turns the list into that outlet's own: its name becomes the heading
  // and only its cooler is shown.
  await openInApp(page, `/equipment?client_id=${outlet.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(outlet.name);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(cooler.qr_code);
  await expect(page.getByRole('button', { name: 'Сканер QR' })).toHaveCount(0);

  // From the warehouse: only units in the warehouse, found by code.
  await page.getByRole('button', { name: 'Поставити зі складу' }).click();
  const search = page.getByRole('searchbox', { name: 'Пошук: інвентарник, QR, серійник…' });
  // This code belongs to the unit at the other outlet. It finds nothing here because the unit is
  // not in the warehouse; the other picker finds it further down.
  await search.fill('klv-away');
  await expect(page.getByText('Обладнання не знайдено')).toBeVisible();
  await search.fill('spare');
  await page.getByTestId('equipment-pick').click();
  await expectPath(page, `/equipment/${spare.id}/movement`);
  // Type and target travel in the query, so the form opens with both already chosen.
  expect(new URL(page.url()).search).toBe(`?type=install&to_client=${outlet.id}`);
  await expect(chip(page, 'Встановлення')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: outlet.name })).toBeVisible();
  // Spaces alone count as no note: the server receives null.
  await page.getByLabel('Нотатки (опційно)').fill('   ');
  await page.getByRole('button', { name: 'Підтвердити' }).click();
  await expect(page.getByText('Переміщення збережено')).toBeVisible();
  // Returns to the outlet's list, which now holds the cooler and the spare unit.
  await expectPath(page, '/equipment');
  // The accepted movement moves the stored unit at once.
  await expect(cards(page)).toHaveCount(2);

  // From another outlet: only units standing at other outlets, with that outlet's name.
  await page.getByRole('button', { name: 'Перемістити з іншої точки' }).click();
  await page.getByRole('searchbox').fill('KLV-AWAY');
  await expect(page.getByTestId('equipment-pick')).toContainText(other.name);
  await page.getByTestId('equipment-pick').click();
  await expectPath(page, `/equipment/${elsewhere.id}/movement`);
  // A move between outlets is neither an installation nor a removal, so neither chip is pressed.
  await expect(chip(page, 'Встановлення')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(page, 'Зняття')).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Підтвердити' }).click();
  await expect(page.getByText('Переміщення збережено')).toBeVisible();
  await expect(cards(page)).toHaveCount(3);

  // Only the listed fields are compared, but the number and order of the movements must match.
  expect(movementBook(standin).movements).toMatchObject([
    { unit_id: spare.id, movement_type: 'install', to_client_id: outlet.id, notes: null },
    {
      unit_id: elsewhere.id,
      movement_type: 'transfer',
      from_client_id: other.id,
      to_client_id: outlet.id,
    },
  ]);
});

test('a detail installs its unit at a picked client and then offers only to remove it', async ({
  page,
  context,
  standin,
}) => {
  const { spare } = demoEquipment(standin);
  await signInWithEquipment(page);
  await openInApp(page, `/equipment/${spare.id}`);
  await page.getByRole('button', { name: 'Встановлення' }).click();
  await expectPath(page, `/equipment/${spare.id}/movement`);
  const confirm = page.getByRole('button', { name: 'Підтвердити' });
  // An installation needs a client and none is picked yet. A removal needs none, so its chip hides
  // the picker.
  await expect(confirm).toBeDisabled();
  await chip(page, 'Зняття').click();
  await expect(page.getByRole('button', { name: 'Обрати клієнта' })).toHaveCount(0);
  await chip(page, 'Встановлення').click();
  await page.getByRole('button', { name: 'Обрати клієнта' }).click();
  const first = page.getByTestId('equipment-client-pick').first();
  // Any client may come first, so the name is read before the click closes the picker.
  const clientName = (await first.locator('span > span').first().textContent()) ?? '';
  await first.click();
  await expect(page.getByRole('button', { name: clientName })).toBeVisible();

  // Without a network the movement is not made and the page stays.
  await context.setOffline(true);
  // The button can be pressed offline; the attempt fails with a message and keeps the picked
  // client, so the press after reconnecting needs no new choice.
  await confirm.click();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await expectPath(page, `/equipment/${spare.id}/movement`);
  await context.setOffline(false);
  await confirm.click();
  await expect(page.getByText('Переміщення збережено')).toBeVisible();

  // Opened from the detail, the form returns there, not to the list as in the outlet's case.
  await expectPath(page, `/equipment/${spare.id}`);
  await expect(page.getByText(`Встановлено · ${spare.qr_code}`)).toBeVisible();
  // A list with one pattern demands exactly one history row, starting with "install".
  await expect(page.getByTestId('equipment-history')).toHaveText([/^install/]);
  await page.getByRole('button', { name: 'Зняття' }).click();
  // The form opens with the removal chosen, since the unit now stands at a client.
  await expect(chip(page, 'Зняття')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Підтвердити' }).click();
  await expectPath(page, `/equipment/${spare.id}`);
  await expect(page.getByRole('button', { name: 'Встановлення' })).toBeVisible();
  // Both happened within one second: their order is not told apart.
  const history = page.getByTestId('equipment-history');
  await expect(history).toHaveCount(2);
  await expect(history.filter({ hasText: /^remove/ })).toHaveCount(1);
  // The server keeps the order of arrival, so the sequence is checked here. Just two entries also
  // show that the offline attempt left nothing behind.
  expect(movementBook(standin).movements.map((m) => m.movement_type)).toEqual([
    'install',
    'remove',
  ]);
});
