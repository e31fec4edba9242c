/**
 * Takes no arguments, does nothing and returns undefined, so calling it changes no state.
 */
export const enqueueOperation = () => {};
