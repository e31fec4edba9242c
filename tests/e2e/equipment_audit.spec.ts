import type { Page } from '@playwright/test';
import { equipmentAudits } from '../../standin/routes/equipment.ts';
import { uploadBook } from '../../standin/routes/files.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import type { Standin } from '../../standin/server.ts';
import { cameraLaunchOptions } from './catalog_camera.ts';
import {
  demoEquipment,
  equipmentTimeout,
  openInApp,
  signInWithEquipment,
} from './equipment_demo.ts';
import { expect, test } from './fixtures.ts';
import { expectPath, reconnect } from './session.ts';

test.use({ permissions: ['camera'], launchOptions: cameraLaunchOptions() });
// Signing in waits for the whole first pull, so the limit is that allowance plus a minute for the
// steps of the test.
test.describe.configure({ timeout: equipmentTimeout });

const presignPath = '/api/v1/files/presigned-upload';
const auditsPath = (unitId: string) => `/api/v1/equipment/units/${unitId}/audits`;

async function openAudit(page: Page, standin: Standin) {
  const { cooler } = demoEquipment(standin);
  await signInWithEquipment(page);
  await openInApp(page, `/equipment/${cooler.id}`);
  await page.getByRole('button', { name: 'Провести аудит' }).click();
  await expectPath(page, `/equipment/${cooler.id}/audit`);
  await expect(page.getByRole('heading', { name: 'Аудит обладнання' })).toBeVisible();
  return cooler;
}

async function fillCoolerAttributes(page: Page) {
  // Typed with a decimal comma; the sent audit has to hold the number 4.5.
  await page.getByLabel('Температура, °C').fill('4,5');
  await page.getByRole('switch', { name: 'Чистий усередині' }).check();
  await page.getByLabel('Ущільнювач дверей').selectOption('Справний');
  await page.getByLabel('Брендинг').selectOption('Цілий');
  // Typed key by key so the field can filter each one: from "8a0." the letter and the dot are
  // dropped, "80" stays, and 80 is sent as a number.
  await page.getByLabel('Частка нашого товару, %').pressSequentially('8a0.');
  await page.getByLabel('Коментар').fill('Все гаразд');
}

async function takePhoto(page: Page, count: number) {
  await page.getByRole('button', { name: 'Додати фото' }).click();
  await page.getByRole('button', { name: 'Зробити фото' }).click();
  // The count is the total on the form, not the number added, so a second call passes 2. Waiting
  // for it keeps the next step from running before the photo is there.
  await expect(page.getByTestId('audit-photo')).toHaveCount(count);
}

/** An audit ready to save: every attribute filled and two photos taken. */
async function openFilledAudit(page: Page, standin: Standin) {
  const cooler = await openAudit(page, standin);
  await fillCoolerAttributes(page);
  await takePhoto(page, 1);
  await takePhoto(page, 2);
  return cooler;
}

const save = (page: Page) => page.getByRole('button', { name: 'Зберегти аудит' });

/**
 * Keeps the order of the upload book, which the tests compare with the order of the photos in the
 * audit.
 */
const auditUploads = (standin: Standin) =>
  uploadBook(standin).uploads.filter((u) => u.entityType === 'equipment_audit');

test('an audit with two photos uploads them in order, then sends one audit naming both', async ({
  page,
  standin,
}) => {
  const cooler = await openAudit(page, standin);
  await expect(page.getByText("Фото обов'язкове — без нього аудит не зберегти")).toBeVisible();
  await expect(save(page)).toBeDisabled();
  await takePhoto(page, 1);
  await expect(page.getByText("Фото обов'язкове — без нього аудит не зберегти")).toHaveCount(0);

  // Attributes left empty stop the save before anything is sent.
  await save(page).click();
  await expect(page.getByText('Заповніть атрибути коректно')).toBeVisible();
  // No presign request means the attributes were checked before the first photo upload began, so a
  // rejected form leaves no stray files behind.
  expect(standin.requests.to(presignPath, 'POST')).toHaveLength(0);

  await fillCoolerAttributes(page);
  await expect(page.getByLabel('Частка нашого товару, %')).toHaveValue('80');
  await page.getByRole('button', { name: 'Попередження' }).click();
  // The outer spaces are there to be trimmed: the audit below expects the bare text.
  await page.getByLabel('Рекомендації').fill('  Протерти скло  ');
  await takePhoto(page, 2);
  await save(page).click();

  await expect(page.getByText('Аудит збережено')).toBeVisible();
  await expectPath(page, `/equipment/${cooler.id}`);
  const uploads = auditUploads(standin);
  // Checked before the next line because every() is true for an empty list.
  expect(uploads).toHaveLength(2);
  expect(uploads.every((u) => u.bytes !== null && u.contentType === 'image/jpeg')).toBe(true);
  const [audit] = equipmentAudits(standin);
  expect(equipmentAudits(standin)).toHaveLength(1);
  // Inside toMatchObject an array must match in length and order, so the photos have to be named
  // in the order they were uploaded.
  expect(audit).toMatchObject({
    unit_id: cooler.id,
    via: 'online',
    status: 'warning',
    recommendations: 'Протерти скло',
    photos: uploads.map((u) => u.key),
    audit_data: {
      temperature: 4.5,
      is_clean: true,
      door_seal: 'Справний',
      branding: 'Цілий',
      own_share: 80,
      comment: 'Все гаразд',
    },
  });
  await page.getByRole('tab', { name: 'Аудити' }).click();
  // Given an array, toHaveText requires exactly as many elements as patterns: one history entry,
  // starting with "warning".
  await expect(page.getByTestId('equipment-history')).toHaveText([/^warning/]);
});

