/*
 * Switches the browser context offline and online after sign-in and checks that the status strip
 * comes and goes with it.
 */
import { expect, test } from './fixtures.ts';
import { expectPath, signIn } from './session.ts';

test('going offline shows the offline strip in the active language, going online hides it', async ({
  page,
  context,
}) => {
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  const strip = page.getByRole('status').filter({ hasText: 'офлайн' });
  await expect(strip).toHaveCount(0);

  await context.setOffline(true);
  await expect(strip).toHaveText("Немає з'єднання — працюємо офлайн");
  // The app's own navigation must stay on screen beside the strip.
  await expect(page.getByRole('button', { name: 'Клієнти' })).toBeVisible();

  await context.setOffline(false);
  await expect(strip).toHaveCount(0);
});
