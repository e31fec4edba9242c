import { atom, type Getter, useAtomValue } from 'jotai';
import type { Stream } from '../../storage/stream.ts';
import { localDayStart } from '../../utils/calendar_day.ts';
import { type Clock, clockProvider } from './clock.ts';

/**
 * The longest wait between two looks at the clock. The next midnight is awaited exactly, but a
 * clock put right, or a device that slept through midnight, is caught up within this.
 */
export const dayLookMs = 60_000;

/**
 * The company's day as the clock moves through it: local midnight of the current day first,
 * then that of each new day once the clock has passed into it.
 */
export function watchCompanyDay(clock: Clock): Stream<Date> {
  return {
    subscribe(listener) {
      let day = localDayStart(clock.now());
      let timer: ReturnType<Clock['setTimeout']> | null = null;
      const look = () => {
        const now = clock.now();
        const today = localDayStart(now);
        if (today.getTime() !== day.getTime()) {
          day = today;
          listener(today);
        }
        const untilMidnight = localDayStart(now, 1).getTime() - now.getTime();
        timer = clock.setTimeout(look, Math.min(dayLookMs, Math.max(0, untilMidnight)));
      };
      listener(day);
      look();
      return () => {
        if (timer !== null) clock.clearTimeout(timer);
      };
    },
  };
}

const dayMoves = atom(0);

/**
 * Local midnight of the company's day at the last look. While anything watches it, it moves on
 * at each midnight (`watchCompanyDay`). Whatever hangs on "today" (a period's preset, today's
 * figures) reads the day through `companyDayOf` or `useCompanyDay`, so it is read again when
 * the day changes, and a page opened after the clock was put right finds the right day at once.
 */
export const companyDayProvider = atom(
  (get) => {
    get(dayMoves);
    return localDayStart(get(clockProvider).now());
  },
  (get, set) => {
    const current = () => get(companyDayProvider).getTime();
    return watchCompanyDay(get(clockProvider)).subscribe((day) => {
      // The first value too: a day read while nobody watched may be an old one.
      if (day.getTime() !== current()) set(dayMoves, (n) => n + 1);
    });
  },
);
companyDayProvider.onMount = (follow) => follow();

/** Today's local midnight, read from the clock now, for an atom read again at each new day. */
export function companyDayOf(get: Getter): Date {
  get(companyDayProvider);
  return localDayStart(get(clockProvider).now());
}

/** `companyDayOf` for a screen. */
export function useCompanyDay(): Date {
  useAtomValue(companyDayProvider);
  return localDayStart(useAtomValue(clockProvider).now());
}
