import type { Page } from '@playwright/test';
import {
  cameraLaunchOptions,
  detect,
  liveTracks,
  scanningGoesOn,
  watchCameraStreams,
} from './catalog_camera.ts';
import {
  demoEquipment,
  equipmentTimeout,
  openInApp,
  signInWithEquipment,
} from './equipment_demo.ts';
import { expect, test } from './fixtures.ts';
import { expectPath } from './session.ts';

test.use({ permissions: ['camera'], launchOptions: cameraLaunchOptions() });
test.describe.configure({ timeout: equipmentTimeout });

const byQrPrefix = '/api/v1/equipment/by-qr/';
const byQrRequests = (standin: { requests: { entries: { path: string }[] } }) =>
  standin.requests.entries.filter((e) => e.path.startsWith(byQrPrefix)).map((e) => e.path);

async function openScanner(page: Page) {
  await openInApp(page, '/equipment');
  await page.getByRole('button', { name: 'Сканер QR' }).click();
  await expectPath(page, '/equipment/scan');
  await expect(page.getByText('Наведіть камеру на QR обладнання')).toBeVisible();
  // Detections are sent only once scanning runs, so none is lost to a camera that is still
  // starting.
  await scanningGoesOn(page);
}

test('a stored code opens its unit in the scanner’s place without a request, also offline', async ({
  page,
  context,
  standin,
}) => {
  const { cooler, spare } = demoEquipment(standin);
  await watchCameraStreams(page);
  await signInWithEquipment(page);
  await openScanner(page);

  // Codes of other symbologies and empty codes are not looked up.
  await detect(page, [{ rawValue: cooler.qr_code, format: 'ean_13' }]);
  // The empty code comes first in the same batch, so skipping it must not discard the valid one
  // after it.
  await detect(page, [
    { rawValue: '', format: 'qr_code' },
    { rawValue: cooler.qr_code, format: 'qr_code' },
  ]);
  await expectPath(page, `/equipment/${cooler.id}`);
  await expect(page.getByText(`Встановлено · ${cooler.qr_code}`)).toBeVisible();
  // Polled, because the camera is released as the scanner page goes away, which may end after the
  // path has changed.
  await expect.poll(() => liveTracks(page)).toBe(0);
  // Back leads to the list and not to the scanner, which shows that the unit page replaced the
  // scanner in the history.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/equipment');

  await context.setOffline(true);
  await openScanner(page);
  // The spare unit was not opened while online, so its page has to come from the pulled data
  // alone.
  await detect(page, [{ rawValue: spare.qr_code, format: 'qr_code' }]);
  await expectPath(page, `/equipment/${spare.id}`);
  expect(byQrRequests(standin)).toEqual([]);
});

test('an unknown code says so and scanning goes on; a printed path is sent encoded', async ({
  page,
  standin,
}) => {
  const { spare } = demoEquipment(standin);
  await watchCameraStreams(page);
  await signInWithEquipment(page);
  // A unit the device does not hold yet, with a code that looks like a path.
  const odd = standin.state.equipmentUnits.find(
    (u) => u.id !== spare.id && u.status !== 'installed',
  );
  if (!odd) throw new Error('no spare demo unit');
  // Set after the first pull, so the device still knows the unit by its earlier code and has to
  // ask the server for this one.
  odd.qr_code = '../../orders/x';
  await openScanner(page);

  // The delay holds the lookup open long enough for the checks below to run during it.
  standin.faults.add('GET', `${byQrPrefix}NOPE-1`, { kind: 'delay', ms: 1200 });
  await detect(page, [{ rawValue: 'NOPE-1', format: 'qr_code' }]);
  await expect.poll(() => byQrRequests(standin).length).toBe(1);
  // The camera is off while the server is asked; scanning starts it again after the answer.
  expect(await liveTracks(page)).toBe(0);
  // Detections while the lookup runs are ignored.
  await detect(page, [{ rawValue: spare.qr_code, format: 'qr_code' }]);
  // The device knows the spare's code and would have opened that unit at once. This message and
  // the unchanged path show that the detection was dropped.
  await expect(page.getByText('QR не зареєстровано')).toBeVisible();
  await expectPath(page, '/equipment/scan');
  await scanningGoesOn(page);

  // An answer the app cannot read says so too, and scanning goes on.
  standin.faults.add('GET', `${byQrPrefix}BAD-1`, {
    kind: 'respond',
    status: 200,
    body: { data: { unit: { id: 'no-type' } } },
  });
  await detect(page, [{ rawValue: 'BAD-1', format: 'qr_code' }]);
  await expect(page.getByText('Не вдалося знайти код — спробуйте ще раз')).toBeVisible();
  await scanningGoesOn(page);

  await detect(page, [{ rawValue: odd.qr_code, format: 'qr_code' }]);
  await expectPath(page, `/equipment/${odd.id}`);
  // Unencoded, the dots would climb out of by-qr and the request would go to /api/v1/orders/x.
  // Encoded, the slashes become %2F and the code stays one path segment. The full list also proves
  // that the spare's code was not asked for.
  expect(byQrRequests(standin)).toEqual([
    `${byQrPrefix}NOPE-1`,
    `${byQrPrefix}BAD-1`,
    `${byQrPrefix}..%2F..%2Forders%2Fx`,
  ]);
  await expect(page.getByText(`· ../../orders/x`)).toBeVisible();
});
