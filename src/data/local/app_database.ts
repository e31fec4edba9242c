/*
 * Opens the app's local SQL database on first use and gives typed access to its tables and
 * data-access objects. A statement waits for one shared opening, which obtains the key, opens the
 * driver, migrates the schema, creates the indexes and finishes any pending wipe before the client
 * is handed out. Transactions collect the tables they changed and announce them through `updates`,
 * which makes watched queries run again. Table objects and data-access objects are built on first
 * read and kept, so repeated reads give the same instance. After `close()` no new connection is
 * handed out.
 */
import {
  QueryScope,
  type SelectOptions,
  TransactionScope,
} from '../../core/storage/query_scope.ts';
import { SqlClient, type SqlSession } from '../../core/storage/sql_client.ts';
import type { SqlDriver } from '../../core/storage/sql_driver.ts';
import {
  liveQuery,
  type Stream,
  TableChanges,
  type TableRead,
  TableUpdates,
} from '../../core/storage/stream.ts';
import {
  createTable,
  type RowOf,
  type Table,
  type TableDefinition,
} from '../../core/storage/table.ts';
import { ClientsDao } from './daos/clients_dao.ts';
import { EquipmentDao } from './daos/equipment_dao.ts';
import { NotificationsDao } from './daos/notifications_dao.ts';
import { OrdersDao } from './daos/orders_dao.ts';
import { PaymentsDao } from './daos/payments_dao.ts';
import { PendingOperationsDao } from './daos/pending_operations_dao.ts';
import { ProductsDao } from './daos/products_dao.ts';
import { RoutesDao } from './daos/routes_dao.ts';
import { SurveysDao } from './daos/surveys_dao.ts';
import { SyncMetadataDao } from './daos/sync_metadata_dao.ts';
import { VisitsDao } from './daos/visits_dao.ts';
import { WarehouseDao } from './daos/warehouse_dao.ts';
import { createIndexStatement, localIndexes } from './indexes.ts';
import { migrate, schemaVersion } from './migration.ts';
import { localTableDefinitions } from './tables/all_tables.ts';
import {
  ClientPriceLists,
  type ClientPriceListsTable,
  PriceListItems,
  type PriceListItemsTable,
  PriceLists,
  type PriceListsTable,
  ProductCategories,
  type ProductCategoriesTable,
  Products,
  type ProductsTable,
} from './tables/catalog.ts';
import {
  ClientAssignments,
  type ClientAssignmentsTable,
  ClientContacts,
  type ClientContactsTable,
  Clients,
  type ClientsTable,
} from './tables/clients.ts';
import {
  EquipmentAudits,
  type EquipmentAuditsTable,
  EquipmentMovements,
  type EquipmentMovementsTable,
  EquipmentTypes,
  type EquipmentTypesTable,
  EquipmentUnits,
  type EquipmentUnitsTable,
} from './tables/equipment.ts';
import {
  DebtDocuments,
  type DebtDocumentsTable,
  PaymentAllocations,
  type PaymentAllocationsTable,
  Payments,
  type PaymentsTable,
} from './tables/finance.ts';
import { OrderLines, type OrderLinesTable, Orders, type OrdersTable } from './tables/orders.ts';
import {
  RouteStops,
  type RouteStopsTable,
  Routes,
  type RoutesTable,
  VisitPhotos,
  type VisitPhotosTable,
  Visits,
  type VisitsTable,
} from './tables/routes.ts';
import {
  SurveyAnswers,
  type SurveyAnswersTable,
  SurveyAssignments,
  type SurveyAssignmentsTable,
  SurveyFields,
  type SurveyFieldsTable,
  SurveyResponses,
  type SurveyResponsesTable,
  SurveyTemplates,
  type SurveyTemplatesTable,
} from './tables/surveys.ts';
import {
  Notifications,
  type NotificationsTable,
  PendingOperations,
  type PendingOperationsTable,
  SyncMetadata,
  type SyncMetadataTable,
} from './tables/sync.ts';
import {
  WhArrivalLines,
  type WhArrivalLinesTable,
  WhArrivals,
  type WhArrivalsTable,
  WhBranches,
  type WhBranchesTable,
  WhPriceTypes,
  type WhPriceTypesTable,
  WhStockDocumentLines,
  type WhStockDocumentLinesTable,
  WhStockDocuments,
  type WhStockDocumentsTable,
  WhSupplierPoints,
  type WhSupplierPointsTable,
  WhSuppliers,
  type WhSuppliersTable,
  WhWarehouses,
  type WhWarehousesTable,
  WhWmsTaskLines,
  type WhWmsTaskLinesTable,
  WhWmsTasks,
  type WhWmsTasksTable,
} from './tables/warehouse.ts';

