import type { AxiosError } from 'axios';

// The one reading of how a call of a REST client failed, made without the client's code: the
// sign-in page reads failures before the client has loaded.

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

/** How a failed online call ended, as far as the device can tell. */
export type CallFailure = 'no_answer' | 'server_fault' | 'refused' | 'other';

/** Whether `error` is a failed call of the REST client: no answer, a time-out, a cancel or an error answer. */
export function isRequestFailure(error: unknown): boolean {
  return isCallFailure(error) || isCancelled(error);
}

/** The HTTP status of the server's error answer; none when no answer came. */
export function answerStatus(error: unknown): number | null {
  return isCallFailure(error) ? (error.response?.status ?? null) : null;
}

/** The body of the server's error answer; undefined when no answer came. */
export function answerBody(error: unknown): unknown {
  return isCallFailure(error) ? error.response?.data : undefined;
}

/** A header of the server's error answer (by its lower-case name); undefined when none came. */
export function answerHeader(error: unknown, name: string): unknown {
  return isCallFailure(error) ? error.response?.headers?.[name] : undefined;
}

/**
 * The one reading of a failure that a submission, a sync or a screen acts on: a submission
 * waits in the queue after the failures it survives, and undoes itself after a refusal.
 */
export function callFailureOf(error: unknown): CallFailure {
  if (!isRequestFailure(error)) return 'other';
  const status = answerStatus(error);
  if (status === null) return 'no_answer';
  return status >= 500 ? 'server_fault' : 'refused';
}
