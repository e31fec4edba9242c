import { uploadBook } from '../../standin/routes/files.ts';
import { surveyBook } from '../../standin/routes/surveys.ts';
import { cameraLaunchOptions, detect, scannerRunning } from './catalog_camera.ts';
import { expect, test } from './fixtures.ts';
import { pullDown } from './gestures.ts';
import { runSql } from './home_sql.ts';
import { expectPath } from './session.ts';
import { drawStroke, fieldOf, openSurveyList, startVisit } from './surveys_visit.ts';

// Launch options belong to the browser and cannot change inside a test, so they are set for the
// whole file.
test.use({ launchOptions: cameraLaunchOptions() });

/**
 * Matches the start of the name only, because a tile's name goes on with its state, such as
 * "Пройдена ✓". The name goes into the pattern unescaped, so it must hold no characters special to
 * regular expressions.
 */
const tile = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });

test('the visit’s surveys are listed online, and from the stored assignments offline', async ({
  page,
  context,
  standin,
}) => {
  await startVisit(page, context, standin);
  await openSurveyList(page);
  await expect(tile(page, 'Аудит полиці')).toContainText('Обовʼязково');
  await expect(tile(page, 'Повна перевірка точки')).toBeVisible();
  await expect(tile(page, 'Задоволеність клієнта')).toBeVisible();
  // This one call is the baseline: if the count is the same after the offline half, that list came
  // from the device.
  expect(standin.requests.to('/api/v1/surveys/applicable', 'GET')).toHaveLength(1);

  // Leaving the list and opening it again makes the page ask for the surveys anew, this time
  // without a connection.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  await context.setOffline(true);
  await openSurveyList(page);
  // The client retries the lost request before the stored assignments answer.
  await expect(tile(page, 'Аудит полиці')).toContainText('Обовʼязково', { timeout: 15_000 });
  await expect(tile(page, 'Повна перевірка точки')).toBeVisible();
  await expect(tile(page, 'Задоволеність клієнта')).toBeVisible();
  expect(standin.requests.to('/api/v1/surveys/applicable', 'GET')).toHaveLength(1);

  // Opening one needs the server: the page says so at once.
  await tile(page, 'Повна перевірка точки').click();
  // Two seconds is far below the 15 allowed for the list above, so a page that first waited out
  // its retries would miss it.
  await expect(page.getByRole('alert')).toHaveText(
    'Анкета потребує інтернету — відкрийте її, коли з’явиться зв’язок',
    { timeout: 2000 },
  );
});

