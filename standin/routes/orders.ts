import type { Context } from 'hono';
import { OpType } from '../../src/data/local/queue/operation_types.ts';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { errorAnswer, Invalid } from '../errors.ts';
import { isObject, perState, text } from '../json.ts';
import { listPage } from '../paging.ts';
import { bearerUser } from './auth.ts';
import { reaches } from './ownership.ts';
import { keyedCreation, onceByKey } from './sync_upload.ts';
import { checkVisitLink } from './visits.ts';

export type StandinOrderLine = {
  id: string;
  line_number: number;
  product_id: string;
  product_name: string;
  product_unit: string;
  quantity: number;
  unit_price: number;
  discount_percent: number;
  vat_rate: number;
  line_total: number;
  is_promo: boolean;
  excise_marks: string[];
};

/**
 * `subtotal` is the sum before discounts, and `total_amount` is `subtotal` less `discount_amount`.
 * `vat_amount` is the part of the total that is tax and is not added on top.
 */
export type StandinOrder = {
  id: string;
  tenant_id: string;
  client_id: string;
  agent_id: string;
  visit_id: string | null;
  order_number: string;
  order_type: string;
  order_date: string;
  requested_delivery_date: string | null;
  status: string;
  currency: string;
  subtotal: number;
  discount_amount: number;
  vat_amount: number;
  total_amount: number;
  notes: string | null;
  source: string;
  warehouse_id: string | null;
  payment_form: string | null;
  return_basis_debt_document_id: string | null;
  created_at: string;
  updated_at: string;
  delivered_at: string | null;
  cancel_reason: string | null;
  lines: StandinOrderLine[];
};

/** The server's orders, and which submission (a user's idempotency key) made each. */
export type OrderBook = { orders: StandinOrder[]; byKey: Map<string, string> };

export const orderBook = perState((): OrderBook => ({ orders: [], byKey: new Map() }));

/** The actions the server allows in each status. */
const actionsByStatus: Record<string, string[]> = {
  draft: ['submit', 'cancel'],
  pending: ['cancel'],
  approved: ['deliver', 'cancel'],
  in_delivery: ['deliver'],
  delivered: ['complete'],
};

/**
 * Each key is also the last part of an endpoint's path. `from` has to agree with
 * `actionsByStatus`, or the app would be offered an action that is then refused. `completed` and
 * `cancelled` appear in no `from`, so they are final.
 */
const transitions: Record<string, { from: string[]; to: string }> = {
  submit: { from: ['draft'], to: 'pending' },
  deliver: { from: ['approved', 'in_delivery'], to: 'delivered' },
  complete: { from: ['delivered'], to: 'completed' },
  cancel: { from: ['draft', 'pending', 'approved'], to: 'cancelled' },
};

/** A new order from the app's body, priced as sent; throws `Invalid` with the reason. */
function makeOrder(
  ctx: StandinContext,
  book: OrderBook,
  userId: string,
  body: unknown,
  at: Date,
): StandinOrder {
  const { state } = ctx;
  if (!isObject(body)) throw new Invalid('The body must be an object');
  const clientId = text(body.client_id);
  if (!clientId || !state.clients.some((c) => c.id === clientId)) {
    throw new Invalid('Unknown client');
  }
  if (!Array.isArray(body.lines) || body.lines.length === 0) {
    throw new Invalid('An order needs at least one line');
  }
  checkVisitLink(ctx, userId, text(body.visit_id));
  const number = book.orders.length + 1;
  const id = `ord-${String(number).padStart(6, '0')}`;
  const now = at.toISOString();
  const lines = body.lines.map((raw, i): StandinOrderLine => {
    // An entry that is not an object becomes an empty one, finds no product and fails below with
    // its line number.
    const line = isObject(raw) ? raw : {};
    const product = state.products.find((p) => p.id === line.product_id);
    const quantity = Number(line.quantity);
    const price = Number(line.unit_price);
    const discount = Number(line.discount_percent ?? 0);
    // Written as `!(quantity > 0)` so that NaN is refused too: a missing quantity becomes NaN, and
    // `NaN <= 0` would be false. One bad line refuses the whole order.
    if (!product || !(quantity > 0) || !Number.isFinite(price)) {
      throw new Invalid(`Line ${i + 1} is not valid`);
    }
    const gross = quantity * price;
    // The product's name and unit are copied into the line, so the order keeps them as they were
    // when it was made. A quantity of 2 at 10 with a 10 percent discount has a gross of 20 and a
    // `line_total` of 18.
    return {
      id: `${id}-l${i + 1}`,
      line_number: i + 1,
      product_id: product.id,
      product_name: product.name,
      product_unit: product.unit,
      quantity,
      unit_price: price,
      discount_percent: discount,
      vat_rate: Number(line.vat_rate ?? product.vat_rate),
      line_total: gross - gross * (discount / 100),
      is_promo: false,
      excise_marks: Array.isArray(line.excise_marks) ? line.excise_marks.map(String) : [],
    };
  });
  const subtotal = lines.reduce((sum, l) => sum + l.quantity * l.unit_price, 0);
  const total = lines.reduce((sum, l) => sum + l.line_total, 0);
  // Prices are taken as including VAT, so the tax is drawn out of the line total: 18 at a rate of
  // 20 gives 18 * 20 / 120 = 3. A rate of 0 gives 0.
  const vat = lines.reduce((sum, l) => sum + l.line_total * (l.vat_rate / (l.vat_rate + 100)), 0);
  return {
    id,
    tenant_id: state.tenant.id,
    client_id: clientId,
    agent_id: userId,
    visit_id: text(body.visit_id),
    order_number: `ЗМ-${String(number).padStart(6, '0')}`,
    order_type: text(body.order_type) ?? 'sale',
    order_date: now,
    requested_delivery_date: text(body.requested_delivery_date),
    status: 'draft',
    currency: 'UAH',
    subtotal,
    discount_amount: subtotal - total,
    vat_amount: vat,
    total_amount: total,
    notes: text(body.notes),
    source: text(body.source) ?? 'mobile',
    warehouse_id: text(body.warehouse_id),
    payment_form: text(body.payment_form),
    return_basis_debt_document_id: text(body.return_basis_debt_document_id),
    created_at: now,
    updated_at: now,
    delivered_at: null,
    cancel_reason: null,
    lines,
  };
}

