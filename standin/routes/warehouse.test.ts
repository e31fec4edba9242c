import { beforeEach, describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';

const live = standinPerTest();
let token: string;
beforeEach(() => {
  token = live.tokenOf((u) => u.role === 'warehouse');
});

/**
 * Reads `token` at the moment of the call, so it sends the one `beforeEach` has just set.
 */
const call = (path: string, init: RequestInit = {}) => live.api(path, token, init);

/**
 * Operation 1 sends this as its `temp_id`, operation 2 names the line by it, and the answer's
 * `id_mappings` is keyed by it.
 */
const tempId = 'tmp_22222222-2222-4222-8222-222222222222';

describe('stand-in warehouse', () => {
  it('applies uploaded operations to its records, a device line under the id it maps', async () => {
    const arrival = live.standin.state.arrivals[0];
    const doc = live.standin.state.stockDocuments[0];
    const task = live.standin.state.wmsTasks[0];
    if (!arrival || !doc || !task) throw new Error('The demo company lacks warehouse records');
    const line = doc.lines[0];
    // Quantities and prices travel as strings, since the server's `number` helper gives null for a
    // value of another type. Without `temp`, `temp_id` is undefined and `JSON.stringify` drops it.
    const op = (n: number, type: string, data: object, temp?: string) => ({
      client_op_id: `op-${n}`,
      type,
      op: 'create',
      temp_id: temp,
      data,
    });
    // The order matters: operation 2 changes the line that operation 1 adds.
    const answer = await call('/mobile/sync/upload', {
      method: 'POST',
      body: JSON.stringify({
        device_id: 'dev_1',
        client_request_id: crypto.randomUUID(),
        operations: [
          op(
            1,
            'arrival_line_add',
            {
              arrival_id: arrival.id,
              product_id: 'p',
              product_name: 'Milk',
              barcode: 'B',
              quantity: '12',
              price: '25.5',
            },
            tempId,
          ),
          op(2, 'arrival_line_update', { arrival_id: arrival.id, line_id: tempId, quantity: '3' }),
          op(3, 'stock_line_update', {
            document_id: doc.id,
            line_id: line?.id,
            fact_quantity: '4',
          }),
          op(4, 'wms_task_claim', { task_id: task.id }),
        ],
      }),
    });
    const { data } = await answer.json();
    const serverId = data.id_mappings[tempId];
    const fetched = await (await call(`/stock/arrivals/${encodeURIComponent(arrival.id)}`)).json();
    // The line was added with '12' at '25.5', then updated with '3' and no price. Quantity 3 shows
    // that the update found the line, and price 25.5 that an absent field keeps its value.
    expect(fetched.data.lines.find((l: { id: string }) => l.id === serverId)).toMatchObject({
      quantity: 3,
      price: 25.5,
    });
    // Goes back to the state instead of `doc`, so the check holds even if the change replaced the
    // record object.
    expect(live.standin.state.stockDocuments[0]?.lines[0]?.fact_quantity).toBe(4);
    expect(live.standin.state.wmsTasks[0]?.assigned_to).toBeTruthy();
  });

  it('creates one arrival per idempotency key and answers 404 for an unknown id', async () => {
    const before = live.standin.state.arrivals.length;
    const create = () =>
      call('/stock/arrivals', {
        method: 'POST',
        headers: { 'X-Idempotency-Key': 'k1' },
        body: JSON.stringify({
          branch_id: 'b',
          warehouse_id: 'w',
          supplier_id: 's',
          arrival_date: '2026-01-15',
        }),
      }).then((r) => r.json());
    // The awaits run one after the other, so the second request starts when the first has already
    // stored its key.
    const [first, again] = [await create(), await create()];
    expect(again.data.id).toBe(first.data.id);
    expect(live.standin.state.arrivals.length).toBe(before + 1);
    // The escaped slash keeps the id within the route's single `:id` segment.
    expect((await call('/wms/tasks/nope%2Fx')).status).toBe(404);
  });
});

describe('stand-in excise marks and resume', () => {
  const scan = (raw: unknown, warehouseId: unknown) =>
    call('/excise/flow/marks/scan', {
      method: 'POST',
      body: JSON.stringify({ raw, warehouse_id: warehouseId }),
    });

  it('answers created, updated, already sold and refusals with a detail text or object', async () => {
    // Goes by position: the cases below need the first warehouse to accept excise marks and the
    // third to refuse them.
    const [excise, , plain] = live.standin.state.warehouses;
    if (!excise || !plain) throw new Error('The demo company lacks warehouses');
    const product = live.standin.state.products.find((p) => p.barcode.length === 13);
    // A 13-digit barcode gets one leading zero to fill the 14 digits the server reads after "01";
    // the rest, "21ABCDEF", only makes the mark longer.
    const gs1 = `01${(product?.barcode ?? '').padStart(14, '0')}21ABCDEF`;
    // [raw, warehouse, status, outcome or detail]
    const cases: [unknown, string, number, unknown][] = [
      [gs1, excise.id, 200, 'created'],
      [gs1, excise.id, 200, 'updated'],
      ['SOLD-0001-XYZ', excise.id, 200, 'already_sold'],
      ['BAD-0001-XYZ', excise.id, 422, 'Марку не знайдено в реєстрі'],
      ['short', excise.id, 422, { field: 'raw', message: 'Not an excise mark' }],
      ['MARK-0001-XYZ', plain.id, 422, 'Склад не приймає акцизні марки'],
      ['MARK-0001-XYZ', 'nope', 404, 'Склад не знайдено'],
      [null, excise.id, 422, 'raw and warehouse_id are required'],
    ];
    // Runs the cases strictly in turn, because the second `gs1` scan is 'updated' only after the
    // first was 'created'.
    for (const [raw, warehouseId, status, expected] of cases) {
      const answer = await scan(raw, warehouseId);
      const body = (await answer.json()) as {
        data?: { outcome: string; mark: { product_name: string | null } };
        detail?: unknown;
      };
      // `raw` is part of the comparison so that a failure shows which case it was.
      expect([raw, answer.status, body.data?.outcome ?? body.detail]).toEqual([
        raw,
        status,
        expected,
      ]);
    }
    const again = (await (await scan(gs1, excise.id)).json()) as {
      data: { mark: { product_name: string | null } };
    };
    expect(again.data.mark.product_name).toBe(product?.name);
  });

  it('resumes a paused task to "in_progress" and refuses any other', async () => {
    const paused = live.standin.state.wmsTasks.find((t) => t.status === 'paused');
    const pending = live.standin.state.wmsTasks.find((t) => t.status === 'pending');
    if (!paused || !pending) throw new Error('The demo company lacks paused or pending tasks');
    const answer = await call(`/wms/tasks/${paused.id}/resume`, { method: 'POST' });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: { status: string } }).data.status).toBe('in_progress');
    // A pending task was never paused, so the server answers 409 and not 404: the record exists
    // and the user reaches it.
    expect((await call(`/wms/tasks/${pending.id}/resume`, { method: 'POST' })).status).toBe(409);
  });
});

describe('stand-in case barcodes', () => {
  it('names the product of a case code with its units, and leaves unit codes to the catalogue', async () => {
    const product = live.standin.state.products.find((p) => p.is_active && p.pack_size > 1);
    // A pack of one would not show that `units_per_box` comes from the product's `pack_size`.
    if (!product) throw new Error('The demo company sells nothing in packs');
    const byCase = await (await call(`/products/by-barcode/1${product.barcode}`)).json();
    expect(byCase.data).toMatchObject({
      id: product.id,
      attributes: {
        logistics: { package_barcode: `1${product.barcode}`, units_per_box: product.pack_size },
      },
    });
    // The unit code matches no case code, so the answer comes from the next handler and has no
    // `logistics`.
    const byUnit = await (await call(`/products/by-barcode/${product.barcode}`)).json();
    expect(byUnit.data.id).toBeDefined();
    expect(byUnit.data.attributes?.logistics).toBeUndefined();
    expect((await call('/products/by-barcode/1000')).status).toBe(404);
  });
});
