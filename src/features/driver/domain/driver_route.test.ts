/*
 * Pins how the server's answer for the day's route is read and what is shown from it. Most cases
 * go through the parser first, so the info line and the delivered count are checked on routes as
 * the app would build them. The status label, money and link cases call their functions directly.
 * Texts are compared in full, so a changed separator or wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { trFor } from '../../../i18n/tr.ts';
import {
  type DriverClient,
  DriverRouteFormatError,
  deliveredCount,
  formatUah,
  navigationUrl,
  parseDriverRoute,
  routeInfoLine,
  statusLabel,
} from './driver_route.ts';

const en = trFor('en');
const uk = trFor('uk');

/**
 * A complete stop in the server's field names; the extra fields are spread last, so a case can
 * replace any of the defaults, the client included.
 */
const stop = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  order_number: `N-${id}`,
  total_amount: 100,
  client: { name: `Outlet ${id}` },
  ...extra,
});

describe('the answer of the route of the day', () => {
  // The middle case puts stops beside "data" instead of inside it: they are not picked up, and the
  // route is still empty, without an error.
  it.each([
    ['data null', { data: null }],
    ['no data', { stops: [stop('top-level', 'approved')] }],
    ['an empty answer', null],
  ])('%s is an empty route', (_, answer) => {
    const route = parseDriverRoute(answer);
    expect(route.stops).toEqual([]);
    expect(route.optimized).toBe(false);
  });

  // A list counts as a wrong "data" too, although it is an object to JavaScript.
  it.each([
    ['a list', { data: [stop('a', 'approved')] }],
    ['a text', { data: 'stops' }],
  ])('data as %s is a failure', (_, answer) => {
    expect(() => parseDriverRoute(answer)).toThrow(DriverRouteFormatError);
  });

  it('reads five stops, two delivered, in the order sent', () => {
    const route = parseDriverRoute({
      data: {
        stops: [
          stop('1', 'delivered'),
          stop('2', 'approved'),
          stop('3', 'delivered'),
          stop('4', 'in_delivery'),
          stop('5', 'Delivered'),
        ],
      },
    });
    expect(route.stops.map((s) => s.id)).toEqual(['1', '2', '3', '4', '5']);
    // Stop 5 has the status "Delivered" with a capital letter. The match is exact, so only stops 1
    // and 3 count.
    expect(deliveredCount(route)).toBe(2);
    expect(route.stops.filter((s) => !s.delivered).map((s) => s.id)).toEqual(['2', '4', '5']);
  });

  // A total that cannot be read becomes 0, so one bad amount does not reject the whole route.
  it.each([
    [1234.5, 1234.5],
    ['99.6', 99.6],
    ['a lot', 0],
    [null, 0],
    [true, 0],
  ])('a total of %o reads as %o', (total_amount, amount) => {
    const [read] = parseDriverRoute({
      data: { stops: [stop('a', 'approved', { total_amount })] },
    }).stops;
    expect(read?.totalAmount).toBe(amount);
  });

  // The number in stop b is not turned into text: a phone sent as a number is dropped.
  it('keeps a phone only when it is a non-empty text, and a missing client as empty', () => {
    const route = parseDriverRoute({
      data: {
        stops: [
          stop('a', 'approved', { client: { phone: '' } }),
          stop('b', 'approved', { client: { phone: 380501112233 } }),
          stop('c', 'approved', { client: { phone: '+380501112233' } }),
          stop('d', 'approved', { client: undefined }),
        ],
      },
    });
    expect(route.stops.map((s) => s.client.phone)).toEqual([null, null, '+380501112233', null]);
    expect(route.stops[3]?.client.name).toBeNull();
  });
});

