/*
 * Checks the in-memory list rules and the reading of a server client. The list cases share one
 * fixture of four outlets and compare the resulting names, which pins order and membership
 * together. The reading cases call the mapper directly, without a request or a database.
 */
import { describe, expect, it } from 'vitest';
import { listedClientFromJson } from '../data/clients_repository.ts';
import {
  type ClientFilter,
  type ClientSort,
  filterAndSortClients,
  type Position,
} from './client_list.ts';
import { listedClients as clients } from './client_list_fixture.ts';

/**
 * Squared distances from here: `Zoo` 0.05² + 0.02² = 0.0029, `Cabin` 0.45² + 0.52² = 0.4729,
 * `Ярмарок` 3.95² + 0.18² = 15.6349. `apple` has no coordinates.
 */
const kyiv: Position = { latitude: 50.45, longitude: 30.52 };
const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('filterAndSortClients', () => {
  // Capitals have lower code units than small letters, so `Zoo` comes before `apple`. The search
  // for `ab` finds `Cabin` by name and `apple` by its address.
  it.each<[string, Position | null, ClientFilter, string, ClientSort, string[]]>([
    [
      'by name: code units, Latin before Cyrillic',
      null,
      'all',
      '',
      'name',
      ['Cabin', 'Zoo', 'apple', 'Ярмарок'],
    ],
    ['search trims and matches name or address', null, 'all', '  ab ', 'name', ['Cabin', 'apple']],
    [
      'a blank search keeps everyone',
      null,
      'all',
      '   ',
      'name',
      ['Cabin', 'Zoo', 'apple', 'Ярмарок'],
    ],
    ['with debt drops a debt of exactly 0', null, 'withDebt', '', 'name', ['apple', 'Ярмарок']],
    ['blocked only', null, 'blocked', '', 'name', ['Zoo']],
    [
      'distance without a position sorts by name',
      null,
      'all',
      '',
      'distance',
      ['Cabin', 'Zoo', 'apple', 'Ярмарок'],
    ],
    [
      'distance: nearest first, no coordinates last',
      kyiv,
      'all',
      '',
      'distance',
      ['Zoo', 'Cabin', 'Ярмарок', 'apple'],
    ],
    [
      'last visit: newest first, never visited last',
      null,
      'all',
      '',
      'lastVisit',
      ['Zoo', 'apple', 'Cabin', 'Ярмарок'],
    ],
  ])('%s', (_name, position, filter, search, sort, expected) => {
    const input = [...clients];
    const result = filterAndSortClients(input, position, filter, search, sort);
    expect(names(result)).toEqual(expected);
    // The caller's array must come out in its old order, as sorting in place would break it.
    expect(input).toEqual(clients);
  });
});

describe('reading a server client', () => {
  it('accepts numeric text for coordinates and defaults the radius', () => {
    const row = listedClientFromJson(
      { id: 'c1', latitude: '50.45', longitude: 30.5 },
      new Date(2026, 0, 15),
    );
    expect(row).toMatchObject({
      latitude: 50.45,
      longitude: 30.5,
      geofenceRadiusMeters: 50,
      name: '',
    });
  });

  // A missing id, a boolean given as text and a whole number given as text each fail, unlike the
  // coordinate text above.
  it.each([
    [{ name: 'x' }],
    [{ id: 'c1', is_blocked: 'yes' }],
    [{ id: 'c1', geofence_radius_meters: '70' }],
  ])('fails on %j', (json) => {
    expect(() => listedClientFromJson(json, new Date(2026, 0, 15))).toThrow();
  });
});
