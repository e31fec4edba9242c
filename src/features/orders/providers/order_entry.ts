/*
 * Holds the state of an order being entered and the reads that fill it in. An `EntryState` begins
 * with `emptyEntry`, gathers lines built by `lineOfProduct` or `orderCopy`, and is turned into the
 * repository's input by `inputOf`. `OrderEntryReads` puts the database queries, price lookups and
 * copy logic behind one object, which pages get through the atom at the end. Its reads use the
 * local database, except that copying an order may first ask the repository to fetch missing
 * lines.
 */
import { atom } from 'jotai';
import type { Stream } from '../../../core/storage/stream.ts';
import { and } from '../../../core/storage/table.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { LocalProduct } from '../../../data/local/tables/catalog.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';
import {
  catalogGrid,
  pickerRules,
  watchInStockCategoryNames,
  watchManufacturers,
} from '../../catalog/data/catalog_query.ts';
import { type OrdersRepository, ordersRepositoryProvider } from '../data/orders_repository.ts';
import {
  type ClientPriceInfo,
  resolveOutletPrice,
  resolveOutletPrices,
} from '../domain/client_prices.ts';
import { DraftLine } from '../domain/order_models.ts';
import type { OrderInput, OrderType, PaymentForm } from '../domain/order_record.ts';

/** What the agent has entered so far on the order page. */
export type EntryState = {
  clientId: string | null;
  visitId: string | null;
  lines: readonly DraftLine[];
  notes: string;
  orderType: OrderType;
  paymentForm: PaymentForm;
  deliveryDate: Date | null;
  returnBasisId: string | null;
  returnBasisLabel: string | null;
  warehouseId: string | null;
  warehouseName: string | null;
  warehouseTouched: boolean;
};

export function emptyEntry(clientId: string | null, visitId: string | null): EntryState {
  return {
    clientId,
    visitId,
    lines: [],
    notes: '',
    orderType: 'sale',
    paymentForm: 'cash',
    deliveryDate: null,
    returnBasisId: null,
    returnBasisLabel: null,
    warehouseId: null,
    warehouseName: null,
    warehouseTouched: false,
  };
}

/**
 * Maps the entry to the repository's input without validating it: a missing client becomes an
 * empty id, and notes made only of whitespace become null. The warehouse name, the return label
 * and `warehouseTouched` stay behind in the entry.
 */
export function inputOf(state: EntryState): OrderInput {
  const notes = state.notes.trim();
  return {
    clientId: state.clientId ?? '',
    lines: state.lines,
    notes: notes === '' ? null : notes,
    orderType: state.orderType,
    paymentForm: state.paymentForm,
    requestedDeliveryDate: state.deliveryDate,
    returnBasisDebtDocumentId: state.returnBasisId,
    visitId: state.visitId,
    warehouseId: state.warehouseId,
  };
}

/** A new line of one unit or more of `product`, at `price`, with no discount and no marks. */
export function lineOfProduct(product: LocalProduct, quantity: number, price: number): DraftLine {
  return DraftLine.create({
    productId: product.id,
    productName: product.name,
    unit: product.unit,
    quantity,
    basePrice: price,
    discountPercent: 0,
    vatRate: product.vatRate,
    isExcisable: product.isExcisable,
    exciseMarks: [],
  });
}

/** The one active default warehouse of the client's active branch; none otherwise. */
export async function branchDefaultWarehouse(
  db: AppDatabase,
  clientId: string,
): Promise<{ readonly id: string; readonly name: string } | null> {
  // Works through client, branch and warehouse in turn, and a gap at any step gives null. The
  // branch is looked up among active ones only, so an inactive branch yields no default even if
  // its warehouse is active.
  const row = await db.clientsDao.getById(clientId);
  if (!row?.branchId) return null;
  const branches = await db.select(db.whBranches, { where: db.whBranches.isActive.equals(true) });
  const defaultId = branches.find((b) => b.id === row.branchId)?.defaultWarehouseId;
  if (!defaultId) return null;
  const warehouses = await db.select(db.whWarehouses, {
    where: db.whWarehouses.isActive.equals(true),
  });
  const found = warehouses.filter((w) => w.id === defaultId);
  return found.length === 1 && found[0] ? { id: found[0].id, name: found[0].name } : null;
}

/**
 * The lines of an order to copy, each cut to the stock on hand; `shortages` names the lines
 * cut or left out. The lines are fetched from the server when none are stored.
 */
