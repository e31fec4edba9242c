/*
 * Checks that four streams filtered by the "today" preset (payments, orders, visits and a report)
 * lose yesterday's rows once midnight passes while they are being watched. `signedIn` builds a
 * store on fakes with one row of each kind, the table's `choose` sets the period, and
 * `watchAsScreen` subscribes the way a screen would. The test then only moves the fake clock, so
 * an emptied list can come from nothing but the change of day. The database sits in the shared
 * `db`, which `signedIn` fills and `afterEach` closes.
 */
import type { Atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockProvider } from './core/platform/clock/clock.ts';
import { FakeClock } from './core/platform/clock/clock_fake.ts';
import { secureStoreProvider } from './core/platform/secure_store/secure_store.ts';
import { FakeSecureStore } from './core/platform/secure_store/secure_store_fake.ts';
import { type AppStore, createAppStore } from './core/state/app_store.ts';
import { secureStorageProvider } from './core/storage/secure_storage.ts';
import type { Stream } from './core/storage/stream.ts';
import { PeriodFilter } from './core/widgets/period_filter.ts';
import type { AppDatabase } from './data/local/app_database.ts';
import { appDatabaseProvider } from './data/local/app_database_provider.ts';
import { order, payment, visit } from './data/local/daos/dao_test_support.ts';
import { testDatabase } from './data/local/test_database.ts';
import { lastSessionOf } from './features/auth/domain/auth_session.ts';
import {
  authControllerFor,
  authControllerProvider,
} from './features/auth/providers/auth_providers.ts';
import { OrderStatus } from './features/orders/domain/order_models.ts';
import {
  ordersByStatusProvider,
  ordersPeriodProvider,
} from './features/orders/providers/orders_providers.ts';
import {
  myPaymentsProvider,
  paymentsPeriodProvider,
} from './features/payments/providers/payments_providers.ts';
import {
  reportDataProvider,
  reportPeriodProvider,
} from './features/reports/providers/report_providers.ts';
import {
  visitsOfPeriodProvider,
  visitsPeriodProvider,
} from './features/visits/providers/visits_providers.ts';

// Kyiv local times (the run pins TZ=Europe/Kyiv): three minutes before midnight.
const lateEvening = new Date(2026, 4, 12, 23, 57);
/**
 * From 23:57 this lands exactly on 00:00 of 13 May, so the very first instant of the new day must
 * already count as tomorrow.
 */
const threeMinutes = 3 * 60_000;

/**
 * Assigned by `signedIn`, so a test has to call that before the closing hook below runs.
 */
let db: AppDatabase;
afterEach(() => db.close());

/** A signed-in agent "u1" with one order, payment and visit of the evening's day. */
async function signedIn(): Promise<{ store: AppStore; clock: FakeClock }> {
  // The fakes go into the store before anything is read from it, so that the session and the lists
  // start on them.
  const store = createAppStore();
  const clock = new FakeClock(lateEvening);
  store.set(clockProvider, clock);
  store.set(secureStoreProvider, new FakeSecureStore());
  db = testDatabase();
  store.set(appDatabaseProvider, db);
  const evening = new Date(2026, 4, 12, 23, 55);
  await db.ordersDao.upsert(order('o1', { orderDate: new Date(2026, 4, 12) }));
  await db.paymentsDao.upsert(payment('p1', { collectedAt: evening }));
  await db.visitsDao.upsert(visit('v1', { visitDate: new Date(2026, 4, 12), checkInAt: evening }));
  // The tokens and role are stored before the auth controller starts, as it has to find a finished
  // sign-in there.
  await store.get(secureStorageProvider).saveTokens('at', 'rt', 't1', 'u1');
  await store.get(secureStorageProvider).saveRole('agent');
  authControllerFor(store);
  // The session turns up asynchronously; without this wait a list could be opened while nobody is
  // signed in yet.
  await vi.waitFor(() => expect(lastSessionOf(store.get(authControllerProvider))).not.toBeNull());
  return { store, clock };
}

/** Watches `list` as a screen does: its stream, and the new one whenever the atom gives one. */
function watchAsScreen<T>(store: AppStore, list: Atom<Stream<T>>) {
  let shown: T[] = [];
  let stopStream = () => {};
  const open = () => {
    stopStream();
    // A new array per stream: a late value from the replaced stream lands in its own old array and
    // can't show up in `last()`.
    const values: T[] = [];
    shown = values;
    stopStream = store.get(list).subscribe((value) => values.push(value));
  };
  // `store.sub` reports only later changes, so the first stream is opened by hand.
  open();
  const stopAtom = store.sub(list, open);
  return {
    last: () => shown.at(-1),
    stop: () => {
      // The atom goes first, so that no change can open another stream after the last one is
      // closed.
      stopAtom();
      stopStream();
    },
  };
}

/**
 * Before the first value this gives undefined, which equals neither the expected ids nor an empty
 * list, so polling goes on.
 */
const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((row) => row.id);

describe("a list or report on today's preset, left open past midnight", () => {
  it.each([
    {
      name: 'my payments',
      choose: (store: AppStore) => store.set(paymentsPeriodProvider, PeriodFilter.today()),
      list: myPaymentsProvider as Atom<Stream<unknown>>,
      read: (rows: unknown) => ids(rows as { id: string }[]),
      before: ['p1'],
    },
    {
      name: 'the orders',
      choose: (store: AppStore) => store.set(ordersPeriodProvider, PeriodFilter.today()),
      list: ordersByStatusProvider(OrderStatus.draft) as Atom<Stream<unknown>>,
      read: (rows: unknown) => ids(rows as { id: string }[]),
      before: ['o1'],
    },
    {
      name: 'the visits',
      choose: (store: AppStore) => store.set(visitsPeriodProvider, PeriodFilter.today()),
      list: visitsOfPeriodProvider as Atom<Stream<unknown>>,
      read: (rows: unknown) => ids(rows as { id: string }[]),
      before: ['v1'],
    },
    {
      name: 'the report',
      choose: (store: AppStore) => store.set(reportPeriodProvider, PeriodFilter.today()),
      list: reportDataProvider as Atom<Stream<unknown>>,
      read: (report: unknown) => ids((report as { payments: { id: string }[] } | null)?.payments),
      before: ['p1'],
    },
  ])('$name: yesterday leaves "today"', async ({ choose, list, read, before }) => {
    const { store, clock } = await signedIn();
    choose(store);
    const screen = watchAsScreen(store, list);
    // Seeing the row first keeps the empty list below from passing merely because nothing was ever
    // loaded.
    await expect.poll(() => read(screen.last())).toEqual(before);

    clock.advance(threeMinutes);
    await expect.poll(() => read(screen.last())).toEqual([]);
    screen.stop();
  });
});