/** The database file in the origin-private file system. */
export const databaseFileName = 'kelvane.db';

/**
 * The members are functions, so building the database costs nothing; they run while it opens, in
 * the order `encryptionKey`, `openDriver`, then `pendingWipe`. Leaving out `pendingWipe` skips the
 * wipe step. A rejection from one of them makes the opening fail.
 */
export type AppDatabaseOptions = {
  /** Opens the connection; called once, by the first statement. */
  openDriver: () => Promise<SqlDriver>;
  /** The database key from the secure store, awaited before the file is opened. */
  encryptionKey: () => Promise<string>;
  /** A wipe that a sign-out could not finish; it runs before the database serves anything. */
  pendingWipe?: { isPending(): Promise<boolean>; clear(): Promise<void> };
};

/**
 * The one local database: forty tables, twelve data-access objects, schema version 17.
 * Nothing is opened until the first statement; an opening that failed fails every later
 * statement the same way. `close()` ends it.
 */
export class AppDatabase extends QueryScope {
  /**
   * The initializer reads the constant imported from the migration module, not this field, so the
   * version is changed there.
   */
  readonly schemaVersion = schemaVersion;
  /**
   * Shared by both directions: `changed` announces into it and the streams made by `watch` listen
   * to it. A write that is not announced here leaves those streams with their earlier result.
   */
  readonly updates = new TableUpdates();
  /**
   * False because statements made on the database itself run through `use` in a plain session;
   * work inside a transaction goes through a `TransactionScope` instead.
   */
  protected readonly inTransaction = false;

  /**
   * Null until the first statement asks for a connection. Afterwards it keeps the same promise,
   * whether pending, fulfilled or rejected, and is never reset.
   */
  private opening: Promise<SqlClient> | null = null;
  private closed = false;
  /**
   * Keyed by the identity of the definition object, so an equal copy of a definition would get a
   * second table object.
   */
  private readonly tables = new Map<TableDefinition, Table>();
  private readonly daos = new Map<string, unknown>();

  constructor(private readonly options: AppDatabaseOptions) {
    super();
  }

  /** The open connection, opening and migrating the file on first use. */
  connection(): Promise<SqlClient> {
    // The closed check comes first, so even a database that opened successfully stops giving out
    // its client once `close()` has begun.
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    // The promise is stored before anything is awaited, so statements that start together share
    // one opening. If three arrive at once, the first calls `open` and the other two get its
    // promise. A rejected promise is not null, so it stays and there is no retry.
    this.opening ??= this.open();
    return this.opening;
  }

  /**
   * Runs once per database object. Nothing in here may call `connection()`, `transaction()` or
   * `wipeAllData()`: they would wait for the very promise this method has yet to settle, and the
   * opening would hang. That is why the steps below use the local `client`.
   */
  private async open(): Promise<SqlClient> {
    // The key is made and kept for a later encrypted file; the file itself is not encrypted.
    await this.options.encryptionKey();
    const driver = await this.options.openDriver();
    const client = new SqlClient(driver);
    // From here on the driver is open, so a failure must close it. A failure of the key or of
    // `openDriver` happens earlier, when there is no driver to release.
    try {
      await client.withSession(async (session) => {
        await migrate(session, this.allTables);
        const sqls = localIndexes.map(createIndexStatement);
        // Each pair names a statement by its position in `sqls` and gives it an empty parameter
        // list: two indexes would give [0, []] and [1, []]. The indexes come after `migrate`,
        // since they need their tables to exist.
        await session.batch(
          sqls,
          sqls.map((_, i) => [i, []] as const),
          true,
        );
      });
      // The opening promise is still pending here, so no statement can read the old rows before
      // they are deleted. Without `pendingWipe` the optional call gives undefined and the block is
      // skipped.
      if (await this.options.pendingWipe?.isPending()) {
        await client.transaction(async (session) => {
          // The scope is built directly on the session, and its changes are not announced.
          const tx = new TransactionScope(session);
          for (const table of this.allTables) await tx.delete(table);
        });
        // The mark is cleared only after the transaction has finished. If the deletes or this call
        // fail, the opening fails too, and a mark that is still set makes the next opening wipe
        // again, which does no harm to tables already empty.
        await this.options.pendingWipe?.clear();
      }
    } catch (error) {
      // An error from closing is swallowed so that the caller sees the one that stopped the
      // opening.
      await driver.close().catch(() => {});
      throw error;
    }
    return client;
  }

