/*
 * Table tests for the two pure functions behind an arrival line: reading the typed quantity and
 * price, and writing both back as text with each language's decimal mark.
 */
import { describe, expect, it } from 'vitest';
import type { ArrivalLine } from '../../domain/models.ts';
import { arrivalLineAmount, arrivalLineAnswer } from './arrival_line_rules.ts';

describe('the arrival line sheet', () => {
  it.each([
    ['2,5', '', { price: null, quantity: 2.5 }],
    ['3', '12,5', { price: 12.5, quantity: 3 }],
    ['3', 'abc', { price: null, quantity: 3 }],
    ['0', '1', null],
    ['-1', '1', null],
    ['', '1', null],
    ['x', '1', null],
  ])('quantity %j and price %j answer %j', (qty, price, answer) => {
    expect(arrivalLineAnswer(qty, price)).toEqual(answer);
  });

  // These stand in for the translator by returning one of their two arguments, so the same line is
  // checked in both languages: 2.5 at 32.64 gives "2,5 × 32,64" and "2.5 × 32.64".
  const uk = (ukText: string, _en: string) => ukText;
  const en = (_uk: string, enText: string) => enText;
  it.each([
    [2, null, '2', '2'],
    [1.5, null, '1,5', '1.5'],
    [2.5, 32.64, '2,5 × 32,64', '2.5 × 32.64'],
    [2, 12.5, '2 × 12,50', '2 × 12.50'],
  ])('shows %j at %j as %j in Ukrainian, %j in English', (quantity, price, ukText, enText) => {
    expect(arrivalLineAmount({ quantity, price } as ArrivalLine, uk)).toBe(ukText);
    expect(arrivalLineAmount({ quantity, price } as ArrivalLine, en)).toBe(enText);
  });
});
