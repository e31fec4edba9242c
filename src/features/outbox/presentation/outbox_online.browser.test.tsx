import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import { webConnectivity } from '../../../core/platform/connectivity/connectivity_web.ts';
import { WorkerSqlDriver } from '../../../core/storage/sql_driver.ts';
import { AppDatabase } from '../../../data/local/app_database.ts';
import { OutboxDispatcher } from '../../../data/outbox/outbox_dispatcher.ts';
import { enqueueOperation, newTempId } from '../../../data/outbox/outbox_enqueue.ts';
import { OutboxOnline } from '../../../data/outbox/outbox_online.ts';
import { checkPeriodMs, OutboxWorker } from '../../../data/outbox/outbox_worker.ts';
import { signedInApi } from '../outbox_browser_support.ts';
import { outboxDatabaseProvider } from '../providers/outbox_providers.ts';
import { outboxWorkerProvider } from '../providers/outbox_worker_provider.ts';
import { SyncHistoryScreen } from './sync_history_screen.tsx';
import { SyncStatusBadge } from './widgets/sync_status_widget.tsx';

let server: Awaited<ReturnType<typeof commands.startStandin>>;
let db: AppDatabase;

beforeAll(async () => {
  server = await commands.startStandin();
  db = new AppDatabase({
    // A random name gives each run a new database file, so no operations from an earlier run can
    // alter the counts.
    openDriver: () => WorkerSqlDriver.open(`outbox-online-${crypto.randomUUID()}.db`),
    encryptionKey: async () => 'k',
  });
});

// The browser's own offline switch would also cut the test runner's line to the page, so
// the page's view of the network is switched here, the way the browser reports it.
let deviceOnline = true;
// `onLine` is normally a read-only getter inherited from the prototype; an own property on
// `navigator` hides it.
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => deviceOnline });
/**
 * The flag changes before the event fires, so a listener that reads `navigator.onLine` while
 * handling it sees the new value.
 */
function setDeviceOnline(online: boolean) {
  deviceOnline = online;
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterAll(async () => {
  setDeviceOnline(true);
  await db.close();
  await commands.stopStandin(server.url);
});

describe('the outbox in the browser', () => {
  it('uploads what was queued offline once the page is back online, and the views follow', async () => {
    const { secureStorage, api } = await signedInApi(server);
    const online = new OutboxOnline(webConnectivity);
    const dispatcher = new OutboxDispatcher({
      api,
      pendingOperationsDao: db.pendingOperationsDao,
      syncMetadataDao: db.syncMetadataDao,
      clock: webClock,
      isOnline: () => online.online,
      isWipePending: () => secureStorage.getWipePending(),
      sessionToken: () => secureStorage.getAccessToken(),
    });
    // The worker's periodic check runs on this fake clock, so it fires only when the test advances
    // it, while the dispatcher keeps real time.
    const clock = new FakeClock();
    const worker = new OutboxWorker({
      pendingOperationsDao: () => db.pendingOperationsDao,
      dispatcher: () => dispatcher,
      online,
      clock,
    });
    const store = createStore();
    store.set(outboxDatabaseProvider, db);
    store.set(outboxWorkerProvider, worker);
    store.set(activeLanguageProvider, 'uk');
    render(
      <Provider store={store}>
        <MemoryRouter>
          <SyncStatusBadge />
          <SyncHistoryScreen />
        </MemoryRouter>
      </Provider>,
    );

    // Must come before `start`, which remembers the current state: only a worker that began
    // offline treats the next online report as a return.
    setDeviceOnline(false);
    worker.start();
    const op = await enqueueOperation(db.pendingOperationsDao, newTempId(), 'order', server.order, {
      now: new Date(),
    });
    await expect.element(page.getByText('В черзі: 1')).toBeVisible();
    // Offline, neither the check at start nor the periodic one sends anything or uses up an
    // attempt; stopped, the worker has no check left running.
    clock.advance(checkPeriodMs);
    // Stopping also clears the worker's started flag; without that, the second `start` below would
    // return at once.
    await worker.stop();
    expect(await commands.uploadedOperations(server.url)).toEqual({});
    const [queued] = await db.select(db.pendingOperations, {
      where: db.pendingOperations.id.equals(op.id),
    });
    // Zero attempts shows that the offline checks ended before any upload was tried, so the order
    // has no failure counted against it.
    expect(queued).toMatchObject({ status: 'pending', attempts: 0 });

    worker.start();
    // The fake clock stands still from here, so the upload has to come from the start check or the
    // online event, not from the timer.
    setDeviceOnline(true);
    await expect.element(page.getByText('Усе синхронізовано')).toBeVisible();
    // Both triggers may fire close together, yet the server must have received this request id
    // once.
    expect(await commands.uploadedOperations(server.url)).toEqual({ [op.clientRequestId]: 1 });
    expect(document.querySelector('[data-status="completed"]')).not.toBeNull();

    // Changing the language in the store must relabel the views already mounted; `act` lets React
    // finish that update before the next check.
    await act(async () => store.set(activeLanguageProvider, 'en'));
    await expect.element(page.getByText('All synced')).toBeVisible();
    worker.stop();
  });
});
