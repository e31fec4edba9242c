import type { Page } from '@playwright/test';

/**
 * A person's keys on a scanner terminal's keypad, one every `ms`; with `pair`, two of them
 * come 20 ms apart once, as a second finger lands early.
 */
export const people = [80, 120, 150, 250].flatMap((ms) =>
  [false, true].map((pair) => ({ ms, pair })),
);

/** A keyboard-wedge scanner's keys, one every so many ms. */
export const scanners = [5, 15, 30];

/**
 * Types `text` one key every `ms` of the page's clock (installed by the test), or 20 ms before
 * the third key with `pair`, and then Enter as quickly with `enter`. The clock stands still
 * while the keys go in and moves only by their gaps, so the page sees the pace exactly however
 * busy the machine is; then it runs on.
 */
export async function typeAt(
  page: Page,
  text: string,
  ms: number,
  { pair = false, enter = false } = {},
) {
  await pauseSoon(page);
  for (const [i, char] of [...text].entries()) {
    if (i > 0) await page.clock.runFor(pair && i === 2 ? 20 : ms);
    await page.keyboard.type(char);
  }
  if (enter) {
    await page.clock.runFor(ms);
    await page.keyboard.press('Enter');
  }
  await page.clock.resume();
}

/**
 * Stops the page's clock a little ahead of its time, so its time never steps back; read again
 * when a busy machine let the page's time pass that point first.
 */
async function pauseSoon(page: Page) {
  for (let tries = 1; ; tries++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (error) {
      if (tries >= 20 || !/past/i.test(String(error))) throw error;
    }
  }
}
