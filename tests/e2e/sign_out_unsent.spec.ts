import type { Page } from '@playwright/test';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { acceptedCheckIn, queueOperation } from './home_sql.ts';
import { expectPath, signIn } from './session.ts';

const email = 'agent@demo.kelvane.test';
const upload = '/api/v1/mobile/sync/upload';

/**
 * Queues one check-in the server takes, as a screen would leave it, once the profile has the
 * database open.
 */
async function queueOnProfile(page: Page, standin: Standin, id: string) {
  // The figures on the profile are read once the database is open and up to date.
  await expect(page.getByText(/^Точок: /)).toBeVisible();
  // The id must differ between calls in one test. It shows up in the ledger with a prefix: op9
  // arrives as req-op9.
  await queueOperation(page, id, acceptedCheckIn(standin));
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Профіль' }).click();
  await expectPath(page, '/profile');
}

const signOutButton = (page: Page) => page.getByRole('button', { name: 'Вийти', exact: true });

test('signing out with changes not sent warns with their count; cancel keeps the session, discard signs out', async ({
  page,
  context,
  standin,
}) => {
  await signIn(page, email);
  await expectPath(page, '/');
  // Offline from here, so the change queued next cannot leave the device before the warning counts
  // it.
  await context.setOffline(true);
  await openProfile(page);
  await queueOnProfile(page, standin, 'op1');

  await signOutButton(page).click();
  // A locator looks its element up anew at each use, so this one also serves the dialogs opened
  // later.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    '1 зміну не надіслано на сервер. Після виходу її буде втрачено.',
  );
  await dialog.getByRole('button', { name: 'Скасувати' }).click();
  await expect(dialog).toHaveCount(0);
  await expectPath(page, '/profile');
  await expect(page.getByText('Olena Kovalenko')).toBeVisible();

  // Back online, the server still refuses the upload: the warning stays.
  await context.setOffline(false);
  standin.faults.add('POST', upload, { kind: 'respond', status: 422, body: {} }, 20);
  // op1 is still queued after the cancel, so op2 brings the count to two.
  await queueOnProfile(page, standin, 'op2');
  await signOutButton(page).click();
  await expect(dialog).toContainText('2 зміни не надіслано на сервер.');
  // Names match by substring and without regard to case unless exact is set, so the discard button
  // would be counted here too.
  await expect(dialog.getByRole('button', { name: 'Вийти', exact: true })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Відкинути й вийти' }).click();
  await expectPath(page, '/login');
  expect(uploadLedger(standin).operations.size).toBe(0);

  // The discarded changes are gone with the rest of the local data.
  standin.faults.clear();
  // The same user comes back, so a change left behind would be counted in a warning or uploaded.
  // The usual question and a log with no 200 rule out both.
  await signIn(page, email);
  await openProfile(page);
  await signOutButton(page).click();
  await expect(dialog).toContainText('Несинхронізовані дані можуть бути втрачені');
  expect(standin.requests.to(upload).filter((r) => r.status === 200)).toHaveLength(0);
});

test('signing out first uploads what is queued; with nothing left the usual question is asked', async ({
  page,
  standin,
}) => {
  await signIn(page, email);
  await expectPath(page, '/');
  await openProfile(page);
  await queueOnProfile(page, standin, 'op9');

  // The server can be reached this time, so op9 is in the ledger by the time the usual question
  // appears.
  await signOutButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Несинхронізовані дані можуть бути втрачені');
  expect([...uploadLedger(standin).operations.values()].map((op) => op.clientOpId)).toEqual([
    'req-op9',
  ]);
  await dialog.getByRole('button', { name: 'Вийти' }).click();
  await expectPath(page, '/login');
});