describe('the info line of the summary', () => {
  // The extra fields are spread beside an empty stop list, since the line depends on the route's
  // own fields and not on its stops.
  const info = (data: Record<string, unknown>, tr = en) =>
    routeInfoLine(parseDriverRoute({ data: { stops: [], ...data } }), tr);
  const note = 'Stop order optimized from your position';

  it('is empty unless optimised', () => {
    expect(info({ optimized: false, total_distance_km: 12, total_duration_minutes: 30 })).toBe('');
    // The text 'true' is not the boolean true, so the route counts as not optimised and its
    // distance is dropped.
    expect(info({ optimized: 'true', total_distance_km: 12 })).toBe('');
  });

  // Hours begin at exactly 60 minutes. The fraction is cut, not rounded: 135.9 becomes 135, which
  // is 2 h 15 min.
  it.each([
    [59, `~59 min · ${note}`],
    [60, `~1 h 0 min · ${note}`],
    [135.9, `~2 h 15 min · ${note}`],
  ])('a duration of %o minutes reads "%s"', (total_duration_minutes, text) => {
    expect(info({ optimized: true, total_duration_minutes })).toBe(text);
  });

  it('joins the distance as sent, the duration and the note, in both languages', () => {
    const data = { optimized: true, total_distance_km: 38.4, total_duration_minutes: 135.9 };
    expect(info(data)).toBe(`~38.4 km · ~2 h 15 min · ${note}`);
    // Ukrainian changes the decimal mark as well as the words: 38.4 is shown as 38,4.
    expect(info(data, uk)).toBe(
      '~38,4 км · ~2 год 15 хв · Порядок точок оптимізовано від вашої позиції',
    );
    // Fields that were not sent leave out their parts, separators included, and the note stands
    // alone.
    expect(info({ optimized: true })).toBe(note);
  });
});

describe('statusLabel', () => {
  // The last row is a status without a label of its own; it comes back unchanged in both
  // languages.
  it.each([
    ['approved', 'Approved', 'Прийнято'],
    ['shipped', 'Shipped', 'Відвантажено'],
    ['in_delivery', 'On the way', 'В дорозі'],
    ['delivered', 'Delivered', 'Доставлено'],
    ['returned', 'returned', 'returned'],
  ])('%s reads "%s" / "%s"', (status, english, ukrainian) => {
    expect([statusLabel(status, en), statusLabel(status, uk)]).toEqual([english, ukrainian]);
  });
});

describe('formatUah', () => {
  // Halves round away from zero, so -2.5 gives -3, while -0.2 rounds to 0 and loses its minus
  // sign.
  it.each([
    [0, '0 грн'],
    [999.4, '999 грн'],
    [1234.5, '1 235 грн'],
    [1234567.49, '1 234 567 грн'],
    [-2.5, '-3 грн'],
    [-0.2, '0 грн'],
    [Number.NaN, '0 грн'],
  ])('%o is "%s"', (amount, text) => {
    expect(formatUah(amount).replaceAll('\u00a0', ' ')).toBe(text);
    // The line above swaps no-break spaces for plain ones to keep the table readable. This check
    // makes sure that the real text holds no plain space, where it could wrap.
    expect(formatUah(amount)).not.toContain(' ');
  });
});

describe('navigationUrl', () => {
  // Coordinates are absent by default, so a case gets directions only by giving both as numbers.
  // Their type is unknown, which lets a case pass texts.
  const client = (extra: Partial<DriverClient>): DriverClient => ({
    name: 'Shop',
    address: 'Kyiv, Khreshchatyk 1',
    phone: null,
    latitude: undefined,
    longitude: undefined,
    ...extra,
  });

  it.each([
    [
      'numeric coordinates give directions',
      { latitude: 50.45, longitude: 30.52 },
      'https://maps.test/maps/dir/?api=1&destination=50.45%2C30.52',
    ],
    [
      'one coordinate missing searches by the address',
      { latitude: 50.45 },
      'https://maps.test/maps/search/?api=1&query=Kyiv%2C%20Khreshchatyk%201',
    ],
    [
      'text coordinates search by the address',
      { latitude: '50.45&evil=1', longitude: '30.52' },
      'https://maps.test/maps/search/?api=1&query=Kyiv%2C%20Khreshchatyk%201',
    ],
    [
      'an address with query marks is encoded',
      { address: 'вул. Сім & Ко #2?x=1' },
      `https://maps.test/maps/search/?api=1&query=${encodeURIComponent('вул. Сім & Ко #2?x=1')}`,
    ],
    [
      'no address searches by the name',
      { address: null },
      'https://maps.test/maps/search/?api=1&query=Shop',
    ],
  ])('%s', (_, extra, url) => {
    expect(navigationUrl(client(extra), 'maps.test')).toBe(url);
  });
});
