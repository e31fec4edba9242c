import { type AxiosAdapter, AxiosError, type AxiosProgressEvent } from 'axios';
import type { Clock, TimerHandle } from '../platform/clock/clock.ts';
import { connectTimeoutCode, receiveTimeoutCode } from './transport_error.ts';

/** A limit for making the connection and one for each wait of the answer. */
export type TimeoutLimits = { connectMs: number; receiveMs: number };

/**
 * One limit from the start of a call until its answer begins, failing as a receive time-out;
 * an answer that has begun runs to its end.
 */
export type AnswerLimit = { answerMs: number };

export const defaultTimeoutLimits: TimeoutLimits = { connectMs: 15_000, receiveMs: 30_000 };

function isUpload(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob)
  );
}

/**
 * Connect and receive time-outs for an adapter that has only one overall limit. A page cannot
 * see the connection being made, so until the first sign of life (upload or answer progress) the
 * call gets both limits together and counts as a connect time-out; from then on the answer may
 * stall for at most the receive limit between chunks. Sending a body has no limit. With an
 * `AnswerLimit` the one limit runs until the answer begins.
 */
export function withTimeouts(
  base: AxiosAdapter,
  clock: Clock,
  limits: TimeoutLimits | AnswerLimit,
): AxiosAdapter {
  const untilAnswer = 'answerMs' in limits;
  const firstMs = untilAnswer ? limits.answerMs : limits.connectMs + limits.receiveMs;
  const firstCode = untilAnswer ? receiveTimeoutCode : connectTimeoutCode;
  // Once the answer has begun: the limit of each wait for more of it, or none.
  const receiveMs = untilAnswer ? null : limits.receiveMs;
  return async (config) => {
    const controller = new AbortController();
    let expired: string | null = null;
    let timer: TimerHandle | null = null;
    const disarm = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    const arm = (ms: number, code: string) => {
      disarm();
      timer = clock.setTimeout(() => {
        expired = code;
        controller.abort();
      }, ms);
    };

    const outer = config.signal;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', forwardAbort);

    const onDownloadProgress = (event: AxiosProgressEvent) => {
      if (receiveMs === null) disarm();
      else arm(receiveMs, receiveTimeoutCode);
      config.onDownloadProgress?.(event);
    };
    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (receiveMs !== null) {
        if (event.total !== undefined && event.loaded >= event.total) {
          arm(receiveMs, receiveTimeoutCode);
        } else {
          disarm();
        }
      }
      config.onUploadProgress?.(event);
    };

    arm(firstMs, firstCode);
    try {
      const response = await base({
        ...config,
        signal: controller.signal,
        onDownloadProgress,
        onUploadProgress: isUpload(config.data) ? onUploadProgress : config.onUploadProgress,
      });
      // Interceptors copy the request from here for retries and replays: give back the caller's own.
      response.config = config;
      return response;
    } catch (error) {
      if (expired !== null) {
        throw new AxiosError('No answer within the time limit', expired, config);
      }
      if (error instanceof AxiosError) {
        error.config = config;
        if (error.response) error.response.config = config;
      }
      throw error;
    } finally {
      disarm();
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
