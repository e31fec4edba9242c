/*
 * Answers the customer portal's API under "/b2b": sign-in, outlets, debts, equipment, orders and
 * catalogue. Login hands out a token that leads back to one counterparty, and the other routes
 * start from that counterparty, so outlets and orders are looked up only among its own. Routes
 * that price goods also need one outlet, because a price is the product's base price times the
 * outlet's factor. Demo data, tokens, idempotency keys and truck progress share one book, whose
 * demo part is built on first use.
 */
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { companyDay } from '../calendar.ts';
import type { StandinContext, StandinRoutes } from '../context.ts';
import {
  type B2BCounterparty,
  type B2BDemo,
  type B2BOrder,
  type B2BPoint,
  type B2BProduct,
  b2bSupplierCode,
  makeB2BDemo,
} from '../demo/b2b.ts';
import { errorAnswer } from '../errors.ts';
import { isObject, perState } from '../json.ts';
import { pageOf } from '../paging.ts';

/** How long a portal token is accepted. */
export const b2bTokenLifetimeMs = 12 * 3_600_000;

type Book = {
  /**
   * Null until book() fills it, whatever the type says, so routes go through book() and not
   * b2bBook.
   */
  demo: B2BDemo;
  tokens: Map<string, { counterpartyId: string; expiresAt: number }>;
  /** Orders made through the portal by idempotency key (per counterparty). */
  byKey: Map<string, string>;
  /** Track answers given per order, which move the truck on. */
  trackCalls: Map<string, number>;
};

/** The portal's state beside the stand-in's; tests read and change it freely. */
export const b2bBook = perState(
  (): Book => ({
    demo: null as unknown as B2BDemo,
    tokens: new Map(),
    byKey: new Map(),
    trackCalls: new Map(),
  }),
);

function book(ctx: StandinContext): Book {
  const b = b2bBook(ctx);
  if (b.demo === null) b.demo = makeB2BDemo(ctx.state, ctx.clock.now().getTime());
  return b;
}

/** The portal's demo data of a stand-in. */
export const b2bDemoOf = (ctx: StandinContext): B2BDemo => book(ctx).demo;

/**
 * Rounds to whole cents: 33.33 * 0.9 is 29.997 and becomes 30. Sums go through it too, which drops
 * floating-point residue.
 */
const money = (n: number) => Math.round(n * 100) / 100;

/**
 * Finds who is calling from the portal's own tokens; a token from auth.ts is not known here. A
 * missing header, an unknown token and an expired one all give null, which the routes turn into
 * 401.
 */
function customer(ctx: StandinContext, c: Context): B2BCounterparty | null {
  const header = c.req.header('Authorization') ?? '';
  if (!header.startsWith('Bearer ')) return null;
  const b = book(ctx);
  const entry = b.tokens.get(header.slice('Bearer '.length));
  // The end of the lifetime is exclusive: a token is refused from the very millisecond it expires.
  if (!entry || entry.expiresAt <= ctx.clock.now().getTime()) return null;
  return b.demo.counterparties.find((cp) => cp.id === entry.counterpartyId) ?? null;
}

const unauthorized = (c: Context) =>
  errorAnswer(c, 401, 'UNAUTHORIZED', 'Сесія завершилась — увійдіть знову');

/**
 * The one place where a price is made, so the catalogue and a new order's lines agree to the cent.
 */
function priceFor(product: B2BProduct, point: B2BPoint): number {
  return money(product.base_price * point.price_factor);
}

function catalogItem(product: B2BProduct, point: B2BPoint) {
  return {
    product_id: product.product_id,
    name: product.name,
    sku: product.sku,
    price: priceFor(product, point),
    unit: product.unit,
    units_per_box: product.units_per_box,
    image_url: product.image_url,
  };
}

function orderView(order: B2BOrder) {
  const { counterparty_id: _, ...view } = order;
  return view;
}

