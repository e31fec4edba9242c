/*
 * Ties the client routes to their screens while keeping the screens' code out of this module's
 * static imports.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

/**
 * A dynamic import gives the whole module, so `then` picks the named export that `lazyScreen` is
 * to render.
 */
const ClientDebtScreen = lazyScreen(() =>
  import('./presentation/client_debt_screen.tsx').then((m) => m.ClientDebtScreen),
);
const ClientsListScreen = lazyScreen(() =>
  import('./presentation/clients_list_screen.tsx').then((m) => m.ClientsListScreen),
);
const ClientDetailScreen = lazyScreen(() =>
  import('./presentation/client_detail_screen.tsx').then((m) => m.ClientDetailScreen),
);
const ClientFixLocationScreen = lazyScreen(() =>
  import('./presentation/client_fix_location_screen.tsx').then((m) => m.ClientFixLocationScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const clientPages: FeaturePages = {
  pages: {
    'client-debt': ({ params }) => <ClientDebtScreen clientId={params.id ?? ''} />,
    // The list takes no parameters. The other builders pass an empty string when the route has no
    // `id`, so `clientId` is always a string.
    clients: () => <ClientsListScreen />,
    'client-detail': ({ params }) => <ClientDetailScreen clientId={params.id ?? ''} />,
    'client-fix-location': ({ params }) => <ClientFixLocationScreen clientId={params.id ?? ''} />,
  },
};
