import type { Page } from '@playwright/test';
import type { StockDocument } from '../../standin/demo/company.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import { voiceScript } from '../../standin/routes/voice.ts';
import type { Standin } from '../../standin/server.ts';
import { cameraLaunchOptions, detect } from './catalog_camera.ts';
import { expect, test } from './fixtures.ts';
import { appliedSyncToken, outboxSettled, runSql } from './home_sql.ts';
import { typeAt } from './key_pace.ts';
import { awaitFirstPull, expectPath, signIn } from './session.ts';

// Chromium's fake devices stand in for the camera and the microphone.
test.use({ permissions: ['microphone', 'camera'], launchOptions: cameraLaunchOptions() });
// Each test starts with the first pull of the whole demo company.
test.describe.configure({ timeout: 90_000 });

const email = 'warehouse@demo.kelvane.test';
/**
 * The notice shown when a hardware scan with its Enter lands in an open line editor.
 */
const scanIgnored = 'Скан проігноровано — спершу збережіть або закрийте рядок';

/** A "new" recount of exactly 14 lines, none counted, on the keeper's device after the pull. */
function newRecount(standin: Standin): StockDocument {
  const doc = standin.state.stockDocuments.find((d) => d.status === 'new' && d.kind === 'simple');
  const template = doc?.lines[0];
  if (!doc || !template) throw new Error('The demo company has no new recount');
  // Existing lines are kept and the rest are copied from the first one. With 3 lines at the start,
  // indexes 3 to 13 become copies whose ids end in -x3 to -x13, so ids stay distinct. The
  // two-digit names matter for dialog lookups by substring: 'Товар 1' would also match 'Товар 10',
  // whereas 'Товар 01' matches one line.
  doc.lines = Array.from({ length: 14 }, (_, i) => ({
    ...(doc.lines[i] ?? { ...template, id: `${template.id}-x${i}` }),
    product_name: `Товар ${String(i + 1).padStart(2, '0')}`,
    line_number: i + 1,
    fact_quantity: null,
  }));
  return doc;
}

/**
 * Returns the operations of one document in the order the ledger's map holds them, which lets the
 * tests compare whole sequences.
 */
const documentOps = (standin: Standin, documentId: string) =>
  [...uploadLedger(standin).operations.values()].filter((op) => op.data.document_id === documentId);

