import axios from 'axios';
import { AppException } from '../exceptions/app_exceptions.ts';
import { mapTransportError } from './error_handler.ts';

/** How a failed online call ended, as far as the device can tell. */
export type CallFailure = 'no_answer' | 'server_fault' | 'refused' | 'other';

/** Whether `error` is a failed call of the REST client: no answer, a time-out, a cancel or an error answer. */
export function isRequestFailure(error: unknown): boolean {
  return axios.isAxiosError(error) || axios.isCancel(error);
}

/** The HTTP status of the server's error answer; none when no answer came. */
export function answerStatus(error: unknown): number | null {
  if (!axios.isAxiosError(error)) return null;
  return error.response?.status ?? null;
}

/** The body of the server's error answer; undefined when no answer came. */
export function answerBody(error: unknown): unknown {
  return axios.isAxiosError(error) ? error.response?.data : undefined;
}

/**
 * The one reading of a failure that a submission, a sync or a screen acts on: a submission
 * waits in the queue after the failures it survives, and undoes itself after a refusal.
 */
export function callFailureOf(error: unknown): CallFailure {
  if (!isRequestFailure(error)) return 'other';
  if (!axios.isAxiosError(error) || !error.response) return 'no_answer';
  return error.response.status >= 500 ? 'server_fault' : 'refused';
}

/**
 * The words for a failed action: the call's failure as the REST client maps it (or `noAnswer`,
 * where a page has its own words for a call that got no answer), an app exception's own
 * message, else `fallback` (a malformed answer, a database failure).
 */
export function failureText(
  error: unknown,
  fallback: string,
  { noAnswer }: { readonly noAnswer?: string } = {},
): string {
  if (isRequestFailure(error)) {
    if (noAnswer !== undefined && callFailureOf(error) === 'no_answer') return noAnswer;
    return mapTransportError(error).message;
  }
  if (error instanceof AppException) return error.message;
  return fallback;
}
