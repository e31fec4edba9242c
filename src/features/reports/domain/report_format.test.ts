/*
 * Pins the texts and rounding that the report screens rely on: minutes in both languages, money in
 * its whole and unrounded forms, and the length of a visit.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/utils/money_format.ts';
import { AppLocalizationsEn } from '../../../i18n/app_localizations_en.ts';
import { AppLocalizationsUk } from '../../../i18n/app_localizations_uk.ts';
import { formatWholeMoney } from '../presentation/reports_screen.tsx';
import { formatMinutes, wholeMinutes } from './report_format.ts';

const en = new AppLocalizationsEn();
const uk = new AppLocalizationsUk();
const local = (text: string) => new Date(text);

describe('report texts', () => {
  it.each([
    [0, '0 min', '0 хв'],
    [45, '45 min', '45 хв'],
    [60, '1 h 0 min', '1 год 0 хв'],
    [125, '2 h 5 min', '2 год 5 хв'],
  ])('%i minutes read "%s" / "%s"', (minutes, english, ukrainian) => {
    expect(formatMinutes(minutes, en)).toBe(english);
    expect(formatMinutes(minutes, uk)).toBe(ukrainian);
  });

  it('shows counted money whole and captions unrounded, grouped by a no-break space', () => {
    // The same amount takes both paths: 12345.6 is rounded up here, while the plain format keeps
    // its decimal.
    expect(formatWholeMoney(12345.6)).toBe('₴ 12\u00a0346');
    expect(formatMoney(12345.6)).toBe('₴ 12\u00a0345,6');
  });

  it('truncates a visit to whole minutes', () => {
    // The gap is 58 min 59 s, or 3539 seconds; rounding to the nearest minute would give 59.
    expect(wholeMinutes(local('2026-01-15T10:00:30'), local('2026-01-15T10:59:29'))).toBe(58);
  });
});
