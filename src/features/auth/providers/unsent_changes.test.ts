/*
 * Fills a test database's queue with one row per listed status and checks how many of them count
 * as unsent.
 */
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../../core/storage/test_database.ts';
import type { OperationStatus } from '../../../data/local/daos/pending_operations_dao.ts';
import { countUnsentOperations } from './unsent_changes.ts';

describe('countUnsentOperations', () => {
  it('counts every queued operation the server has not accepted', async () => {
    const db = testDatabase();
    const statuses: OperationStatus[] = [
      'pending',
      'pending',
      'running',
      'failed',
      'conflict',
      'completed',
      'completed',
    ];
    const at = new Date('2026-03-01T08:00:00Z');
    await db.insertOrUpdateAll(
      db.pendingOperations,
      statuses.map((status, i) => ({
        id: `op${i}`,
        clientRequestId: `r${i}`,
        operationType: 'order_create',
        entityType: 'order',
        entityId: `tmp_${i}`,
        payloadJson: '{}',
        attempts: 0,
        lastError: null,
        nextAttemptAt: at,
        createdAt: at,
        status,
      })),
    );
    // Seven rows less the two completed: two pending, one running, one failed and one conflict
    // make 5. A failed or conflicting change still counts as one the server lacks.
    expect(await countUnsentOperations(db)).toBe(5);
  });
});