  /**
   * Waiting for `connection()` here is what makes the first statement open the file, and what
   * passes a failed opening or a closed database on to the caller as a rejection.
   */
  protected async use<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    return (await this.connection()).withSession(fn);
  }

  protected changed(changes: TableChanges): void {
    this.updates.announce(changes);
  }

  /** Runs `fn` in one transaction; its writes are announced once, after the commit. */
  async transaction<T>(fn: (tx: QueryScope) => Promise<T>): Promise<T> {
    const client = await this.connection();
    // Starts empty and is replaced only once `fn` has resolved. If `fn` or the transaction fails,
    // the await below throws, so nothing is announced and the error reaches the caller.
    let changed = new TableChanges();
    const result = await client.transaction(async (session) => {
      const tx = new TransactionScope(session);
      const value = await fn(tx);
      // Only changes recorded by `tx` are taken over, so `fn` has to write through the scope it is
      // given for its tables to be part of this announcement.
      changed = tx.changedTables;
      return value;
    });
    this.changed(changed);
    return result;
  }

  /** A query that runs again after each announced change that touches one of `tables`. */
  watch<T>(tables: readonly TableRead[], run: (db: QueryScope) => Promise<T>): Stream<T> {
    // `run` gets the database itself, not a transaction, so several statements inside it are
    // separate sessions. `tables` must name everything `run` reads; a change to an unlisted table
    // does not run it again.
    return liveQuery(this.updates, tables, () => run(this));
  }

  watchRows<D extends TableDefinition>(
    table: Table<D>,
    options: SelectOptions = {},
  ): Stream<RowOf<D>[]> {
    // The table's own `entityName` is the only dependency, so use `watch` for a query whose result
    // also depends on other tables.
    return this.watch([table.entityName], (db) => db.select(table, options));
  }

  /** Empties every table in one transaction; the schema and the version stay. */
  async wipeAllData(): Promise<void> {
    // Going through `transaction` gives one announcement for the whole wipe instead of one for
    // each table. The deletes are awaited one after another on the same scope, in table-list
    // order.
    await this.transaction(async (tx) => {
      for (const table of this.allTables) await tx.delete(table);
    });
  }

  /** Closes the connection after the statements ahead; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a statement that starts while closing is under way is already
    // refused. A second `close()` returns at once, possibly before the first has finished.
    this.closed = true;
    const opening = this.opening;
    // A database that was never used has no connection, and closing must not open one.
    if (!opening) return;
    // Waits for an opening still in progress, so its client is not left open. A failed opening
    // becomes null, since `open` has already closed the driver and there is nothing more to do.
    const client = await opening.catch(() => null);
    await client?.close();
  }

  private table<D extends TableDefinition>(definition: D): Table<D> {
    let table = this.tables.get(definition);
    if (!table) {
      table = createTable(definition);
      this.tables.set(definition, table);
    }
    // The map forgets the exact definition type. The cast restores it, which holds because each
    // table is stored under the definition it was created from.
    return table as Table<D>;
  }

  /**
   * `name` is the only key and the cast to `T` is unchecked, so each data-access object needs its
   * own name. A name used twice would return the first object under the wrong type.
   */
  private dao<T>(name: string, make: () => T): T {
    let dao = this.daos.get(name) as T | undefined;
    if (dao === undefined) {
      dao = make();
      this.daos.set(name, dao);
    }
    return dao;
  }

  /** The forty table descriptions in table-list order. */
  get allSchemaEntities(): readonly Table[] {
    // Builds a new array on each read, but its elements are the same table objects that the
    // getters below return, because both go through `table`.
    return localTableDefinitions.map((definition) => this.table(definition as TableDefinition));
  }

  get allTables(): readonly Table[] {
    return this.allSchemaEntities;
  }

  /**
   * This and the following table getters need no connection, so they can be read before the file
   * is opened and after the database is closed.
   */
  get clients(): ClientsTable {
    return this.table(Clients);
  }
  get clientContacts(): ClientContactsTable {
    return this.table(ClientContacts);
  }
  get clientAssignments(): ClientAssignmentsTable {
    return this.table(ClientAssignments);
  }
  get products(): ProductsTable {
    return this.table(Products);
  }
  get productCategories(): ProductCategoriesTable {
    return this.table(ProductCategories);
  }
  get priceListItems(): PriceListItemsTable {
    return this.table(PriceListItems);
  }
  get clientPriceLists(): ClientPriceListsTable {
    return this.table(ClientPriceLists);
  }
  get priceLists(): PriceListsTable {
    return this.table(PriceLists);
  }
  get routes(): RoutesTable {
    return this.table(Routes);
  }
  get routeStops(): RouteStopsTable {
    return this.table(RouteStops);
  }
  get visits(): VisitsTable {
    return this.table(Visits);
  }
  get visitPhotos(): VisitPhotosTable {
    return this.table(VisitPhotos);
  }
  get orders(): OrdersTable {
    return this.table(Orders);
  }
  get orderLines(): OrderLinesTable {
    return this.table(OrderLines);
  }
  get payments(): PaymentsTable {
    return this.table(Payments);
  }
  get paymentAllocations(): PaymentAllocationsTable {
    return this.table(PaymentAllocations);
  }
  get debtDocuments(): DebtDocumentsTable {
    return this.table(DebtDocuments);
  }
  get equipmentUnits(): EquipmentUnitsTable {
    return this.table(EquipmentUnits);
  }
  get equipmentTypes(): EquipmentTypesTable {
    return this.table(EquipmentTypes);
  }
  get equipmentMovements(): EquipmentMovementsTable {
    return this.table(EquipmentMovements);
  }
  get equipmentAudits(): EquipmentAuditsTable {
    return this.table(EquipmentAudits);
  }
  get surveyTemplates(): SurveyTemplatesTable {
    return this.table(SurveyTemplates);
  }
  get surveyFields(): SurveyFieldsTable {
    return this.table(SurveyFields);
  }
  get surveyAssignments(): SurveyAssignmentsTable {
    return this.table(SurveyAssignments);
  }
  get surveyResponses(): SurveyResponsesTable {
    return this.table(SurveyResponses);
  }
  get surveyAnswers(): SurveyAnswersTable {
    return this.table(SurveyAnswers);
  }
  get notifications(): NotificationsTable {
    return this.table(Notifications);
  }
  get pendingOperations(): PendingOperationsTable {
    return this.table(PendingOperations);
  }
  get syncMetadata(): SyncMetadataTable {
    return this.table(SyncMetadata);
  }
  get whBranches(): WhBranchesTable {
    return this.table(WhBranches);
  }
  get whWarehouses(): WhWarehousesTable {
    return this.table(WhWarehouses);
  }
  get whStockDocuments(): WhStockDocumentsTable {
    return this.table(WhStockDocuments);
  }
  get whStockDocumentLines(): WhStockDocumentLinesTable {
    return this.table(WhStockDocumentLines);
  }
  get whArrivals(): WhArrivalsTable {
    return this.table(WhArrivals);
  }
  get whArrivalLines(): WhArrivalLinesTable {
    return this.table(WhArrivalLines);
  }
  get whSuppliers(): WhSuppliersTable {
    return this.table(WhSuppliers);
  }
  get whSupplierPoints(): WhSupplierPointsTable {
    return this.table(WhSupplierPoints);
  }
  get whPriceTypes(): WhPriceTypesTable {
    return this.table(WhPriceTypes);
  }
  get whWmsTasks(): WhWmsTasksTable {
    return this.table(WhWmsTasks);
  }
  get whWmsTaskLines(): WhWmsTaskLinesTable {
    return this.table(WhWmsTaskLines);
  }

  /**
   * The data-access objects receive this database, not a transaction scope. Their names live in a
   * separate map from the tables, so 'clients' here cannot clash with the table getter.
   */
  get clientsDao(): ClientsDao {
    return this.dao('clients', () => new ClientsDao(this));
  }
  get equipmentDao(): EquipmentDao {
    return this.dao('equipment', () => new EquipmentDao(this));
  }
  get notificationsDao(): NotificationsDao {
    return this.dao('notifications', () => new NotificationsDao(this));
  }
  get ordersDao(): OrdersDao {
    return this.dao('orders', () => new OrdersDao(this));
  }
  get paymentsDao(): PaymentsDao {
    return this.dao('payments', () => new PaymentsDao(this));
  }
  get pendingOperationsDao(): PendingOperationsDao {
    return this.dao('pendingOperations', () => new PendingOperationsDao(this));
  }
  get productsDao(): ProductsDao {
    return this.dao('products', () => new ProductsDao(this));
  }
  get routesDao(): RoutesDao {
    return this.dao('routes', () => new RoutesDao(this));
  }
  get surveysDao(): SurveysDao {
    return this.dao('surveys', () => new SurveysDao(this));
  }
  get syncMetadataDao(): SyncMetadataDao {
    return this.dao('syncMetadata', () => new SyncMetadataDao(this));
  }
  get visitsDao(): VisitsDao {
    return this.dao('visits', () => new VisitsDao(this));
  }
  /**
   * The first read calls the factory and stores the result under 'warehouse'; a second read finds
   * it there and the factory is not called again.
   */
  get warehouseDao(): WarehouseDao {
    return this.dao('warehouse', () => new WarehouseDao(this));
  }
}
