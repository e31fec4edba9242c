import type { StandinState } from './state.ts';

/** The app's own test of a JSON object: the stand-in reads bodies by the same rule. */
export { isJsonObject as isObject } from '../src/core/utils/json_reading.ts';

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
