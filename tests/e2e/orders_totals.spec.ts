/*
 * Checks that the totals bar of a new order shows sums up to 9 999 999.99 uncut on a 360 px wide
 * screen, in Ukrainian and in English. Each test rewrites product prices in the test server's
 * state before signing in, so that the first pull carries them to the device. It then opens one
 * order per product by address, compares the sum, measures how much of it is hidden and goes back
 * home for the next.
 */
import type { Locator } from '@playwright/test';
import { formatUkDecimal } from '../../src/core/utils/money_format.ts';
import { expect, test } from './fixtures.ts';
import { demoOrderData } from './orders_seed.ts';
import { type Language, wear } from './screen_tour.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

// The sum the agent reads out to the customer is whole on the smallest phone.
test.use({ viewport: { width: 360, height: 640 } });

const amounts = [245.92, 340.97, 1_000_000, 9_999_999.99];

/** How many px of the totals bar's text are out of sight: cut short, or past the bar. */
function hiddenPx(locator: Locator) {
  // Takes the worst of three measures: overflow inside a clipping box, text past the bar's right
  // edge, and text past its left edge. Text ending at 350 in a bar ending at 345 gives 5. As worst
  // starts at 0, text with room to spare gives 0, not a negative number.
  return locator.evaluate((el) => {
    const bar = el.closest('.orders-totals-bar') as HTMLElement;
    let worst = 0;
    for (let box: Element | null = el; box && box !== bar.parentElement; box = box.parentElement) {
      // A box with visible overflow cuts nothing off, so its extra scroll width is not counted.
      if (getComputedStyle(box).overflowX !== 'visible') {
        worst = Math.max(worst, box.scrollWidth - box.clientWidth);
      }
    }
    const [text, within] = [el.getBoundingClientRect(), bar.getBoundingClientRect()];
    return Math.max(worst, text.right - within.right, within.left - text.left);
  });
}

for (const language of ['uk', 'en'] as const satisfies readonly Language[]) {
  test(`the totals bar shows the whole sum beside its button at 360 px, in ${language}`, async ({
    page,
    standin,
  }) => {
    test.setTimeout(firstPullMs + 40_000);
    const { client } = demoOrderData(standin);
    // One product for each amount, at that price whatever the outlet's list.
    const products = standin.state.products
      .filter((p) => p.is_active && !p.is_excisable && p.stock_quantity > 1)
      .slice(0, amounts.length);
    for (const [i, product] of products.entries()) {
      const price = amounts[i] as number;
      product.base_price = price;
      for (const item of standin.state.priceListItems) {
        if (item.product_id === product.id) item.price = price;
      }
    }
    await signIn(page, 'agent@demo.kelvane.test');
    await expectPath(page, '/');
    await awaitFirstPull(page);
    await wear(page, { language, theme: 'light' });

    for (const [i, product] of products.entries()) {
      const amount = amounts[i] as number;
      const query = new URLSearchParams({ client_id: client.id, product_id: product.id });
      await navigateInApp(page, `/orders/new?${query}`);
      const front = page.locator('.page-layer:visible').last();
      const total = front.getByTestId('order-total');
      const sum = `₴ ${formatUkDecimal(amount)}`.replaceAll('\u00a0', ' ');
      await expect(total).toContainText(sum);
      // The measurement below is taken once, without retries, so the page must have stopped moving
      // first.
      await expect(page.locator('.page-transition-enter')).toHaveCount(0);
      await expect(front.locator('.orders-totals-bar')).toBeInViewport({ ratio: 1 });
      // Less than 1 rather than 0, because scrollWidth and clientWidth are rounded and the edges
      // can be fractions of a pixel.
      expect(await hiddenPx(total), `${sum} in ${language}`).toBeLessThan(1);
      const submit = front.getByRole('button', { name: language === 'uk' ? 'Створити' : 'Submit' });
      await expect(submit).toBeEnabled();
      await expect(submit).toBeInViewport({ ratio: 1 });
      await page.goBack();
      await expectPath(page, '/');
    }
  });
}
