/*
 * Drives the company day with a fake clock, first through the bare watcher, then through the atom
 * in a store. Midnights are reached by advancing the clock, and corrections by `setTime`, which
 * fires nothing itself, so the watcher notices them only at its next look.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../state/app_store.ts';
import { localDayStart } from '../../utils/calendar_day.ts';
import { clockProvider } from './clock.ts';
import { FakeClock } from './clock_fake.ts';
import { companyDayOf, companyDayProvider, dayLookMs, watchCompanyDay } from './company_day.ts';

// Local wall time in Kyiv (the run pins TZ=Europe/Kyiv).
const local = (m: number, d: number, h = 0, min = 0, s = 0) => new Date(2026, m - 1, d, h, min, s);

/**
 * Collects each day told, starting with the current one, which arrives during the subscribe call
 * itself.
 */
function follow(clock: FakeClock) {
  const days: Date[] = [];
  const stop = watchCompanyDay(clock).subscribe((day) => days.push(day));
  return { days, stop };
}

describe('watchCompanyDay', () => {
  it.each([
    ['an ordinary night', local(5, 12, 23, 57), local(5, 13)],
    // 29 March has 23 hours and 25 October 25: the next day still begins at its midnight.
    ['the night after the spring change', local(3, 29, 23, 57), local(3, 30)],
    ['the night after the autumn change', local(10, 25, 23, 57), local(10, 26)],
  ])('tells the new day at midnight: %s', (_name, start, next) => {
    const clock = new FakeClock(start);
    const { days, stop } = follow(clock);
    expect(days).toEqual([localDayStart(start)]);
    // From 23:57 this is 179,999 ms: looks run at 23:58 and 23:59, and the third is due exactly at
    // midnight, one millisecond further on.
    clock.advance(next.getTime() - start.getTime() - 1);
    expect(days).toHaveLength(1);
    clock.advance(1);
    expect(days).toEqual([localDayStart(start), next]);
    // Nothing more until the next midnight.
    clock.advance(23 * 3_600_000);
    expect(days).toHaveLength(2);
    stop();
    expect(clock.pendingTimers).toBe(0);
  });

  it('catches up within a minute when the clock is put right past midnight', () => {
    const clock = new FakeClock(local(5, 12, 9));
    const { days, stop } = follow(clock);
    // The waiting look keeps the time it had left, at most `dayLookMs`, so advancing by that much
    // is sure to reach it.
    clock.setTime(local(5, 13, 0, 30));
    clock.advance(dayLookMs);
    expect(days).toEqual([local(5, 12), local(5, 13)]);
    // Put back, the day is told again.
    clock.setTime(local(5, 12, 23));
    clock.advance(dayLookMs);
    expect(days.at(-1)).toEqual(local(5, 12));
    stop();
  });
});

describe('companyDayProvider', () => {
  it('moves on at midnight while watched, and reads the clock afresh when watched again', () => {
    const store = createAppStore();
    const clock = new FakeClock(local(5, 12, 23, 59));
    store.set(clockProvider, clock);
    const seen: Date[] = [];
    // The listener hears changes only, so 12 May, the day at subscribing, isn't in `seen`.
    let stop = store.sub(companyDayProvider, () => seen.push(store.get(companyDayProvider)));
    expect(store.get(companyDayProvider)).toEqual(local(5, 12));
    clock.advance(60_000);
    expect(seen).toEqual([local(5, 13)]);
    stop();
    // Dropping the last subscription unmounts the atom, which clears the watcher's timer.
    expect(clock.pendingTimers).toBe(0);

    // Two days go by with nobody watching.
    clock.advance(2 * 86_400_000);
    // Nothing told the store that the clock moved. Mounting runs the watcher, whose first value,
    // 15 May, differs from the stored 13 May and makes the atom read again.
    stop = store.sub(companyDayProvider, () => {});
    expect(store.get(companyDayProvider)).toEqual(local(5, 15));
    stop();
  });

  it('gives a page opened after the clock was put right the right day at once', () => {
    const store = createAppStore();
    const clock = new FakeClock(local(5, 12, 9));
    store.set(clockProvider, clock);
    // The home page keeps the day watched all along.
    const stop = store.sub(companyDayProvider, () => {});
    clock.setTime(local(5, 20, 9));
    // A new atom has no stored value, and `companyDayOf` reads the clock itself rather than
    // returning the signal's day.
    const openedNow = atom((get) => companyDayOf(get));
    expect(store.get(openedNow)).toEqual(local(5, 20));
    // The signal itself catches up at its next look.
    expect(store.get(companyDayProvider)).toEqual(local(5, 12));
    clock.advance(dayLookMs);
    expect(store.get(companyDayProvider)).toEqual(local(5, 20));
    stop();
  });
});