test('a response is filled through every kind of input and completed after its answers', async ({
  page,
  context,
  standin,
}) => {
  const { client } = await startVisit(page, context, standin);
  const product = standin.state.products.find((p) => p.is_active);
  if (!product) throw new Error('no demo product');
  await openSurveyList(page);
  await tile(page, 'Повна перевірка точки').click();
  await expect(page.getByRole('heading', { name: 'Повна перевірка точки' })).toBeVisible();
  await expect(page.getByText('0 з 6 обовʼязкових')).toBeVisible();

  await page.getByLabel('Контактна особа').fill('Оксана');
  await page.getByLabel('Нотатки').fill('Вхід з двору');
  const shelves = page.getByLabel('Кількість полиць');
  // Typed key by key so that the field can drop the minus as it comes. What is left is saved as
  // the number 4.
  await shelves.pressSequentially('-4');
  await expect(shelves).toHaveValue('4');
  // The comma is the decimal sign here; the saved answer is the number 12.5.
  await page.getByLabel('Середня ціна, грн').pressSequentially('12,5');

  // The chain: the switch shows the kind, the kind shows its photos.
  await expect(fieldOf(page, 'promo_kind')).toHaveCount(0);
  await page.getByRole('switch', { name: 'Є промоматеріали?' }).check();
  // Five inputs have been given, but only required ones count, which makes three. The total goes
  // from 6 to 7 because the kind, shown by the switch, is required as well.
  await expect(page.getByText('3 з 7 обовʼязкових')).toBeVisible();
  // Two kinds are tried in turn: the photo field hangs on which kind is chosen, not merely on
  // there being a choice.
  await page.getByLabel('Тип промоматеріалів').selectOption({ label: 'Воблер' });
  await expect(fieldOf(page, 'promo_photos')).toHaveCount(0);
  await page.getByLabel('Тип промоматеріалів').selectOption({ label: 'Плакат' });
  await fieldOf(page, 'promo_photos').getByRole('button', { name: 'Зробити фото' }).click();
  // The field's button and the camera's share a name, so the second is looked for inside the
  // dialog.
  const camera = page.getByRole('dialog', { name: 'Фото візиту' });
  await camera.getByRole('button', { name: 'Зробити фото' }).click();
  await expect(fieldOf(page, 'promo_photos')).toContainText('1 · Зробити фото');

  await fieldOf(page, 'competitors').getByRole('button', { name: 'Бета' }).click();
  await page.getByLabel('Що пропонують конкуренти?').fill('Знижки');

  await fieldOf(page, 'next_delivery').getByRole('button', { name: 'Оберіть дату' }).click();
  await page.getByRole('dialog').getByLabel('Бажана дата доставки').fill('2027-01-15');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The field shows the date in its own format, so only the year is checked here; the exact value
  // is compared with the saved answer at the end.
  await expect(fieldOf(page, 'next_delivery')).toContainText('2027');
  await fieldOf(page, 'open_from').getByRole('button', { name: 'Оберіть час' }).click();
  // Entered without seconds, but saved as 09:05:00.
  await page.getByRole('dialog').getByLabel('Відкривається о').fill('09:05');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(fieldOf(page, 'open_from')).toContainText('09:05');

  await fieldOf(page, 'service').getByRole('button', { name: '7', exact: true }).click();
  await expect(fieldOf(page, 'service')).toContainText('7 / 10');

  await fieldOf(page, 'shelf_code').getByRole('button', { name: 'Сканувати штрих-код' }).click();
  await expect(page.getByRole('dialog', { name: 'Сканер штрих-коду' })).toBeVisible();
  // The scanner has to be running before codes are handed to it, or there may be nothing reading
  // them yet.
  await scannerRunning(page);
  await detect(page, [
    { rawValue: '', format: 'ean_13' },
    { rawValue: '4820000000017', format: 'ean_13' },
  ]);
  await expect(fieldOf(page, 'shelf_code')).toContainText('4820000000017');
  await fieldOf(page, 'cooler_code').getByRole('button', { name: 'Сканувати штрих-код' }).click();
  await expect(page.getByRole('dialog', { name: 'Сканер QR' })).toBeVisible();
  await scannerRunning(page);
  // A QR field reads no barcode.
  await detect(page, [{ rawValue: '4820000000017', format: 'ean_13' }]);
  // The scanner is not opened again in between, so the barcode must have left it open and still
  // reading.
  await detect(page, [{ rawValue: 'KLV-EQ-000001', format: 'qr_code' }]);
  await expect(fieldOf(page, 'cooler_code')).toContainText('KLV-EQ-000001');

  await fieldOf(page, 'storefront').getByRole('button', { name: 'Зробити фото' }).click();
  await page
    .getByRole('dialog', { name: 'Фото візиту' })
    .getByRole('button', { name: 'Зробити фото' })
    .click();
  await expect(fieldOf(page, 'storefront')).toContainText('1 · Зробити фото');

  // The device reports a fix at the outlet's entrance.
  const entrance = { latitude: client.latitude + 0.0002, longitude: client.longitude };
  // Set before the button is pressed, because the position is captured at that moment. The shift
  // of 0.0002 degrees of latitude is about 22 metres.
  await context.setGeolocation(entrance);
  await fieldOf(page, 'location').getByRole('button', { name: 'Захопити позицію' }).click();
  // The page rounds to five decimals, while the saved answer is later compared with the unrounded
  // numbers.
  await expect(fieldOf(page, 'location')).toContainText(
    `Координати: ${entrance.latitude.toFixed(5)}, ${entrance.longitude.toFixed(5)}`,
  );

  await fieldOf(page, 'key_products').getByRole('button', { name: 'Обрати продукт' }).click();
  const sheet = page.getByRole('dialog', { name: 'Обрати продукт' });
  // Searching in capitals shows that the search ignores case.
  await sheet.getByLabel('Пошук продуктів…').fill(product.name.toUpperCase());
  await sheet.getByRole('checkbox', { name: product.name, exact: true }).check();
  await sheet.getByRole('button', { name: 'Зберегти' }).click();
  await expect(fieldOf(page, 'key_products')).toContainText('1 × Обрати продукт');

  await expect(fieldOf(page, 'voice_note')).toContainText('Запис недоступний у цій версії');
  await drawStroke(page, fieldOf(page, 'signature').locator('canvas'));
  // All seven are reached with the voice note still empty, so a field that cannot be filled here
  // does not hold up completion.
  await expect(page.getByText('7 з 7 обовʼязкових')).toBeVisible();

  await page.getByRole('button', { name: 'Завершити', exact: true }).click();
  await expect(page.getByText('Анкету завершено')).toBeVisible();
  await expectPath(page, '/surveys/applicable');
  await expect(tile(page, 'Повна перевірка точки')).toContainText('Пройдена ✓');

  const [response] = surveyBook(standin).responses;
  const template = standin.state.surveyTemplates.find((t) => t.id === response?.template_id);
  // Saved answers are filed under the field's id, while the test knows only its field_key, so the
  // template is used to get from one to the other.
  const answerOf = (key: string) => {
    const id = template?.fields.find((f) => f.field_key === key)?.id ?? '';
    return response?.answers.get(id)?.value;
  };
  expect(response).toMatchObject({ status: 'completed', visit_id: 'vis-000001' });
  const events = surveyBook(standin).events;
  // Completion being the last event means that no answer was still on its way when the response
  // was closed.
  expect(events.at(-1)).toBe(`complete ${response?.id}`);
  expect(events.filter((e) => e.startsWith('complete'))).toHaveLength(1);
  expect(answerOf('contact_name')).toEqual({ text: 'Оксана' });
  expect(answerOf('shelf_count')).toEqual({ number: 4 });
  expect(answerOf('avg_price')).toEqual({ number: 12.5 });
  expect(answerOf('has_promo')).toEqual({ bool: true });
  // A choice is saved by its option's value, not its label: "Плакат" becomes poster.
  expect(answerOf('promo_kind')).toEqual({ value: 'poster' });
  expect(answerOf('competitors')).toEqual({ values: ['Бета'] });
  expect(answerOf('next_delivery')).toEqual({ value: '2027-01-15' });
  expect(answerOf('open_from')).toEqual({ value: '09:05:00' });
  expect(answerOf('service')).toEqual({ number: 7 });
  expect(answerOf('shelf_code')).toEqual({ code: '4820000000017' });
  expect(answerOf('cooler_code')).toEqual({ code: 'KLV-EQ-000001' });
  // A partial match, so the saved position may carry more than the two coordinates.
  expect(answerOf('location')).toMatchObject(entrance);
  expect(answerOf('key_products')).toEqual({
    value: [{ product_id: product.id, name: product.name, quantity: 1 }],
  });
  // The whole answer is this flag; the drawing itself is not part of it.
  expect(answerOf('signature')).toEqual({ has_signature: true });
  const photoKeys = (answerOf('storefront') as { photo_object_keys: string[] }).photo_object_keys;
  const uploads = uploadBook(standin).uploads;
  // The poster and the storefront make two uploads, so the signature adds none.
  expect(uploads.map((u) => u.entityType)).toEqual(['survey_photo', 'survey_photo']);
  // The key in the answer must lead to an upload whose bytes have arrived, not just to one that
  // was announced.
  expect(uploads.find((u) => u.key === photoKeys[0])?.bytes?.length).toBeGreaterThan(0);
});

