/*
 * Checks the pure helpers behind the route map and the stop sheet: which stops become map points
 * and where the camera starts, how coordinates are written into a directions link, and which
 * buttons a stop offers. No database or clock is involved; each case passes plain objects and
 * compares the result. The sheet cases vary one base stop and one base client by spreading changes
 * over them.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl, previewPoints, shortestDecimal, stopSheetActions } from './route_map.ts';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const kyiv = at(50.45, 30.52);

describe('previewPoints', () => {
  const s = (sequence: number, location: ReturnType<typeof at> | null) => ({ sequence, location });
  // The centre falls back in order: first located stop, device position, then the default. In the
  // "one stop" case a position is given as well, and the stop still wins.
  it.each([
    ['no stop with coordinates, no position', [s(1, null)], null, [], kyiv],
    ['no stop with coordinates, a position', [s(1, null)], at(49.8, 24), [], at(49.8, 24)],
    ['one stop', [s(1, at(50.1, 30.1))], at(49.8, 24), [1], at(50.1, 30.1)],
    [
      'the middle stop without coordinates',
      [s(1, at(50.1, 30.1)), s(2, null), s(3, at(50.3, 30.3))],
      null,
      [1, 3],
      at(50.1, 30.1),
    ],
  ])('%s', (_, stops, position, sequences, centre) => {
    const found = previewPoints(stops, position);
    expect(found.points.map((p) => p.stop.sequence)).toEqual(sequences);
    expect(found.centre).toEqual(centre);
  });
});

describe('directionsUrl', () => {
  // The closing "&" in each expected part pins where the longitude ends, so 30 written as "30.0"
  // would fail. 1e-7 prints with an exponent in JavaScript and must be spelled out as 0.0000001.
  it.each([
    [at(50.45, 30), 'destination=50.45,30&'],
    [at(50.4501234567, -0.1), 'destination=50.4501234567,-0.1&'],
    [at(1e-7, 30.000001), 'destination=0.0000001,30.000001&'],
  ])('%j', (to, part) => {
    expect(directionsUrl(to)).toContain(part);
  });

  it('is the https driving directions link', () => {
    expect(directionsUrl(at(50.45, 30.52))).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=50.45,30.52&travelmode=driving',
    );
    // Without an exponent the text is kept in full; rounding it would no longer read back as the
    // same number.
    expect(shortestDecimal(0.1 + 0.2)).toBe('0.30000000000000004');
  });
});

describe('stopSheetActions', () => {
  // The slash and the space in the ids are there to show encoding: they must reach the check-in
  // link as "s%2F1" and "c%201".
  const stop = {
    id: 's/1',
    routeId: 'r1',
    clientId: 'c 1',
    isVisited: false,
    visitId: null as string | null,
    location: null as ReturnType<typeof at> | null,
  };
  const client = { phone: '+380 44 000', latitude: 50.1, longitude: 30.1 };
  it.each([
    [
      'not visited, no visit: check-in with the route ids',
      stop,
      client,
      { kind: 'checkIn', path: '/visits/check-in?client_id=c%201&route_id=r1&route_stop_id=s%2F1' },
    ],
    [
      'checked in, not finished: the running visit',
      { ...stop, visitId: 'v1' },
      null,
      {
        kind: 'checkIn',
        path: '/visits/v1/active',
      },
    ],
    [
      'visited with a visit: what was done',
      { ...stop, isVisited: true, visitId: 'v1' },
      client,
      {
        kind: 'whatWasDone',
        path: '/visits/v1/summary',
      },
    ],
    ['visited without a visit: nothing', { ...stop, isVisited: true }, client, null],
  ])('%s', (_, s, c, main) => {
    expect(stopSheetActions(s, c).main).toEqual(main);
  });

  it('opens the visit the upload renamed', () => {
    // The stop still holds "tmp_1"; the third argument replaces it in the path. The other cases
    // omit that argument and use the stop's own link.
    const s = { ...stop, isVisited: true, visitId: 'tmp_1' };
    expect(stopSheetActions(s, client, 'v9').main?.path).toBe('/visits/v9/summary');
  });

  // The stop's own point wins over the client's. A client with only one coordinate gives no
  // target, and an empty phone becomes null, just like a missing one.
  it.each([
    [
      'stop location first',
      { ...stop, location: at(50.2, 30.2) },
      client,
      at(50.2, 30.2),
      '+380 44 000',
    ],
    ['else the client', stop, client, at(50.1, 30.1), '+380 44 000'],
    [
      'client half located, no phone',
      stop,
      { phone: '', latitude: 50, longitude: null },
      null,
      null,
    ],
    ['client not stored', stop, null, null, null],
  ])('%s', (_, s, c, navigateTo, phone) => {
    const actions = stopSheetActions(s, c);
    expect(actions.navigateTo).toEqual(navigateTo);
    expect(actions.phone).toBe(phone);
  });
});
