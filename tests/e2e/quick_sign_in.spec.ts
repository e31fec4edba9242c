import { expect, test } from './fixtures.ts';
import { expectPath, signIn } from './session.ts';
import { openWithFingerprint } from './shared_device.ts';

test('quick sign-in with the device check signs in without the password form', async ({
  page,
  context,
  standin,
}) => {
  await openWithFingerprint(page, context, standin.url);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/biometric-setup');
  await page.getByRole('button', { name: 'Увімкнути' }).click();
  await expectPath(page, '/');

  // The session runs out (its tokens are gone); the next start asks only for the finger.
  await page.evaluate(async () => {
    const request = indexedDB.open('kelvane.secure');
    const db = await new Promise<IDBDatabase>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').delete('auth.access_token');
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  });
  const signInsBefore = standin.requests.to('/api/v1/auth/login').length;
  await page.reload();
  await expectPath(page, '/');
  // The prompt, the sign-in and the first page take a while on a busy machine.
  await expect(page.getByRole('button', { name: 'Клієнти' })).toBeVisible({ timeout: 15_000 });
  const logins = standin.requests.to('/api/v1/auth/login');
  expect(logins).toHaveLength(signInsBefore + 1);
  expect(logins.at(-1)?.body).toEqual({
    email: 'agent@demo.kelvane.test',
    password: 'Kelvane-Demo-2026',
  });
});
