import type { Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { scannerRunning } from './catalog_camera.ts';
import { expect, test } from './fixtures.ts';
import { runSql } from './home_sql.ts';
import { demoOrderData } from './orders_seed.ts';
import { inspect, type Language, looks, type Size, type Tour, wear } from './screen_tour.ts';
import { navigateInApp } from './session.ts';

/** Opens a location in the app and waits for its page to stand still with its heading shown. */
export async function go(page: Page, location: string, ready?: RegExp) {
  await navigateInApp(page, location);
  await expect.poll(() => new URL(page.url()).pathname).toBe(location.split('?')[0]);
  await expect(page.locator('.page-transition-enter')).toHaveCount(0);
  const front = page.locator('.page-layer:visible').last();
  await expect(front.getByRole('heading', { name: ready }).first()).toBeVisible();
}

/**
 * Chromium's fake camera has no torch. Once `lendTorch` is called, every camera opened after it
 * offers one that switches as asked, until the page reloads.
 */
export async function fakeTorch(page: Page) {
  await page.addInitScript(() => {
    type Torch = { torchLent?: boolean };
    const lent = () => (window as unknown as Torch).torchLent === true;
    const proto = MediaStreamTrack.prototype;
    const capabilities = proto.getCapabilities;
    proto.getCapabilities = function (this: MediaStreamTrack) {
      const own = capabilities.call(this);
      return lent() && this.kind === 'video' ? { ...own, torch: true } : own;
    };
    const apply = proto.applyConstraints;
    proto.applyConstraints = function (this: MediaStreamTrack, constraints) {
      const asksTorch = constraints?.advanced?.some((set) => 'torch' in set) === true;
      return lent() && asksTorch ? Promise.resolve() : apply.call(this, constraints);
    };
  });
}

export const lendTorch = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { torchLent: boolean }).torchLent = true;
  });

export const returnTorch = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { torchLent: boolean }).torchLent = false;
  });

/** The camera plays and the page's caption or hint stands over it. */
export async function cameraShown(page: Page, caption: string) {
  await scannerRunning(page);
  await expect(page.locator(caption).last()).toBeVisible();
}

export const torchSwitch = (page: Page) =>
  page.getByRole('button', { name: /ліхтарик|torch/ }).last();

/** A line of an order put straight on the device. */
export type SeededLine = {
  readonly product: { id: string; name: string; unit: string; base_price: number };
  readonly quantity: number;
};

/** Puts a confirmed, synced cash order of the demo agent on the device, as a pull would. */
export async function insertOrder(
  page: Page,
  standin: Standin,
  order: { id: string; number: string; clientId: string; lines: readonly SeededLine[] },
) {
  const agent = standin.state.users.find((u) => u.email === 'agent@demo.kelvane.test');
  const now = Math.floor(Date.now() / 1000);
  const total = order.lines.reduce((sum, l) => sum + l.quantity * l.product.base_price, 0);
  await runSql(
    page,
    `INSERT INTO orders (id, tenant_id, client_id, user_id, order_number, order_date, status,
      currency, subtotal, vat_amount, total_amount, notes, source, payment_form, created_at,
      updated_at, synced_at, is_local_only)
      VALUES (?, ?, ?, ?, ?, ?, 'confirmed', 'UAH', ?, ?, ?, NULL, 'manual', 'cash', ?, ?, ?, 0)`,
    [
      order.id,
      standin.state.tenant.id,
      order.clientId,
      agent?.id ?? '',
      order.number,
      now,
      total / 1.2,
      total - total / 1.2,
      total,
      now,
      now,
      now,
    ],
  );
  for (const [i, { product, quantity }] of order.lines.entries()) {
    await runSql(
      page,
      `INSERT INTO order_lines (id, order_id, line_number, product_id, product_name, product_unit,
        quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        `${order.id}-${i}`,
        order.id,
        i + 1,
        product.id,
        product.name,
        product.unit,
        quantity,
        product.base_price,
        quantity * product.base_price,
      ],
    );
  }
}

/**
 * A confirmed order on the device with one line of two excise bottles, to copy into a new
 * order whose line asks for its marks.
 */
export async function seedExciseOrder(page: Page, standin: Standin) {
  const { client, excisable } = demoOrderData(standin);
  const product = standin.state.products.find((p) => p.id === excisable.id);
  if (!product) throw new Error('no excisable demo product');
  const id = 'tour-excise-order';
  await insertOrder(page, standin, {
    id,
    number: 'ЗМ-000124',
    clientId: client.id,
    lines: [{ product, quantity: 2 }],
  });
  return id;
}

/** One state of a page to look at: how to reach it from anywhere in the role's area. */
export type Stop = { name: string; open: (page: Page) => Promise<void> };

/**
 * Opens every stop in each look, from `home` when given, checks it and notes what is wrong;
 * a stop that does not open is noted too, and the walk goes on.
 */
export async function walkStops(
  page: Page,
  tour: Tour,
  size: Size,
  language: Language | null,
  stops: readonly Stop[],
  home?: string,
) {
  for (const look of looks.filter((l) => language === null || l.language === language)) {
    await wear(page, look);
    for (const stop of stops) {
      await test.step(`${stop.name} ${look.language} ${look.theme}`, async () => {
        try {
          if (home !== undefined) await go(page, home);
          await stop.open(page);
        } catch (error) {
          const first = String(error).split('\n')[0];
          tour.problems.push(`${stop.name} ${look.language} ${look.theme}: did not open: ${first}`);
          return;
        }
        await inspect(page, tour, { size, ...look }, stop.name);
        await page.keyboard.press('Escape');
      });
    }
  }
}
