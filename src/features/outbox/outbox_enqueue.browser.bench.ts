// A day of orders taken offline with the home page open: 1,000 orders queued one after another
// through the orders repository, as the order entry queues them (the order, its lines and its
// operation in one transaction), each timed with the page's figures and counts answering it.
// A flat enqueue costs the last 50 orders what it cost the first 50.
import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, bench, describe } from 'vitest';
import { connectivityProvider } from '../../core/platform/connectivity/connectivity.ts';
import { FakeConnectivity } from '../../core/platform/connectivity/connectivity_fake.ts';
import { geolocationProvider } from '../../core/platform/geolocation/geolocation.ts';
import { FakeGeolocation } from '../../core/platform/geolocation/geolocation_fake.ts';
import { secureStoreProvider } from '../../core/platform/secure_store/secure_store.ts';
import { FakeSecureStore } from '../../core/platform/secure_store/secure_store_fake.ts';
import { tabLockProvider } from '../../core/platform/tab_lock/tab_lock.ts';
import { FakeTabLock } from '../../core/platform/tab_lock/tab_lock_fake.ts';
import { createAppStore } from '../../core/state/app_store.ts';
import { median } from '../../core/storage/bench_support.ts';
import { SecureStorage } from '../../core/storage/secure_storage.ts';
import { printFigures } from '../../core/utils/bench_goal.ts';
import { appDatabaseProvider } from '../../data/local/app_database_provider.ts';
import { syncStatusProvider } from '../../data/sync/sync_providers.ts';
import { HomeScreen } from '../home/presentation/home_screen.tsx';
import { ordersRepositoryProvider } from '../orders/data/orders_repository.ts';
import { oneLineOrder } from './outbox_browser_support.ts';

const orders = 1_000;
const sample = 50;
const warmUp = 20;
const userId = 'bench-agent';

const input = oneLineOrder('c1', 'p1');

// The agent signed in on a device with no network: the page's first sync fails at once and
// nothing uploads, so the queue only grows.
const secureStore = new FakeSecureStore();
const secureStorage = new SecureStorage(secureStore);
await secureStorage.saveTokens('access', 'refresh', 'tenant', userId);
await secureStorage.saveRole('agent');
await secureStorage.setLocationDisclosureAccepted();
const store = createAppStore();
store.set(secureStoreProvider, secureStore);
store.set(tabLockProvider, new FakeTabLock());
store.set(connectivityProvider, new FakeConnectivity(['none']));
store.set(geolocationProvider, new FakeGeolocation());
const db = store.get(appDatabaseProvider);
await db.wipeAllData();

const page = render(
  createElement(Provider, { store }, createElement(MemoryRouter, null, createElement(HomeScreen))),
);
// The day's figures are on the page: its watchers are subscribed.
const today = await screen.findByTestId('home-today', undefined, { timeout: 30_000 });
const shownOrders = () => /Orders: (\d+)/.exec(today.textContent ?? '')?.[1];
// Its first sync has failed for want of a network: the page has done what it does at opening.
for (let wait = 0; store.get(syncStatusProvider).kind !== 'failure'; wait++) {
  if (wait > 600) throw new Error(`the first sync ended ${store.get(syncStatusProvider).kind}`);
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * The page's answer to a commit: its watchers run in the frame after it, and a statement sent
 * after theirs returns once they have been answered. The wait for that frame is left out: it
 * is idle time, longer the busier the machine.
 */
async function answerTime(): Promise<number> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const start = performance.now();
  await db.raw('SELECT 1');
  return performance.now() - start;
}

const repository = store.get(ordersRepositoryProvider);
const spent: number[] = [];
// The shell around the page: its badge of unsent operations and the queue's count.
const shell = [
  db.pendingOperationsDao.watchUnsyncedCount(),
  db.pendingOperationsDao.watchPendingCount(),
].map((stream) => stream.subscribe(() => {}));

describe(`${orders} orders queued offline with the home page open`, () => {
  bench(
    'order entry: enqueue, then the page’s figures and counts',
    async () => {
      // A few orders first, untimed, so that the first 50 do not pay for code run cold.
      for (let i = 0; i < warmUp; i++) await repository.enqueueOrder(userId, input);
      await answerTime();
      for (let i = 0; i < orders; i++) {
        const start = performance.now();
        await repository.enqueueOrder(userId, input);
        const queued = performance.now() - start;
        spent.push(queued + (await answerTime()));
      }
      const { rows } = await db.raw('SELECT count(*) AS n FROM pending_operations');
      if (Number(rows[0]?.n) !== warmUp + orders) throw new Error(`${rows[0]?.n} queued`);
      // The page followed every order.
      for (let wait = 0; shownOrders() !== String(warmUp + orders); wait++) {
        if (wait > 600) throw new Error(`the page shows ${shownOrders()} orders`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    { iterations: 1, warmupIterations: 0 },
  );
});

afterAll(async () => {
  for (const stop of shell) stop();
  page.unmount();
  const first = median(spent.slice(0, sample));
  const last = median(spent.slice(-sample));
  printFigures([
    {
      name: `queuing an order among the last ${sample} of ${orders}, median, beside the first ${sample}`,
      value: last,
      floor: first,
      unit: 'ms',
      atMost: 1.5,
      ofFloor: true,
    },
  ]);
  await db.wipeAllData();
  await db.close();
});
