/*
 * Builds the rows of one demo trading company in memory, plus a one-line summary of their counts.
 * generateDemoCompany goes from independent rows to dependent ones: price lists, branches and
 * warehouses, then clients and products, then prices, debts, routes, equipment and surveys, with
 * the warehouse documents last. Later steps read what earlier ones left, and the debt step also
 * updates the clients, so the order matters. One seeded generator and one calendar run through the
 * work and are handed on to warehouseWork: the draws follow from the seed and scale, the dates
 * from the current time.
 */
import { DemoCalendar } from '../calendar.ts';
import type { SeedUser } from '../state.ts';
import type {
  Arrival,
  Branch,
  Client,
  ClientPriceList,
  DebtDocument,
  DemoCompany,
  EquipmentType,
  EquipmentUnit,
  PriceList,
  PriceListItem,
  PriceType,
  Product,
  ProductCategory,
  Route,
  StockDocument,
  StockQuantity,
  Supplier,
  SupplierPoint,
  Warehouse,
  WmsTask,
} from './company.ts';
import {
  catalogTree,
  clientNotes,
  firstNames,
  type Leaf,
  leftBank,
  outletKinds,
  outletNames,
  streets,
  supplierNames,
  supplierPointNames,
  surnames,
} from './names.ts';
import { Random } from './random.ts';
import { demoSurveys } from './surveys.ts';

/**
 * The users must cover the roles agent, warehouse and logist, otherwise generation throws. The
 * tenant id is written into clients and products.
 */
export type DemoOptions = {
  tenantId: string;
  users: readonly SeedUser[];
  /** Multiplies the sizes (clients, products, debts, units, documents); 1 by default. */
  scale?: number;
  /** The server's current time; the routes are dated by its day in Kyiv. */
  now?: Date;
};

/**
 * The scale is added to this number, so each scale has its own sequence of draws, and the same
 * scale repeats the same one.
 */
const SEED = 20260302;

