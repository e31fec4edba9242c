import { expect, test } from './fixtures.ts';
import { expectPath, navigateInApp, signIn } from './session.ts';

// The excise-mark page takes the scanner's codes; each whole code is sent as a mark.

const email = 'warehouse@demo.kelvane.test';

test('a hardware scanner typing into the page gives whole codes, with or without Enter', async ({
  page,
  standin,
}) => {
  await page.clock.install();
  await signIn(page, email);
  await expectPath(page, '/wh');
  const warehouse = standin.state.warehouses.find((w) => w.excise_enabled);
  if (!warehouse) throw new Error('The demo company has no excise warehouse');
  await navigateInApp(page, `/wh/marks/scan?warehouse_id=${warehouse.id}`);
  const last = page.getByTestId('wh-mark-row').first().locator('.wh-mono');
  const count = page.getByTestId('wh-marks-count');
  const wedge = page.getByTestId('wedge-input');
  await expect(page.getByTestId('wh-mark-row')).toHaveCount(0);
  await expect(wedge).toBeFocused();
  await expect(wedge).toHaveAttribute('inputmode', 'none');
  await expect(wedge).toHaveAttribute('aria-hidden', 'true');
  // The page's time stands still: only the steps below move it.
  await page.clock.pauseAt(Date.now() + 5000);

  // A burst and Enter: one code at once.
  await page.keyboard.type('4820001234567', { delay: 20 });
  await page.keyboard.press('Enter');
  await expect(last).toHaveText('4820001234567');
  await expect(count).toHaveText('Прийнято: 1');
  await expect(wedge).toHaveValue('');

  // No terminator: the code comes 300 ms after the last key, not before.
  await page.keyboard.type('01048201', { delay: 20 });
  await page.clock.runFor(299);
  await expect(count).toHaveText('Прийнято: 1');
  await page.clock.runFor(1);
  await expect(last).toHaveText('01048201');
  await expect(count).toHaveText('Прийнято: 2');

  // Five characters are no code, with Enter or after the pause.
  await page.keyboard.type('12345', { delay: 20 });
  await page.keyboard.press('Enter');
  await page.keyboard.type('12345', { delay: 20 });
  await page.clock.runFor(1000);
  await expect(count).toHaveText('Прийнято: 2');

  // The entry field keeps the focus while it has it. A scan typed into it with its Enter is a
  // mark of its own: it never joins what the keeper typed there.
  const note = page.getByLabel('Ввести марку вручну');
  await note.fill('HAND-0001');
  await page.keyboard.type('76543210', { delay: 20 });
  await page.keyboard.press('Enter');
  await expect(last).toHaveText('76543210');
  await expect(count).toHaveText('Прийнято: 3');
  await expect(note).toBeFocused();
  await expect(note).toHaveValue('HAND-0001');
  // Without its Enter a pause sends nothing: the keys stay in the field like typing.
  await page.keyboard.type('76543211', { delay: 20 });
  await page.clock.runFor(300);
  await expect(note).toHaveValue('HAND-000176543211');
  await expect(count).toHaveText('Прийнято: 3');
  // The keeper's own Enter sends what they typed.
  await note.fill('HAND-0001');
  await page.keyboard.press('Enter');
  await expect(last).toHaveText('HAND-0001');
  await expect(count).toHaveText('Прийнято: 4');
  await expect(note).toBeFocused();
  await expect(note).toHaveValue('');

  // A button that took the focus gives it back when the wedge's pause ends.
  await wedge.focus();
  await page.keyboard.type('999', { delay: 20 });
  await page.getByRole('button', { name: 'Додати марку' }).click();
  await page.clock.runFor(300);
  await expect(wedge).toBeFocused();
  await page.keyboard.type('99900011', { delay: 20 });
  await page.keyboard.press('Enter');
  await expect(last).toHaveText('99900011');
  await expect(wedge).toBeFocused();

  // The wedge's pause ending while a field has the focus leaves it there.
  await page.keyboard.type('555', { delay: 20 });
  await note.click();
  await page.clock.runFor(300);
  await expect(note).toBeFocused();
});
