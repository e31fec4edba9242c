import { wholeDaysBetween } from '../../../core/utils/calendar_day.ts';
import type { AppLanguage } from '../../../i18n/tr.ts';

/** The avatar's letters: the first letter of each of the first two words, upper-cased. */
export function clientInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '•';
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/** Whole days since the last visit and the tone of its chip: fresh up to 14 days. */
export function lastVisitAge(
  lastVisitAt: Date,
  now: Date,
): { days: number; tone: 'success' | 'warning' } {
  const days = Math.max(0, wholeDaysBetween(lastVisitAt, now));
  return { days, tone: days <= 14 ? 'success' : 'warning' };
}

const moneyFormats = new Map<AppLanguage, Intl.NumberFormat>();

/** A debt amount in the language's currency format, with "₴" and no decimals. */
export function formatClientMoney(amount: number, language: AppLanguage): string {
  let format = moneyFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language === 'en' ? 'en' : 'uk', {
      style: 'currency',
      currency: 'UAH',
      currencyDisplay: 'narrowSymbol',
      maximumFractionDigits: 0,
      minimumFractionDigits: 0,
    });
    moneyFormats.set(language, format);
  }
  return format.format(amount);
}

/** The shortest text that reads back to the same number; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The outlet on the device's maps application, and the web search used where none opens it. */
export function outletMapLinks(
  latitude: number,
  longitude: number,
  name: string,
  webHost: string,
): { geo: string; web: string } {
  const at = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  return {
    geo: `geo:${at}?q=${at}(${encodeURIComponent(name)})`,
    web: `https://${webHost}/maps/search/?api=1&query=${at}`,
  };
}

export type MapCamera = { latitude: number; longitude: number; zoom: number };

/** Where the location fix opens: the stored point, else the device, else the middle of the country. */
export function fixLocationInitialCamera(
  stored: { latitude?: number | null; longitude?: number | null },
  device: { latitude: number; longitude: number } | null,
): MapCamera {
  if (stored.latitude != null && stored.longitude != null) {
    return { latitude: stored.latitude, longitude: stored.longitude, zoom: 17 };
  }
  if (device) return { latitude: device.latitude, longitude: device.longitude, zoom: 15 };
  return { latitude: 49.0, longitude: 31.4, zoom: 15 };
}

/** The distance shown before a move is confirmed: whole metres, halves away from zero. */
export function confirmationMetres(metres: number): number {
  return Math.sign(metres) * Math.round(Math.abs(metres));
}