test('a refused save is marked on its field; Complete waits for its retry, then ends the blocking survey and the visit', async ({
  page,
  context,
  standin,
}) => {
  await startVisit(page, context, standin);
  // One blocking survey is open at the start, which is what the visit's end waits for.
  await expect(page.getByTestId('visit-tasks')).toContainText('1 · Не всі завдання виконані');
  await openSurveyList(page);
  await tile(page, 'Аудит полиці').click();
  await expect(page.getByRole('heading', { name: 'Аудит полиці' })).toBeVisible();
  // Opening the survey already creates its response, before any answer. The fault's path contains
  // that id, so it cannot be set up earlier.
  const responseId = surveyBook(standin).responses[0]?.id;
  // The fault is not cleared later, though the saves that follow are expected to pass: it is meant
  // for the first one alone.
  standin.faults.add('POST', `/api/v1/survey-responses/${responseId}/answer`, {
    kind: 'respond',
    status: 503,
    body: { error: { code: 'UNAVAILABLE', message: 'down' } },
  });

  await page.getByRole('switch', { name: 'Є фірмова полиця?' }).check();
  const shelf = fieldOf(page, 'has_shelf');
  await expect(shelf.getByText('Не вдалося зберегти відповідь')).toBeVisible();
  await page.getByLabel('Частка нашої продукції на полиці, %').fill('40');
  await page.getByLabel('Цінники').selectOption({ label: 'Усі на місці' });
  // The counter goes by what is filled in, not by what is saved: the refused switch is among the
  // three. A full count is therefore not enough to complete.
  await expect(page.getByText('3 з 3 обовʼязкових')).toBeVisible();

  await page.getByRole('button', { name: 'Завершити', exact: true }).click();
  await expect(
    page.getByText('Не всі відповіді збережено. Повторіть позначені поля'),
  ).toBeVisible();
  expect(surveyBook(standin).events.filter((e) => e.startsWith('complete'))).toEqual([]);

  // The retry sends the value the field still holds; the switch is not touched again.
  await shelf.getByRole('button', { name: 'Повторити' }).click();
  await expect(shelf.getByText('Не вдалося зберегти відповідь')).toHaveCount(0);
  await page.getByRole('button', { name: 'Завершити', exact: true }).click();
  await expect(page.getByText('Анкету завершено')).toBeVisible();
  const events = surveyBook(standin).events;
  expect(events.at(-1)).toBe(`complete ${responseId}`);
  // The switch was sent twice but appears once, because the save answered with 503 left no event.
  expect(events.filter((e) => e === `answer ${responseId} has_shelf`)).toHaveLength(1);

  await expect(tile(page, 'Аудит полиці')).toContainText('Пройдена ✓');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('visit-tasks')).toContainText('Усі обовʼязкові завдання виконані');
  await page.getByRole('button', { name: 'Завершити візит' }).click();
  // The end-visit page counts the tasks in its own element, so it is checked apart from the visit
  // page.
  await expect(page.getByTestId('checkout-tasks')).toContainText(
    'Усі обовʼязкові завдання виконані',
  );
  await page.getByRole('button', { name: 'Завершити', exact: true }).click();
  await expect(page.getByText('Візит завершено')).toBeVisible();
});

