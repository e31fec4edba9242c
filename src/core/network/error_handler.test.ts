/*
 * Checks which app exception `mapTransportError` gives for each way a REST call can fail. Failures
 * that carry no server answer must all end in one shared no-internet exception, while error
 * answers are sorted by their status and by the code in their body. The failures are built by
 * hand, through `errorAnswer` or axios's own error classes, so no request is sent.
 */
import { AxiosError, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  InvalidCredentialsException,
  NoInternetException,
  noInternetException,
  ServerUnavailableException,
  TenantSuspendedException,
} from '../exceptions/app_exceptions.ts';
import { errorAnswer, failedRequest } from './api_test_support.ts';
import { mapTransportError } from './error_handler.ts';
import { connectTimeoutCode, receiveTimeoutCode } from './transport_error.ts';

/**
 * Left out, the message becomes "failed", so cases about a missing message write their body by
 * hand instead. The list-body case relies on this default: it expects "Request failed", which
 * shows that the "failed" inside the list is not read.
 */
const error = (code: string, message = 'failed') => ({ error: { code, message } });

describe('mapTransportError', () => {
  // None of these failures has a response, so there is no status to sort by. A cancel, a rejected
  // certificate and even a plain TypeError count as no internet too.
  it.each([
    ['connection time-out', new AxiosError('t', connectTimeoutCode, failedRequest)],
    ['receive time-out', new AxiosError('t', receiveTimeoutCode, failedRequest)],
    ['connection error', new AxiosError('Network Error', 'ERR_NETWORK', failedRequest)],
    ['connection refused', new AxiosError('refused', 'ECONNREFUSED', failedRequest)],
    ['cancelled', new CanceledError(undefined, undefined, failedRequest)],
    ['rejected certificate', new AxiosError('cert', 'CERT_HAS_EXPIRED', failedRequest)],
    ['not a failed call at all', new TypeError('boom')],
  ])('a %s is no internet', (_, failure) => {
    const mapped = mapTransportError(failure);
    // `toBe` compares identity: a new exception with the same text would fail here.
    expect(mapped).toBe(noInternetException);
    expect(mapped.message).toBe('No internet connection');
  });

  // The rows fix which rule wins. TENANT_SUSPENDED gives invalid credentials with a 401, but
  // tenant suspended with a 403 or 500: a 401 outranks the code, and the code outranks a 5xx
  // status. Codes match by exact case, so `invalid_credentials` with a 403 stays a plain
  // ApiException.
  it.each<[string, AxiosError, new (...args: never[]) => Error, Record<string, unknown>]>([
    [
      '401 with any code',
      errorAnswer(401, error('TENANT_SUSPENDED', 'Session over')),
      InvalidCredentialsException,
      { message: 'Session over' },
    ],
    [
      '401 with an empty body',
      errorAnswer(401, ''),
      InvalidCredentialsException,
      { message: 'Invalid credentials' },
    ],
    [
      '403 INVALID_CREDENTIALS',
      errorAnswer(403, { error: { code: 'INVALID_CREDENTIALS' } }),
      InvalidCredentialsException,
      { message: 'Invalid credentials' },
    ],
    [
      'lower-case invalid_credentials',
      errorAnswer(403, { error: { code: 'invalid_credentials' } }),
      ApiException,
      { message: 'Request failed', errorCode: 'invalid_credentials', statusCode: 403 },
    ],
    [
      '403 TENANT_SUSPENDED without message',
      errorAnswer(403, { error: { code: 'TENANT_SUSPENDED' } }),
      TenantSuspendedException,
      { message: 'Tenant suspended', serverMessage: null },
    ],
    [
      '403 TENANT_SUSPENDED with message',
      errorAnswer(403, error('TENANT_SUSPENDED', 'Paused')),
      TenantSuspendedException,
      { message: 'Paused', serverMessage: 'Paused' },
    ],
    [
      '500 TENANT_SUSPENDED',
      errorAnswer(500, error('TENANT_SUSPENDED', 'Paused')),
      TenantSuspendedException,
      { message: 'Paused' },
    ],
    [
      '502 with a plain-text body',
      errorAnswer(502, '<html>Bad gateway</html>'),
      ServerUnavailableException,
      { message: 'Server error' },
    ],
    [
      '503 with a message',
      errorAnswer(503, error('MAINTENANCE', 'Back at 9')),
      ServerUnavailableException,
      { message: 'Back at 9' },
    ],
    [
      '422 with code and message',
      errorAnswer(422, error('VALIDATION_ERROR', 'Bad qty')),
      ApiException,
      { message: 'Bad qty', errorCode: 'VALIDATION_ERROR', statusCode: 422 },
    ],
    [
      '404 with no body',
      errorAnswer(404),
      ApiException,
      { message: 'Request failed', errorCode: null, statusCode: 404 },
    ],
    [
      '400 whose body is a list',
      errorAnswer(400, [error('X')]),
      ApiException,
      { message: 'Request failed', errorCode: null },
    ],
    [
      '409 with non-text members',
      errorAnswer(409, { error: { code: 7, message: { a: 1 } } }),
      ApiException,
      { message: 'Request failed', errorCode: null },
    ],
    [
      'a totp demand maps by status only',
      errorAnswer(401, { detail: { error: 'totp_required' } }),
      InvalidCredentialsException,
      { message: 'Invalid credentials' },
    ],
  ])('%s', (_, failure, type, fields) => {
    const mapped = mapTransportError(failure);
    expect(mapped).toBeInstanceOf(type);
    // Compares just the fields a row lists, so a row can leave out those it has no interest in.
    expect(mapped).toMatchObject(fields);
  });

  it('writes the type name before the message', () => {
    expect(String(mapTransportError(errorAnswer(404)))).toBe('ApiException: Request failed');
    // Built without arguments, the exception carries the same "Server error" that the 502 case
    // expects for an unreadable body.
    expect(String(new ServerUnavailableException())).toBe(
      'ServerUnavailableException: Server error',
    );
    expect(new NoInternetException()).toBeInstanceOf(Error);
  });
});
