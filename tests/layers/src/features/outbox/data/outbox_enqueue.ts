/**
 * Does nothing when called; it shares its name with the data/outbox function but is a separate
 * one.
 */
export const enqueueOperation = () => {};