test('the end-visit page reads its blocking surveys again when pulled and when the survey it opened is done', async ({
  page,
  context,
  standin,
}) => {
  await startVisit(page, context, standin);
  await page.getByRole('button', { name: 'Завершити візит' }).click();
  // The survey page has a button of the same name, so this locator means the end of the visit only
  // while the end-visit page is open.
  const end = page.getByRole('button', { name: 'Завершити', exact: true });
  await expect(page.getByText('Незаповнені анкети: 1')).toBeVisible();
  await expect(end).toBeDisabled();

  // Stored elsewhere while the page stays open: a pull reads it.
  const [[blocking] = []] = await runSql(
    page,
    'SELECT id FROM survey_assignments WHERE blocks_visit_completion = 1',
  );
  await runSql(page, 'UPDATE survey_assignments SET blocks_visit_completion = 0 WHERE id = ?', [
    blocking ?? '',
  ]);
  // The filter picks the pull area on screen, should other pages in the document have one too.
  await pullDown(page.getByTestId('pull-refresh').filter({ visible: true }));
  await expect(page.getByTestId('checkout-tasks')).toContainText(
    'Усі обовʼязкові завдання виконані',
  );
  // Put back so that the survey blocks again: the rest of the test needs one to complete.
  await runSql(page, 'UPDATE survey_assignments SET blocks_visit_completion = 1 WHERE id = ?', [
    blocking ?? '',
  ]);
  await pullDown(page.getByTestId('pull-refresh').filter({ visible: true }));
  await expect(page.getByText('Незаповнені анкети: 1')).toBeVisible();

  await page.getByRole('button', { name: 'Заповнити' }).click();
  await tile(page, 'Аудит полиці').click();
  await page.getByRole('switch', { name: 'Є фірмова полиця?' }).check();
  await page.getByLabel('Частка нашої продукції на полиці, %').fill('40');
  await page.getByLabel('Цінники').selectOption({ label: 'Усі на місці' });
  await page.getByRole('button', { name: 'Завершити', exact: true }).click();
  await expect(tile(page, 'Аудит полиці')).toContainText('Пройдена ✓');
  await page.getByRole('button', { name: 'Назад' }).click();
  // Back leads through to the end-visit page, and this time nothing is pulled: coming back from
  // the finished survey must be enough to read the tasks again.
  await expect(page.getByRole('heading', { name: 'Завершення візиту' })).toBeVisible();
  await expect(page.getByTestId('checkout-tasks')).toContainText(
    'Усі обовʼязкові завдання виконані',
  );
  // The same button was disabled at the start, so this ties it to the state of the survey.
  await expect(end).toBeEnabled();
});
