import type { Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { expect } from './fixtures.ts';

type SqlValue = string | number | null;

/**
 * Runs one statement in the app's own SQL worker, as a part of the system that the app does
 * not have would write to its tables (no screen is told; a page opened later reads it).
 */
export async function runSql(
  page: Page,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<SqlValue[][]> {
  await expect.poll(() => page.workers().some((w) => w.url().includes('sql_worker'))).toBe(true);
  const worker = page.workers().find((w) => w.url().includes('sql_worker'));
  if (!worker) throw new Error('no SQL worker');
  return worker.evaluate(
    ({ sql, params }) =>
      new Promise<SqlValue[][]>((resolve, reject) => {
        const scope = self as unknown as {
          postMessage: (reply: {
            id: number;
            ok: boolean;
            result?: { rows: SqlValue[][] };
            error?: { message: string };
          }) => void;
          onmessage: (event: { data: unknown }) => void;
        };
        const post = scope.postMessage.bind(scope);
        scope.postMessage = (reply) => {
          if (reply.id !== -1) return post(reply);
          scope.postMessage = post;
          if (reply.ok) resolve(reply.result?.rows ?? []);
          else reject(new Error(reply.error?.message));
        };
        scope.onmessage({ data: { id: -1, request: { kind: 'query', sql, params } } });
      }),
    { sql, params: [...params] },
  );
}

/** The sync token of the last pull the device has applied. */
export async function appliedSyncToken(page: Page): Promise<string | null> {
  const [[token] = []] = await runSql(
    page,
    "SELECT value FROM sync_metadata WHERE key = 'last_sync_token'",
  );
  return token === undefined || token === null ? null : String(token);
}

/** How many operations wait in the device's outbox. */
export async function queuedOperations(page: Page): Promise<number> {
  const [[count] = []] = await runSql(page, 'SELECT count(*) FROM pending_operations');
  return Number(count);
}

/** A check-in the stand-in takes: at its first outlet, on the spot. */
export function acceptedCheckIn(standin: Standin): Record<string, unknown> {
  const client = standin.state.clients[0];
  if (!client) throw new Error('The demo company has no client');
  return {
    client_id: client.id,
    location: { latitude: client.latitude, longitude: client.longitude },
  };
}

/**
 * One queued check-in, as a screen would leave it in the outbox; the server refuses the empty
 * `payload` of the default, so give one it takes (`acceptedCheckIn`) when the upload must be
 * accepted.
 */
export async function queueOperation(
  page: Page,
  id: string,
  payload: Record<string, unknown> = {},
): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await runSql(
    page,
    `INSERT INTO pending_operations (id, client_request_id, operation_type, entity_type,
      entity_id, payload_json, attempts, last_error, next_attempt_at, created_at, status)
      VALUES (?, ?, 'visit_check_in', 'visit', ?, ?, 0, NULL, ?, ?, 'pending')`,
    [id, `req-${id}`, `visit-${id}`, JSON.stringify(payload), now - 10, now - 10],
  );
}

/** Waits until the outbox has nothing left to send. */
export async function outboxSettled(page: Page, timeout = 15_000) {
  await expect
    .poll(
      () => runSql(page, "SELECT count(*) FROM pending_operations WHERE status != 'completed'"),
      { timeout },
    )
    .toEqual([[0]]);
}
