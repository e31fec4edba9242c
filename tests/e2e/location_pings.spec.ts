import type { Page } from '@playwright/test';
import { pingBook } from '../../standin/routes/agent_locations.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, signIn } from './session.ts';

/** Counts the screen wake locks the page holds; the browser's own would refuse one here. */
async function countWakeLocks(page: Page) {
  await page.addInitScript(() => {
    const held = { count: 0 };
    (window as unknown as { wakeLocks: typeof held }).wakeLocks = held;
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          held.count += 1;
          let released = false;
          return {
            release: async () => {
              if (!released) held.count -= 1;
              released = true;
            },
          };
        },
      },
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { wakeLocks: { count: number } }).wakeLocks.count);
}

const banner = (page: Page) => page.getByText('Передача геопозиції активна');

const kyiv = { latitude: 50.4501, longitude: 30.5234 };
// About 110 m north per step: well past the distance a fix must move to count.
const stepNorth = (n: number) => ({ ...kyiv, latitude: kyiv.latitude + n * 0.001 });

/** Counts the fixes the page's position watchers were handed. */
function countFixes() {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const seen = { fixes: 0 };
  (window as unknown as { seen: typeof seen }).seen = seen;
  geo.watchPosition = (success, ...rest) =>
    watch(
      (position) => {
        seen.fixes += 1;
        success(position);
      },
      ...rest,
    );
}

const fixesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: { fixes: number } }).seen.fixes);

test('an agent on the move is reported at most once per 30 s of the device clock', async ({
  page,
  context,
  standin,
}) => {
  test.setTimeout(firstPullMs + 60_000);
  const wakeLocks = await countWakeLocks(page);
  await page.clock.install();
  await page.addInitScript(countFixes);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(kyiv);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await expect.poll(() => pingBook(standin).pings.length, { timeout: 15_000 }).toBe(1);
  await expect(banner(page)).toBeVisible();
  expect(await wakeLocks()).toBe(1);

  // Moves within the same half minute reach the tracker and are not sent: the next report,
  // half a minute on, is the move after them.
  for (const n of [1, 2, 3]) {
    const before = await fixesSeen(page);
    await context.setGeolocation(stepNorth(n));
    await expect.poll(() => fixesSeen(page)).toBeGreaterThan(before);
  }
  await page.clock.fastForward(31_000);
  await context.setGeolocation(stepNorth(4));
  await expect.poll(() => pingBook(standin).pings.length).toBe(2);
  expect(pingBook(standin).pings[1]).toMatchObject(stepNorth(4));

  const before = await fixesSeen(page);
  await context.setGeolocation(stepNorth(5));
  await expect.poll(() => fixesSeen(page)).toBeGreaterThan(before);
  await page.clock.fastForward(31_000);
  await context.setGeolocation(stepNorth(6));
  await expect.poll(() => pingBook(standin).pings.length).toBe(3);
  expect(pingBook(standin).pings[2]).toMatchObject(stepNorth(6));
  await awaitFirstPull(page);
});

test('with the position refused, an agent is not reported, told so, nor kept awake', async ({
  page,
  context,
  standin,
}) => {
  test.setTimeout(firstPullMs + 60_000);
  const wakeLocks = await countWakeLocks(page);
  await context.clearPermissions();
  await context.setGeolocation(kyiv);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  // The first pull takes seconds; a tracker with a position would have pinged by then.
  await awaitFirstPull(page);
  expect(pingBook(standin).pings).toEqual([]);
  expect(standin.requests.to('/api/v1/agent-locations/ping')).toEqual([]);
  await expect(banner(page)).toHaveCount(0);
  expect(await wakeLocks()).toBe(0);
});
