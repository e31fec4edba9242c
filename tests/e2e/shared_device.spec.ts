import type { BrowserContext, Page } from '@playwright/test';
import { tokenBook } from '../../standin/routes/auth.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { acceptedCheckIn, outboxSettled, queueOperation, runSql } from './home_sql.ts';
import { awaitFirstPull, expectPath, signIn } from './session.ts';
import {
  deviceFiles,
  lapseSession,
  openWithFingerprint,
  secureKeys,
  writeDeviceFile,
} from './shared_device.ts';

// Each test signs in four to six times, each with a first pull.
test.setTimeout(90_000);

const agent = 'agent@demo.kelvane.test';
const supervisor = 'supervisor@demo.kelvane.test';
const supervisorId = '0d6f8a1e-1c2b-4e3d-8f4a-000000000002';
const loginPath = '/api/v1/auth/login';
const uploadPath = '/api/v1/mobile/sync/upload';
const refreshPath = '/api/v1/auth/refresh';

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Профіль' }).click();
  await expectPath(page, '/profile');
  // The figures on the profile are read once the database is open and up to date.
  await expect(page.getByText(/^Точок: /)).toBeVisible();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Вийти', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Вийти', exact: true }).click();
  await expectPath(page, '/login');
}

/** Answers the quick sign-in offer after a password sign-in; it names the account it is for. */
async function answerOffer(page: Page, email: string, answer: 'Увімкнути' | 'Пізніше') {
  await expectPath(page, '/biometric-setup');
  await expect(page.getByTestId('biometric-account')).toContainText(email);
  await page.getByRole('button', { name: answer }).click();
  await expectPath(page, '/');
}

/** Queues one check-in the server takes while offline, then the session lapses. */
async function queueAndLapse(page: Page, context: BrowserContext, standin: Standin, id: string) {
  await awaitFirstPull(page);
  await context.setOffline(true);
  await openProfile(page);
  await queueOperation(page, id, acceptedCheckIn(standin));
  await lapseSession(page);
  await context.setOffline(false);
}

const queued = async (page: Page) =>
  (await runSql(page, 'SELECT client_request_id FROM pending_operations')).flat();

test("lapsed sessions of two users: nobody is signed in as the first, and the second's unsent change goes only on request", async ({
  page,
  context,
  standin,
}) => {
  const fingerprint = await openWithFingerprint(page, context, standin.url);
  await signIn(page, agent);
  await answerOffer(page, agent, 'Увімкнути');

  // The agent's session lapses; the next person's finger does not pass, so they type.
  await lapseSession(page);
  await fingerprint.setVerified(false);
  await page.reload();
  await signIn(page, supervisor);
  // The agent's quick sign-in went with the agent's data; the supervisor is offered their own.
  await answerOffer(page, supervisor, 'Пізніше');
  expect(await secureKeys(page)).not.toContain('biometric.email');

  // The supervisor queues a change offline, and their session lapses too.
  await queueAndLapse(page, context, standin, 'b1');
  await fingerprint.setVerified(true);
  const loginsBefore = standin.requests.to(loginPath).length;
  await page.reload();
  await expect(page.getByRole('button', { name: 'Увійти' })).toBeVisible();

  // The agent signs in by password: asked about the supervisor's change, and keeps it.
  await signIn(page, agent);
  const dialog = page.getByRole('dialog');
  // The question waits until the background upload has stopped; on a busy machine a while.
  await expect(dialog).toContainText(
    '1 зміну користувача Taras Melnyk не надіслано на сервер. Після входу її буде втрачено.',
    { timeout: 15_000 },
  );
  // No quick sign-in ran before the typed one.
  expect(
    standin.requests
      .to(loginPath)
      .slice(loginsBefore)
      .map((r) => r.body),
  ).toEqual([{ email: agent, password: 'Kelvane-Demo-2026' }]);
  await dialog.getByRole('button', { name: 'Скасувати' }).click();
  await expect(dialog).toHaveCount(0);
  await expectPath(page, '/login');
  await expect(page.getByRole('button', { name: 'Увійти' })).toBeEnabled();
  expect(await queued(page)).toEqual(['req-b1']);

  // The supervisor comes back and finds the change; it goes out under their own name.
  await signIn(page, supervisor);
  await answerOffer(page, supervisor, 'Пізніше');
  expect(await queued(page)).toEqual(['req-b1']);
  await expect
    .poll(() =>
      [...uploadLedger(standin).operations.values()].map((op) => [op.clientOpId, op.userId]),
    )
    .toEqual([['req-b1', supervisorId]]);

  // Another lapse with a change unsent; this time the agent discards it, explicitly.
  await queueAndLapse(page, context, standin, 'b2');
  await page.reload();
  await signIn(page, agent);
  await expect(dialog).toContainText('1 зміну користувача Taras Melnyk', { timeout: 15_000 });
  await dialog.getByRole('button', { name: 'Відкинути й увійти' }).click();
  await answerOffer(page, agent, 'Пізніше');
  expect(await queued(page)).toEqual([]);
  expect(uploadLedger(standin).operations.size).toBe(1);
});

