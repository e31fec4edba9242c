import { expect, test } from './fixtures.ts';
import { expectPath, navigateInApp, signIn } from './session.ts';

const email = 'warehouse@demo.kelvane.test';

test('a hardware scanner typing into the page gives whole codes, with or without Enter', async ({
  page,
}) => {
  await page.clock.install();
  await signIn(page, email);
  await expectPath(page, '/wh');
  await navigateInApp(page, '/wh/marks/scan?warehouse_id=w1');
  const last = page.getByTestId('wedge-last');
  const count = page.getByTestId('wedge-count');
  const wedge = page.getByTestId('wedge-input');
  await expect(last).toHaveText('Кодів ще немає');
  await expect(wedge).toBeFocused();
  await expect(wedge).toHaveAttribute('inputmode', 'none');
  await expect(wedge).toHaveAttribute('aria-hidden', 'true');
  // The page's time stands still: only the steps below move it.
  await page.clock.pauseAt(Date.now() + 5000);

  // A burst and Enter: one code at once.
  await page.keyboard.type('4820001234567', { delay: 20 });
  await page.keyboard.press('Enter');
  await expect(last).toHaveText('Останній код: 4820001234567');
  await expect(count).toHaveText('Кодів: 1');
  await expect(wedge).toHaveValue('');

  // No terminator: the code comes 300 ms after the last key, not before.
  await page.keyboard.type('0104820', { delay: 20 });
  await page.clock.runFor(299);
  await expect(count).toHaveText('Кодів: 1');
  await page.clock.runFor(1);
  await expect(last).toHaveText('Останній код: 0104820');
  await expect(count).toHaveText('Кодів: 2');

  // Five characters are no code, with Enter or after the pause.
  await page.keyboard.type('12345', { delay: 20 });
  await page.keyboard.press('Enter');
  await page.keyboard.type('12345', { delay: 20 });
  await page.clock.runFor(1000);
  await expect(count).toHaveText('Кодів: 2');

  // Another field keeps the focus while it has it; the scanner types into it.
  const note = page.getByLabel('Примітка');
  await note.click();
  await page.keyboard.type('7654321', { delay: 20 });
  await page.keyboard.press('Enter');
  await page.clock.runFor(1000);
  await expect(note).toBeFocused();
  await expect(note).toHaveValue('7654321');
  await expect(count).toHaveText('Кодів: 2');

  // A button that took the focus gives it back when the wedge's pause ends.
  await wedge.focus();
  await page.keyboard.type('999', { delay: 20 });
  await page.getByRole('button', { name: 'Очистити' }).click();
  await expect(last).toHaveText('Кодів ще немає');
  await page.clock.runFor(300);
  await expect(wedge).toBeFocused();
  await page.keyboard.type('9990001', { delay: 20 });
  await page.keyboard.press('Enter');
  await expect(last).toHaveText('Останній код: 9990001');
  await expect(wedge).toBeFocused();

  // The wedge's pause ending while a field has the focus leaves it there.
  await page.keyboard.type('555', { delay: 20 });
  await note.click();
  await page.clock.runFor(300);
  await expect(note).toBeFocused();
});
