/*
 * Checks the reports page against figures that follow from a small set of seeded records: one
 * order made through the app, and two visits and two payments written by SQL into the device's
 * database. The test reads the tiles, opens their lists, narrows the period to today and repeats
 * the checks offline. Seed times are relative to the page's clock and time zone, because the test
 * is handed to a wrapper for shifted clocks. Changing one seed changes several of the expected
 * figures.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { runSql } from './home_sql.ts';
import { fillOneLineOrder, openNewOrder } from './orders_seed.ts';
import { expectPath } from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';

/** Seconds of a local time `daysAgo` days back, worked out by the page in its time zone. */
const localSeconds = (page: Page, daysAgo: number, h: number, m: number, s: number) =>
  page.evaluate(
    ([daysAgo, h, m, s]) => {
      // The day is moved first and the wall time set after it, so 10:00 stays 10:00 across a
      // daylight-saving change, which subtracting multiples of 24 hours would not ensure. A day
      // below 1 rolls back a month: on 2 May three days ago is setDate(-1), which gives 29 April.
      const d = new Date();
      d.setDate(d.getDate() - daysAgo);
      d.setHours(h, m, s, 0);
      return Math.floor(d.getTime() / 1000);
    },
    [daysAgo, h, m, s] as const,
  );

/**
 * Moves inside the app as a link would, each time as a history entry of its own (an entry
 * without a key of its own would be taken for the first one).
 */
