import { describe, expect, it } from 'vitest';
import { formatMoney, formatUkDecimal } from './money_format.ts';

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

  it('rounds the third decimal half away from zero on both sides of zero', () => {
    expect(formatUkDecimal(2.0625)).toBe('2,063');
    expect(formatUkDecimal(-2.0625)).toBe('-2,063');
  });
});
