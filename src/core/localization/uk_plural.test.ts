/*
 * Checks the Ukrainian plural choice where the last digit misleads: 21 takes the form of 1, but 11
 * and 111 take the many form.
 */
import { expect, it } from 'vitest';
import { ukPlural } from './uk_plural.ts';

const changes = { one: 'зміну', few: 'зміни', many: 'змін' };

it.each([
  [0, 'змін'],
  [1, 'зміну'],
  [2, 'зміни'],
  [4, 'зміни'],
  [5, 'змін'],
  [11, 'змін'],
  [12, 'змін'],
  [14, 'змін'],
  [21, 'зміну'],
  [22, 'зміни'],
  [25, 'змін'],
  [101, 'зміну'],
  [111, 'змін'],
  [112, 'змін'],
  [1024, 'зміни'],
])('%i %s', (count, expected) => {
  expect(ukPlural(count, changes)).toBe(expected);
});