export async function orderCopy(
  db: AppDatabase,
  repository: OrdersRepository,
  copyFrom: string,
): Promise<{ source: LocalOrder; lines: DraftLine[]; shortages: string[] } | null> {
  const source = await db.ordersDao.getById(copyFrom);
  if (!source) return null;
  let lines = await db.ordersDao.linesForOrder(copyFrom);
  // A failed fetch is swallowed on purpose: the second read then finds whatever is stored, and if
  // that is still nothing the copy comes back with no lines instead of an error.
  if (lines.length === 0) {
    await repository.hydrateById(copyFrom).catch(() => null);
    lines = await db.ordersDao.linesForOrder(copyFrom);
  }
  const shortages: string[] = [];
  const kept: DraftLine[] = [];
  for (const line of lines) {
    const product = await db.productsDao.getById(line.productId);
    let quantity = line.quantity;
    // A product that is not stored, or has no stock figure, leaves `stock` null or undefined; the
    // line then keeps its full quantity and is not reported as short.
    const stock = product?.stockQuantity;
    if (stock != null && quantity > stock) {
      // Rounds down to whole units so the copy never exceeds the stock: 5 ordered with 3 on hand
      // gives 3, while 0.5 on hand gives 0 and the line is dropped, with its name still in
      // `shortages`.
      quantity = Math.floor(stock);
      if (quantity <= 0) {
        shortages.push(line.productName);
        continue;
      }
      shortages.push(`${line.productName} (лишилось ${stock.toFixed(0)})`);
    }
    // Price, discount and VAT rate come from the old line, not from today's catalog. The excisable
    // flag is taken from the current product, false when it is not stored, and excise marks are
    // not carried over.
    kept.push(
      DraftLine.create({
        productId: line.productId,
        productName: line.productName,
        unit: line.productUnit,
        quantity,
        basePrice: line.unitPrice,
        discountPercent: line.discountPercent,
        vatRate: line.vatRate,
        isExcisable: product?.isExcisable ?? false,
        exciseMarks: [],
      }),
    );
  }
  return { source, lines: kept, shortages };
}

/** What the order pages read from the device: products, outlet prices, warehouses, orders. */
export class OrderEntryReads {
  /**
   * The repository is needed only by `copyOf`; the other methods work from `db` alone.
   */
  constructor(
    private readonly db: AppDatabase,
    private readonly repository: OrdersRepository,
  ) {}

  product(id: string): Promise<LocalProduct | null> {
    return this.db.productsDao.getById(id);
  }

  /** The products in stock, narrowed by the picker's filters and its search (as typed). */
  offeredProducts(category: string | null, manufacturer: string | null, search: string) {
    // The category is applied through `pickerRules` rather than the filter, which is why
    // `categoryId` stays null here.
    return catalogGrid(
      this.db,
      {
        search,
        folderId: null,
        inStockOnly: true,
        categoryId: null,
        manufacturer,
        sort: 'name',
      },
      pickerRules(category),
    );
  }

  watchOfferedCategories() {
    return watchInStockCategoryNames(this.db);
  }

  watchOfferedManufacturers() {
    return watchManufacturers(this.db, true);
  }

  /** Each product of `ids` as it stands, or null once it is no longer offered (gone, sold out). */
  watchOffered(ids: readonly string[]): Stream<ReadonlyMap<string, LocalProduct | null>> {
    const p = this.db.products;
    const rows = this.db.watchRows(p, {
      where: and(
        p.id.isIn(ids),
        p.deletedAt.isNull(),
        p.isActive.equals(true),
        p.stockQuantity.isBiggerThan(0),
      ),
    });
    return {
      subscribe: (next, onError) =>
        rows.subscribe((found) => {
          // The query returns only offered rows, so the answer is rebuilt from `ids` to keep their
          // order and show the absent ones. For ids b, a, x with only a and b in stock, the map
          // reads b, a, x with null under x. A repeated id takes a single entry.
          const byId = new Map(found.map((product) => [product.id, product]));
          next(new Map(ids.map((id) => [id, byId.get(id) ?? null])));
        }, onError),
    };
  }

  outletPrice(
    clientId: string | null,
    product: { readonly id: string; readonly basePrice: number },
  ): Promise<ClientPriceInfo> {
    return resolveOutletPrice(this.db, clientId, product);
  }

  outletPrices(clientId: string | null): Promise<Map<string, ClientPriceInfo>> {
    return resolveOutletPrices(this.db, clientId);
  }

  order(id: string): Promise<LocalOrder | null> {
    return this.db.ordersDao.getById(id);
  }

  copyOf(orderId: string) {
    return orderCopy(this.db, this.repository, orderId);
  }

  defaultWarehouse(clientId: string) {
    return branchDefaultWarehouse(this.db, clientId);
  }

  /**
   * Looks the warehouse up by id alone, so an inactive one still gives its name.
   */
  async warehouseName(id: string): Promise<string | null> {
    const w = this.db.whWarehouses;
    return (await this.db.selectOne(w, w.id.equals(id)))?.name ?? null;
  }

  /** The active warehouses by name: those of the client's branch when it has any. */
  async warehousesFor(clientId: string | null) {
    const w = this.db.whWarehouses;
    const warehouses = await this.db.select(w, {
      where: w.isActive.equals(true),
      orderBy: [w.name.asc()],
    });
    // With no client, an unknown client or one without a branch, the full active list is returned.
    const client = clientId ? await this.db.clientsDao.getById(clientId) : null;
    if (!client?.branchId) return warehouses;
    const own = warehouses.filter((row) => row.branchId === client.branchId);
    // A branch without active warehouses of its own falls back to the full list, so the choice is
    // not left empty while others exist.
    return own.length > 0 ? own : warehouses;
  }

  /** The client's debt documents, newest first: what a return can be based on. */
  returnBases(clientId: string) {
    const t = this.db.debtDocuments;
    return this.db.select(t, { where: t.clientId.equals(clientId), orderBy: [t.docDate.desc()] });
  }
}

/**
 * Being derived, the reader is rebuilt when the database or repository provider yields a new
 * value, so take it from the atom rather than keeping an old instance.
 */
export const orderEntryReadsProvider = atom(
  (get) => new OrderEntryReads(get(appDatabaseProvider), get(ordersRepositoryProvider)),
);
