import { client } from '../../../data/local/daos/dao_test_support.ts';

/** Four outlets for the list's rules: debt, blocked, coordinates, visits, Latin and Cyrillic. */
export const listedClients = [
  client('cabin', {
    name: 'Cabin',
    address: 'Lviv',
    latitude: 50.0,
    longitude: 30.0,
    currentDebt: 0,
  }),
  client('apple', {
    name: 'apple',
    address: 'AB street',
    currentDebt: 10,
    lastVisitAt: new Date('2026-03-01'),
  }),
  client('zoo', {
    name: 'Zoo',
    address: 'Kyiv',
    latitude: 50.4,
    longitude: 30.5,
    isBlocked: true,
    lastVisitAt: new Date('2026-03-03'),
  }),
  client('yar', {
    name: 'Ярмарок',
    address: 'Odesa',
    latitude: 46.5,
    longitude: 30.7,
    currentDebt: 5,
  }),
];
