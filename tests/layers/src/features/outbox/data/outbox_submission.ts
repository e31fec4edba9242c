/**
 * Returns undefined without effect; client_submits_itself.tsx imports the data/outbox function of
 * this name, not this one.
 */
export const submitOnce = () => {};