test('work queued when the server ended the session goes up as soon as the user signs in again', async ({
  page,
  context,
  standin,
}) => {
  await openWithFingerprint(page, context, standin.url);
  await signIn(page, agent);
  await answerOffer(page, agent, 'Пізніше');
  await awaitFirstPull(page);
  await context.setOffline(true);
  await openProfile(page);
  await queueOperation(page, 'r1', acceptedCheckIn(standin));

  // The server forgets every token it gave: back online, the upload and its refresh are refused.
  const tokens = tokenBook(standin);
  tokens.access.clear();
  tokens.refresh.clear();
  await context.setOffline(false);
  await expect.poll(() => standin.requests.to(refreshPath).map((r) => r.status)).toEqual([401]);
  await expect.poll(() => standin.requests.to(uploadPath).map((r) => r.status)).toEqual([401]);
  expect(await queued(page)).toEqual(['req-r1']);

  // Opened again, the app asks for a sign-in; the check-in goes while the quick sign-in offer
  // is still on screen, well before the outbox's next minute.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Увійти' })).toBeVisible();
  // The outbox is up (its database open) and holds the check-in.
  expect(await queued(page)).toEqual(['req-r1']);
  await signIn(page, agent);
  await expectPath(page, '/biometric-setup');
  await expect
    .poll(() => [...uploadLedger(standin).operations.values()].map((op) => op.clientOpId), {
      timeout: 10_000,
    })
    .toEqual(['req-r1']);
  // Nothing was sent while nobody was signed in.
  expect(standin.requests.to(uploadPath).filter((r) => r.status === 401)).toHaveLength(1);
  await page.getByRole('button', { name: 'Пізніше' }).click();
  await outboxSettled(page);
});

test("Back after another user signs in shows none of the earlier user's pages or secrets", async ({
  page,
  context,
  standin,
}) => {
  await openWithFingerprint(page, context, standin.url);
  const first = await page.evaluate(() => navigation.currentEntry?.index ?? 0);
  await signIn(page, agent);
  await answerOffer(page, agent, 'Пізніше');
  await openProfile(page);
  await expect(page.getByText('Olena Kovalenko')).toBeVisible();
  await page.getByRole('button', { name: 'Клієнти' }).click();
  await expectPath(page, '/clients');
  await openProfile(page);
  await signOut(page);
  await signIn(page, supervisor);
  await answerOffer(page, supervisor, 'Пізніше');

  // The device's Back through every entry of the tab, the first user's included.
  const index = () => page.evaluate(() => navigation.currentEntry?.index ?? 0);
  const shown: string[] = [];
  while ((await index()) > first) {
    const before = await index();
    await page.evaluate(() => history.back());
    await expect.poll(index).toBeLessThan(before);
    // Entries that a signed-in user may not see again lead on at once.
    await expect
      .poll(() => new URL(page.url()).pathname)
      .not.toMatch(/^\/(login|biometric-setup)$/);
    const path = new URL(page.url()).pathname;
    shown.push(path);
    await expect(page.getByRole('heading', { name: 'Швидкий вхід' })).toHaveCount(0);
    await expect(page.getByText(/Olena Kovalenko|agent@demo/)).toHaveCount(0);
    if (path === '/profile') await expect(page.getByText('Taras Melnyk')).toBeVisible();
  }
  expect(shown).toContain('/profile');
  expect(await secureKeys(page)).not.toContain('biometric.email');
  expect(standin.requests.to(loginPath)).toHaveLength(2);
});

test('signing out deletes the files on the device; a file a failed delete left goes at the next start', async ({
  page,
}) => {
  await signIn(page, agent);
  await expectPath(page, '/');
  await writeDeviceFile(page, 'visit_photos/vis-000001/a.jpg');
  await writeDeviceFile(page, 'survey_photos/resp-1/b.jpg');
  await openProfile(page);
  await signOut(page);
  expect(await deviceFiles(page)).toEqual([]);

  // A file held open cannot be deleted: the sign-out still ends, and the file is left.
  await signIn(page, agent);
  await expectPath(page, '/');
  await writeDeviceFile(page, 'visit_photos/vis-000002/c.jpg');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir = await root.getDirectoryHandle('kelvane-files');
    for (const name of ['visit_photos', 'vis-000002']) dir = await dir.getDirectoryHandle(name);
    const file = await dir.getFileHandle('c.jpg');
    (window as unknown as { held: unknown }).held = await file.createWritable();
  });
  await openProfile(page);
  await signOut(page);
  expect(await deviceFiles(page)).toContain('visit_photos/vis-000002/c.jpg');

  // The next start deletes it before the sign-in page is shown.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Увійти' })).toBeVisible();
  expect(await deviceFiles(page)).toEqual([]);
  expect(await secureKeys(page)).not.toContain('files.wipe_pending');
});
