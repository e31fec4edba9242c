/*
 * Checks the rules applied while an order is being entered: which excise marks a line accepts, how
 * often a camera reading counts, and how stepping or typing changes the picked quantities. The
 * functions return their result instead of changing their input, so the step tests pass each
 * returned map on to the next call.
 */
import { describe, expect, it } from 'vitest';
import { addMark, pickDetection } from './excise_marks.ts';
import { stepQuantity, typedQuantity } from './picker_quantities.ts';

describe('adding an excise mark', () => {
  // The last row fixes the order of the checks: with A and B stored and a cap of 2, another A
  // breaks both rules, and the duplicate is the one reported.
  it.each([
    ['trimmed and appended', [], '  AB-1 ', 2, ['AB-1'], null],
    ['empty text ignored quietly', ['A'], '   ', 2, ['A'], null],
    ['exact duplicate refused', ['AB-1'], 'AB-1 ', 3, ['AB-1'], 'duplicate'],
    ['other letter case is another mark', ['AB-1'], 'ab-1', 3, ['AB-1', 'ab-1'], null],
    ['cap reached', ['A', 'B'], 'C', 2, ['A', 'B'], 'cap'],
    ['a cap of 0 refuses every mark', [], 'A', 0, [], 'cap'],
    ['a duplicate at the cap tells the duplicate', ['A', 'B'], 'A', 2, ['A', 'B'], 'duplicate'],
  ])('%s', (_name, marks, text, max, expected, refused) => {
    const result = addMark(marks, text, max);
    expect(result.marks).toEqual(expected);
    expect(result.refused).toBe(refused);
  });

  it('takes a camera reading at most once a second, skipping empty values', () => {
    expect(pickDetection(['X'], 1400, 1000)).toBeNull();
    // Exactly 1000 ms after the last accepted reading is already enough; at 1400 above, only 400
    // ms had passed.
    expect(pickDetection(['', null, 'X', 'Y'], 2000, 1000)).toBe('X');
    expect(pickDetection(['', undefined], 5000, 1000)).toBeNull();
  });
});

describe('picker quantities', () => {
  const none = new Map<string, number>();

  it('caps a step at the stock and says so', () => {
    let state = stepQuantity(none, 'p', 1, 3);
    state = stepQuantity(state.quantities, 'p', 1, 3);
    state = stepQuantity(state.quantities, 'p', 1, 3);
    // Reaching the stock of 3 is not a cap; only the fourth step, which would make 4, reports one.
    expect(state.cappedAt).toBeNull();
    state = stepQuantity(state.quantities, 'p', 1, 3);
    expect(state.quantities.get('p')).toBe(3);
    expect(state.cappedAt).toBe(3);
    // Unknown stock does not cap.
    expect(stepQuantity(new Map([['p', 9]]), 'p', 1, null).quantities.get('p')).toBe(10);
  });

  it('minus at 1 removes the product, keeping the others in their order', () => {
    const state = stepQuantity(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      'a',
      -1,
      10,
    );
    expect([...state.quantities]).toEqual([['b', 2]]);
    // A product added again goes to the end, because a Map keeps insertion order and the removal
    // dropped its old place.
    expect([...stepQuantity(state.quantities, 'a', 1, 10).quantities.keys()]).toEqual(['b', 'a']);
  });

  // Fractions are cut, not rounded: 2.9 stores 2. Typing 0 removes the product. With a null stock,
  // typing 4 also removes it and reports a cap of 0, unlike a step, which null does not limit.
  it.each([
    ['10', 3, 3, 3],
    ['2.9', 3, 2, null],
    ['1,5', 3, 1, null],
    ['0', 3, undefined, null],
    ['4', null, undefined, 0],
  ])('typing %j with a stock of %j stores %j', (text, stock, stored, cappedAt) => {
    const state = typedQuantity(new Map([['p', 1]]), 'p', text, stock);
    expect(state?.quantities.get('p')).toBe(stored);
    // A null result would give undefined here and fail against null, so the row for 0 proves a
    // real state came back.
    expect(state?.cappedAt).toBe(cappedAt);
  });

  it('text that is not a number changes nothing', () => {
    expect(typedQuantity(none, 'p', 'two', 3)).toBeNull();
    expect(typedQuantity(none, 'p', '', 3)).toBeNull();
  });
});
