import axios from 'axios';
import { AppException } from '../../../core/exceptions/app_exceptions.ts';
import { mapTransportError } from '../../../core/network/error_handler.ts';

/** A failed call that brought no HTTP answer: the server may never have seen it. */
export function lacksAnswer(error: unknown): boolean {
  return axios.isAxiosError(error) && !error.response;
}

/** The text shown for a failure: the mapped call failure, an app exception, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  if (axios.isAxiosError(error)) return mapTransportError(error).message;
  if (error instanceof AppException) return error.message;
  return fallback;
}
