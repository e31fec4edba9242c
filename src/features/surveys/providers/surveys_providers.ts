import { atom } from 'jotai';
import { productsRepositoryProvider } from '../../catalog/data/products_repository.ts';

/** The stored products for the product check: active, not deleted, by name. */
export const _productsStreamProvider = atom((get) => get(productsRepositoryProvider).watchAll());
