/*
 * Defines the local tables for products, their categories and the price lists, and derives the
 * TypeScript types from the same definitions. Prices are reached in steps: a client is linked to
 * price lists, and a list's items give a price for a product id. The links are plain text ids with
 * no reference declared, so a reader must cope with an id whose row is absent.
 */
import {
  boolean,
  type CompanionOf,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  real,
  type Table,
  text,
} from '../../../core/storage/table.ts';

/**
 * Both category_id and category_name are held here, so a category can be shown without reading
 * product_categories. stock_quantity may be null while is_in_stock defaults to true, so a null
 * quantity must not be read as zero stock.
 */
export const Products = defineTable({
  sqlName: 'products',
  descriptionName: 'ProductsTable',
  rowTypeName: 'LocalProduct',
  companionName: 'ProductsCompanion',
  primaryKey: ['id'],
  folded: ['name', 'sku', 'barcode'],
  columns: [
    text('id'),
    text('tenant_id'),
    text('category_id').nullable(),
    text('category_name').nullable(),
    text('category1c').nullable(),
    text('kind1c').nullable(),
    text('manufacturer').nullable(),
    text('name'),
    text('sku').nullable(),
    text('code1c').nullable(),
    text('barcode').nullable(),
    text('unit'),
    integer('pack_size').withDefault(1),
    real('base_price'),
    text('currency'),
    real('vat_rate').withDefault(20),
    text('image_url').nullable(),
    text('attributes_json').nullable(),
    boolean('is_active').withDefault(true),
    boolean('is_in_stock').withDefault(true),
    real('stock_quantity').nullable(),
    boolean('is_excisable').withDefault(false),
    dateTime('updated_at'),
    dateTime('deleted_at').nullable(),
  ],
});
/**
 * Derived from the definition, so a column added or made nullable above changes this type with it.
 */
export type LocalProduct = RowOf<typeof Products>;
export type ProductsTable = Table<typeof Products>;
export type ProductsCompanion = CompanionOf<typeof Products>;

export const ProductCategories = defineTable({
  sqlName: 'product_categories',
  descriptionName: 'ProductCategoriesTable',
  rowTypeName: 'LocalProductCategory',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('parent_id').nullable(),
    text('name'),
    integer('sort_order').withDefault(0),
    boolean('is_active').withDefault(true),
    dateTime('updated_at'),
    dateTime('deleted_at').nullable(),
  ],
});
export type LocalProductCategory = RowOf<typeof ProductCategories>;
export type ProductCategoriesTable = Table<typeof ProductCategories>;

/**
 * The key is id alone, so one product can have several rows in the same list, for example one with
 * min_quantity 1 and another with min_quantity 10. A lookup by list and product must be ready for
 * more than one result.
 */
export const PriceListItems = defineTable({
  sqlName: 'price_list_items',
  descriptionName: 'PriceListItemsTable',
  rowTypeName: 'LocalPriceListItem',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('price_list_id'),
    text('product_id'),
    real('price'),
    real('discount_percent').withDefault(0),
    integer('min_quantity').withDefault(1),
  ],
});
export type LocalPriceListItem = RowOf<typeof PriceListItems>;
export type PriceListItemsTable = Table<typeof PriceListItems>;

/**
 * The pair of ids is the key: client c1 can be linked to lists p1 and p2, but a second row for c1
 * and p1 conflicts with the first. Changing a priority therefore means updating the existing link.
 */
export const ClientPriceLists = defineTable({
  sqlName: 'client_price_lists',
  descriptionName: 'ClientPriceListsTable',
  rowTypeName: 'LocalClientPriceList',
  companionName: null,
  primaryKey: ['client_id', 'price_list_id'],
  columns: [text('client_id'), text('price_list_id'), integer('priority').withDefault(0)],
});
export type LocalClientPriceList = RowOf<typeof ClientPriceLists>;
export type ClientPriceListsTable = Table<typeof ClientPriceLists>;

export const PriceLists = defineTable({
  sqlName: 'price_lists',
  descriptionName: 'PriceListsTable',
  rowTypeName: 'LocalPriceList',
  companionName: null,
  primaryKey: ['id'],
  columns: [text('id'), text('name'), boolean('is_default').withDefault(false)],
});
export type LocalPriceList = RowOf<typeof PriceLists>;
export type PriceListsTable = Table<typeof PriceLists>;
