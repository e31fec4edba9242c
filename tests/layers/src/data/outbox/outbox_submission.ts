/**
 * An empty function: a call returns undefined at once, with no promise to await.
 */
export const submitOnce = () => {};
