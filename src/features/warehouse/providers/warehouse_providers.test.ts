import { afterEach, describe, expect, it } from 'vitest';
import { type OutboxRig, outboxRig } from '../../../data/outbox/outbox_test_support.ts';
import { WarehouseApi } from '../data/warehouse_api.ts';
import { WhArrivalCreator } from './warehouse_providers.ts';

let rig: OutboxRig;
afterEach(async () => {
  // `rig` is still undefined if the setup itself failed, hence the `?.`.
  await rig?.close();
});

describe('creating an arrival', () => {
  it('tapped again after a lost answer makes no second arrival; a changed form makes its own', async () => {
    rig = await outboxRig({ timerFactor: 200 });
    const creator = new WhArrivalCreator({
      api: () => new WarehouseApi(rig.api),
      db: () => rig.db,
      clock: () => rig.clock,
    });
    const form = {
      arrivalDate: new Date(2026, 2, 2),
      branchId: 'b1',
      supplierId: 's1',
      warehouseId: 'w1',
    };
    const arrivals = rig.standin.state.arrivals;
    const before = arrivals.length;
    rig.standin.faults.add('POST', '/api/v1/stock/arrivals', { kind: 'drop_after' }, 10);
    await expect(creator.create(form)).rejects.toThrow();
    expect(arrivals.length).toBe(before + 1);
    rig.standin.faults.clear();

    const again = await creator.create(form);
    expect(arrivals.length).toBe(before + 1);
    expect(again.id).toBe(arrivals.at(-1)?.id);

    // The success above ended the first submission, so the original form sent again after `s2`
    // counts as new: 1 + 1 + 1 gives `before + 3`.
    await creator.create({ ...form, supplierId: 's2' });
    await creator.create(form);
    expect(arrivals.length).toBe(before + 3);
  });
});