async function goInApp(page: Page, location: string) {
  await page.evaluate((to) => {
    // An entry without state counts as index 0, so the first move from it gets 1. The index and
    // the time together give the new entry its own key.
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e-${idx}-${Date.now()}`, idx }, '', to);
    // pushState fires no popstate by itself, so the event is sent by hand to let the router notice
    // the new location.
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

const tile = (page: Page, label: string) => page.locator('.kit-bento-tile', { hasText: label });

alsoAtShiftedClocks(() => {
  test('the agent reads the period figures, their lists, another period and the page offline', async ({
    page,
    context,
    standin,
  }) => {
    const data = await openNewOrder(page, standin);
    await fillOneLineOrder(page, data);
    await page.getByRole('button', { name: 'Створити', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Створити' }).click();
    await expectPath(page, '/orders/ord-000001');
    await expect(page.getByRole('heading', { name: 'Замовлення ЗМ-000001' })).toBeVisible();

    // The user's id is taken from the order just made, so that the seeded rows belong to the user
    // who is signed in.
    const [user] = await runSql(page, "SELECT user_id FROM orders WHERE id = 'ord-000001'");
    const userId = String(user?.[0]);
    const now = await localSeconds(page, 0, 0, 0, 0);
    const visit = `INSERT INTO visits (id, client_id, user_id, visit_date, check_in_at, check_out_at,
      status, created_at, updated_at, is_local_only) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`;
    // From 10:00:30 to 10:59:29 is 58 minutes and 59 seconds. The tile must say 58, so this
    // catches both rounding up and subtracting the minutes alone (59 − 0).
    await runSql(page, visit, [
      'tmp_v1',
      data.client.id,
      userId,
      now,
      await localSeconds(page, 0, 10, 0, 30),
      await localSeconds(page, 0, 10, 59, 29),
      'completed',
      now,
      now,
    ]);
    const threeDaysAgo = await localSeconds(page, 3, 0, 0, 0);
    // A visit still open, with no check-out. It counts in the number of visits but adds nothing to
    // the completed ones or to the time spent.
    await runSql(page, visit, [
      'tmp_v2',
      data.client.id,
      userId,
      threeDaysAgo,
      await localSeconds(page, 3, 9, 0, 0),
      null,
      'in_progress',
      threeDaysAgo,
      threeDaysAgo,
    ]);
    const payment = `INSERT INTO payments (id, tenant_id, client_id, user_id, amount, currency,
      method, allocated_amount, status, collected_at, created_at, is_local_only)
      VALUES (?, '', ?, ?, ?, 'UAH', ?, 0, ?, ?, ?, 1)`;
    // One second past local midnight, the very edge of today. A period counted from another zone's
    // midnight could lose this payment.
    const early = await localSeconds(page, 0, 0, 0, 1);
    await runSql(page, payment, [
      'tmp_p1',
      data.client.id,
      userId,
      1000.5,
      'cash',
      'pending',
      early,
      early,
    ]);
    // Two days back and failed: inside the first period shown, outside today.
    const twoDaysAgo = await localSeconds(page, 2, 12, 0, 0);
    await runSql(page, payment, [
      'tmp_p2',
      data.client.id,
      userId,
      500,
      'bank_transfer',
      'failed',
      twoDaysAgo,
      twoDaysAgo,
    ]);

    await goInApp(page, '/reports');
    await expectPath(page, '/reports');
    await expect(page.getByRole('heading', { name: 'Звіти' })).toBeVisible();
    const clients = standin.state.clients;
    const debtors = clients.filter((c) => c.current_debt > 0).length;
    await expect(tile(page, 'Візити')).toContainText('завершено 1 · у точках 58 хв');
    // Anchored to the start of the tile's text, so the 2 is the visit count and not a digit from
    // the line with the minutes.
    await expect(tile(page, 'Візити')).toContainText(/^2/);
    // 1000.5 + 500 = 1500.5, so the failed payment is counted too. The thousands are split by a
    // no-break space and the fraction by a comma.
    await expect(tile(page, 'Оплати')).toContainText('₴ 1\u00a0500,5');
    await expect(tile(page, 'Дебіторка')).toContainText(`боржників: ${debtors}`);
    // Both visits were to the same client, so it counts once.
    await expect(tile(page, 'Точки')).toContainText(`1/${clients.length}`);
    await expect(
      page.getByText('Звіти рахуються з даних на пристрої — працюють офлайн'),
    ).toBeVisible();

    await tile(page, 'Візити').click();
    const visits = page.getByRole('dialog', { name: 'Візити' });
    await expect(visits.locator('.reports-row')).toHaveCount(2);
    await expect(visits.locator('.reports-row').first()).toContainText(data.client.name);
    // Today's visit is the first row, above the one from three days ago.
    await expect(visits.locator('.reports-row').first()).toContainText(
      /\d{2}\.\d{2} 10:00 · 58 хв/,
    );
    // Going back closes the list and leaves the page in place. Its absence is awaited so that the
    // next click does not meet a dialog still open.
    await page.goBack();
    await expect(visits).toHaveCount(0);

    await page.getByRole('button', { name: /^ЗАЯВКИ/ }).click();
    const orders = page.getByRole('dialog', { name: 'Заявки' });
    await expect(orders.locator('.reports-row').filter({ hasText: data.client.name })).toHaveCount(
      1,
    );
    await page.goBack();

    await tile(page, 'Оплати').click();
    const payments = page.getByRole('dialog', { name: 'Оплати' });
    await expect(payments.locator('.reports-row')).toHaveCount(2);
    await expect(payments.locator('.reports-row').first()).toContainText('cash');
    await expect(payments.locator('.reports-row').first()).toContainText('₴ 1\u00a0000,5');
    await page.goBack();

    await tile(page, 'Дебіторка').click();
    await expect(
      page.getByRole('dialog', { name: 'Дебіторка' }).locator('.reports-row').first(),
    ).toContainText('₴');
    await page.goBack();

    // Today alone drops the visit of three days ago and the payment of two days ago: 2 visits
    // become 1, and 1500.5 becomes 1000.5.
    await page.getByRole('button', { name: 'Сьогодні' }).click();
    await expect(tile(page, 'Візити')).toContainText(/^1/);
    await expect(tile(page, 'Оплати')).toContainText('₴ 1\u00a0000,5');

    // Offline, the page is built again from the device alone, with the period kept.
    await context.setOffline(true);
    // Leaving and coming back makes the page build itself again. A reset period would bring 1500.5
    // back in the payments tile.
    await goInApp(page, '/');
    await goInApp(page, '/reports');
    await expect(tile(page, 'Оплати')).toContainText('₴ 1\u00a0000,5');
    await expect(tile(page, 'Візити')).toContainText('завершено 1 · у точках 58 хв');
  });
});
