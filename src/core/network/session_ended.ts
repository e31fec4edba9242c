import { CanceledError, type InternalAxiosRequestConfig } from 'axios';

/** The failure of a request whose session has ended: a cancel, never retried. */
export function sessionEnded(config?: InternalAxiosRequestConfig): CanceledError<unknown> {
  return new CanceledError('The session that sent this request has ended', config);
}
