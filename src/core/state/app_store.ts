import { createStore } from 'jotai';

/** The one state container; non-React code reaches providers through it. */
export type AppStore = ReturnType<typeof createStore>;

export function createAppStore(): AppStore {
  return createStore();
}
