/*
 * Narrows clients held in memory by filter and search, then orders them by name or by a computed
 * numeric key. The filter and sort names exist both as constants and as types of plain strings, so
 * a literal such as `'name'` is accepted too.
 */
import type { LocalClient } from '../../../data/local/tables/clients.ts';

export const ClientFilter = { all: 'all', withDebt: 'withDebt', blocked: 'blocked' } as const;
export type ClientFilter = (typeof ClientFilter)[keyof typeof ClientFilter];

export const ClientSort = { name: 'name', distance: 'distance', lastVisit: 'lastVisit' } as const;
export type ClientSort = (typeof ClientSort)[keyof typeof ClientSort];

export type Position = { readonly latitude: number; readonly longitude: number };

type Keyed = { client: LocalClient; key: number | null };

// Texts compare by UTF-16 code units, with no language collation.
const byName = (a: LocalClient, b: LocalClient) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Keyed rows first, by key ascending; rows without a key after them. */
function byKey(a: Keyed, b: Keyed): number {
  // Two rows without a key compare equal and, the sort being stable, keep their input order.
  if (a.key === null || b.key === null) return a.key === null ? (b.key === null ? 0 : 1) : -1;
  return a.key - b.key;
}

/** The client list as the agent sees it: filtered, searched and sorted, as a new list. */
export function filterAndSortClients(
  clients: readonly LocalClient[],
  position: Position | null,
  filter: ClientFilter,
  search: string,
  sort: ClientSort,
): LocalClient[] {
  const needle = search.trim().toLowerCase();
  const kept = clients.filter((c) => {
    if (filter === ClientFilter.withDebt && !(c.currentDebt > 0)) return false;
    if (filter === ClientFilter.blocked && !c.isBlocked) return false;
    if (needle === '') return true;
    return c.name.toLowerCase().includes(needle) || c.address.toLowerCase().includes(needle);
  });
  if (sort === ClientSort.distance && position) {
    return kept
      .map((client): Keyed => {
        const { latitude, longitude } = client;
        // Squared degrees serve only for ranking; no root is taken, since it would not change the
        // order.
        const key =
          latitude == null || longitude == null
            ? null
            : (position.latitude - latitude) ** 2 + (position.longitude - longitude) ** 2;
        return { client, key };
      })
      .sort(byKey)
      .map((k) => k.client);
  }
  if (sort === ClientSort.lastVisit) {
    // Negating the time turns the ascending sort into newest first: 3 March gets a smaller key
    // than 1 March.
    return kept
      .map(
        (client): Keyed => ({
          client,
          key: client.lastVisitAt ? -client.lastVisitAt.getTime() : null,
        }),
      )
      .sort(byKey)
      .map((k) => k.client);
  }
  // `filter` has already made a new array, so sorting in place leaves the caller's list alone.
  return kept.sort(byName);
}
