import { isCallFailure, isCancelled } from './call_failure.ts';

/** How a call failed; decides both the retry and the exception the screens get. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'errorAnswer'
  | 'cancelled'
  | 'connectionError'
  | 'other';

/** Codes of the client's own time-outs (see `withTimeouts`). */
export const connectTimeoutCode = 'ERR_CONNECT_TIMEOUT';
export const receiveTimeoutCode = 'ERR_RECEIVE_TIMEOUT';

const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

// A browser hides certificate failures behind a plain network error; Node names them.
const certificateErrorCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function transportErrorKind(error: unknown): TransportErrorKind {
  if (isCancelled(error)) return 'cancelled';
  if (!isCallFailure(error)) return 'other';
  if (error.response) return 'errorAnswer';
  const code = error.code ?? '';
  if (code === connectTimeoutCode || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === receiveTimeoutCode || code === 'ECONNABORTED') return 'receiveTimeout';
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (connectionErrorCodes.has(code)) return 'connectionError';
  if (certificateErrorCodes.has(code)) return 'badCertificate';
  return 'other';
}
