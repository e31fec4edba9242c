import type { AxiosInstance } from 'axios';
import { issueTokens } from '../../../standin/routes/auth.ts';
import { createStandin, type RunningStandin, type Standin } from '../../../standin/server.ts';
import { buildApiClient } from '../../core/network/api_client.ts';
import { SessionScope } from '../../core/network/request_session.ts';
import type { Clock, TimerHandle } from '../../core/platform/clock/clock.ts';
import { FakeClock, quickTimers } from '../../core/platform/clock/clock_fake.ts';
import { FakeSecureStore } from '../../core/platform/secure_store/secure_store_fake.ts';
import type { QueryScope } from '../../core/storage/query_scope.ts';
import { SecureStorage } from '../../core/storage/secure_storage.ts';
import type { TableDefinition } from '../../core/storage/table.ts';
import type { AppDatabase } from '../local/app_database.ts';
import { testDatabase } from '../local/test_database.ts';
import { OutboxDispatcher } from './outbox_dispatcher.ts';

/**
 * The device's clock over a fake clock's timers: set wrong and put right by hand, while the
 * timers keep their time, as a browser's do when the clock is changed.
 */
export class DeviceClock implements Clock {
  private offset = 0;
  constructor(readonly timers: FakeClock) {}

  now(): Date {
    return new Date(this.timers.now().getTime() + this.offset);
  }

  /** The clock `ms` ahead of the true time; 0 puts it right. */
  setAheadBy(ms: number): void {
    this.offset = ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.timers.setTimeout(callback, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.clearTimeout(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.timers.setInterval(callback, ms);
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.clearInterval(handle);
  }
}

/** Real timers made `factor` times shorter: the REST client's retries and time-outs without the wait. */
export type OutboxRig = {
  standin: Standin;
  /** The signed-in REST client the dispatcher uses, for repositories under test. */
  api: AxiosInstance;
  server: RunningStandin;
  db: AppDatabase;
  /** The true time, whose timers the dispatcher's clock runs on. */
  clock: FakeClock;
  /** The dispatcher's clock: the true time until a test sets it wrong. */
  deviceClock: DeviceClock;
  secureStorage: SecureStorage;
  online: { value: boolean };
  sessions: SessionScope;
  dispatcher: OutboxDispatcher;
  close(): Promise<void>;
};

/** A database, a signed-in REST client and a dispatcher over a stand-in on loopback. */
export async function outboxRig(
  options: { db?: AppDatabase; timerFactor?: number } = {},
): Promise<OutboxRig> {
  const standin = createStandin({ distDir: null });
  const server = await standin.listen(0);
  const db = options.db ?? testDatabase();
  const clock = new FakeClock('2026-03-02T08:00:00Z');
  const deviceClock = new DeviceClock(clock);
  const secureStorage = new SecureStorage(new FakeSecureStore());
  const user = standin.state.users.find((u) => u.role === 'agent') ?? standin.state.users[0];
  if (!user) throw new Error('The seed has no user');
  const tokens = issueTokens(standin, user.id);
  await secureStorage.saveTokens(
    tokens.access_token,
    tokens.refresh_token,
    tokens.tenant_id,
    user.id,
  );
  const sessions = new SessionScope();
  const api = buildApiClient({
    secureStorage,
    clock: quickTimers(() => clock.now(), options.timerFactor),
    baseUrl: `${server.url}/api/v1`,
    sessions,
  });
  const online = { value: true };
  const dispatcher = new OutboxDispatcher({
    api,
    pendingOperationsDao: db.pendingOperationsDao,
    syncMetadataDao: db.syncMetadataDao,
    clock: deviceClock,
    isOnline: () => online.value,
    isWipePending: () => secureStorage.getWipePending(),
    sessionToken: () => secureStorage.getAccessToken(),
  });
  return {
    standin,
    api,
    server,
    db,
    clock,
    deviceClock,
    secureStorage,
    online,
    sessions,
    dispatcher,
    close: async () => {
      await server.close();
      await db.close();
    },
  };
}

const filler: Record<string, unknown> = { text: 'x', integer: 1, real: 1, boolean: false };

/** Inserts a row with `values`, every other required column filled with a placeholder. */
export async function insertRow(
  db: AppDatabase,
  definition: TableDefinition,
  values: Record<string, unknown>,
  tx?: QueryScope,
): Promise<void> {
  const table = db.allTables.find((t) => t.entityName === definition.sqlName);
  if (!table) throw new Error(`No table ${definition.sqlName}`);
  const row: Record<string, unknown> = {};
  for (const column of table.columnList) {
    if (!column.requiredOnInsert) continue;
    row[column.fieldName] = column.kind === 'dateTime' ? new Date(0) : filler[column.kind];
  }
  // biome-ignore lint/suspicious/noExplicitAny: a fixture row built from the column list
  await (tx ?? db).insert(table as any, { ...row, ...values } as any);
}

/** Bodies the stand-in accepts, at its first outlet, for the operations the tests queue. */
export function acceptedBodies(standin: Standin) {
  const client = standin.state.clients[0];
  const product = standin.state.products[0];
  if (!client || !product) throw new Error('The demo company has no client or product');
  const location = { latitude: client.latitude, longitude: client.longitude };
  return {
    checkIn: { client_id: client.id, location },
    checkOut: { location },
    order: {
      client_id: client.id,
      lines: [{ product_id: product.id, quantity: 1, unit_price: 10 }],
    },
    payment: { client_id: client.id, amount: 10 },
  };
}