/** The order of one submission, made once per key (`onceByKey`): a lost answer never makes two. */
function createOrderOnce(ctx: StandinContext, userId: string, key: string | null, body: unknown) {
  // `makeOrder` only builds the order; the book and its list are passed to `onceByKey` because
  // storing is left to it. The clock is read inside the callback, so the order is dated when it is
  // made.
  const book = orderBook(ctx);
  return onceByKey(book, book.orders, userId, key, () =>
    makeOrder(ctx, book, userId, body, ctx.clock.now()),
  );
}

/**
 * The actions are worked out for each answer and not stored, so they follow the status. A status
 * without an entry, such as `cancelled`, gives an empty list.
 */
const record = (order: StandinOrder) => ({
  ...order,
  available_actions: actionsByStatus[order.status] ?? [],
});

/**
 * Leaves out the lines, the notes and the split of the total; the app has to ask for the single
 * order to get them.
 */
const listItem = (order: StandinOrder) => ({
  id: order.id,
  client_id: order.client_id,
  agent_id: order.agent_id,
  order_number: order.order_number,
  order_date: order.order_date,
  status: order.status,
  currency: order.currency,
  total_amount: order.total_amount,
  payment_form: order.payment_form,
  created_at: order.created_at,
  updated_at: order.updated_at,
});

/** The order endpoints: create once per key, my list, detail, status actions, delete. */
export const ordersRoutes: StandinRoutes = (app, ctx) => {
  const signedIn = (c: Context) => bearerUser(ctx, c);
  // Another agent's order is answered as one that does not exist.
  const find = (id: string, userId: string) => {
    // An unknown id and another agent's order both come back as undefined, so the callers answer
    // 404 to either.
    const order = orderBook(ctx).orders.find((o) => o.id === id);
    return reaches(ctx, 'order', order, userId) ? order : undefined;
  };

  keyedCreation(app, ctx, {
    type: OpType.order,
    path: '/orders/',
    once: (userId, key, body) => createOrderOnce(ctx, userId, key, body),
    view: record,
  });

  app.get('/orders/me/list', (c) => {
    const userId = signedIn(c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    // `filter` makes a new array, so sorting it does not reorder the book. The dates are ISO
    // strings in UTC, which compare as text in time order, and the newest comes first.
    const mine = orderBook(ctx)
      .orders.filter((o) => o.agent_id === userId)
      .sort((a, b) => (a.order_date < b.order_date ? 1 : -1));
    return c.json(listPage(c, mine, 20, listItem));
  });

  app.get('/orders/:id', (c) => {
    const userId = signedIn(c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const order = find(c.req.param('id'), userId);
    if (!order) return errorAnswer(c, 404, 'NOT_FOUND', 'No such order');
    return c.json({ data: record(order) });
  });

  app.delete('/orders/:id', (c) => {
    const userId = signedIn(c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const book = orderBook(ctx);
    const order = find(c.req.param('id'), userId);
    if (!order) return errorAnswer(c, 404, 'NOT_FOUND', 'No such order');
    if (order.status !== 'draft' && order.status !== 'pending') {
      return errorAnswer(c, 409, 'INVALID_STATUS', 'Only a draft or a sent order can be deleted');
    }
    // `find` returned the element of the book itself, so `indexOf` is sure to locate it. A copy
    // would give -1, and `splice` would then cut the last order.
    book.orders.splice(book.orders.indexOf(order), 1);
    return c.body(null, 204);
  });

  // Registers one POST route for each entry of `transitions`, so a new entry there brings its
  // endpoint with it.
  for (const [action, rule] of Object.entries(transitions)) {
    app.post(`/orders/:id/${action}`, async (c) => {
      const userId = signedIn(c);
      if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
      const order = find(c.req.param('id'), userId);
      if (!order) return errorAnswer(c, 404, 'NOT_FOUND', 'No such order');
      // Repeating an action is refused here as well: after a submit the order is pending, which is
      // not in that action's `from`, so the second call gets 409.
      if (!rule.from.includes(order.status)) {
        return errorAnswer(
          c,
          409,
          'INVALID_TRANSITION',
          `Cannot ${action} an order in ${order.status}`,
        );
      }
      // The body is optional; a request without one gives null, and the status still changes.
      const body: unknown = await c.req.json().catch(() => null);
      order.status = rule.to;
      order.updated_at = ctx.clock.now().toISOString();
      if (action === 'deliver')
        order.delivered_at = isObject(body) ? text(body.delivered_at) : null;
      if (action === 'cancel') order.cancel_reason = isObject(body) ? text(body.reason) : null;
      return c.json({ data: record(order) });
    });
  }
};
