/*
 * Checks that known codes match in any letter case and unknown ones come back unchanged.
 */
import { expect, it } from 'vitest';
import { currencySymbol } from './currency.ts';

it.each([
  ['UAH', '₴'],
  ['uah', '₴'],
  ['Usd', '$'],
  ['EUR', '€'],
  ['pln', 'zł'],
  ['gbp', 'gbp'],
  ['', ''],
])('currencySymbol(%j) → %j', (code, sign) => {
  expect(currencySymbol(code)).toBe(sign);
});