async function openDocument(page: Page, doc: StockDocument) {
  await signIn(page, email);
  await expectPath(page, '/wh');
  // The documents come with the first pull, so the list is opened only after it.
  await awaitFirstPull(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Документи' }).click();
  await expectPath(page, '/wh/documents');
  // The card is picked by the document number, as the demo company may show other documents beside
  // it.
  await page.getByTestId('document-card').filter({ hasText: doc.doc_number }).click();
  await expectPath(page, `/wh/documents/${doc.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(doc.doc_number);
}

/** A finger pulling the page's list down from its top. */
async function pullToRefresh(page: Page) {
  const box = await page.getByTestId('document-lines').boundingBox();
  if (!box) throw new Error('The list is not on screen');
  const x = box.x + box.width / 2;
  // The touch starts 20 pixels below the top edge, inside the list.
  const y = box.y + 20;
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through a Chromium
  // debugging session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Five moves of 40 pixels each carry the finger 200 pixels down, in steps as a real drag would.
  for (let step = 1; step <= 5; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 40 }],
    });
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The caller may repeat the gesture, so each run closes the session it opened.
  await cdp.detach();
}

test('a stock count worked offline uploads its operations once, in order, when back online', async ({
  page,
  context,
  standin,
}) => {
  const doc = newRecount(standin);
  await openDocument(page, doc);
  const lines = page.getByTestId('document-line');
  await expect(page.getByRole('button', { name: 'Почати' })).toBeVisible();
  // Scanning is offered only once the document has been started.
  await expect(page.getByRole('button', { name: 'Сканувати' })).toHaveCount(0);
  await expect(lines.first()).toContainText('Факт: —');
  // The planned quantity must stay hidden from the keeper, whose count is not to be led by it.
  await expect(lines.first()).not.toContainText('План');

  // From here until the connection returns, every change has to wait on the device.
  await context.setOffline(true);
  const count = async (index: number, typed: string) => {
    await lines.nth(index).click();
    const sheet = page.getByRole('dialog', { name: `Товар ${String(index + 1).padStart(2, '0')}` });
    // Saves once before typing anything, to show that an empty count is refused.
    await sheet.getByRole('button', { name: 'Зберегти' }).click();
    // Nothing typed: the sheet stays open.
    await expect(sheet).toBeVisible();
    await sheet.getByLabel('Факт').fill(typed);
    await sheet.getByRole('button', { name: 'Зберегти' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Рядок збережено')).toBeVisible();
  };
  await count(0, '5');
  // Saving the first line started the document: the bar offers scanning and completion.
  await expect(page.getByRole('button', { name: 'Сканувати' })).toBeVisible();
  await expect(page.getByTestId('document-lines').getByText('У роботі')).toBeVisible();
  // Typed with a decimal comma; the page shows it the same way, while the upload carries 1.5.
  await count(1, '1,5');
  await expect(lines.nth(0)).toContainText('Факт: 5');
  await expect(lines.nth(1)).toContainText('Факт: 1,5');
  await expect(page.getByTestId('document-summary')).toContainText('Рядки: 2/14');

  await page.getByRole('button', { name: 'Завершити' }).click();
  const dialog = page.getByRole('dialog', { name: 'Завершити документ?' });
  const unfilled = dialog.getByTestId('unfilled-lines');
  await expect(unfilled.locator('p')).toHaveText([
    'Незаповнених рядків: 12',
    ...Array.from({ length: 10 }, (_, i) => `• Товар ${String(i + 3).padStart(2, '0')}`),
    '…',
  ]);
  await dialog.getByRole('button', { name: 'Завершити' }).click();
  await expect(
    page.getByText('Документ завершено — результат поїде в облікову систему'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сканувати' })).toHaveCount(0);
  // A completed document is read-only, even though its completion has not been uploaded yet.
  await expect(lines.first()).toBeDisabled();
  // Checked while still offline, so that the operations seen later must come from the
  // reconnection.
  expect(documentOps(standin, doc.id)).toEqual([]);

  await context.setOffline(false);
  // Two line updates and the completion go up in the order they were made. Saving the first line
  // started the document, and no separate start operation is expected, unlike in the scanning
  // test, where the start button is pressed.
  await expect
    .poll(() => documentOps(standin, doc.id).map((op) => op.type), { timeout: 30_000 })
    .toEqual(['stock_line_update', 'stock_line_update', 'stock_document_complete']);
  const ops = documentOps(standin, doc.id);
  // One delivery each: reconnecting must not send an operation twice.
  expect(ops.map((op) => op.deliveries)).toEqual([1, 1, 1]);
  // Quantities travel as strings with a decimal point, and the completion carries none.
  expect(ops.map((op) => op.data.fact_quantity)).toEqual(['5', '1.5', undefined]);

  // The next pull brings the server's copy, which keeps the counts.
  const pulls = () =>
    standin.requests.entries.filter((r) => r.path.startsWith('/api/v1/mobile/sync/')).length;
  const before = pulls();
  // A pull already under way is joined, so the gesture is repeated until a new one starts.
  await expect
    .poll(
      async () => {
        // The gesture is skipped once the count has grown, and the count is read again after it,
        // so the poll sees the latest number.
        if (pulls() <= before) await pullToRefresh(page);
        return pulls();
      },
      { timeout: 15_000, intervals: [1000] },
    )
    .toBeGreaterThan(before);
  // Once the device holds the server's latest copy, the counts shown are what came of it.
  await expect.poll(() => appliedSyncToken(page), { timeout: 15_000 }).toBe(standin.demo.syncToken);
  await expect(lines.nth(0)).toContainText('Факт: 5');
  await expect(lines.nth(1)).toContainText('Факт: 1,5');
  await expect(page.getByTestId('document-lines').getByText('Завершено')).toBeVisible();
});

test('a completed count whose uploads get a garbled answer says so on its page, and Retry sends it once the answer is sound', async ({
  page,
  standin,
}) => {
  const doc = newRecount(standin);
  await openDocument(page, doc);
  const lines = page.getByTestId('document-line');
  const uploadPath = '/api/v1/mobile/sync/upload';
  // The status is 200, so the upload can fail only on the content of the answer. The fault covers
  // the upload path alone, and it is added after the document was pulled and opened.
  standin.faults.add('POST', uploadPath, { kind: 'respond', status: 200, body: 'garbled' }, 1000);

  await lines.nth(0).click();
  const sheet = page.getByRole('dialog', { name: 'Товар 01' });
  await sheet.getByLabel('Факт').fill('5');
  await sheet.getByRole('button', { name: 'Зберегти' }).click();
  await expect(page.getByText('Рядок збережено')).toBeVisible();
  await page.getByRole('button', { name: 'Завершити' }).click();
  await page
    .getByRole('dialog', { name: 'Завершити документ?' })
    .getByRole('button', { name: 'Завершити' })
    .click();
  await expect(page.getByTestId('document-lines').getByText('Завершено')).toBeVisible();

  // The words of the sync history: the operation, its last error, and when it goes next.
  const note = page.getByTestId('waiting-work');
  await expect(note).toBeVisible({ timeout: 15_000 });
  await expect(note).toContainText('Очікує надсилання на сервер');
  // Two operations wait, the line update and the completion. The note names the line update, which
  // is first in the queue.
  await expect(note).toContainText('В черзі: 2 · Рядок інвентаризації');
  await expect(note).toContainText('The upload answer is not an object');
  await expect(note).toContainText(/Наступна спроба о \d\d:\d\d/);
  // The garbled answers must leave nothing recorded as received.
  expect(documentOps(standin, doc.id)).toEqual([]);

  // The fault has to go before the button is pressed, or the retry would meet the same answer.
  standin.faults.clear();
  await note.getByRole('button', { name: 'Повторити' }).click();
  await expect(note).toHaveCount(0);
  // Read without polling: the note disappears only when nothing waits any more, so both operations
  // must be in the ledger by then.
  expect(documentOps(standin, doc.id).map((op) => op.type)).toEqual([
    'stock_line_update',
    'stock_document_complete',
  ]);
});

test('a spoken line fills the sheet, and closing it while listening lets the microphone go', async ({
  page,
  standin,
}) => {
  const doc = newRecount(standin);
  // An init script runs before the page's own scripts, so it must be added before the document is
  // opened. It records the streams and recorders the app creates without changing how they behave.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Bound to its object, because the browser rejects a getUserMedia call made without the right
    // receiver.
    const open = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    (window as unknown as { audioStreams: MediaStream[] }).audioStreams = streams;
    devices.getUserMedia = async (constraints) => {
      // A refused request throws here, so only streams that were really opened are recorded.
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
    const recorders: MediaRecorder[] = [];
    (window as unknown as { recorders: MediaRecorder[] }).recorders = recorders;
    // The parent class is read before the assignment takes effect, so the new class extends the
    // browser's own recorder and not itself.
    window.MediaRecorder = class extends MediaRecorder {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args);
        recorders.push(this);
      }
    };
  });
  // Counts only audio tracks still in the live state; a stopped track stays in the list but is no
  // longer counted.
  const liveAudio = () =>
    page.evaluate(
      () =>
        (window as unknown as { audioStreams: MediaStream[] }).audioStreams
          .flatMap((s) => s.getAudioTracks())
          .filter((t) => t.readyState === 'live').length,
    );
  await openDocument(page, doc);
  const lines = page.getByTestId('document-line');

  // The answer is queued before the button is pressed, so it is ready when the recording arrives.
  voiceScript(standin).answers.push({
    data: {
      transcript: '24 штуки, партія 1234',
      quantity: 24,
      batch_id: '1234',
      batch_date: '2025-07-05',
    },
  });
  await lines.nth(0).click();
  const sheet = page.getByRole('dialog', { name: 'Товар 01' });
  // The button changes its label with its state. Matching all three labels keeps the locator on
  // the same button throughout.
  const voice = sheet.getByRole('button', { name: /Голосом|Слухаю|Розпізнаю/ });
  await expect(voice).toHaveText('Голосом: кількість, партія, дата');
  await voice.click();
  await expect(voice).toHaveText('Слухаю… натисніть, щоб зупинити');
  await expect.poll(liveAudio).toBe(1);
  // The microphone can be live before the recorder runs. Waiting for the recording state makes
  // sure that the second press stops a recording that has begun.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { recorders: MediaRecorder[] }).recorders.some(
          (r) => r.state === 'recording',
        ),
      ),
    )
    .toBe(true);
  await voice.click();
  await expect(sheet.getByLabel('Факт')).toHaveValue('24');
  await expect(sheet.getByLabel('Партія')).toHaveValue('1234');
  // The date 2025-07-05 from the answer is shown day first, as 05.07.2025.
  await expect(sheet.getByRole('button', { name: '05.07.2025' })).toBeVisible();
  await expect(sheet.getByTestId('voice-transcript')).toHaveText('«24 штуки, партія 1234»');
  await expect(voice).toHaveText('Голосом: кількість, партія, дата');
  // No polling here: by the time the sheet is filled, the microphone must already be released.
  expect(await liveAudio()).toBe(0);
  const [upload] = voiceScript(standin).uploads;
  expect(upload?.languageCode).toBe('uk');
  // The file name and content type must agree, and which pair is right depends on what the browser
  // can record. The type is compared by its start because codec details may follow it.
  expect(
    (upload?.fileName === 'audio.m4a' && upload.contentType.startsWith('audio/mp4')) ||
      (upload?.fileName === 'audio.webm' && upload.contentType.startsWith('audio/webm')),
  ).toBe(true);
  await sheet.getByRole('button', { name: 'Зберегти' }).click();
  await expect(lines.nth(0)).toContainText('Факт: 24');
  await expect(lines.nth(0)).toContainText('Партія 1234');

  // Listening, then the sheet closed: the recording is dropped, nothing sent, the microphone free.
  // A double tap starts one recording only.
  const opened = () =>
    page.evaluate(() => (window as unknown as { audioStreams: [] }).audioStreams.length);
  // Counts all streams ever opened, ended ones included. A second stream that was opened and
  // quickly stopped would escape liveAudio but still raise this number.
  const openedBefore = await opened();
  await lines.nth(1).click();
  const second = page.getByRole('dialog', { name: 'Товар 02' });
  await second.getByRole('button', { name: 'Голосом: кількість, партія, дата' }).dblclick();
  await expect(
    second.getByRole('button', { name: 'Слухаю… натисніть, щоб зупинити' }),
  ).toBeVisible();
  await expect.poll(liveAudio).toBe(1);
  expect(await opened()).toBe(openedBefore + 1);
  // Clicks near the corner of the scrim, since a click lands in the middle by default.
  await page.getByTestId('sheet-scrim').click({ position: { x: 10, y: 10 } });
  await expect(second).toHaveCount(0);
  await expect.poll(liveAudio).toBe(0);
  // The only upload is still the one from the first line, so the abandoned recording was not sent.
  expect(voiceScript(standin).uploads).toHaveLength(1);
});

/** Hands the running camera scanner a detection, as if it had seen the code. */
const cameraSees = (page: Page, rawValue: string) => detect(page, [{ rawValue, format: 'ean_13' }]);

test('scanning a stock count opens the scanned line, and tells codes that lead nowhere', async ({
  page,
  standin,
}) => {
  const doc = newRecount(standin);
  // The second line is the one to scan, which is why the last check looks at index 1.
  const line = doc.lines[1];
  // The page's clock, so the camera's one-second rule can be passed without a wait.
  await page.clock.install();
  const onLines = new Set(doc.lines.map((l) => l.barcode));
  // The stranger is an active product that matches no line by barcode or by product code, so
  // scanning it cannot open a line.
  const stranger = standin.state.products.find(
    (p) =>
      p.is_active && !onLines.has(p.barcode) && !doc.lines.some((l) => l.product_code === p.sku),
  );
  if (!line || !stranger) throw new Error('The demo company lacks the products to scan');
  await openDocument(page, doc);
  // Pressing the button queues a start operation, which comes first in the uploads checked below.
  await page.getByRole('button', { name: 'Почати' }).click();
  await page.getByRole('button', { name: 'Сканувати' }).click();
  await expectPath(page, `/wh/documents/${doc.id}/scan`);
  // Detections count only once the video has its stream.
  await expect
    .poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).srcObject !== null))
    .toBe(true);
  // A change starts no upload while another runs (it would wait for the outbox's next check):
  // the line is saved once the outbox has sent the document's start.
  await outboxSettled(page);

  await cameraSees(page, line.barcode);
  const message = page.getByTestId('scan-last-message');
  const sheet = page.getByRole('dialog', { name: line.product_name });
  await expect(sheet.getByLabel('Факт')).toBeFocused();
  await expect(sheet.getByTestId('case-chip')).toHaveCount(0);
  // While the editor is open, other scans are dropped (past the camera's one-second rule).
  await page.clock.runFor(1100);
  await cameraSees(page, stranger.barcode);
  // The hardware scanner types into the focused field: with its Enter it is refused, the field
  // keeps what the keeper typed and nothing is saved; without it, its keys are typing.
  const fact = sheet.getByLabel('Факт');
  // A known value is put in first, so that any scanned digit reaching the field would show.
  await fact.fill('5');
  await typeAt(page, stranger.barcode, 5, { enter: true });
  await expect(page.getByText(scanIgnored)).toBeVisible();
  await expect(fact).toHaveValue('5');
  await sheet.getByLabel('Партія').fill('B-1');
  // Without the closing Enter the keys count as typing, so the batch becomes B-1 followed by the
  // barcode.
  await typeAt(page, line.barcode, 5);
  await page.clock.runFor(1000);
  await expect(sheet.getByLabel('Партія')).toHaveValue(`B-1${line.barcode}`);
  await expect(sheet).toBeVisible();
  // Cleared again, so the line is saved without the scanned digits as its batch.
  await sheet.getByLabel('Партія').fill('');
  // No message has appeared so far, which shows that the stranger seen by the camera was dropped
  // and not queued for later.
  await expect(message).toHaveCount(0);
  await fact.fill('7');
  await sheet.getByRole('button', { name: 'Зберегти' }).click();
  await expect(message).toHaveText('Рядок збережено');
  await expect(page.getByTestId('scan-last-code')).toHaveText(line.barcode);
  // And the unmatched scan is made once the outbox has sent the line.
  await outboxSettled(page);

  // The editor is closed now, so the same keys reach the page and count as a scan.
  await page.keyboard.type(stranger.barcode, { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(message).toHaveText('Товару немає в цьому документі — скан залоговано');
  // The page takes the next code once the unmatched scan is queued (and so uploaded).
  await expect
    .poll(() => documentOps(standin, doc.id).map((op) => op.type), { timeout: 15_000 })
    .toContain('stock_unmatched_scan');
  // This code belongs to no product at all. It gets a different message and, as the list below
  // shows, adds no operation.
  await page.keyboard.type('0000000000017', { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(message).toHaveText('Штрихкод не знайдено');

  // The whole list is compared, so the scans refused while the editor was open must have left
  // nothing behind.
  await expect
    .poll(() => documentOps(standin, doc.id).map((op) => op.type), { timeout: 15_000 })
    .toEqual(['stock_document_start', 'stock_line_update', 'stock_unmatched_scan']);
  expect(documentOps(standin, doc.id)[2]?.data).toMatchObject({
    barcode: stranger.barcode,
    product_name: stranger.name,
  });

  // A log that cannot be written is not called logged.
  await runSql(
    page,
    `CREATE TRIGGER refuse_unmatched BEFORE INSERT ON pending_operations
     WHEN NEW.operation_type = 'stock_unmatched_scan' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  // The trigger now aborts the insert of this one operation type, so the same scan as before
  // cannot be stored.
  await page.keyboard.type(stranger.barcode, { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(message).toHaveText('Товару немає в цьому документі — скан не вдалося залогувати');
  await page.getByRole('button', { name: 'Назад' }).click();
  // The failed log entry must not disturb the count saved earlier.
  await expect(page.getByTestId('document-line').nth(1)).toContainText('Факт: 7');
});
