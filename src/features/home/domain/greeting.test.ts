/*
 * Checks where the greeting changes with the hour, and how it falls back when there is no usable
 * name, in both languages.
 */
import { describe, expect, it } from 'vitest';
import { trFor } from '../../../i18n/tr.ts';
import { greetingFor, periodFor } from './greeting.ts';

/**
 * Months count from 0, so this is 2 March. The parts are local time, matching the local hour
 * `periodFor` reads, so the tables hold in any time zone.
 */
const at = (hour: number, minute = 0) => new Date(2026, 2, 2, hour, minute);

describe('periodFor', () => {
  it.each([
    [0, 0, 'morning'],
    [11, 59, 'morning'],
    [12, 0, 'day'],
    [17, 59, 'day'],
    [18, 0, 'evening'],
    [23, 59, 'evening'],
  ])('%i:%i is %s', (hour, minute, period) => {
    expect(periodFor(at(hour, minute))).toBe(period);
  });
});

describe('greetingFor', () => {
  it.each([
    ['  Olena ', 'en', at(9, 30), 'Good morning, Olena'],
    ['—', 'en', at(12), 'Good afternoon, there'],
    ['-', 'en', at(20), 'Good evening, there'],
    [null, 'uk', at(18), 'Доброго вечора, Друже'],
    ['   ', 'uk', at(7), 'Доброго ранку, Друже'],
    ['Тарас', 'uk', at(13), 'Доброго дня, Тарас'],
  ] as const)('%o in %s at %o reads "%s"', (name, language, time, text) => {
    expect(greetingFor(name, trFor(language), time)).toBe(text);
  });
});