export const b2bRoutes: StandinRoutes = (app, ctx) => {
  /** The customer's point named by "client_id", or the answer that refuses it. */
  const pointFor = (
    c: Context,
    cp: B2BCounterparty,
    id: unknown,
    { ordering }: { ordering: boolean },
  ): B2BPoint | Response => {
    // Both ids must match, so another customer's outlet gets the same 404 as one that does not
    // exist.
    const point = book(ctx).demo.points.find((p) => p.id === id && p.counterparty_id === cp.id);
    if (!point) return errorAnswer(c, 404, 'NOT_FOUND', 'Точку не знайдено');
    // Only callers that pass ordering: true are stopped by a block; product details stay readable
    // for a blocked outlet.
    if (ordering && point.is_blocked) {
      return errorAnswer(c, 403, 'POINT_BLOCKED', 'Точку заблоковано — замовлення недоступні');
    }
    return point;
  };
  const pointsOf = (cp: B2BCounterparty) =>
    book(ctx).demo.points.filter((p) => p.counterparty_id === cp.id);
  const ordersOf = (cp: B2BCounterparty) =>
    book(ctx).demo.orders.filter((o) => o.counterparty_id === cp.id);

  app.post('/b2b/login', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body)) return errorAnswer(c, 422, 'VALIDATION_ERROR', 'A JSON body is required');
    const { tenant_slug: slug, edrpou, password } = body;
    const cp = book(ctx).demo.counterparties.find((x) => x.edrpou === edrpou);
    // A wrong supplier code, number or password gets the same answer. The test for a missing
    // counterparty must stand before the one that reads its password.
    if (slug !== b2bSupplierCode || !cp || password !== cp.password) {
      return errorAnswer(
        c,
        401,
        'INVALID_CREDENTIALS',
        'Невірний код постачальника, ЄДРПОУ або пароль',
      );
    }
    const token = `b2b_${randomUUID()}`;
    const expiresAt = ctx.clock.now().getTime() + b2bTokenLifetimeMs;
    book(ctx).tokens.set(token, { counterpartyId: cp.id, expiresAt });
    return c.json({
      data: {
        access_token: token,
        token_type: 'bearer',
        counterparty_name: cp.name,
        edrpou: cp.edrpou,
        expires_at: new Date(expiresAt).toISOString(),
      },
    });
  });

  app.get('/b2b/me', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    // Debts carry only the outlet's id, so they are tied to the customer through the set of its
    // outlets.
    const ids = new Set(pointsOf(cp).map((p) => p.id));
    const debt = book(ctx).demo.debts.filter((d) => ids.has(d.client_id));
    return c.json({
      data: {
        counterparty_name: cp.name,
        edrpou: cp.edrpou,
        total_debt: money(debt.reduce((s, d) => s + d.remaining_amount, 0)),
        points_count: ids.size,
      },
    });
  });

  app.get('/b2b/points', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    // The price factor and the owner's id are internal and are taken off each outlet before it is
    // sent.
    return c.json({
      data: pointsOf(cp).map(({ price_factor: _, counterparty_id: __, ...p }) => p),
    });
  });

  app.get('/b2b/debt', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const ids = new Set(pointsOf(cp).map((p) => p.id));
    return c.json({ data: book(ctx).demo.debts.filter((d) => ids.has(d.client_id)) });
  });

  app.get('/b2b/equipment', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const ids = new Set(pointsOf(cp).map((p) => p.id));
    return c.json({ data: book(ctx).demo.equipment.filter((e) => ids.has(e.client_id)) });
  });

  app.get('/b2b/orders', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const clientId = c.req.query('client_id');
    // Without client_id the orders of all the customer's outlets are listed. The pagination totals
    // below count this filtered list, not the page cut from it.
    const all = ordersOf(cp).filter((o) => clientId === undefined || o.client_id === clientId);
    const { page, size, items } = pageOf(c, all, 30, 100);
    return c.json({
      data: items.map(orderView),
      pagination: { page, page_size: size, total: all.length, pages: Math.ceil(all.length / size) },
    });
  });

  // Searches the caller's own orders only, so an id belonging to another customer ends in 404.
  const orderOf = (c: Context, cp: B2BCounterparty) =>
    ordersOf(cp).find((o) => o.id === c.req.param('id')) ?? null;

  app.get('/b2b/orders/:id/track', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const order = orderOf(c, cp);
    if (!order) return errorAnswer(c, 404, 'NOT_FOUND', 'Заявку не знайдено');
    const truck = book(ctx).demo.trucks[order.id];
    // This answer comes before the counter is touched, so asking about an order that is not on its
    // way does not move the truck.
    if (!truck || order.status !== 'in_delivery') return c.json({ data: { available: false } });
    // The count before this call sets the position: the first answer shows the truck at its start
    // (share 0), the fourth at 0.3 of the way, and from the eleventh on it stands at the
    // destination.
    const calls = book(ctx).trackCalls.get(order.id) ?? 0;
    book(ctx).trackCalls.set(order.id, calls + 1);
    // Each answer finds the truck a tenth of the way further on.
    const share = Math.min(1, calls / 10);
    // Straight-line interpolation on one axis, 0 for latitude and 1 for longitude. From 50 to 51
    // with a share of 0.3 it gives 50.3, and a startKm of 12 leaves 8.4 km.
    const at = (i: 0 | 1) => truck.from[i] + (truck.to[i] - truck.from[i]) * share;
    return c.json({
      data: {
        available: true,
        distance_km: Math.round(truck.startKm * (1 - share) * 10) / 10,
        driver: {
          latitude: Math.round(at(0) * 1e5) / 1e5,
          longitude: Math.round(at(1) * 1e5) / 1e5,
          recorded_at: ctx.clock.now().toISOString(),
        },
      },
    });
  });

  app.get('/b2b/orders/:id/repeat', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const order = orderOf(c, cp);
    if (!order) return errorAnswer(c, 404, 'NOT_FOUND', 'Заявку не знайдено');
    // Looked up directly and not through pointFor, so a block on the outlet does not refuse this
    // answer.
    const point = book(ctx).demo.points.find((p) => p.id === order.client_id);
    const products = book(ctx).demo.products;
    return c.json({
      data: order.lines.flatMap((line) => {
        // Lines come back at the current catalogue price, not the price of the old order. A
        // product no longer in the catalogue is left out, so the list can be shorter than the
        // order or even empty.
        const product = products.find((p) => p.product_id === line.product_id);
        if (!product || !point) return [];
        return [{ ...catalogItem(product, point), quantity: line.quantity }];
      }),
    });
  });

  app.get('/b2b/orders/:id', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const order = orderOf(c, cp);
    if (!order) return errorAnswer(c, 404, 'NOT_FOUND', 'Заявку не знайдено');
    return c.json({ data: orderView(order) });
  });

  app.post('/b2b/orders', async (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body) || !Array.isArray(body.lines) || body.lines.length === 0) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'Заявка без рядків');
    }
    const point = pointFor(c, cp, body.client_id, { ordering: true });
    // pointFor returns either the outlet or a finished refusal, and this test tells them apart; it
    // also narrows the type for the code below.
    if (point instanceof Response) return point;
    const key = c.req.header('X-Idempotency-Key');
    const b = book(ctx);
    // The counterparty's id is part of the key, so two customers may send the same header value
    // without meeting each other's orders.
    const keyOf = key ? `${cp.id}/${key}` : null;
    const earlier = keyOf ? b.byKey.get(keyOf) : undefined;
    const done = earlier ? b.demo.orders.find((o) => o.id === earlier) : undefined;
    // A repeated key returns the stored order with the same 201 and creates nothing. The new lines
    // are not compared with the old ones. The outlet was checked before this, so a repeat for a
    // blocked outlet still gets 403.
    if (done) return c.json({ data: orderView(done) }, 201);

    const lines = [];
    // One bad line refuses the whole order. Nothing has been stored by then, neither the order nor
    // its key, so a corrected request may reuse the key.
    for (const raw of body.lines) {
      const product = isObject(raw)
        ? b.demo.products.find((p) => p.product_id === raw.product_id)
        : undefined;
      const quantity = isObject(raw) ? raw.quantity : null;
      // Zero and negative quantities are refused, while fractions pass.
      if (!product || typeof quantity !== 'number' || !(quantity > 0)) {
        return errorAnswer(c, 422, 'VALIDATION_ERROR', 'Невідомий товар або кількість');
      }
      lines.push({
        product_id: product.product_id,
        product_name: product.name,
        quantity,
        unit_price: priceFor(product, point),
      });
    }
    const date = body.requested_delivery_date;
    // The date may be left out and is then stored as null; an explicit null is not a string and
    // gets 422.
    if (date !== undefined && (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date))) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'Невірна дата доставки');
    }
    const now = ctx.clock.now();
    // Numbers follow from how many orders already begin with "B2B-3": with none the new one is
    // B2B-3001, with two it is B2B-3003.
    const number = 3001 + b.demo.orders.filter((o) => o.order_number.startsWith('B2B-3')).length;
    const order: B2BOrder = {
      id: randomUUID(),
      counterparty_id: cp.id,
      order_number: `B2B-${number}`,
      status: 'pending',
      order_date: companyDay(now),
      client_id: point.id,
      client_name: point.name,
      client_address: `${point.city}, ${point.address}`,
      requested_delivery_date: typeof date === 'string' ? date : null,
      total_amount: money(lines.reduce((s, l) => s + l.quantity * l.unit_price, 0)),
      notes: typeof body.notes === 'string' ? body.notes : null,
      lines,
      submitted_at: now.toISOString(),
      approved_at: null,
      shipped_at: null,
      delivered_at: null,
      completed_at: null,
    };
    // Put at the front, so the order list shows the newest portal order first.
    b.demo.orders.unshift(order);
    // Remembered only once the order is in the list, because the check above looks the order up by
    // this id.
    if (keyOf) b.byKey.set(keyOf, order.id);
    return c.json({ data: orderView(order) }, 201);
  });

  app.get('/b2b/catalog', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const point = pointFor(c, cp, c.req.query('client_id'), { ordering: true });
    if (point instanceof Response) return point;
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    const manufacturer = c.req.query('manufacturer_id');
    const category = c.req.query('category_id');
    // An empty search matches everything; otherwise the text may occur anywhere in the name or the
    // SKU, in any letter case. The filters combine, so a product must pass all three.
    const all = book(ctx).demo.products.filter(
      (p) =>
        (search === '' ||
          p.name.toLowerCase().includes(search) ||
          p.sku.toLowerCase().includes(search)) &&
        (manufacturer === undefined || p.manufacturer_id === manufacturer) &&
        (category === undefined || p.category_id === category),
    );
    const { page, size, items } = pageOf(c, all, 50, 100);
    return c.json({
      data: items.map((p) => catalogItem(p, point)),
      pagination: {
        page,
        page_size: size,
        total: all.length,
        pages: Math.max(1, Math.ceil(all.length / size)),
      },
    });
  });

  app.get('/b2b/catalog-filters', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const { manufacturers, categories } = book(ctx).demo;
    return c.json({ data: { manufacturers, categories } });
  });

  app.get('/b2b/frequent-products', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const point = pointFor(c, cp, c.req.query('client_id'), { ordering: true });
    if (point instanceof Response) return point;
    const { frequent, products } = book(ctx).demo;
    // An outlet with no recorded favourites gives an empty list, and the listed ids keep their
    // order in the answer.
    const ids = frequent[point.id] ?? [];
    return c.json({
      data: ids.flatMap((id) => {
        const product = products.find((p) => p.product_id === id);
        return product ? [catalogItem(product, point)] : [];
      }),
    });
  });

  app.get('/b2b/delivery-dates', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const point = pointFor(c, cp, c.req.query('client_id'), { ordering: true });
    if (point instanceof Response) return point;
    // An outlet without a schedule of its own is answered as unrestricted.
    return c.json({ data: book(ctx).demo.schedules[point.id] ?? { restricted: false } });
  });

  app.get('/b2b/product-detail', (c) => {
    const cp = customer(ctx, c);
    if (!cp) return unauthorized(c);
    const point = pointFor(c, cp, c.req.query('client_id'), { ordering: false });
    if (point instanceof Response) return point;
    const product = book(ctx).demo.products.find((p) => p.product_id === c.req.query('product_id'));
    if (!product) return errorAnswer(c, 404, 'NOT_FOUND', 'Товар не знайдено');
    return c.json({
      data: {
        ...catalogItem(product, point),
        barcode: product.barcode,
        manufacturer_name: product.manufacturer_name,
        brand: product.brand,
        category_name: product.category_name,
        in_stock: product.in_stock,
        weight_kg: product.weight_kg,
        volume_liters: product.volume_liters,
        description: product.description,
      },
    });
  });
};
