import { describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';
import { ledgerKey, uploadLedger } from './sync_upload.ts';

const live = standinPerTest();

const tempId = 'tmp_11111111-1111-4111-8111-111111111111';

async function upload(userId: string) {
  const answer = await live.api(
    '/mobile/sync/upload',
    live.tokenOf((u) => u.id === userId),
    {
      method: 'POST',
      body: JSON.stringify({
        device_id: `dev_${userId}`,
        client_request_id: crypto.randomUUID(),
        operations: [
          { client_op_id: 'op-1', type: 'visit_check_in', op: 'create', temp_id: tempId, data: {} },
        ],
      }),
    },
  );
  return (await answer.json()).data as {
    id_mappings: Record<string, string>;
    results: { status: string }[];
  };
}

describe('upload ledger', () => {
  it("keeps each user's operations and ids apart; a user's own resend replays", async () => {
    const [first, second] = live.standin.state.users;
    if (!first || !second) throw new Error('The seed has fewer than two users');

    const a = await upload(first.id);
    const b = await upload(second.id);
    const again = await upload(first.id);

    expect([a.results[0]?.status, b.results[0]?.status, again.results[0]?.status]).toEqual([
      'created',
      'created',
      'replayed',
    ]);
    expect(b.id_mappings[tempId]).not.toBe(a.id_mappings[tempId]);
    expect(again.id_mappings[tempId]).toBe(a.id_mappings[tempId]);
    const ledger = uploadLedger(live.standin);
    expect(ledger.operations.get(ledgerKey(second.id, 'op-1'))?.userId).toBe(second.id);
    expect(ledger.operations.size).toBe(2);
  });
});
