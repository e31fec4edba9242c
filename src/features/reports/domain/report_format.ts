import type { AppLocalizations } from '../../../i18n/app_localizations.ts';

/** Minutes as "45 min" below an hour, else "2 h 5 min", with the catalogue's unit words. */
export function formatMinutes(
  minutes: number,
  l10n: Pick<AppLocalizations, 'unit_min' | 'unit_hour'>,
): string {
  if (minutes < 60) return `${minutes} ${l10n.unit_min}`;
  return `${Math.floor(minutes / 60)} ${l10n.unit_hour} ${minutes % 60} ${l10n.unit_min}`;
}

/** Whole minutes from check-in to check-out, truncated toward zero. */
export function wholeMinutes(from: Date, to: Date): number {
  return Math.trunc(Math.trunc((to.getTime() - from.getTime()) / 1000) / 60) + 0;
}
