import { OpType } from '../../src/data/local/queue/operation_types.ts';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { demoApi } from '../demo/api.ts';
import { errorAnswer, Invalid } from '../errors.ts';
import { isObject, perState, text } from '../json.ts';
import { listPage } from '../paging.ts';
import { bearerUser } from './auth.ts';
import { orderBook } from './orders.ts';
import { keyedCreation, onceByKey } from './sync_upload.ts';
import { checkVisitLink } from './visits.ts';

export type StandinAllocation = {
  id: string;
  payment_id: string;
  order_id: string;
  amount: number;
  is_auto: boolean;
};

export type StandinPayment = {
  id: string;
  tenant_id: string;
  client_id: string;
  agent_id: string;
  visit_id: string | null;
  amount: number;
  currency: string;
  method: string;
  allocated_amount: number;
  status: string;
  collected_at: string;
  reference: string | null;
  notes: string | null;
  created_at: string;
  debt_allocations: { debt_document_id: string; amount: number }[];
  allocations: StandinAllocation[];
};

/** The server's payments, and which submission (a user's idempotency key) made each. */
export type PaymentBook = { payments: StandinPayment[]; byKey: Map<string, string> };

export const paymentBook = perState((): PaymentBook => ({ payments: [], byKey: new Map() }));

const methods = new Set(['cash', 'card', 'bank_transfer']);
const owingStatuses = new Set(['approved', 'in_delivery', 'delivered', 'completed']);
const cents = (n: number) => Math.round(n * 100) / 100;

/** A new payment from the app's body; throws `Invalid` with the reason before changing anything. */
function makePayment(ctx: StandinContext, userId: string, body: unknown): StandinPayment {
  const { state } = ctx;
  if (!isObject(body)) throw new Invalid('The body must be an object');
  const clientId = text(body.client_id);
  const client = state.clients.find((c) => c.id === clientId);
  if (!clientId || !client) throw new Invalid('Unknown client');
  const amount = Number(body.amount);
  if (!(amount > 0) || !Number.isFinite(amount)) throw new Invalid('The amount must be above 0');
  const method = text(body.method) ?? 'cash';
  if (!methods.has(method)) throw new Invalid('Unknown payment method');
  const rawDebts = Array.isArray(body.debt_allocations) ? body.debt_allocations : [];
  const debts = rawDebts.map((raw) => {
    const item = isObject(raw) ? raw : {};
    const document = state.debtDocuments.find(
      (d) => d.id === item.debt_document_id && d.client_id === clientId,
    );
    const part = Number(item.amount);
    if (!document || !(part > 0)) throw new Invalid('A debt allocation is not valid');
    return { document, amount: part };
  });
  const debtSum = debts.reduce((sum, d) => sum + d.amount, 0);
  if (debtSum > amount + 0.001) throw new Invalid('The allocations exceed the amount');
  checkVisitLink(ctx, userId, text(body.visit_id));

  const book = paymentBook(ctx);
  const id = `pay-${String(book.payments.length + 1).padStart(6, '0')}`;
  const now = ctx.clock.now().toISOString();
  const allocations: StandinAllocation[] = [];
  if (body.auto_allocate === true) {
    let left = amount;
    const owing = orderBook(ctx)
      .orders.filter((o) => o.client_id === clientId && owingStatuses.has(o.status))
      .sort((a, b) => (a.order_date < b.order_date ? -1 : 1));
    for (const order of owing) {
      const paid = book.payments
        .flatMap((p) => p.allocations)
        .filter((a) => a.order_id === order.id)
        .reduce((sum, a) => sum + a.amount, 0);
      const part = Math.min(left, cents(order.total_amount - paid));
      if (part <= 0) continue;
      allocations.push({
        id: `${id}-a${allocations.length + 1}`,
        payment_id: id,
        order_id: order.id,
        amount: part,
        is_auto: true,
      });
      left = cents(left - part);
      if (left <= 0) break;
    }
  }
  // The chosen documents are lowered here too, so the next pull agrees with the device.
  const demo = demoApi(ctx);
  for (const { document, amount: part } of debts) {
    const left = cents(document.remaining_amount - part);
    demo.change('debtDocuments', document.id, {
      remaining_amount: Math.max(0, left),
      status: left <= 0 ? 'closed' : 'open',
    });
  }
  if (debts.length > 0) {
    demo.touchClient(client.id, {
      current_debt: Math.max(0, cents(client.current_debt - debtSum)),
    });
  }
  return {
    id,
    tenant_id: state.tenant.id,
    client_id: clientId,
    agent_id: userId,
    visit_id: text(body.visit_id),
    amount,
    currency: 'UAH',
    method,
    allocated_amount: allocations.reduce((sum, a) => sum + a.amount, 0),
    status: 'confirmed',
    collected_at: text(body.collected_at) ?? now,
    reference: text(body.reference),
    notes: null,
    created_at: now,
    debt_allocations: debts.map((d) => ({ debt_document_id: d.document.id, amount: d.amount })),
    allocations,
  };
}

/** The payment of one submission, made once per key (`onceByKey`): money is taken once. */
function createPaymentOnce(ctx: StandinContext, userId: string, key: string | null, body: unknown) {
  const book = paymentBook(ctx);
  return onceByKey(book, book.payments, userId, key, () => makePayment(ctx, userId, body));
}

const listItem = (payment: StandinPayment) => {
  const { allocations: _a, debt_allocations: _d, ...rest } = payment;
  return rest;
};

/** The payment endpoints: create once per key, and the user's list. */
export const paymentsRoutes: StandinRoutes = (app, ctx) => {
  keyedCreation(app, ctx, {
    type: OpType.orderPayment,
    path: '/payments/',
    once: (userId, key, body) => createPaymentOnce(ctx, userId, key, body),
  });

  app.get('/payments/', (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const mine = paymentBook(ctx)
      .payments.filter((p) => p.agent_id === userId)
      .sort((a, b) => (a.collected_at < b.collected_at ? 1 : -1));
    return c.json(listPage(c, mine, 20, listItem));
  });
};
