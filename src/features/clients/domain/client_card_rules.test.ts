/*
 * Pins the pure rules behind the client card and the outlet's map by calling them directly with
 * literal inputs. The calendar cases build their dates in local time, so they cross a clock change
 * only when the run's time zone has one on those days, as Kyiv's does.
 */
import { describe, expect, it } from 'vitest';
import {
  clientInitials,
  confirmationMetres,
  fixLocationInitialCamera,
  formatClientMoney,
  lastVisitAge,
  outletMapLinks,
} from './client_card_rules.ts';

describe('client card', () => {
  it.each([
    ['  anna   maria  ', 'AM'],
    ['kyiv market', 'KM'],
    ['Zoo', 'Z'],
    ['Big Fresh Market', 'BF'],
    ['', '•'],
    ['   ', '•'],
    ['ярмарок добра', 'ЯД'],
  ])('initials of %j are %j', (name, initials) => {
    expect(clientInitials(name)).toBe(initials);
  });

  const now = new Date('2026-03-20T12:00:00Z');
  // Takes hours before `now`; `hours(-0.1)` is therefore six minutes after it.
  const hours = (h: number) => new Date(now.getTime() - h * 3600_000);
  it.each([
    [hours(5), 0, 'success'],
    // A clock a little behind the server's: the visit is today, not in the future.
    [hours(-0.1), 0, 'success'],
    [hours(14 * 24 + 23), 14, 'success'],
    [hours(15 * 24), 15, 'warning'],
    [hours(40 * 24), 40, 'warning'],
  ])('a visit at %s is %i days old in the %s tone', (at, days, tone) => {
    expect(lastVisitAge(at, now)).toEqual({ days, tone });
  });

  // In Kyiv the first span lasts 7 × 24 − 1 = 167 hours, which divided by 24 would give 6 days.
  // The autumn one lasts 360.5 hours, which would give 15 although the clock time is half an hour
  // short of that.
  it.each([
    // Kyiv local times: the week holds the night of 29 March, an hour short.
    ['over the spring change', new Date(2026, 2, 28, 10), new Date(2026, 3, 4, 10), 7],
    ['a minute short of it', new Date(2026, 2, 28, 10), new Date(2026, 3, 4, 9, 59), 6],
    ['over the autumn change', new Date(2026, 9, 10, 10), new Date(2026, 9, 25, 9, 30), 14],
  ])('days are counted on the calendar %s', (_name, at, today, days) => {
    expect(lastVisitAge(at, today).days).toBe(days);
  });

  // `\s` also matches the no-break spaces that the Ukrainian format puts between digit groups and
  // before the sign.
  it.each([
    ['en', 1234.5, /^₴1,235$/],
    ['uk', 1234.5, /^1\s235\s₴$/],
    ['en', 0.4, /^₴0$/],
    ['uk', 99999.99, /^100\s000\s₴$/],
  ] as const)('in %s %d is written %s', (language, amount, text) => {
    expect(formatClientMoney(amount, language)).toMatch(text);
  });
});

describe('outlet location', () => {
  it('links the outlet on the maps app, the web search as the way out', () => {
    expect(outletMapLinks(50, 30.52, 'Кафе & Бар', 'maps.example')).toEqual({
      geo: 'geo:50.0,30.52?q=50.0,30.52(%D0%9A%D0%B0%D1%84%D0%B5%20%26%20%D0%91%D0%B0%D1%80)',
      web: 'https://maps.example/maps/search/?api=1&query=50.0,30.52',
    });
  });

  // A point with only one coordinate counts as none: the second case falls through to the device,
  // at zoom 15 instead of 17.
  it.each([
    [{ latitude: 50.45, longitude: 30.5 }, { latitude: 1, longitude: 2 }, [50.45, 30.5, 17]],
    [{ latitude: 50.45, longitude: null }, { latitude: 1, longitude: 2 }, [1, 2, 15]],
    [{ latitude: null, longitude: null }, null, [49.0, 31.4, 15]],
  ])('stored %j with the device at %j opens at %j', (stored, device, [lat, lon, zoom]) => {
    expect(fixLocationInitialCamera(stored, device)).toEqual({
      latitude: lat,
      longitude: lon,
      zoom,
    });
  });

  it.each([
    [12.4, 12],
    [12.5, 13],
    [0.49, 0],
    [1500.5, 1501],
  ])('a move of %d m is confirmed as %d m', (metres, shown) => {
    expect(confirmationMetres(metres)).toBe(shown);
  });
});
