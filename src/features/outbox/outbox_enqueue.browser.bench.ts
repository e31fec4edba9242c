import axios from 'axios';
import { afterAll, bench, describe } from 'vitest';
import { timed } from '../../core/storage/bench_support.ts';
import { AppDatabase } from '../../core/storage/database.ts';
import { WorkerSqlDriver } from '../../core/storage/sql_driver.ts';
import type { LocalPendingOperation } from '../../data/local/tables/sync.ts';
import { OrdersRepository } from '../orders/data/orders_repository.ts';
import type { OrderInput } from '../orders/domain/order_record.ts';
import { newTempId } from './data/outbox_enqueue.ts';

// One order queued offline as the order entry queues it (the order, its lines and its
// operation in one transaction, then the page's counts and history catching up), with 200
// and with 1,000 operations already waiting, beside a floor of the same three rows written
// in raw SQL in one transaction through the same worker. A flat enqueue costs the same at
// both sizes. An upload's claim over the whole queue is printed beside it.
const sizes = [200, 1_000] as const;

const db = new AppDatabase({
  openDriver: () => WorkerSqlDriver.open(`outbox-enqueue-${crypto.randomUUID()}.db`),
  encryptionKey: async () => 'k',
});
const dao = db.pendingOperationsDao;
const repository = new OrdersRepository(axios.create(), db.ordersDao, dao);

const input: OrderInput = {
  clientId: 'c1',
  orderType: 'sale',
  paymentForm: 'cash',
  lines: [
    {
      productId: 'p1',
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

function waiting(count: number): LocalPendingOperation[] {
  const now = new Date();
  return Array.from({ length: count }, (_, i) => {
    const id = newTempId();
    return {
      id: crypto.randomUUID(),
      clientRequestId: crypto.randomUUID(),
      operationType: 'order',
      entityType: 'order',
      entityId: id,
      payloadJson: JSON.stringify({ client_id: `c${i % 150}`, visit_id: newTempId(), lines: [] }),
      attempts: 0,
      lastError: null,
      nextAttemptAt: now,
      createdAt: now,
      status: 'pending',
    };
  });
}

/** The page's watchers of the queue: the unsent badge, the pending count, the history. */
const stops = [dao.watchUnsyncedCount(), dao.watchPendingCount(), dao.watchAll()].map((s) =>
  s.subscribe(() => {}),
);

/** Resolves after the next frame's watcher runs have been answered. */
async function settled(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await db.raw('SELECT 1');
}

const spent = new Map<string, number[]>();
const note = (key: string, ms: number) => spent.set(key, [...(spent.get(key) ?? []), ms]);
const mean = (key: string) => {
  const all = spent.get(key) ?? [];
  return all.reduce((a, b) => a + b, 0) / Math.max(1, all.length);
};

let floorRound = 0;
async function floorEnqueue(): Promise<void> {
  const client = await db.connection();
  const id = `floor_${floorRound++}_${crypto.randomUUID()}`;
  const now = Math.trunc(Date.now() / 1000);
  await client.transaction(async (s) => {
    await s.query(
      `INSERT INTO orders (id, tenant_id, client_id, user_id, order_date, status, currency, subtotal, discount_amount, vat_amount, total_amount, source, payment_form, created_at, updated_at, is_local_only)
       VALUES (?, '', 'c1', 'u1', ?, 'draft', 'UAH', 37, 0, 0, 37, 'manual', 'cash', ?, ?, 1)`,
      [id, now, now, now],
    );
    await s.query(
      `INSERT INTO order_lines (id, order_id, line_number, product_id, product_name, product_unit, quantity, unit_price, discount_percent, vat_rate, line_total, is_promo)
       VALUES (?, ?, 1, 'p1', 'Вода 0,5 л', 'шт', 2, 18.5, 0, 20, 37, 0)`,
      [`${id}_l0`, id],
    );
    await s.query(
      `INSERT INTO pending_operations (id, client_request_id, operation_type, entity_type, entity_id, payload_json, attempts, next_attempt_at, created_at, status)
       VALUES (?, ?, 'order', 'order', ?, '{}', 0, ?, ?, 'pending')`,
      [crypto.randomUUID(), crypto.randomUUID(), id, now, now],
    );
  });
}

for (const size of sizes) {
  describe(`one order queued offline with ${size} operations waiting`, () => {
    bench(
      'order entry: enqueue, then the page’s counts and history',
      async () => {
        note(`enqueue ${size}`, await timed(() => repository.enqueueOrder('u1', input)));
        note(`watchers ${size}`, await timed(settled));
      },
      {
        iterations: 30,
        warmupIterations: 3,
        setup: async () => {
          await db.delete(db.pendingOperations);
          await db.delete(db.orders);
          await dao.db.batch((b) => b.insertOrUpdateAll(db.pendingOperations, waiting(size)));
          await settled();
        },
      },
    );
    bench(
      'floor: the same three rows in raw SQL, one transaction',
      async () => {
        note(`floor ${size}`, await timed(floorEnqueue));
        await settled();
      },
      { iterations: 30, warmupIterations: 3 },
    );
    bench(
      'an upload’s claim of 50 with the whole queue due',
      async () => {
        note(`claim ${size}`, await timed(() => dao.claimNextBatch()));
        await dao.releaseRunning();
      },
      { iterations: 10, warmupIterations: 1 },
    );
  });
}

afterAll(async () => {
  for (const stop of stops) stop();
  const line = (size: number) =>
    `${size} waiting: enqueue ${mean(`enqueue ${size}`).toFixed(2)} ms ` +
    `(${(mean(`enqueue ${size}`) / mean(`floor ${size}`)).toFixed(2)}× the ${mean(`floor ${size}`).toFixed(2)} ms floor), ` +
    `counts and history after it ${mean(`watchers ${size}`).toFixed(2)} ms, ` +
    `a claim of 50 ${mean(`claim ${size}`).toFixed(2)} ms`;
  const [small, large] = sizes;
  console.info(
    `queuing one order: ${line(small)}; ${line(large)}; growth of the enqueue ` +
      `${(mean(`enqueue ${large}`) / mean(`enqueue ${small}`)).toFixed(2)}× for ${large / small}× the queue`,
  );
  await db.close();
});
