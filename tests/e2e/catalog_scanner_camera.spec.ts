import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandin } from '../../standin/server.ts';
import {
  cameraLaunchOptions,
  liveTracks,
  watchCameraStreams,
  writeBarcodeVideo,
} from './catalog_camera.ts';
import { demoCatalog } from './catalog_demo.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, signIn } from './session.ts';

// The demo company is the same in every stand-in: its product's code can be filmed beforehand.
const filmed = demoCatalog(createStandin({ distDir: null })).pictured;
const video = join(mkdtempSync(join(tmpdir(), 'kelvane-camera-')), 'barcode.y4m');
writeBarcodeVideo(video, filmed.barcode);

// The test starts with the first pull of the whole demo company.
test.describe.configure({ timeout: 60_000 });
test.use({ permissions: ['camera'], launchOptions: cameraLaunchOptions(video) });

test('a barcode in front of the camera is read by the bundled decoder and opens its product', async ({
  page,
}) => {
  await watchCameraStreams(page);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await page.getByRole('button', { name: 'Каталог' }).click();
  await page.getByRole('button', { name: 'Сканер штрих-коду' }).click();
  await expectPath(page, `/catalog/${filmed.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(filmed.name);
  await expect.poll(() => liveTracks(page)).toBe(0);
});
