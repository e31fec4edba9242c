/*
 * Pins the edges of three pure helpers with tables of input and expected output: which texts count
 * as a GUID, what attribute text decodes to, and how one value is shown.
 */
import { describe, expect, it } from 'vitest';
import { attributeText, decodeAttributes, looksLikeGuid } from './product_details.ts';

describe('product details', () => {
  // Spaces are dropped before matching but a tab is not, and 31 digits fall one short of the
  // minimum of 32.
  it.each([
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', true],
    ['3f2504e0-4f89-11d3 -9a0c-0305e82c3301', true],
    ['3F2504E04F8911D39A0C0305E82C3301', true],
    ['3f2504e04f8911d39a0c0305e82c330', false],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c330g', false],
    ['3f2504e0_4f89_11d3_9a0c_0305e82c3301', false],
    ['3f2504e0-4f89-11d3\t9a0c-0305e82c3301', false],
    ['000200017', false],
  ])('"%s" looks like a GUID: %s', (text, expected) => {
    expect(looksLikeGuid(text)).toBe(expected);
  });

  // Valid JSON is not enough: a list, a text or a number gives no pairs, just as broken text does.
  it.each<[string | null, [string, unknown][]]>([
    [null, []],
    ['', []],
    ['{broken', []],
    ['[1, 2]', []],
    ['"text"', []],
    ['42', []],
    ['{}', []],
    [
      '{"size":"0.5 l","country":"Україна","pack":{"n":6}}',
      [
        ['size', '0.5 l'],
        ['country', 'Україна'],
        ['pack', { n: 6 }],
      ],
    ],
  ])('decodes the attributes %s', (text, expected) => {
    expect(decodeAttributes(text)).toEqual(expected);
  });

  it.each<[unknown, string]>([
    ['a', 'a'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [{ n: [1, 2] }, '{"n":[1,2]}'],
  ])('shows the attribute value %j as %s', (value, text) => {
    expect(attributeText(value)).toBe(text);
  });
});