/** Deterministic ids of the server's UUID shape: one prefix per kind of row, then a counter. */
const idOf = (prefix: string, n: number) =>
  `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * Pads but never cuts: a number longer than the width keeps all its digits.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** An EAN-13 code of a Ukrainian (482) prefix with its check digit. */
export function ean13(body: number): string {
  // The remainder keeps the body to nine digits, so the prefix and body make exactly twelve.
  // Bodies that differ by a multiple of 1e9 would give the same code.
  const digits = `482${pad(body % 1e9, 9)}`;
  let sum = 0;
  // The digits are weighted 1, 3, 1, 3 and so on from the left. For body 1000007 the digits are
  // 482001000007, and the sum is 6 + 3 * 16 = 54.
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit lifts the sum to the next multiple of ten: 54 gives 6. The outer remainder
  // turns a 10 into 0 when the sum already ends in zero.
  return `${digits}${(10 - (sum % 10)) % 10}`;
}

/**
 * Every third product has a picture on the stand-in's own host; now and then one whose
 * picture is gone (the host answers 404). Chosen by number, so the random draws stay as they are.
 */
function pictureOf(id: string, n: number): { image_url?: string } {
  // An empty object, when spread into the product, leaves image_url out altogether instead of
  // setting it to undefined.
  if (n % 3 !== 0) return {};
  // 99 is itself a multiple of 3, so these numbers do get past the test above: product 3 uses its
  // own id, product 99 the missing name.
  const file = n % 99 === 0 ? `missing-${id}` : id;
  return { image_url: `/api/v1/product-images/${file}.svg` };
}

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6371 km. A step of
 * 0.01 degrees of latitude comes to about 1112 metres.
 */
export function distanceMeters(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/**
 * Rounds to two decimals. It is applied again after sums as well as products, so binary fractions
 * do not pile up in the totals.
 */
const money = (value: number) => Math.round(value * 100) / 100;

/**
 * The first user with the role wins. A missing role stops generation at the start, before rows
 * could be given an undefined owner.
 */
function userWithRole(users: readonly SeedUser[], role: string): string {
  const user = users.find((u) => u.role === role);
  if (!user) throw new Error(`The seed has no user with the role "${role}"`);
  return user.id;
}

/** The demo company: one tenant's branches, outlets, catalogue, day plans and warehouse work. */
export function generateDemoCompany(options: DemoOptions): DemoCompany {
  // Sizes are multiplied by a whole number of at least 1, so 2.7 counts as 2 and 0.3 as 1.
  const scale = Math.max(1, Math.floor(options.scale ?? 1));
  // All the draws below come from this one generator in a fixed order. Adding, removing or moving
  // a single draw changes every value drawn after it.
  const rnd = new Random(SEED + scale);
  const cal = new DemoCalendar(options.now ?? new Date());
  const agentId = userWithRole(options.users, 'agent');
  const keeperId = userWithRole(options.users, 'warehouse');
  const logistId = userWithRole(options.users, 'logist');
  const tenantId = options.tenantId;
  // One shared update time for the reference rows: branches, warehouses, categories, suppliers,
  // their points and the price types.
  const stamp = cal.at(-3, 6);

  // Branches and warehouses: the right bank from Vyshneve, the left bank from Brovary.
  const priceLists: PriceList[] = [
    { id: idOf('ca000002', 1), name: 'Базовий прайс', is_default: true },
    { id: idOf('ca000002', 2), name: 'Гуртовий', is_default: false },
    { id: idOf('ca000002', 3), name: 'HoReCa', is_default: false },
    { id: idOf('ca000002', 4), name: 'Мережі', is_default: false },
  ];
  // The names are bound by position, so the order of the array above decides which list gets which
  // prices later.
  const [basePrices, wholesale, horeca, chains] = priceLists as [
    PriceList,
    PriceList,
    PriceList,
    PriceList,
  ];
  // The position counts: it gives the warehouse its id and branch, and the first two sites are
  // also the starting points of the two routes.
  const warehouseSites = [
    { name: 'Склад «Вишневе»', address: 'Вишневе, вул. Промислова, 12', lat: 50.386, lon: 30.357 },
    { name: 'Склад «Бровари»', address: 'Бровари, вул. Кутузова, 129', lat: 50.488, lon: 30.81 },
    { name: 'Склад HoReCa «Оболонь»', address: 'Київ, вул. Північна, 4', lat: 50.513, lon: 30.47 },
  ];
  const branches: Branch[] = [
    {
      id: idOf('b0000001', 1),
      name: 'Київ — Правий берег',
      address: 'Київ, вул. Жилянська, 75',
      is_active: true,
      default_warehouse_id: idOf('b0000002', 1),
      default_price_list_id: basePrices.id,
      updated_at: stamp,
    },
    {
      id: idOf('b0000001', 2),
      name: 'Київ — Лівий берег',
      address: 'Київ, просп. Бажана, 10',
      is_active: true,
      default_warehouse_id: idOf('b0000002', 2),
      default_price_list_id: basePrices.id,
      updated_at: stamp,
    },
  ];
  const [rightBranch, leftBranch] = branches as [Branch, Branch];
  // The ids must match the default_warehouse_id values written in the branches, which expect
  // numbers 1 and 2. Only the second site belongs to the left branch.
  const warehouses: Warehouse[] = warehouseSites.map((site, i) => ({
    id: idOf('b0000002', i + 1),
    branch_id: i === 1 ? leftBranch.id : rightBranch.id,
    name: site.name,
    address: site.address,
    wms_enabled: i === 0,
    excise_enabled: i < 2,
    is_active: true,
    updated_at: stamp,
  }));
  // The first warehouse is the only one with wms_enabled, and all the tasks made later are placed
  // in it.
  const [mainWarehouse] = warehouses as [Warehouse];

  // Clients around Kyiv.
  const clients: Client[] = [];
  for (let i = 1; i <= 150 * scale; i++) {
    // These values are drawn before the row because several fields reuse them: the outlet sets
    // both name and channel, and the surname can appear in the legal name as well as the contact.
    const street = rnd.pick(streets);
    const outlet = rnd.pick(outletKinds);
    const title = rnd.pick(outletNames);
    const surname = rnd.pick(surnames);
    // Repeated entries act as weights: 14 fills two of the five places. Zero days means no credit
    // limit, which later exempts the client from the limit check.
    const terms = rnd.pick([0, 7, 14, 14, 30]);
    // Debt and blocking start out empty here and are filled in by the debt step, once the client's
    // documents exist.
    clients.push({
      id: idOf('c1a0b1c2', i),
      tenant_id: tenantId,
      name: `${outlet.kind} «${title}»`,
      legal_name: rnd.chance(0.5)
        ? `ТОВ «${title}»`
        : `ФОП ${surname} ${rnd.pick(firstNames)[0]}. ${rnd.pick(firstNames)[0]}.`,
      code: `KL-${pad(i, 5)}`,
      code_1c: pad(100000 + i, 9),
      address: `${street.city}, ${street.street}, ${rnd.int(1, 180)}`,
      city: street.city,
      latitude: Math.round((street.lat + rnd.real(-0.004, 0.004, 5)) * 1e5) / 1e5,
      longitude: Math.round((street.lon + rnd.real(-0.006, 0.006, 5)) * 1e5) / 1e5,
      geofence_radius_meters: rnd.pick([50, 75, 100, 150]),
      branch_id: leftBank(street) ? leftBranch.id : rightBranch.id,
      phone: `+380${rnd.pick(['44', '67', '50', '63', '97'])}${pad(rnd.int(0, 9999999), 7)}`,
      contact_person: `${rnd.pick(firstNames)} ${surname}`,
      category: rnd.pick(['A', 'B', 'B', 'C', 'C']),
      channel: outlet.channel,
      current_debt: 0,
      credit_limit: terms > 0 ? rnd.pick([30000, 50000, 75000, 100000]) : null,
      payment_terms_days: terms,
      is_blocked: false,
      blocked_reason: null,
      notes: rnd.chance(0.2) ? rnd.pick(clientNotes) : null,
      last_visit_at: rnd.chance(0.8) ? cal.at(-rnd.int(1, 20), rnd.int(6, 14)) : null,
      last_order_at: rnd.chance(0.7) ? cal.at(-rnd.int(1, 30), rnd.int(6, 14)) : null,
      created_at: cal.at(-rnd.int(60, 900), 8),
      updated_at: cal.at(-rnd.int(1, 30), 8),
    });
  }

  // Three levels of categories; products named from each leaf's words.
  const productCategories: ProductCategory[] = [];
  // The id comes from the current length of the array, so a parent has to be added before its
  // children can refer to it. The sort order restarts under each parent.
  const addCategory = (parent: string | null, name: string, sortOrder: number) => {
    const id = idOf('ca000001', productCategories.length + 1);
    productCategories.push({
      id,
      parent_id: parent,
      name,
      sort_order: sortOrder,
      is_active: true,
      updated_at: stamp,
    });
    return id;
  };
  // A flat list of the lowest level. Each leaf carries the brands and the excise flag of its top
  // category, so the product loop need not climb the tree again.
  const leaves: { leaf: Leaf; id: string; brands: readonly string[]; excisable: boolean }[] = [];
  catalogTree.forEach((top, t) => {
    const topId = addCategory(null, top.name, t + 1);
    top.groups.forEach((group, g) => {
      const groupId = addCategory(topId, group.name, g + 1);
      group.leaves.forEach((leaf, l) => {
        const id = addCategory(groupId, leaf.name, l + 1);
        leaves.push({ leaf, id, brands: top.brands, excisable: top.excisable ?? false });
      });
    });
  });
  // How many different names a leaf can form: 3 brands, 4 variants and 2 sizes give 24.
  const capacity = leaves.map(
    (l) => l.brands.length * l.leaf.variants.length * l.leaf.sizes.length,
  );
  const totalCapacity = capacity.reduce((a, b) => a + b, 0);
  const productCount = 1500 * scale;
  // Each leaf gets products in proportion to its capacity, rounded down. With capacities 24, 36
  // and 47, 1500 products split into 336, 504 and 658, which leaves 2 over.
  const perLeaf = capacity.map((c) => Math.floor((productCount * c) / totalCapacity));
  // Hands the remainder out one by one from the first leaf on, so the counts add up to exactly
  // productCount. The split above ends as 337, 505 and 658.
  for (let i = 0, left = productCount - perLeaf.reduce((a, b) => a + b, 0); left > 0; i++, left--) {
    perLeaf[i % perLeaf.length] = (perLeaf[i % perLeaf.length] ?? 0) + 1;
  }

  const products: Product[] = [];
  const stockQuantities: StockQuantity[] = [];
  leaves.forEach(({ leaf, id: categoryId, brands, excisable }, leafIndex) => {
    const combos: { brand: string; variant: string; size: number }[] = [];
    for (const brand of brands)
      for (const variant of leaf.variants)
        for (let size = 0; size < leaf.sizes.length; size++) combos.push({ brand, variant, size });
    // Taking a sample as long as the list itself gives a random order, so a leaf that uses only
    // some of its combinations does not stay with the first brand.
    const order = rnd.sample(combos, combos.length);
    const count = perLeaf[leafIndex] ?? 0;
    for (let k = 0; k < count; k++) {
      // Runs on across all the leaves and drives the id, the 1C code, the barcode and the picture.
      // The sku instead counts within its leaf through k.
      const n = products.length + 1;
      // Starts the order again when a leaf needs more products than it has combinations. With 24
      // combinations, k = 50 takes entry 2.
      const combo = order[k % order.length] as (typeof order)[number];
      // Counts the completed passes, to keep repeated names apart. For k = 50 and 24 combinations
      // it is 2, and the name ends in "(серія 3)"; the first pass has no suffix.
      const series = Math.floor(k / order.length);
      const size = leaf.sizes[combo.size] as string;
      // The last product pushed may belong to the leaf before, which is why sharing a code also
      // requires k to be above 0.
      const previous = products[products.length - 1];
      // A multipack and its single unit may carry one code, as on real shelves.
      const sharesCode = k > 0 && previous !== undefined && rnd.chance(0.015);
      // Drawn once and used for the product's stock_quantity, its is_in_stock flag and the
      // separate stock row, so the three agree.
      const qty = rnd.chance(0.07) ? 0 : rnd.int(1, 600);
      // The base price grows by 70% of the leaf price per step in size, then varies at random. A
      // leaf price of 20 at size index 2 with a factor of 1 gives 20 * 2.4 = 48.
      products.push({
        id: idOf('b0d0c7a1', n),
        tenant_id: tenantId,
        category_id: categoryId,
        category_name: leaf.name,
        manufacturer: combo.brand,
        name: `${leaf.name} «${combo.brand}» ${combo.variant} ${size}${series > 0 ? ` (серія ${series + 1})` : ''}`,
        sku: `P${pad(leafIndex + 1, 2)}-${pad(k + 1, 4)}`,
        code_1c: pad(200000 + n, 9),
        barcode: sharesCode ? previous.barcode : ean13(1000000 + n * 7),
        unit: leaf.unit ?? 'шт',
        pack_size: rnd.pick(leaf.packs ?? [1]),
        base_price: money(leaf.price * (1 + 0.7 * combo.size) * rnd.real(0.85, 1.25)),
        currency: 'UAH',
        vat_rate: 20,
        attributes: { size, country: 'Україна' },
        ...pictureOf(idOf('b0d0c7a1', n), n),
        is_active: rnd.chance(0.98),
        is_in_stock: qty > 0,
        is_excisable: excisable,
        stock_quantity: qty,
        updated_at: cal.at(-rnd.int(1, 20), 7),
      });
      stockQuantities.push({ product_id: idOf('b0d0c7a1', n), qty });
    }
  });

  // Price lists: the base list has every product, the others a share at their own prices.
  const priceListItems: PriceListItem[] = [];
  // The factor yields both the price and the discount: a base price of 100 at 0.95 becomes 95 with
  // 5 percent. Rounding the percentage removes the binary error of 1 - factor.
  const addPrice = (list: PriceList, p: Product, factor: number, minQuantity = 1) =>
    priceListItems.push({
      id: idOf('ca000003', priceListItems.length + 1),
      price_list_id: list.id,
      product_id: p.id,
      price: money(p.base_price * factor),
      discount_percent: Math.round((1 - factor) * 100),
      min_quantity: minQuantity,
    });
  // These strings must equal the top category names in the catalogue. A name that does not match
  // raises no error; its products just get no price in this list.
  const horecaTops = new Set(['Напої', 'Алкогольні напої', 'Кава та чай', 'Молочні продукти']);
  const topOf = new Map<string, string>();
  for (const c of productCategories) {
    const parent = productCategories.find((p) => p.id === c.parent_id);
    const grand = productCategories.find((p) => p.id === parent?.parent_id);
    // Only third-level categories have a grandparent, so the map holds leaves alone. That is
    // enough, because products are attached to leaves.
    if (grand) topOf.set(c.id, grand.name);
  }
  for (const p of products) {
    addPrice(basePrices, p, 1);
    // The pack size becomes the minimum quantity, so the wholesale price starts at one full pack;
    // the other lists start at 1.
    if (rnd.chance(0.6)) addPrice(wholesale, p, 0.95, p.pack_size);
    if (horecaTops.has(topOf.get(p.category_id) ?? '')) addPrice(horeca, p, 0.92);
    if (rnd.chance(0.5)) addPrice(chains, p, 0.9);
  }
  const clientPriceLists: ClientPriceList[] = [];
  for (const c of clients) {
    // The horeca and modern channels have a fixed list. Only the remaining clients cost a draw,
    // and those who miss it get no row at all.
    const list =
      c.channel === 'horeca'
        ? horeca
        : c.channel === 'modern'
          ? chains
          : rnd.chance(0.3)
            ? wholesale
            : null;
    if (list) clientPriceLists.push({ client_id: c.id, price_list_id: list.id });
  }

  // Debts: open sales documents; a client's debt is what its documents still owe.
  const debtDocuments: DebtDocument[] = [];
  for (const c of clients) {
    if (!rnd.chance(0.6)) continue;
    // The draw in the loop header happens once, so a client that passes the check above gets one
    // to four documents.
    for (let d = rnd.int(1, 4); d > 0; d--) {
      const n = debtDocuments.length + 1;
      // The age sets both dates. At 10 days old, terms of 30 make the document due in 20 days,
      // while terms of 0 count as 3 and put the due date 7 days back.
      const age = rnd.int(1, 75);
      const amount = rnd.real(500, 15000);
      // A part payment covers at most four fifths of the amount, so something is still owed and
      // the status can stay open. With 1000 and a factor of 0.3, 300 is paid and 700 remains.
      const paid = rnd.chance(0.35) ? money(amount * rnd.real(0.1, 0.8)) : 0;
      debtDocuments.push({
        id: idOf('de000001', n),
        client_id: c.id,
        external_id_1c: pad(500000 + n, 9),
        doc_number: `РН-${pad(n, 6)}`,
        doc_type: 'realization',
        doc_date: cal.date(-age),
        amount,
        remaining_amount: money(amount - paid),
        currency: 'UAH',
        due_date: cal.date(-age + Math.max(c.payment_terms_days, 3)),
        status: 'open',
        updated_at: cal.at(-Math.min(age, rnd.int(1, 10)), 9),
      });
      // Adds the same rounded figure that the document holds as remaining_amount, so the client's
      // debt equals the sum over its documents.
      c.current_debt = money(c.current_debt + money(amount - paid));
    }
    // Runs after the client's last document, when the total is final. A debt equal to the limit
    // does not block, and a null limit never does.
    if (c.credit_limit !== null && c.current_debt > c.credit_limit) {
      c.is_blocked = true;
      c.blocked_reason = 'Перевищено кредитний ліміт';
    }
  }
  // Blocks a few more clients, at most 3 of 150. Those already blocked keep their first reason,
  // and those without debt are passed over. This has to come before the routes, which leave
  // blocked clients out.
  for (const c of rnd.sample(clients, Math.ceil(clients.length * 0.02))) {
    if (c.is_blocked || c.current_debt === 0) continue;
    c.is_blocked = true;
    c.blocked_reason = 'Прострочена заборгованість';
  }

  // Today's and tomorrow's routes: one cluster of outlets per day, nearest next.
  const routes: Route[] = [];
  // Takes the unblocked outlets nearest to the centre, then orders them by always driving to the
  // closest one left. This is a simple greedy tour, not the shortest possible one.
  const plan = (day: number, centre: { lat: number; lon: number }, size: number) => {
    const depot = warehouseSites[day === 0 ? 0 : 1] as { lat: number; lon: number };
    // filter returns a new array, so the sorting and the removals below leave the order of clients
    // as it was.
    const near = clients
      .filter((c) => !c.is_blocked)
      .map((c) => ({ c, at: { lat: c.latitude, lon: c.longitude } }))
      .sort((a, b) => distanceMeters(a.at, centre) - distanceMeters(b.at, centre))
      .slice(0, size);
    const routeId = idOf('e0000001', day + 1);
    const stops: Route['stops'] = [];
    // The running state of the tour: the current position, the clock in minutes after midnight
    // starting at 09:00, and the two totals for the route.
    let here = depot;
    let minutes = 9 * 60;
    let distance = 0;
    let seconds = 0;
    while (near.length > 0) {
      // The distances change with every stop, so the rest is sorted again from the current
      // position before the next outlet is taken.
      near.sort((a, b) => distanceMeters(here, a.at) - distanceMeters(here, b.at));
      const next = near.shift() as (typeof near)[number];
      const leg = Math.round(distanceMeters(here, next.at));
      const drive = Math.round(leg / 7); // about 25 km/h in town
      const stay = rnd.pick([15, 20, 25, 30]);
      // A leg of 2100 m takes 300 s, so the first arrival is 09:05. The clock rounds each drive to
      // whole minutes, while the route's total keeps the seconds.
      minutes += Math.round(drive / 60);
      // The offset of 1000 per day keeps the stop ids of the two routes apart: today starts at 1,
      // tomorrow at 1001.
      stops.push({
        id: idOf('e0000002', day * 1000 + stops.length + 1),
        route_id: routeId,
        client_id: next.c.id,
        sequence_number: stops.length + 1,
        planned_arrival_time: `${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`,
        planned_duration_minutes: stay,
        distance_from_prev_meters: leg,
        is_visited: false,
        is_skipped: false,
      });
      // The stay is added after the stop is stored, so the planned arrival excludes it. Arriving
      // at 09:05 and staying 20 minutes starts the next drive at 09:25.
      minutes += stay;
      distance += leg;
      seconds += drive + stay * 60;
      here = next.at;
    }
    // The totals run from the depot to the last outlet; no drive back is included.
    routes.push({
      id: routeId,
      agent_id: agentId,
      planned_date: cal.date(day),
      status: 'planned',
      planned_distance_meters: distance,
      planned_duration_seconds: seconds,
      updated_at: cal.at(day - 1, 15),
      stops,
    });
  };
  // Today must be planned first, because the equipment step takes routes[0] as today's route.
  plan(0, { lat: 50.44, lon: 30.51 }, 12);
  plan(1, { lat: 50.43, lon: 30.63 }, 10);

  // Equipment: coolers and racks placed at outlets, the rest in the warehouse or repair.
  const equipmentTypes: EquipmentType[] = equipmentTypeList.map((t, i) => ({
    ...t,
    id: idOf('e9000001', i + 1),
  }));
  const equipmentUnits: EquipmentUnit[] = [];
  // The first outlets of today's route have coolers, so the cooler survey meets them there.
  const coolerHosts = (routes[0]?.stops ?? []).slice(0, 6).map((s) => s.client_id);
  // Units are matched to hosts by position, so the cooler hosts stand first. They are excluded
  // from the sample to keep an outlet from being listed twice, and the sample fills the list up to
  // 45 per scale.
  const hosts = [
    ...coolerHosts.map((id) => clients.find((c) => c.id === id) as Client),
    ...rnd.sample(
      clients.filter((c) => c.channel !== 'gas_station' && !coolerHosts.includes(c.id)),
      45 * scale - coolerHosts.length,
    ),
  ];
  // At scale 1 there are 60 units for 45 hosts, so the last 15 find no host and go to the
  // warehouse, to repair or out of use.
  for (let i = 1; i <= 60 * scale; i++) {
    // The first entry of equipmentTypeList is a refrigerator, which is what the cooler hosts need;
    // the other units get a random type.
    const type =
      i <= coolerHosts.length ? (equipmentTypes[0] as EquipmentType) : rnd.pick(equipmentTypes);
    const host = hosts[i - 1];
    const status = host
      ? 'installed'
      : rnd.pick(['in_warehouse', 'in_warehouse', 'in_repair', 'decommissioned']);
    const installed = host ? rnd.int(30, 700) : null;
    // May exceed the interval by up to 20 days, so some audits are overdue. With an interval of 30
    // and an audit 42 days ago, the next one was due 12 days back.
    const audited = host ? rnd.int(1, type.audit_interval_days + 20) : null;
    equipmentUnits.push({
      id: idOf('e9000002', i),
      type_id: type.id,
      qr_code: `KLV-EQ-${pad(i, 6)}`,
      serial_number: `SN${pad(rnd.int(0, 99999999), 8)}`,
      status,
      current_client_id: host?.id ?? null,
      installed_at: installed === null ? null : cal.at(-installed, 9),
      last_audit_at: audited === null ? null : cal.at(-audited, 10),
      next_audit_due: audited === null ? null : cal.date(type.audit_interval_days - audited),
      updated_at: cal.at(-(audited ?? rnd.int(1, 60)), 10),
    });
  }

  // The surveys get the calendar but not the generator, so changes in them do not shift the draws
  // that follow.
  const { surveyTemplates, surveyAssignments } = demoSurveys(cal, coolerHosts, idOf);

  // Suppliers, their points and the price types of a receipt.
  const suppliers: Supplier[] = supplierNames.map((name, i) => ({
    id: idOf('b0000003', i + 1),
    name,
    code: `SUP-${pad(i + 1, 3)}`,
    is_active: true,
    updated_at: stamp,
  }));
  const supplierPoints: SupplierPoint[] = [];
  for (const s of suppliers) {
    // Every supplier gets at least one point. The arrivals depend on this when they look a point
    // up by supplier.
    for (const point of rnd.sample(supplierPointNames, rnd.int(1, 3))) {
      const n = supplierPoints.length + 1;
      supplierPoints.push({
        id: idOf('b0000004', n),
        supplier_id: s.id,
        name: point.name,
        code: `PT-${pad(n, 3)}`,
        address: point.address,
        is_active: true,
        updated_at: stamp,
      });
    }
  }
  // The purchase type has to stay first, as it is the one passed on for the arrivals.
  const priceTypes: PriceType[] = [
    ['Закупівельна', 'PURCHASE'],
    ['Оптова', 'WHOLESALE'],
    ['Роздрібна', 'RETAIL'],
  ].map(([name, code], i) => ({
    id: idOf('b0000005', i + 1),
    name: name as string,
    code: code as string,
    is_active: true,
    updated_at: stamp,
  }));

  // Only active products reach the warehouse documents. The same generator is passed on, so these
  // draws continue the sequence from above.
  const warehouse = warehouseWork({
    rnd,
    cal,
    scale,
    products: products.filter((p) => p.is_active),
    warehouses,
    mainWarehouse,
    suppliers,
    supplierPoints,
    priceType: priceTypes[0] as PriceType,
    keeperId,
    logistId,
    idOf,
  });

  // The spread adds the stock documents, arrivals and tasks under the names that warehouseWork
  // returns.
  return {
    clients,
    products,
    productCategories,
    priceListItems,
    priceLists,
    clientPriceLists,
    routes,
    surveyTemplates,
    surveyAssignments,
    equipmentUnits,
    equipmentTypes,
    debtDocuments,
    branches,
    warehouses,
    suppliers,
    supplierPoints,
    priceTypes,
    ...warehouse,
    stockQuantities,
  };
}

/**
 * Both refrigerator types refer to this same object, and the generated types copy only the
 * reference, so changing it at run time would show in both.
 */
const coolerSchema = {
  temperature: { type: 'decimal', label: 'Температура, °C', min: -2, max: 12 },
  is_clean: { type: 'boolean', label: 'Чистий усередині' },
  door_seal: { type: 'select', label: 'Ущільнювач дверей', options: ['Справний', 'Пошкоджений'] },
  branding: { type: 'select', label: 'Брендинг', options: ['Цілий', 'Пошкоджений', 'Відсутній'] },
  own_share: { type: 'integer', label: 'Частка нашого товару, %', min: 0, max: 100 },
  comment: { type: 'text', label: 'Коментар' },
};

/**
 * The order fixes the ids, and the first entry goes to the outlets of the cooler survey. The audit
 * interval decides how far back audits are dated and when the next is due.
 */
const equipmentTypeList: Omit<EquipmentType, 'id'>[] = [
  {
    name: 'Холодильник однодверний',
    category: 'fridge',
    attribute_schema: coolerSchema,
    audit_interval_days: 30,
  },
  {
    name: 'Холодильник дводверний',
    category: 'fridge',
    attribute_schema: coolerSchema,
    audit_interval_days: 30,
  },
  {
    name: 'Морозильна скриня',
    category: 'freezer',
    attribute_schema: {
      temperature: { type: 'decimal', label: 'Температура, °C', min: -30, max: -10 },
      ice: { type: 'select', label: 'Намерзання льоду', options: ['Немає', 'Помірне', 'Сильне'] },
      lid_ok: { type: 'boolean', label: 'Кришка зачиняється' },
    },
    audit_interval_days: 45,
  },
  {
    name: 'Стелаж фірмовий',
    category: 'rack',
    attribute_schema: {
      shelves: { type: 'integer', label: 'Кількість полиць', min: 1, max: 8 },
      filled: { type: 'select', label: 'Заповненість', options: ['Повна', 'Часткова', 'Порожній'] },
      price_tags: { type: 'boolean', label: 'Цінники на місці' },
    },
    audit_interval_days: 60,
  },
  {
    name: 'Кавомашина',
    category: 'coffee_machine',
    attribute_schema: {
      cups: { type: 'number', label: 'Лічильник чашок', min: 0 },
      descaled: { type: 'boolean', label: 'Очищена від накипу' },
      comment: { type: 'text', label: 'Коментар' },
    },
    audit_interval_days: 30,
  },
];

/**
 * What the warehouse step takes from the main one. The warehouses need at least two entries, since
 * the second is addressed by index.
 */
type WarehouseInput = {
  rnd: Random;
  cal: DemoCalendar;
  scale: number;
  products: Product[];
  warehouses: Warehouse[];
  mainWarehouse: Warehouse;
  suppliers: Supplier[];
  supplierPoints: SupplierPoint[];
  priceType: PriceType;
  keeperId: string;
  logistId: string;
  idOf: (prefix: string, n: number) => string;
};

/** Stock counts, arrivals and tasks for the demo keeper. */
function warehouseWork(input: WarehouseInput) {
  const { rnd, cal, scale, products, mainWarehouse, keeperId, logistId, idOf } = input;
  const stockDocuments: StockDocument[] = [];
  const arrivals: Arrival[] = [];
  const wmsTasks: WmsTask[] = [];
  // These counters run on across documents so that line ids stay distinct, while line_number
  // starts at 1 in each document.
  let stockLine = 0;
  let arrivalLine = 0;
  let taskLine = 0;
  // The batch id joins the sku with the date without its dashes. Each call also draws a document
  // number, so it is called only where a batch is needed.
  const batchOf = (p: Product, age: number) => ({
    id: `B-${p.sku}-${cal.date(-age).replaceAll('-', '')}`,
    document: `ПН-${pad(rnd.int(1, 9999), 6)}`,
    date: cal.date(-age),
  });

  const documentStates = [
    { status: 'new', kind: 'simple', day: 0 },
    { status: 'in_progress', kind: 'simple', day: 0 },
    { status: 'new', kind: 'detailed', day: 1 },
    { status: 'completed', kind: 'simple', day: -5 },
  ];
  // Each unit of scale goes once through the four states, so scale 2 gives eight documents.
  for (let i = 0; i < documentStates.length * scale; i++) {
    const state = documentStates[i % documentStates.length] as (typeof documentStates)[number];
    const warehouse = i % 3 === 2 ? (input.warehouses[1] as Warehouse) : mainWarehouse;
    const detailed = state.kind === 'detailed';
    // The chance that a line already has a counted quantity: all of them when completed, about
    // half in progress, none when new.
    const counted = state.status === 'completed' ? 1 : state.status === 'in_progress' ? 0.5 : 0;
    stockDocuments.push({
      id: idOf('d0000001', i + 1),
      branch_id: warehouse.branch_id,
      warehouse_id: warehouse.id,
      doc_number: `ІНВ-${pad(i + 1, 6)}`,
      doc_type: 'inventory',
      inventory_date: cal.date(state.day),
      kind: state.kind,
      status: state.status,
      worker_id: state.status === 'new' ? null : keeperId,
      completed_at: state.status === 'completed' ? cal.at(state.day, 14) : null,
      updated_at: cal.at(Math.min(state.day, 0) - 1, 16),
      lines: rnd.sample(products, rnd.int(8, 25)).map((p, l) => {
        // The count differs from the book quantity by -3 to +2 and is held at zero, so a quantity
        // of 1 with a draw of -3 gives 0. Uncounted lines keep null, which is distinct from a
        // count of zero.
        const quantity = rnd.int(1, 120);
        // One batch or null feeds the three batch fields, so they are filled together or not at
        // all.
        const batch = detailed ? batchOf(p, rnd.int(10, 90)) : null;
        return {
          id: idOf('d0000002', ++stockLine),
          line_number: l + 1,
          product_name: p.name,
          product_code: p.sku,
          product_article: p.code_1c,
          barcode: p.barcode,
          batch_id: batch?.id ?? null,
          batch_document: batch?.document ?? null,
          batch_date: batch?.date ?? null,
          quantity,
          price: p.base_price,
          fact_quantity: rnd.chance(counted) ? Math.max(0, quantity + rnd.int(-3, 2)) : null,
          transfer_quantity: detailed ? 0 : null,
          write_off_quantity: detailed ? 0 : null,
          transfer_date: null,
        };
      }),
    });
  }

  const arrivalStates = [
    { status: 'in_progress', day: 0 },
    { status: 'in_progress', day: -1 },
    { status: 'completed', day: -2 },
    { status: 'completed', day: -6 },
  ];
  for (let i = 0; i < arrivalStates.length * scale; i++) {
    const state = arrivalStates[i % arrivalStates.length] as (typeof arrivalStates)[number];
    // Suppliers are taken in turn and start over when there are more arrivals than suppliers.
    const supplier = input.suppliers[i % input.suppliers.length] as Supplier;
    const point = input.supplierPoints.find(
      (sp) => sp.supplier_id === supplier.id,
    ) as SupplierPoint;
    const warehouse = i % 4 === 3 ? (input.warehouses[1] as Warehouse) : mainWarehouse;
    arrivals.push({
      id: idOf('d0000003', i + 1),
      branch_id: warehouse.branch_id,
      warehouse_id: warehouse.id,
      supplier_id: supplier.id,
      supplier_point_id: point.id,
      price_type_id: input.priceType.id,
      arrival_date: cal.at(state.day, 6, 30),
      status: state.status,
      completed_at: state.status === 'completed' ? cal.at(state.day, 11) : null,
      updated_at: cal.at(state.day, 11),
      lines: rnd.sample(products, rnd.int(5, 15)).map((p, l) => {
        // The manufacture date also forms the batch id, so a line has both or neither.
        const made = rnd.chance(0.5) ? cal.date(-rnd.int(5, 60)) : null;
        // Quantities are whole packs: a pack size of 12 times 5 gives 60. The purchase price is
        // three quarters of the base price.
        return {
          id: idOf('d0000004', ++arrivalLine),
          line_number: l + 1,
          product_id: p.id,
          product_name: p.name,
          product_code: p.sku,
          barcode: p.barcode,
          quantity: p.pack_size * rnd.int(1, 20),
          price: money(p.base_price * 0.75),
          batch_id: made ? `B-${p.sku}-${made.replaceAll('-', '')}` : null,
          manufacture_date: made,
        };
      }),
    });
  }

  const taskKinds = [
    { type: 'placement', status: 'pending', title: 'Розміщення приходу', assigned: false },
    { type: 'placement', status: 'in_progress', title: 'Розміщення приходу', assigned: true },
    { type: 'picking', status: 'pending', title: 'Відбір замовлення', assigned: true },
    { type: 'movement', status: 'paused', title: 'Переміщення між комірками', assigned: true },
    { type: 'replenishment', status: 'pending', title: 'Поповнення зони відбору', assigned: false },
    { type: 'cycle_count', status: 'completed', title: 'Циклічний перерахунок', assigned: true },
  ];
  // The id is derived from the code, so drawing the same cell twice gives the same id.
  const cell = () => {
    const code = `${rnd.pick(['A', 'B', 'C', 'D'])}-${pad(rnd.int(1, 12), 2)}-${pad(rnd.int(1, 5), 2)}`;
    return { id: `cell-${code}`, code };
  };
  // Each unit of scale has two completed arrivals, so a placement task can always find a source.
  const completedArrivals = arrivals.filter((a) => a.status === 'completed');
  // The arrival lines were sampled from this same product list, so each product_id found in them
  // has an entry here.
  const productById = new Map(products.map((p) => [p.id, p]));
  for (let i = 0; i < taskKinds.length * scale; i++) {
    const kind = taskKinds[i % taskKinds.length] as (typeof taskKinds)[number];
    const source = kind.type === 'placement' ? rnd.pick(completedArrivals) : null;
    // Anything but pending counts as started, so paused and completed tasks have a start time too.
    const started = kind.status !== 'pending';
    const done = kind.status === 'completed';
    // A placement task repeats the products of its arrival line for line, which makes the number
    // in its title right. Other tasks take 3 to 10 products of their own.
    const picked = source
      ? source.lines.map((l) => productById.get(l.product_id) as Product)
      : rnd.sample(products, rnd.int(3, 10));
    wmsTasks.push({
      id: idOf('d0000005', i + 1),
      warehouse_id: mainWarehouse.id,
      task_type: kind.type,
      status: kind.status,
      title: source ? `${kind.title} ${source.lines.length} поз.` : kind.title,
      notes: rnd.chance(0.3) ? 'Терміново, до 12:00' : null,
      priority: rnd.int(1, 5),
      assigned_to: kind.assigned ? keeperId : null,
      created_by: logistId,
      source_arrival_id: source?.id ?? null,
      started_at: started ? cal.at(0, 7) : null,
      completed_at: done ? cal.at(0, 9) : null,
      created_at: cal.at(-1, 15),
      updated_at: cal.at(started ? 0 : -1, started ? 9 : 15),
      lines: picked.map((p, l) => {
        // Placement has no source cell, as the goods come from an arrival.
        const from = kind.type === 'placement' ? null : cell();
        // Picking and cycle counts have no target cell. Movement and replenishment have both ends,
        // drawn independently.
        const to = kind.type === 'picking' || kind.type === 'cycle_count' ? null : cell();
        const expected = rnd.int(1, 48);
        // A completed task has all its lines scanned, a pending one has none, and the others about
        // half. A scanned line gets its full expected quantity, an unscanned one 0.
        const scanned = done || (kind.status !== 'pending' && rnd.chance(0.5));
        const batchDate = cal.date(-rnd.int(5, 60));
        return {
          id: idOf('d0000006', ++taskLine),
          line_number: l + 1,
          batch_id: `B-${p.sku}-${batchDate.replaceAll('-', '')}`,
          batch_number: `${pad(rnd.int(1, 9999), 4)}/${batchDate.slice(2, 4)}`,
          expiry_date: rnd.chance(0.4) ? cal.date(rnd.int(30, 365)) : null,
          product_id: p.id,
          product_name: p.name,
          from_cell_id: from?.id ?? null,
          from_cell_code: from?.code ?? null,
          to_cell_id: to?.id ?? null,
          to_cell_code: to?.code ?? null,
          expected_qty: expected,
          actual_qty: scanned ? expected : 0,
          notes: null,
          scanned_at: scanned ? cal.at(0, 8) : null,
          fulfilled: scanned,
        };
      }),
    });
  }
  return { stockDocuments, arrivals, wmsTasks };
}

/** One line of counts, for the server's start-up message. */
export function describeDemoCompany(company: DemoCompany): string {
  const stops = company.routes.reduce((n, r) => n + r.stops.length, 0);
  // Counts units by their client rather than by status, so it relies on the client id being null
  // for units held elsewhere.
  const installed = company.equipmentUnits.filter((u) => u.current_client_id !== null).length;
  const outOfStock = company.stockQuantities.filter((s) => s.qty <= 0).length;
  // The figures are taken from the finished rows, not from the scale, so the message reflects what
  // was really generated.
  const parts = [
    `${company.clients.length} clients`,
    `${company.debtDocuments.length} debt documents`,
    `${company.products.length} products (${outOfStock} out of stock) in ${company.productCategories.length} categories`,
    `${company.priceListItems.length} prices in ${company.priceLists.length} price lists`,
    `${company.routes.length} routes with ${stops} stops`,
    `${company.surveyTemplates.length} surveys`,
    `${company.equipmentUnits.length} equipment units (${installed} at clients)`,
    `${company.branches.length} branches, ${company.warehouses.length} warehouses`,
    `${company.stockDocuments.length} stock counts, ${company.arrivals.length} arrivals, ${company.wmsTasks.length} tasks`,
  ];
  return `Demo company: ${parts.join(', ')}.`;
}
