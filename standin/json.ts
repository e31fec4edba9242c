import type { StandinState } from './state.ts';

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A store of one route module kept beside the stand-in's state, made afresh with each state. */
export function perState<T>(make: () => T): (ctx: { state: StandinState }) => T {
  const stores = new WeakMap<StandinState, T>();
  return (ctx) => {
    let store = stores.get(ctx.state);
    if (store === undefined) {
      store = make();
      stores.set(ctx.state, store);
    }
    return store;
  };
}

/** A non-empty text, else null. */
export const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
