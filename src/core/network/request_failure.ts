import { AppException } from '../exceptions/app_exceptions.ts';
import { callFailureOf, isRequestFailure } from './call_failure.ts';
import { mapTransportError } from './error_handler.ts';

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
