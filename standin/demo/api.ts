import type { StandinClock } from '../calendar.ts';
import type { StandinState } from '../state.ts';
import { type Client, type ItemOf, keyOf, type SectionName } from './company.ts';
import { changeLedger, recordChange, recordRemoval, tokenOf } from './ledger.ts';

/** How tests change the demo company so that the next increment carries the change. */
export type DemoApi = {
  /** The token a pull answered now would carry. */
  readonly syncToken: string;
  /** Changes a client's fields (its "updated_at" moves to now unless the patch sets it). */
  touchClient(id: string, patch?: Partial<Client>): Client;
  /** Removes a client; the next increment names it under "deleted"."clients". */
  deleteClient(id: string): void;
  /** Changes any item, found by its key (the id; "client:list" for a price-list link; the product id for a stock quantity). */
  change<S extends SectionName>(section: S, key: string, patch: Partial<ItemOf<S>>): ItemOf<S>;
  add<S extends SectionName>(section: S, item: ItemOf<S>): ItemOf<S>;
  remove(section: SectionName, key: string): void;
  /** Sets a product's stock, in its stock quantity and in the product's own fields. */
  setStock(productId: string, qty: number): void;
  /** Makes every cursor given out so far too old, so the next incremental pull gets a full snapshot. */
  expireCursors(): void;
};

function indexOf<S extends SectionName>(state: StandinState, section: S, key: string): number {
  const items = state[section] as ItemOf<S>[];
  const at = items.findIndex((item) => keyOf(section, item) === key);
  if (at < 0) throw new Error(`No ${section} item "${key}" in the demo company`);
  return at;
}

/** Reads the state afresh on every call, so it stays valid across resets. */
export function demoApi(ctx: { state: StandinState; clock: StandinClock }): DemoApi {
  const api: DemoApi = {
    get syncToken() {
      return tokenOf(changeLedger(ctx.state));
    },
    touchClient: (id, patch = {}) => api.change('clients', id, patch),
    deleteClient: (id) => api.remove('clients', id),
    change(section, key, patch) {
      const item = (ctx.state[section] as ItemOf<typeof section>[])[
        indexOf(ctx.state, section, key)
      ];
      if ('updated_at' in (item as object) && !('updated_at' in patch)) {
        Object.assign(item as object, { updated_at: ctx.clock.now().toISOString() });
      }
      Object.assign(item as object, patch);
      recordChange(changeLedger(ctx.state), section, key);
      return item as never;
    },
    add(section, item) {
      const key = keyOf(section, item);
      const items = ctx.state[section] as ItemOf<typeof section>[];
      if (items.some((other) => keyOf(section, other) === key)) {
        throw new Error(`The demo company already has ${section} item "${key}"`);
      }
      items.push(item);
      recordChange(changeLedger(ctx.state), section, key);
      return item;
    },
    remove(section, key) {
      (ctx.state[section] as unknown[]).splice(indexOf(ctx.state, section, key), 1);
      recordRemoval(changeLedger(ctx.state), section, key);
    },
    setStock(productId, qty) {
      api.change('products', productId, { stock_quantity: qty, is_in_stock: qty > 0 });
      const known = ctx.state.stockQuantities.some((s) => s.product_id === productId);
      if (known) api.change('stockQuantities', productId, { qty });
      else api.add('stockQuantities', { product_id: productId, qty });
    },
    expireCursors() {
      const ledger = changeLedger(ctx.state);
      ledger.count += 1;
      ledger.floor = ledger.count;
    },
  };
  return api;
}
