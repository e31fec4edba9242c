// A stand-in on loopback, a signed-in REST client of one request session, a database and a
// pull engine over them, for the tests of the pull.
import { issueTokens } from '../../../standin/routes/auth.ts';
import { createStandin, type RunningStandin, type Standin } from '../../../standin/server.ts';
import { buildApiClient } from '../../core/network/api_client.ts';
import { SessionScope } from '../../core/network/request_session.ts';
import { FakeClock, quickTimers } from '../../core/platform/clock/clock_fake.ts';
import { FakeSecureStore } from '../../core/platform/secure_store/secure_store_fake.ts';
import { SecureStorage } from '../../core/storage/secure_storage.ts';
import { incrementalPath, SyncEngine, snapshotPath } from '../../core/sync/sync_engine.ts';
import type { AppDatabase } from '../local/app_database.ts';
import { testDatabase } from '../local/test_database.ts';
import { type AppSyncEngine, appPullStore } from './app_pull.ts';
import { type AppPullReader, inThreadPullReader } from './pull_readers.ts';

export const apiSnapshotPath = `/api/v1${snapshotPath}`;
export const apiIncrementalPath = `/api/v1${incrementalPath}`;

/** Real timers made much shorter, with the fake clock's time: retries without the wait. */
export type PullRig = {
  standin: Standin;
  server: RunningStandin;
  db: AppDatabase;
  clock: FakeClock;
  sessions: SessionScope;
  engine: AppSyncEngine;
  /** Scripts the next answers of a pull endpoint. */
  answer(path: string, body: unknown, times?: number): void;
  close(): Promise<void>;
};

export async function pullRig(
  options: {
    db?: AppDatabase;
    reader?: AppPullReader;
    role?: string;
    /** The stand-in's scripted delays run on the rig's clock, and end when it is moved. */
    delaysOnClock?: boolean;
  } = {},
): Promise<PullRig> {
  const clock = new FakeClock('2026-03-02T08:00:00Z');
  const sleep = options.delaysOnClock
    ? (ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms))
    : undefined;
  const standin = createStandin({ distDir: null, sleep });
  const server = await standin.listen(0);
  const db = options.db ?? testDatabase();
  const secureStorage = new SecureStorage(new FakeSecureStore());
  const user = standin.state.users.find((u) => u.role === (options.role ?? 'agent'));
  if (!user) throw new Error('The seed has no such user');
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
    clock: quickTimers(() => clock.now(), 50),
    baseUrl: `${server.url}/api/v1`,
    sessions,
  });
  const engine = new SyncEngine({
    api,
    store: appPullStore(db),
    clock,
    reader: options.reader ?? inThreadPullReader,
    currentSession: () => sessions.current,
  });
  return {
    standin,
    server,
    db,
    clock,
    sessions,
    engine,
    answer: (path, body, times = 1) =>
      standin.faults.add('GET', path, { kind: 'respond', status: 200, body }, times),
    close: async () => {
      await server.close();
      await db.close();
    },
  };
}
