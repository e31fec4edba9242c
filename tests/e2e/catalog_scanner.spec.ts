import type { Page } from '@playwright/test';
import {
  cameraLaunchOptions,
  detect,
  liveTracks,
  scanningGoesOn,
  watchCameraStreams,
} from './catalog_camera.ts';
import { demoCatalog } from './catalog_demo.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, signIn } from './session.ts';

test.use({ permissions: ['camera'], launchOptions: cameraLaunchOptions() });

// Each test starts with the first pull of the whole demo company.
test.describe.configure({ timeout: 60_000 });

const email = 'agent@demo.kelvane.test';
const byBarcode = (code: string) => `/api/v1/products/by-barcode/${code}`;

async function openScanner(page: Page) {
  await watchCameraStreams(page);
  await signIn(page, email);
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await page.getByRole('button', { name: 'Каталог' }).click();
  await page.getByRole('button', { name: 'Сканер штрих-коду' }).click();
  await expectPath(page, '/catalog/scan');
  await scanningGoesOn(page);
}

test('a scanned code of a stored product opens its page in the scanner’s place', async ({
  page,
  standin,
}) => {
  const { pictured } = demoCatalog(standin);
  await openScanner(page);
  await expect(page.getByText('Наведіть камеру на штрих-код')).toBeVisible();
  // The fake camera has no torch, so no torch button.
  await expect(page.getByRole('button', { name: 'Увімкнути ліхтарик' })).toHaveCount(0);

  // A code of another symbology is not reported; an unreadable code is skipped.
  await detect(page, [{ rawValue: pictured.barcode, format: 'data_matrix' }]);
  await detect(page, [
    { rawValue: '', format: 'ean_13' },
    { rawValue: pictured.barcode, format: 'ean_13' },
  ]);
  await expectPath(page, `/catalog/${pictured.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(pictured.name);
  expect(standin.requests.to(byBarcode(pictured.barcode))).toHaveLength(0);
  await expect.poll(() => liveTracks(page)).toBe(0);

  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/catalog');
  await expect(page.getByRole('searchbox', { name: 'Пошук продуктів…' })).toBeVisible();
});

test('an unknown code says so and scanning goes on; detections during the lookup are ignored', async ({
  page,
  standin,
}) => {
  const { pictured } = demoCatalog(standin);
  await openScanner(page);

  // The server takes its time over an unknown code; meanwhile the camera is off.
  standin.faults.add('GET', byBarcode('4000000000001'), { kind: 'delay', ms: 1500 });
  await detect(page, [{ rawValue: '4000000000001', format: 'ean_13' }]);
  await expect.poll(() => standin.requests.to(byBarcode('4000000000001')).length).toBe(1);
  expect(await liveTracks(page)).toBe(0);
  await detect(page, [{ rawValue: pictured.barcode, format: 'ean_13' }]);

  await expect(page.getByText('Продукт зі штрих-кодом 4000000000001 не знайдено')).toBeVisible();
  await expectPath(page, '/catalog/scan');
  await scanningGoesOn(page);

  // Offline, a code not stored here is not found either (once the client's retries are spent),
  // and scanning goes on again.
  await page.context().setOffline(true);
  await detect(page, [{ rawValue: '4000000000002', format: 'code_128' }]);
  await expect(page.getByText('Продукт зі штрих-кодом 4000000000002 не знайдено')).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => liveTracks(page)).toBe(1);

  // Leaving the scanner leaves no camera running.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/catalog');
  await expect.poll(() => liveTracks(page)).toBe(0);
});

test('a camera that will not start again says so, and Try again starts it', async ({ page }) => {
  // The camera is busy elsewhere the second time it is asked for.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    let calls = 0;
    devices.getUserMedia = async (constraints) => {
      calls += 1;
      if (calls === 2) throw new DOMException('The camera is in use', 'NotReadableError');
      return open(constraints);
    };
  });
  await openScanner(page);

  await detect(page, [{ rawValue: '4000000000001', format: 'ean_13' }]);
  await expect(page.getByText('Продукт зі штрих-кодом 4000000000001 не знайдено')).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Не вдалося увімкнути камеру');
  expect(await liveTracks(page)).toBe(0);

  await page.getByRole('button', { name: 'Спробувати ще раз' }).click();
  await scanningGoesOn(page);
  await expect(page.getByText('Наведіть камеру на штрих-код')).toBeVisible();
});
