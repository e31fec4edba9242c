import type { Tr } from '../../../i18n/tr.ts';

/** The part of the day a greeting is chosen by. */
export const DayPeriod = { morning: 'morning', day: 'day', evening: 'evening' } as const;
export type DayPeriod = (typeof DayPeriod)[keyof typeof DayPeriod];

/** Before noon morning, until six in the evening day, then evening (local hours). */
export function periodFor(at: Date): DayPeriod {
  const hour = at.getHours();
  if (hour < 12) return DayPeriod.morning;
  if (hour < 18) return DayPeriod.day;
  return DayPeriod.evening;
}

/** A blank name, or a dash the server sends for none, is greeted as a friend. */
export function greetingFor(givenName: string | null | undefined, tr: Tr, at: Date): string {
  let name = (givenName ?? '').trim();
  if (name === '' || name === '-' || name === '—') name = tr('Друже', 'there');
  switch (periodFor(at)) {
    case DayPeriod.morning:
      return `${tr('Доброго ранку, ', 'Good morning, ')}${name}`;
    case DayPeriod.day:
      return `${tr('Доброго дня, ', 'Good afternoon, ')}${name}`;
    case DayPeriod.evening:
      return `${tr('Доброго вечора, ', 'Good evening, ')}${name}`;
  }
}
