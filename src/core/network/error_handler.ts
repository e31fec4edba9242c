/*
 * Sorts a failed call into an app exception: a failure without an answer, a cancelled call
 * included, becomes the no-internet one, while an answer is sorted by its status and by the code
 * and message under `error` in its body.
 */
import {
  ApiException,
  type AppException,
  InvalidCredentialsException,
  noInternetException,
  ServerUnavailableException,
  serverUnavailableException,
  TenantSuspendedException,
} from '../exceptions/app_exceptions.ts';
import { isJsonObject, textOrNull } from '../utils/json_reading.ts';
import { isCallFailure } from './call_failure.ts';
import { transportErrorKind } from './transport_error.ts';

/** Turns a failed call of the REST client into the exception the screens understand. */
export function mapTransportError(error: unknown): AppException {
  if (transportErrorKind(error) !== 'errorAnswer') return noInternetException;
  const response = isCallFailure(error) ? error.response : undefined;
  if (!response) return serverUnavailableException;

  // 0 stands for a status that is not a number; it ends as an ApiException unless the code decides
  // first.
  const status = typeof response.status === 'number' ? response.status : 0;
  const body: unknown = response.data;
  const details = isJsonObject(body) && isJsonObject(body.error) ? body.error : null;
  const code = textOrNull(details?.code);
  const message = textOrNull(details?.message);

  // Tested before the other cases, so a 401 carrying TENANT_SUSPENDED still gives invalid
  // credentials.
  if (status === 401 || code === 'INVALID_CREDENTIALS') {
    return new InvalidCredentialsException(message ?? undefined);
  }
  if (code === 'TENANT_SUSPENDED') return new TenantSuspendedException(message);
  if (status >= 500) return new ServerUnavailableException(message ?? undefined);
  return new ApiException(message ?? undefined, { errorCode: code, statusCode: status });
}
