/*
 * Runs each sample failure through both `callFailureOf` and `failureText`, so that how a call
 * ended and the words shown for it are held to one table and cannot drift apart unnoticed.
 */
import { AxiosError, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../exceptions/app_exceptions.ts';
import { errorAnswer, failedRequest } from './api_test_support.ts';
import { type CallFailure, callFailureOf } from './call_failure.ts';
import { failureText } from './request_failure.ts';

/**
 * Its code is none that `mapTransportError` singles out and 422 is below 500, so it falls through
 * to an ApiException that carries the body's message.
 */
const refusal = errorAnswer(422, {
  error: { code: 'CREDIT_LIMIT', message: 'Credit limit reached' },
});

// [failure, how it ended, the text, the text where the page names "no answer" itself]
const cases: [string, unknown, CallFailure, string, string][] = [
  [
    'no connection',
    new AxiosError('Network Error', 'ERR_NETWORK', failedRequest),
    'no_answer',
    'No internet connection',
    'Offline',
  ],
  [
    'a time-out',
    new AxiosError('t', 'ECONNABORTED', failedRequest),
    'no_answer',
    'No internet connection',
    'Offline',
  ],
  [
    'a cancelled call',
    new CanceledError(undefined, undefined, failedRequest),
    'no_answer',
    'No internet connection',
    'Offline',
  ],
  ['a refusal', refusal, 'refused', 'Credit limit reached', 'Credit limit reached'],
  ['a server fault', errorAnswer(503), 'server_fault', 'Server error', 'Server error'],
  ['an app exception', new ApiException('Bad answer'), 'other', 'Bad answer', 'Bad answer'],
  ['anything else', new TypeError('x is undefined'), 'other', 'Failed', 'Failed'],
];

describe('one reading of a failed call', () => {
  it.each(cases)('%s', (_, error, failure, text, pageText) => {
    expect(callFailureOf(error)).toBe(failure);
    expect(failureText(error, 'Failed')).toBe(text);
    // The page's own words replace the text just where the call got no answer; a refusal keeps the
    // server's message although `noAnswer` is passed.
    expect(failureText(error, 'Failed', { noAnswer: 'Offline' })).toBe(pageText);
  });
});
