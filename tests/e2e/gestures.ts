import type { Locator } from '@playwright/test';

/** A finger pulling the element down from near its top, far enough to refresh. */
export async function pullDown(area: Locator) {
  const box = await area.boundingBox();
  if (!box) throw new Error('the area is not on screen');
  await area.evaluate((el, y) => {
    const touch = (clientY: number) =>
      new Touch({ identifier: 1, target: el, clientX: 100, clientY });
    el.dispatchEvent(
      new TouchEvent('touchstart', {
        bubbles: true,
        touches: [touch(y)],
        changedTouches: [touch(y)],
      }),
    );
    el.dispatchEvent(
      new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(y + 150)] }),
    );
  }, box.y + 20);
}
