/*
 * Starts a pull gesture on four list pages while a slowed request is on its way, and checks that
 * the gesture outlives the page's new render. One sign-in serves all four pages, so each round
 * clears the faults of the last one before setting its own.
 */
import { expect, test } from './fixtures.ts';
import { pullAcrossRefresh } from './gestures.ts';
import { runSql } from './home_sql.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

const syncPull = '/api/v1/mobile/sync/*';

test('a list page keeps a pull that began before it rendered again', async ({ page, standin }) => {
  test.setTimeout(firstPullMs + 90_000);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  const client = standin.state.clients[0];
  if (!client) throw new Error('no client');
  const pages = [
    { at: '/orders', area: '.orders-scroll', slow: '/api/v1/orders/' },
    { at: '/payments', area: '.payments-list-area', slow: syncPull },
    { at: `/clients/${client.id}/debt`, area: '.kit-page-scroll', slow: syncPull },
    { at: '/routes', area: '.routes-scroll', slow: syncPull, stale: true },
  ];
  for (const { at, area, slow, stale } of pages) {
    await navigateInApp(page, at);
    await expectPath(page, at);
    const list = page.locator(area).filter({ visible: true });
    await expect(list).toBeVisible();
    standin.faults.clear();
    // The 800 ms delay keeps the refresh running long enough for the gesture to overlap it.
    standin.faults.add('GET', slow, { kind: 'delay', ms: 800 }, 4);
    // The routes pull only when the stored day is old.
    if (stale) await runSql(page, "DELETE FROM sync_metadata WHERE key = 'last_sync_completed_at'");
    expect(await pullAcrossRefresh(list), at).toBe(2);
    // The list must be idle before the next round, or this page's refresh could run on into it.
    await expect(list).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  }
});
