/*
 * Checks the number formatters against exact strings, so separators, rounding and the minus sign
 * are all pinned. Money goes through the fixed Ukrainian format, while the other two functions are
 * run once per language through a picker function passed as `tr`.
 */
import { describe, expect, it } from 'vitest';
import { decimalMarked, formatDecimal, formatMoney, formatUkDecimal } from './money_format.ts';

/**
 * Written as an escape because a no-break space looks like a plain one, and `toBe` would fail on
 * the wrong one.
 */
const nbsp = '\u00a0';

describe('formatMoney', () => {
  it.each([
    [1234.5, `₴ 1${nbsp}234,5`],
    [0, '₴ 0'],
    [1000000, `₴ 1${nbsp}000${nbsp}000`],
    [12.3456, '₴ 12,346'],
    [-1250.5, `₴ -1${nbsp}250,5`],
    [999.9995, `₴ 1${nbsp}000`],
    [-0.0004, '₴ 0'],
    [0.1 + 0.2, '₴ 0,3'],
  ])('%s → %j', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });

  it.each([Infinity, -Infinity, Number.NaN])('%s is shown as a dash, never ∞ or NaN', (amount) => {
    expect(formatMoney(amount)).toBe('₴ —');
  });

  // 2.0625 is exactly 33/16 in binary, so it is a true tie; rounding half to even would give
  // 2,062.
  it('rounds the third decimal half away from zero on both sides of zero', () => {
    expect(formatUkDecimal(2.0625)).toBe('2,063');
    expect(formatUkDecimal(-2.0625)).toBe('-2,063');
  });
});

describe('formatDecimal', () => {
  // Each picks one of the two texts offered, so no language state is needed.
  const uk = (ukText: string, _en: string) => ukText;
  const en = (_uk: string, enText: string) => enText;
  it.each([
    [15.8, 1, '15,8', '15.8'],
    [11.75, 1, '11,8', '11.8'],
    [60.93, 2, '60,93', '60.93'],
    [2.5, undefined, '2,5', '2.5'],
    [3, undefined, '3', '3'],
    [1e21, undefined, '1000000000000000000000', '1000000000000000000000'],
  ])(
    '%s with %s decimals reads %j in Ukrainian and %j in English',
    (value, digits, ukText, enText) => {
      expect(formatDecimal(value, uk, digits)).toBe(ukText);
      expect(formatDecimal(value, en, digits)).toBe(enText);
    },
  );
});

describe('decimalMarked', () => {
  it.each([
    ['12.6', '12,6'],
    ['14', '14'],
    ['0.5 kg', '0.5 kg'],
  ])('%j reads %j in Ukrainian', (text, ukText) => {
    expect(decimalMarked(text, (uk) => uk)).toBe(ukText);
    expect(decimalMarked(text, (_uk, en) => en)).toBe(text);
  });
});
