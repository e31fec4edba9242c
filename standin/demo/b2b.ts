/**
 * The customer portal's demo: two counterparties of the demo tenant with their delivery
 * points (one blocked), debts, equipment, orders in every status with one truck on the way,
 * the catalogue priced per point, and delivery schedules restricted and free.
 */
import { companyDay, shiftDay } from '../calendar.ts';
import type { StandinState } from '../state.ts';

/** The supplier code a customer types; the portal sends it in lower case. */
export const b2bSupplierCode = 'acme';
/**
 * Both counterparties sign in with this one password, and describeB2BAccounts repeats it in its
 * text, so a change here reaches the accounts and the message together.
 */
export const b2bDemoPassword = 'Kelvane-B2B-2026';

export type B2BCounterparty = {
  id: string;
  name: string;
  edrpou: string;
  password: string;
};

export type B2BPoint = {
  id: string;
  counterparty_id: string;
  name: string;
  city: string;
  address: string;
  is_blocked: boolean;
  /** The point's price level against the base price. */
  price_factor: number;
};

/**
 * One unpaid document of a delivery point: client_id holds a B2BPoint id, not a counterparty id. A
 * null due_date stands for a debt with no term.
 */
export type B2BDebt = {
  client_id: string;
  doc_number: string;
  doc_date: string;
  due_date: string | null;
  remaining_amount: number;
};

export type B2BEquipment = {
  client_id: string;
  type_name: string;
  brand: string;
  model: string;
  serial_number: string | null;
  inventory_number: string | null;
  installed_at: string | null;
  status: string;
};

/**
 * One position of an order. The unit_price already includes the point's price_factor, so a total
 * is the plain sum of quantity times unit_price. Quantity may be fractional, such as 2.5.
 */
export type B2BOrderLine = {
  product_id: string;
  product_name: string;
  quantity: number;
  unit_price: number;
};

/**
 * An order with its point's name and address copied in at creation, so it reads without a lookup.
 * Each of the five timestamps stays null until the order has reached that step.
 */
export type B2BOrder = {
  id: string;
  counterparty_id: string;
  order_number: string;
  status: string;
  order_date: string;
  client_id: string;
  client_name: string;
  client_address: string;
  requested_delivery_date: string | null;
  total_amount: number;
  notes: string | null;
  lines: B2BOrderLine[];
  submitted_at: string | null;
  approved_at: string | null;
  shipped_at: string | null;
  delivered_at: string | null;
  completed_at: string | null;
};

export type B2BProduct = {
  product_id: string;
  name: string;
  sku: string;
  barcode: string;
  unit: string;
  units_per_box: number;
  base_price: number;
  image_url: string | null;
  manufacturer_id: string;
  manufacturer_name: string;
  brand: string;
  category_id: string;
  category_name: string;
  in_stock: boolean;
  weight_kg: number | null;
  volume_liters: number | null;
  description: string | null;
};

/**
 * When a point's days can be asked for: restricted comes with the list of allowed dates, while a
 * free schedule may carry min_date as its earliest day or nothing at all.
 */
export type B2BSchedule = { restricted: boolean; dates?: string[]; min_date?: string };

/** A truck's way to one order's point: where it starts and where it stops. */
export type B2BTruck = { from: [number, number]; to: [number, number]; startKm: number };

/**
 * The whole portal data set. The frequent and schedules records are keyed by point id and trucks
 * by order id, so changing how those ids are made moves the keys too.
 */
export type B2BDemo = {
  counterparties: B2BCounterparty[];
  points: B2BPoint[];
  debts: B2BDebt[];
  equipment: B2BEquipment[];
  orders: B2BOrder[];
  products: B2BProduct[];
  manufacturers: { id: string; name: string }[];
  categories: { id: string; name: string }[];
  frequent: Record<string, string[]>;
  schedules: Record<string, B2BSchedule>;
  trucks: Record<string, B2BTruck>;
};

/**
 * A fixed 24 hours for stepping instants back from now. Plain dates counted from today go through
 * dayOf instead, which works on calendar days.
 */
const day = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Rounds to two decimals: 19.99 at a factor of 0.9 gives 17.991, kept as 17.99.
 */
const money = (n: number) => Math.round(n * 100) / 100;

