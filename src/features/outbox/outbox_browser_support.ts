import type { AxiosInstance } from 'axios';
import { buildApiClient } from '../../core/network/api_client.ts';
import { webClock } from '../../core/platform/clock/clock_web.ts';
import type { FakeConnectivity } from '../../core/platform/connectivity/connectivity_fake.ts';
import { FakeSecureStore } from '../../core/platform/secure_store/secure_store_fake.ts';
import { SecureStorage } from '../../core/storage/secure_storage.ts';
import type { AppDatabase } from '../../data/local/app_database.ts';
import { OutboxDispatcher, uploadPath } from '../../data/outbox/outbox_dispatcher.ts';
import { OutboxOnline } from '../../data/outbox/outbox_online.ts';
import { OutboxWorker } from '../../data/outbox/outbox_worker.ts';
import type { OrderInput } from '../orders/domain/order_record.ts';

/** What the browser tests' `startStandin` command gives: its address and the agent's tokens. */
export type BrowserStandin = {
  readonly url: string;
  readonly access_token: string;
  readonly refresh_token: string;
  readonly tenant_id: string;
  readonly user_id: string;
};

/** A REST client of the page, signed in as the stand-in's agent. */
export async function signedInApi(
  server: BrowserStandin,
): Promise<{ secureStorage: SecureStorage; api: AxiosInstance }> {
  const secureStorage = new SecureStorage(new FakeSecureStore());
  await secureStorage.saveTokens(
    server.access_token,
    server.refresh_token,
    server.tenant_id,
    server.user_id,
  );
  const api = buildApiClient({ secureStorage, clock: webClock, baseUrl: `${server.url}/api/v1` });
  return { secureStorage, api };
}

/**
 * The rounds of one side of a bench but its first, which warms the stand-in's code: the side
 * that runs first would otherwise carry that warm-up for both.
 */
export class CountedRounds {
  /** One round to warm up, then `iterations`. */
  static options(iterations: number) {
    return { iterations, warmupIterations: 1, warmupTime: 0 };
  }

  private warmed = false;
  count = 0;
  total = 0;

  /** Adds a round's figure; false for the first, which is not counted. */
  add(value: number): boolean {
    if (!this.warmed) {
      this.warmed = true;
      return false;
    }
    this.total += value;
    this.count++;
    return true;
  }

  get mean(): number {
    return this.total / this.count;
  }
}

/** What the server answers for an operation it took. */
const acceptedStatuses = new Set(['created', 'updated', 'replayed', 'skipped']);

/** Fails on any status that is no acceptance, so that a bench never times refusals. */
export function expectAccepted(statuses: readonly string[], who: string): void {
  const refused = statuses.filter((s) => !acceptedStatuses.has(s));
  if (refused.length > 0) {
    throw new Error(`${who}: the server refused ${refused.length}: ${refused[0]}`);
  }
}

/** Fails on the first operation the outbox left other than completed. */
export async function expectAllCompleted(db: AppDatabase): Promise<void> {
  const { rows } = await db.raw(
    `SELECT status, last_error FROM pending_operations WHERE status <> 'completed' LIMIT 1`,
  );
  const [stuck] = rows;
  if (stuck) throw new Error(`the outbox left an operation ${stuck.status}: ${stuck.last_error}`);
}

/** A one-line order of `productId` for `clientId`, as the order entry builds it. */
export function oneLineOrder(clientId: string, productId: string): OrderInput {
  return {
    clientId,
    orderType: 'sale',
    paymentForm: 'cash',
    lines: [
      {
        productId,
        productName: 'Вода 0,5 л',
        unit: 'шт',
        quantity: 2,
        basePrice: 18.5,
        discountPercent: 0,
        vatRate: 20,
        lineSubtotalAfterDiscount: 37,
        exciseMarks: [],
      },
    ] as unknown as OrderInput['lines'],
  };
}

/**
 * The outbox as the page runs it, over `db` and a client of the stand-in signed in as its
 * user: the dispatcher and the worker (started, and offline until `connectivity` says
 * otherwise), the uploads it has posted, and the wait for an empty queue.
 */
export async function pageOutbox(
  server: BrowserStandin,
  db: AppDatabase,
  connectivity: FakeConnectivity,
) {
  const { api } = await signedInApi(server);
  const counted = { uploads: 0 };
  api.interceptors.request.use((config) => {
    if (config.url === uploadPath) counted.uploads++;
    return config;
  });
  const online = new OutboxOnline(connectivity);
  const dispatcher = new OutboxDispatcher({
    api,
    pendingOperationsDao: db.pendingOperationsDao,
    syncMetadataDao: db.syncMetadataDao,
    clock: webClock,
    isOnline: () => online.online,
    isWipePending: async () => false,
    sessionToken: async () => 'token',
  });
  const worker = new OutboxWorker({
    pendingOperationsDao: () => db.pendingOperationsDao,
    dispatcher: () => dispatcher,
    online,
    clock: webClock,
  });
  connectivity.report(['none']);
  worker.start();
  return {
    api,
    worker,
    get uploads() {
      return counted.uploads;
    },
    /** Resolves when the queue holds nothing pending and no upload runs. */
    async drained(): Promise<void> {
      for (;;) {
        await dispatcher.whenIdle();
        if ((await db.pendingOperationsDao.count()) === 0 && !dispatcher.isBusy) return;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
}
