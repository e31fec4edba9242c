import type { AxiosInstance } from 'axios';
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { isCallFailure } from '../../../core/network/call_failure.ts';
import { recordOf } from '../../../core/network/envelope.ts';
import type { WindowedStream } from '../../../core/storage/row_window.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { valueAt } from '../../../core/utils/json_reading.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { ProductPriceRow, ProductsDao } from '../../../data/local/daos/products_dao.ts';
import type { LocalProduct, LocalProductCategory } from '../../../data/local/tables/catalog.ts';
import type { CatalogQuery } from '../domain/catalog_view.ts';
import { catalogGrid, watchCategoryCounts, watchManufacturers } from './catalog_query.ts';

/** The features' one way to the local product tables; it writes nothing. */
export class ProductsRepository {
  constructor(
    private readonly api: AxiosInstance,
    private readonly dao: ProductsDao,
  ) {}

  resolvePriceFor(clientId: string | null | undefined, productId: string): Promise<number | null> {
    return this.dao.resolvePriceFor(clientId, productId);
  }

  /** Deleted and inactive products included. */
  getById(id: string): Promise<LocalProduct | null> {
    return this.dao.getById(id);
  }

  /**
   * The product with this barcode: the local one when there is one (the server is not asked),
   * else the local row of the id the server gives for the code. A server that cannot be
   * reached or answers with an error means none; nothing the server sends is stored.
   */
  async findByBarcode(code: string): Promise<LocalProduct | null> {
    const local = await this.dao.getByBarcode(code);
    if (local) return local;
    let body: unknown;
    try {
      body = (await this.api.get(`/products/by-barcode/${encodeURIComponent(code)}`)).data;
    } catch (error) {
      if (isCallFailure(error)) return null;
      throw error;
    }
    const record = recordOf(body ?? {});
    const id = record ? valueAt(record, 'id') : null;
    // Only a text names a product row; any other id cannot be one of ours.
    if (typeof id !== 'string') return null;
    return this.dao.getById(id);
  }

  watchCategories(): Stream<LocalProductCategory[]> {
    return this.dao.watchCategories();
  }

  /** The live products, by name. */
  watchAll(): Stream<LocalProduct[]> {
    return this.dao.watchAll();
  }

  /** The catalog's grid for the query, read a page at a time as it scrolls. */
  watchGrid(query: CatalogQuery): WindowedStream<LocalProduct> {
    return catalogGrid(this.dao.db, query);
  }

  /** The manufacturers of the live products, trimmed, each once, in plain text order. */
  watchManufacturers(): Stream<string[]> {
    return watchManufacturers(this.dao.db);
  }

  /** The number of live products of each category id. */
  watchCategoryCounts(): Stream<ReadonlyMap<string, number>> {
    return watchCategoryCounts(this.dao.db);
  }

  /** The product's price in each stored price list, by list name. */
  pricesFor(productId: string): Promise<ProductPriceRow[]> {
    return this.dao.pricesForProduct(productId);
  }
}

/** The one repository of the app's database; tests set one over a database of their own. */
export const productsRepositoryProvider = atomWithDefault(
  (get) => new ProductsRepository(get(apiClientProvider), get(appDatabaseProvider).productsDao),
);