test('a lost upload saves nothing and a refused audit keeps the form; nothing is queued', async ({
  page,
  context,
  standin,
}) => {
  const cooler = await openFilledAudit(page, standin);

  // Chromium sends a request again when its connection closes unanswered.
  standin.faults.add('POST', presignPath, { kind: 'drop' }, 20);
  await save(page).click();
  await expect(
    page.getByText(
      "Немає інтернету — фото не завантажились, аудит не збережено. Повторіть при з'єднанні",
    ),
  ).toBeVisible();
  // The presign requests were dropped, so no upload was recorded, and without the photos the audit
  // itself must not be posted.
  expect(auditUploads(standin)).toHaveLength(0);
  expect(standin.requests.to(auditsPath(cooler.id), 'POST')).toHaveLength(0);
  await expect(page.getByLabel('Температура, °C')).toHaveValue('4,5');
  await expect(page.getByTestId('audit-photo')).toHaveCount(2);
  // Removes whatever is left of the 20 drops; otherwise the next save would lose its uploads and
  // never reach the refusal set up below.
  standin.faults.clear();

  // Without a count the fault answers one request, which is why the last save succeeds with no
  // clear in between.
  standin.faults.add('POST', auditsPath(cooler.id), {
    kind: 'respond',
    status: 422,
    body: { error: { code: 'VALIDATION_ERROR', message: 'Агрегат на обслуговуванні' } },
  });
  await save(page).click();
  await expect(page.getByText('Агрегат на обслуговуванні')).toBeVisible();
  await expectPath(page, `/equipment/${cooler.id}/audit`);
  await expect(page.getByLabel('Коментар')).toHaveValue('Все гаразд');
  await expect(save(page)).toBeEnabled();

  await save(page).click();
  await expect(page.getByText('Аудит збережено')).toBeVisible();
  await expectPath(page, `/equipment/${cooler.id}`);
  // Gives a queued copy, had there been one, the chance to go out, so that the checks below would
  // find it as a second audit or as an operation in the ledger.
  await reconnect(page, context);
  await page.getByRole('tab', { name: 'Аудити' }).click();
  await expect(page.getByTestId('equipment-history')).toHaveCount(1);
  expect(equipmentAudits(standin).map((a) => a.via)).toEqual(['online']);
  expect([...uploadLedger(standin).operations.values()].map((op) => op.type)).not.toContain(
    'equipment_audit',
  );
});

test('a server failure after the uploads queues the audit with its photos under one key', async ({
  page,
  context,
  standin,
}) => {
  const cooler = await openFilledAudit(page, standin);
  standin.faults.add(
    'POST',
    auditsPath(cooler.id),
    { kind: 'respond', status: 503, body: null },
    4,
  );
  await save(page).click();

  // The message comes only after the direct attempts have failed, hence the longer wait.
  await expect(page.getByText('Аудит у черзі: його буде надіслано автоматично')).toBeVisible({
    timeout: 20_000,
  });
  await expectPath(page, `/equipment/${cooler.id}`);
  await page.getByRole('tab', { name: 'Аудити' }).click();
  // The history shows the audit while the server has none yet. No status button was pressed, so
  // the entry carries "ok".
  await expect(page.getByTestId('equipment-history')).toHaveText([/^ok/]);
  const keys = standin.requests
    .to(auditsPath(cooler.id), 'POST')
    .map((r) => r.headers['x-idempotency-key']);
  // All four attempts used up the four 503 answers, and the audit went to the queue after the
  // last. One distinct key among them marks them as the same audit.
  expect(keys).toHaveLength(4);
  expect(new Set(keys).size).toBe(1);

  await reconnect(page, context);
  await expect.poll(() => equipmentAudits(standin).length, { timeout: 15_000 }).toBe(1);
  const [queued] = equipmentAudits(standin);
  expect(queued).toMatchObject({
    unit_id: cooler.id,
    via: 'queued',
    status: 'ok',
    photos: auditUploads(standin).map((u) => u.key),
  });
  // Keeps the comparison above from passing on two empty lists. As the upload book also holds just
  // these two, the queue sent the audit without uploading the photos again.
  expect(queued?.photos).toHaveLength(2);
  // The queued operation carries the key of the direct attempts, so both ways of sending name the
  // same piece of work.
  expect([...uploadLedger(standin).operations.values()][0]?.clientOpId).toBe(keys[0]);
});
