/*
 * Checks that locales resolve to the right catalogue, that inserted values appear unchanged, and
 * that the number of declared names holds.
 */
import { describe, expect, it } from 'vitest';
import { composedEntryNames, lookupAppLocalizations } from './app_localizations.ts';

describe('the message catalogue', () => {
  const en = lookupAppLocalizations('en-GB');
  const uk = lookupAppLocalizations('uk_UA');

  it('answers named entries in each language', () => {
    expect(en.error_unknown).toBe('Unknown error');
    expect(uk.error_unknown).toBe('Невідома помилка');
    expect(en.wh_pack_qty(12)).toBe('Case ×12');
    expect(uk.wh_pack_qty(12)).toBe('Коробка ×12');
    expect(uk.wh_scan_added('  Молоко 2,5% ')).toBe('Додано:   Молоко 2,5% ');
    expect(en.unit_hour).toBe('h');
  });

  it('declares 117 distinct names in all', () => {
    // Texts are instance fields and show up in `Object.keys`; the two methods sit on the prototype
    // and are added by hand. That makes 30 + 2 = 32, and 85 composed names bring the set to 117.
    const own = Object.keys(en).filter((key) => key !== 'localeName');
    const methods = ['wh_pack_qty', 'wh_scan_added'];
    const names = new Set([...own, ...methods, ...composedEntryNames]);
    expect(own.length + methods.length).toBe(32);
    expect(names.size).toBe(117);
  });

  it('refuses a language it has no catalogue for', () => {
    expect(() => lookupAppLocalizations('de')).toThrow(/"de"/);
  });
});
