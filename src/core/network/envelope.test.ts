/*
 * Checks which answer bodies `replyRecord` unwraps or takes whole, and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { replyRecord } from './envelope.ts';

describe('replyRecord', () => {
  it.each([
    [{ data: { id: 'x' } }, { id: 'x' }],
    [
      { id: 'x', data: null },
      { id: 'x', data: null },
    ],
    ['', {}],
    [null, {}],
  ])('reads the record of %j', (body, record) => {
    expect(replyRecord(body)).toEqual(record);
  });

  // Each row is spread into arguments, so `[[1]]` passes the list `[1]` as the body.
  it.each([[[1]], [{ data: 'text' }], ['not json']])('refuses the answer %j', (body) => {
    expect(() => replyRecord(body)).toThrow(TypeError);
  });
});
