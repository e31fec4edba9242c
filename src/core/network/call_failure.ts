import type { AxiosError } from 'axios';

// The REST client's own tests, made without its code: the sign-in page reads failures before
// the client has loaded.

/** Whether a failure came from the REST client (the same test as axios's `isAxiosError`). */
export function isCallFailure(value: unknown): value is AxiosError {
  return (
    typeof value === 'object' &&
    value !== null &&
    'isAxiosError' in value &&
    value.isAxiosError === true
  );
}

/** Whether a call was cancelled (the same test as axios's `isCancel`). */
export function isCancelled(value: unknown): boolean {
  return typeof value === 'object' && value !== null && '__CANCEL__' in value && !!value.__CANCEL__;
}
