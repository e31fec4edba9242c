import type { Page } from '@playwright/test';
import { uploadBook } from '../../standin/routes/files.ts';
import { visitPhotoBook } from '../../standin/routes/visits.ts';
import { cameraLaunchOptions, liveTracks, watchCameraStreams } from './catalog_camera.ts';
import { expect, test } from './fixtures.ts';
import { expectPath, navigateInApp } from './session.ts';
import { openCheckIn } from './visits_day.ts';

// Chromium's fake camera shows its moving test pattern.
test.use({ permissions: ['camera'], launchOptions: cameraLaunchOptions() });

/**
 * Polls inside the page, because the stream starts some time after the page opens. A missing
 * element gives false, so the poll goes on instead of throwing.
 */
const previewPlays = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="photo-preview"]');
        // A readyState of 2 or more means that the current frame has data; an unpaused video alone
        // could still be blank.
        return !!video && !video.paused && video.readyState >= 2;
      }),
    )
    .toBe(true);

/** Takes one photo, typing the comment or skipping it. */
async function takePhoto(page: Page, comment: string | null) {
  await page.getByRole('button', { name: 'Зробити фото' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Коментар до фото');
  // Null presses the skip button, which is a different path from saving a typed comment.
  if (comment === null) {
    await dialog.getByRole('button', { name: 'Пропустити' }).click();
  } else {
    await dialog.getByLabel('Що на фото? (необовʼязково)').fill(comment);
    await dialog.getByRole('button', { name: 'Зберегти' }).click();
  }
  // Offline, the presign fails only after the client's own retries.
  await expect(page.getByRole('button', { name: 'Зробити фото' })).toBeEnabled({ timeout: 15_000 });
}

test('photos of a visit: captured with a comment and uploaded, offline and unconfirmed ones keep their badge, the summary opens them to view', async ({
  page,
  context,
  standin,
}) => {
  // Set up before the visit is opened, so that liveTracks can later count the camera tracks still
  // running.
  await watchCameraStreams(page);
  await openCheckIn(page, context, standin);
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  await expectPath(page, '/visits/vis-000001/photos');
  await expect(page.getByRole('heading', { name: 'Фото візиту' })).toBeVisible();
  await expect(page.getByText('Поки що фото немає')).toBeVisible();
  await previewPlays(page);

  const tiles = page.getByTestId('photo-tile');
  const uploadBadges = page.getByTestId('photo-upload-badge');
  // The spaces around the comment are deliberate: the stored caption below must come out trimmed.
  await takePhoto(page, '  Полиця з водою ');
  await expect(tiles).toHaveCount(1);
  await expect(page.getByTestId('photo-comment-badge')).toHaveCount(1);
  await expect(uploadBadges).toHaveCount(0);
  // The book is read without polling, since takePhoto returns only once the shutter button is
  // enabled again.
  const [sent] = visitPhotoBook(standin).photos;
  expect(sent).toMatchObject({
    visit_id: 'vis-000001',
    caption: 'Полиця з водою',
    confirmed: true,
  });
  const bytes = uploadBook(standin).uploads[0]?.bytes;
  expect([...(bytes ?? []).slice(0, 2)]).toEqual([0xff, 0xd8]);
  // The line above has already failed if no bytes came, so this cannot pass by comparing undefined
  // with undefined.
  expect(sent?.file_size_bytes).toBe(bytes?.length);

  // Offline: kept on the device, said to have failed, badged.
  await context.setOffline(true);
  await takePhoto(page, null);
  await expect(page.getByText('Не вдалося завантажити фото')).toBeVisible();
  await expect(tiles).toHaveCount(2);
  await expect(uploadBadges).toHaveCount(1);
  // Back online before the next photo, whose file has to reach the server for its confirm to be
  // refused.
  await context.setOffline(false);

  // The file arrives but the confirm is refused: not uploaded.
  standin.faults.add('POST', '/api/v1/visits/vis-000001/photos/vph-000002/confirm', {
    kind: 'respond',
    status: 422,
  });
  await takePhoto(page, null);
  await expect(tiles).toHaveCount(3);
  // One badge belongs to the offline photo and one to the unconfirmed photo; the first photo has
  // none.
  await expect(uploadBadges).toHaveCount(2);
  // Three photos were taken but the server knows two, as the offline one never got a record. The
  // third photo is therefore the second record, at index 1, which is why the fault names
  // vph-000002.
  await expect.poll(() => visitPhotoBook(standin).photos.length).toBe(2);
  expect(visitPhotoBook(standin).photos[1]?.confirmed).toBe(false);
  expect(uploadBook(standin).uploads[1]?.bytes).not.toBeNull();

  // The pictures come back from the device after a reload; one opens with its comment.
  await page.reload();
  await expect(tiles.locator('img')).toHaveCount(3, { timeout: 15_000 });
  // Only the first photo has a comment, so this locator finds exactly one badge.
  await page.getByTestId('photo-comment-badge').click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toContainText('Полиця з водою');
  await viewer.getByRole('button', { name: 'Закрити' }).click();
  await expect(viewer).toHaveCount(0);
  // From the keyboard: the viewer takes the focus, keeps it, and gives it back on Escape.
  const badged = page.getByTestId('photo-comment-badge').locator('..');
  // The badge itself is not the control; its parent element takes the focus and the key press.
  await badged.focus();
  await page.keyboard.press('Enter');
  await expect(viewer.getByRole('button', { name: 'Закрити' })).toBeFocused();
  await page.keyboard.press('Tab');
  // Tab must not move the focus to the page behind the viewer.
  await expect(viewer.getByRole('button', { name: 'Закрити' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(badged).toBeFocused();
  await expectPath(page, '/visits/vis-000001/photos');

  await navigateInApp(page, '/visits/vis-000001/summary');
  // The summary counts all three photos, including the two that were not uploaded.
  await expect(page.getByTestId('summary-photos')).toContainText('Фото3');
  // Leaving the photo page must stop its camera tracks, so the count falls to zero.
  await expect.poll(() => liveTracks(page)).toBe(0);
  await page.getByTestId('summary-photos').click();
  await expect.poll(() => new URL(page.url()).search).toBe('?view=1');
  await expect(tiles).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Зробити фото' })).toHaveCount(0);
  // Read once without polling: the tracks were already stopped, and viewing must not have opened
  // the camera again.
  expect(await liveTracks(page)).toBe(0);
});