/** The portal's demo over the demo company, with dates around `now`. */
export function makeB2BDemo(state: StandinState, now: number): B2BDemo {
  const today = companyDay(now);
  const dayOf = (offset: number) => shiftDay(today, offset);
  const counterparties: B2BCounterparty[] = [
    {
      id: 'cp000001-0000-4000-8000-000000000001',
      name: 'ТОВ «Барвінок Груп»',
      edrpou: '38123456',
      password: b2bDemoPassword,
    },
    {
      id: 'cp000001-0000-4000-8000-000000000002',
      name: 'ФОП Гончар Іван Петрович',
      edrpou: '3012345678',
      password: b2bDemoPassword,
    },
  ];
  // The cast only tells the compiler that both entries exist; nothing checks it at run time, so
  // the array above must keep at least two.
  const [first, second] = counterparties as [B2BCounterparty, B2BCounterparty];
  const clients = state.clients.slice(0, 4);
  // Builds a point on the i-th of the first four clients. With fewer clients it falls back to the
  // first one, and with none to made-up values; four clients are needed for four distinct point
  // ids. Blocking comes from the argument, not from the client's own flag.
  const pointOf = (i: number, cp: B2BCounterparty, blocked: boolean, factor: number): B2BPoint => {
    const client = clients[i] ?? clients[0];
    // The address loses everything up to its first comma, because orders put the city in front
    // again: "City, Street, 1" becomes "Street, 1". An address without a comma stays whole.
    return {
      id: client?.id ?? `point-${i}`,
      counterparty_id: cp.id,
      name: client?.name ?? `Point ${i}`,
      city: client?.city ?? 'Київ',
      address: (client?.address ?? '').replace(/^[^,]*,\s*/, ''),
      is_blocked: blocked,
      price_factor: factor,
    };
  };
  // The factors make the catalogue differ by point: a base price of 100 sells for 100 at the first
  // point, 90 at the second and 105 at the fourth. The third is the blocked one.
  const points = [
    pointOf(0, first, false, 1),
    pointOf(1, first, false, 0.9),
    pointOf(2, first, true, 1),
    pointOf(3, second, false, 1.05),
  ];
  const [p0, p1, p2, p3] = points as [B2BPoint, B2BPoint, B2BPoint, B2BPoint];

  // Offsets from today keep the same mix on whatever day the demo starts: the first point has one
  // debt overdue by 5 days, one due today, one due in 11 days and one with no term.
  const debts: B2BDebt[] = [
    {
      client_id: p0.id,
      doc_number: 'РН-1041',
      doc_date: dayOf(-40),
      due_date: dayOf(-5),
      remaining_amount: 12450.5,
    },
    {
      client_id: p0.id,
      doc_number: 'РН-1077',
      doc_date: dayOf(-14),
      due_date: dayOf(0),
      remaining_amount: 3200,
    },
    {
      client_id: p0.id,
      doc_number: 'РН-1102',
      doc_date: dayOf(-3),
      due_date: dayOf(11),
      remaining_amount: 8740.25,
    },
    {
      client_id: p0.id,
      doc_number: 'РН-1110',
      doc_date: dayOf(-1),
      due_date: null,
      remaining_amount: 1500,
    },
    {
      client_id: p1.id,
      doc_number: 'РН-0988',
      doc_date: dayOf(-30),
      due_date: dayOf(-1),
      remaining_amount: 4100,
    },
    {
      client_id: p3.id,
      doc_number: 'РН-2001',
      doc_date: dayOf(-10),
      due_date: dayOf(4),
      remaining_amount: 2300,
    },
  ];

  // The rows differ in which optional fields are null, so the list shows full, partly filled and
  // bare equipment.
  const equipment: B2BEquipment[] = [
    {
      client_id: p0.id,
      type_name: 'Холодильна вітрина',
      brand: 'Frigoglass',
      model: 'Super 8',
      serial_number: 'FG-2291',
      inventory_number: 'INV-0042',
      installed_at: dayOf(-400),
      status: 'installed',
    },
    {
      client_id: p0.id,
      type_name: 'Морозильна скриня',
      brand: 'UBC',
      model: 'Frost 300',
      serial_number: null,
      inventory_number: 'INV-0077',
      installed_at: null,
      status: 'in_repair',
    },
    {
      client_id: p1.id,
      type_name: 'Стелаж',
      brand: 'Metalsistem',
      model: 'Super 3',
      serial_number: null,
      inventory_number: null,
      installed_at: null,
      status: 'installed',
    },
  ];

  // Inactive products drop out here, and everything below (manufacturers, categories, order lines,
  // frequent products) is drawn from this list only.
  const active = state.products.filter((p) => p.is_active);
  const manufacturerNames = [...new Set(active.map((p) => p.manufacturer))].sort();
  // The id comes from the name's place in the sorted list, so the third name gets mf-003. A new
  // manufacturer that sorts earlier shifts the ids after it. Both callers pass names taken from
  // that list, so indexOf finds them.
  const manufacturerId = (name: string) =>
    `mf-${String(manufacturerNames.indexOf(name) + 1).padStart(3, '0')}`;
  // The index decides which optional fields are filled: product 0 has weight, volume and
  // description, product 1 has none of them, product 3 has only a weight.
  const products: B2BProduct[] = active.map((p, i) => ({
    product_id: p.id,
    name: p.name,
    sku: p.sku,
    barcode: p.barcode,
    unit: p.unit,
    units_per_box: p.pack_size,
    base_price: p.base_price,
    image_url: p.image_url ?? null,
    manufacturer_id: manufacturerId(p.manufacturer),
    manufacturer_name: p.manufacturer,
    brand: p.manufacturer,
    category_id: p.category_id,
    category_name: p.category_name,
    in_stock: p.is_in_stock,
    weight_kg: i % 3 === 0 ? 0.5 : null,
    volume_liters: i % 4 === 0 ? 1.5 : null,
    description: i % 2 === 0 ? `${p.name}. ${Object.values(p.attributes).join(', ')}` : null,
  }));
  // The Map keeps one entry per category id. Sorting with the Ukrainian locale matters because
  // plain code order would put letters such as "і" and "є" after "я".
  const categories = [...new Map(products.map((p) => [p.category_id, p.category_name]))]
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) => a.name.localeCompare(b.name, 'uk'));
  const manufacturers = manufacturerNames.map((name) => ({ id: manufacturerId(name), name }));

  // The index wraps round the catalogue, so with 20 products index 27 picks product 7. At least
  // one active product is required: with none the lookup gives undefined and reading its id
  // throws. The price is rounded here, before any quantity is applied.
  const lineOf = (productIndex: number, quantity: number, point: B2BPoint): B2BOrderLine => {
    const product = products[productIndex % products.length] as B2BProduct;
    return {
      product_id: product.product_id,
      product_name: product.name,
      quantity,
      unit_price: money(product.base_price * point.price_factor),
    };
  };
  // The position in this list sets each order's id, number, age, point and products, so moving a
  // status changes all of them.
  const statuses = [
    'draft',
    'pending',
    'submitted',
    'approved',
    'shipped',
    'in_delivery',
    'delivered',
    'completed',
    'rejected',
    'cancelled',
  ];
  // The last step each status has got to, from 1 for submitted to 5 for completed. Rejected and
  // cancelled orders stop after submission, and a status added above needs its number here or it
  // counts as 0.
  const reached: Record<string, number> = {
    draft: 0,
    pending: 0,
    submitted: 1,
    approved: 2,
    shipped: 3,
    in_delivery: 3,
    delivered: 4,
    completed: 5,
    rejected: 1,
    cancelled: 1,
  };
  const orders: B2BOrder[] = statuses.map((status, i) => {
    const point = i % 3 === 2 ? p1 : p0;
    // Orders lie two days apart: the draft at index 0 is 20 days old, the cancelled one at index 9
    // is 2 days old. The last step comes 15 hours after placing, so every timestamp is in the
    // past.
    const placed = now - (statuses.length - i) * 2 * day;
    // Each order starts three products further on, so neighbours don't share goods. Order 5 takes
    // products 15 and 16, with 2.5 of the first to show a fractional quantity; even-numbered
    // orders get a third line.
    const lines = [lineOf(i * 3, i === 5 ? 2.5 : 6, point), lineOf(i * 3 + 1, 12, point)];
    if (i % 2 === 0) lines.push(lineOf(i * 3 + 2, 1, point));
    const steps = reached[status] ?? 0;
    // Steps follow at three-hour intervals: a shipped order has submitted at +3 h, approved at +6
    // h, shipped at +9 h, and null for the rest.
    const at = (step: number) => (steps >= step ? iso(placed + step * 3 * 3_600_000) : null);
    return {
      id: `0b2b0000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
      counterparty_id: first.id,
      order_number: `B2B-${String(1001 + i)}`,
      status,
      order_date: companyDay(placed),
      client_id: point.id,
      client_name: point.name,
      client_address: `${point.city}, ${point.address}`,
      requested_delivery_date: i % 2 === 0 ? companyDay(placed + 2 * day) : null,
      total_amount: money(lines.reduce((s, l) => s + l.quantity * l.unit_price, 0)),
      notes: null,
      lines,
      submitted_at: at(1),
      approved_at: at(2),
      shipped_at: at(3),
      delivered_at: at(4),
      completed_at: at(5),
    };
  });
  const secondOrder: B2BOrder = {
    id: '0b2b0000-0000-4000-8000-000000000101',
    counterparty_id: second.id,
    order_number: 'B2B-2001',
    status: 'approved',
    order_date: companyDay(now - 3 * day),
    client_id: p3.id,
    client_name: p3.name,
    client_address: `${p3.city}, ${p3.address}`,
    requested_delivery_date: null,
    total_amount: 0,
    notes: null,
    lines: [lineOf(5, 4, p3)],
    submitted_at: iso(now - 3 * day),
    approved_at: iso(now - 2 * day),
    shipped_at: null,
    delivered_at: null,
    completed_at: null,
  };
  // Ordered before the point was blocked.
  const blockedOrder: B2BOrder = {
    id: '0b2b0000-0000-4000-8000-000000000201',
    counterparty_id: first.id,
    order_number: 'B2B-0901',
    status: 'completed',
    order_date: companyDay(now - 60 * day),
    client_id: p2.id,
    client_name: p2.name,
    client_address: `${p2.city}, ${p2.address}`,
    requested_delivery_date: null,
    total_amount: 0,
    notes: null,
    lines: [lineOf(9, 3, p2)],
    submitted_at: iso(now - 60 * day),
    approved_at: iso(now - 60 * day + 3_600_000),
    shipped_at: iso(now - 59 * day),
    delivered_at: iso(now - 58 * day),
    completed_at: iso(now - 58 * day),
  };
  // Both orders are written with a total of 0, since a literal can't read its own lines; the real
  // sum is filled in here by the same formula as above.
  for (const o of [secondOrder, blockedOrder]) {
    o.total_amount = money(o.lines.reduce((s, l) => s + l.quantity * l.unit_price, 0));
  }
  // Newest first, as the server lists them.
  orders.reverse();
  // Newest first holds within each counterparty: the 60-day-old order follows the first one's
  // 20-day-old draft, and the second counterparty has just this one order.
  orders.push(blockedOrder, secondOrder);

  const inDelivery = orders.find((o) => o.status === 'in_delivery') as B2BOrder;
  const destination = clients[0];
  const to: [number, number] = [destination?.latitude ?? 50.45, destination?.longitude ?? 30.52];
  const trucks: Record<string, B2BTruck> = {
    [inDelivery.id]: { from: [to[0] - 0.1, to[1] - 0.12], to, startKm: 14 },
  };

  const workdays: string[] = [];
  // Collects the next four weekdays, starting tomorrow: on a Thursday that is Friday, then Monday
  // to Wednesday. It takes at most six steps and knows weekends only, not holidays.
  for (let d = 1; workdays.length < 4; d++) {
    const date = dayOf(d);
    // The date is read as UTC midnight and asked for its UTC weekday, so the machine's time zone
    // can't move it to the day before.
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    if (weekday !== 0 && weekday !== 6) workdays.push(date);
  }
  // The blocked point has no entry, so a lookup by its id finds undefined.
  const schedules: Record<string, B2BSchedule> = {
    [p0.id]: { restricted: true, dates: workdays },
    [p1.id]: { restricted: false, min_date: dayOf(2) },
    [p3.id]: { restricted: false },
  };

  const frequent: Record<string, string[]> = {};
  // Point i gets the five products from index 5i, so point 2 gets 10 to 14. A short catalogue
  // gives a shorter or empty list, as slice doesn't fail past the end.
  for (const [i, point] of points.entries()) {
    frequent[point.id] = products.slice(i * 5, i * 5 + 5).map((p) => p.product_id);
  }

  return {
    counterparties,
    points,
    debts,
    equipment,
    orders,
    products,
    manufacturers,
    categories,
    frequent,
    schedules,
    trucks,
  };
}

/** The demo portal accounts, for the start-up message. */
export function describeB2BAccounts(demo: B2BDemo): string {
  // Codes of 8 and 10 digits are padded to the same width so that the names line up.
  const rows = demo.counterparties.map(
    (cp) => `  supplier code "${b2bSupplierCode}", EDRPOU ${cp.edrpou.padEnd(11)} ${cp.name}`,
  );
  return `Demo portal accounts at /b2b-login (password "${b2bDemoPassword}"):\n${rows.join('\n')}`;
}
