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

/**
 * Pulls twice: the second finger lands while the first refresh runs (the area is busy) and
 * lifts after it ended, so the page renders again in the middle of that pull. Returns how many
 * refreshes began.
 */
export async function pullAcrossRefresh(area: Locator): Promise<number> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the area is not on screen');
  return area.evaluate(async (el, y) => {
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(el, {
      attributes: true,
      attributeFilter: ['aria-busy'],
      attributeOldValue: true,
    });
    const fire = (type: 'touchstart' | 'touchend', clientY: number) => {
      const touch = new Touch({ identifier: 1, target: el, clientX: 100, clientY });
      const touches = type === 'touchstart' ? [touch] : [];
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [touch] }));
    };
    const busy = (wanted: boolean, ms: number) =>
      new Promise<void>((done) => {
        const started = performance.now();
        const look = () => {
          const now = el.getAttribute('aria-busy') === 'true';
          if (now === wanted || performance.now() - started > ms) done();
          else setTimeout(look, 5);
        };
        look();
      });
    // Each wait ends at the sign it waits for; its limit only matters on a page that fails.
    fire('touchstart', y);
    fire('touchend', y + 150);
    await busy(true, 15_000);
    fire('touchstart', y);
    await busy(false, 15_000);
    fire('touchend', y + 150);
    await busy(true, 15_000);
    await new Promise((done) => setTimeout(done, 0));
    observer.disconnect();
    records.push(...observer.takeRecords());
    return records.filter((r) => r.oldValue !== 'true').length;
  }, box.y + 20);
}
