import { atom, useStore } from 'jotai';
import { useMemo } from 'react';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { secureStoreProvider } from '../../../core/platform/secure_store/secure_store.ts';
import type { AppStore } from '../../../core/state/app_store.ts';
import { family } from '../../../core/state/atom_family.ts';
import { pageValue } from '../../../core/state/page_value.ts';
import { B2BApi } from '../data/b2b_api.ts';
import { B2BRepository } from '../data/b2b_repository.ts';
import { B2BSessionNotifier, B2BSessionStorage } from '../data/b2b_session_storage.ts';
import type { B2BTrack } from '../domain/b2b_models.ts';
import type { B2BSession } from '../domain/b2b_session.ts';

const sessionState = atom<B2BSession | null>(null);

/**
 * The signed-in portal customer, or none (also until the restore has ended). Its first
 * watcher makes the notifier, which starts the restore.
 */
export const b2bSessionProvider = atom(
  (get) => get(sessionState),
  (_get, set) => {
    set(b2bSessionNotifierProvider);
  },
);
b2bSessionProvider.onMount = (start) => start();

const notifierSlot = atom<B2BSessionNotifier | null>(null);

/** Hands out the store's one portal notifier; the first use starts the restore of the stored sign-in. */
export const b2bSessionNotifierProvider = atom(null, (get, set): B2BSessionNotifier => {
  const made = get(notifierSlot);
  if (made) return made;
  const notifier = new B2BSessionNotifier(
    new B2BSessionStorage(get(secureStoreProvider)),
    (session) => set(sessionState, session),
    () => get(clockProvider).now(),
  );
  set(notifierSlot, notifier);
  return notifier;
});

export const b2bSessionNotifierFor = (store: AppStore) => store.set(b2bSessionNotifierProvider);

export function useB2BSessionNotifier(): B2BSessionNotifier {
  return b2bSessionNotifierFor(useStore());
}

/** The portal client for the current session, made anew whenever the session changes. */
export const b2bApiProvider = atom((get) => {
  const session = get(b2bSessionProvider);
  return new B2BApi(session?.accessToken ?? null, { clock: get(clockProvider) });
});

/**
 * The portal's repository. Each call waits for the stored sign-in to be restored (a page
 * opened straight from its address) and then takes the client of that moment.
 */
export const b2bRepositoryProvider = atom(
  null,
  (get, set) =>
    new B2BRepository(async () => {
      await set(b2bSessionNotifierProvider).restored;
      return get(b2bApiProvider);
    }),
);

export function useB2BRepository(): B2BRepository {
  const store = useStore();
  return useMemo(() => store.set(b2bRepositoryProvider), [store]);
}

const fromRepository = <T>(read: (repository: B2BRepository) => Promise<T>) =>
  pageValue((_, set) => read(set(b2bRepositoryProvider)));

/** The Points tab: the summary and the delivery points. */
export const b2bPointsTabProvider = fromRepository((r) => r.pointsTab());

/** One point's debts, equipment and orders. */
export const b2bPointPageProvider = family((clientId: string) =>
  fromRepository((r) => r.pointPage(clientId)),
);

/** The Orders tab: the customer's latest orders. */
export const b2bOrdersProvider = fromRepository((r) => r.orders());

/** One order, and whether its point is blocked. */
export const b2bOrderProvider = family((orderId: string) =>
  fromRepository((r) => r.order(orderId)),
);

/** One product as priced for a point. */
export const b2bProductProvider = family(
  (key: { readonly clientId: string; readonly productId: string }) =>
    fromRepository((r) => r.productDetail(key.clientId, key.productId)),
  (key) => JSON.stringify([key.clientId, key.productId]),
);

/** The supplier code and EDRPOU kept from the last sign-in, for the sign-in form. */
export const b2bLoginPrefillProvider = pageValue((_, set) =>
  set(b2bSessionNotifierProvider).storage.savedLoginPrefill(),
);

/**
 * The truck of an order while its page is open: none until the first reply, then the newest
 * one (see `B2BRepository.watchTrack`).
 */
export const b2bTrackProvider = family((orderId: string) => {
  const shown = atom<B2BTrack | null>(null);
  const unwatch = atom<(() => void) | null>(null);
  const provider = atom(
    (get) => get(shown),
    (get, set, action: 'watch' | 'drop') => {
      get(unwatch)?.();
      set(unwatch, null);
      set(shown, null);
      if (action === 'drop') return;
      const stop = set(b2bRepositoryProvider)
        .watchTrack(orderId, get(clockProvider))
        .subscribe((track) => set(shown, track));
      set(unwatch, () => stop);
    },
  );
  provider.onMount = (setSelf) => {
    setSelf('watch');
    return () => setSelf('drop');
  };
  return provider;
});

/**
 * Signs the customer in with the supplier code, EDRPOU and password as the form passes them,
 * and keeps the session; fails as the call or the store fails.
 */
export const b2bSignInProvider = atom(
  null,
  async (get, set, supplierCode: string, edrpou: string, password: string) => {
    const session = await B2BApi.login(supplierCode, edrpou, password, {
      clock: get(clockProvider),
    });
    await set(b2bSessionNotifierProvider).signIn(session);
  },
);
