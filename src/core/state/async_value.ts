/** A value being read: not there yet, there, or failed. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** The value not read yet. */
export const loadingValue = { status: 'loading' } as const;
