/*
 * Maps three route names to functions that render their screens, with each screen's module brought
 * in by a dynamic import instead of a static one. Each import is narrowed to a single named
 * export, so renaming a screen means changing its loader here.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const RoutesListScreen = lazyScreen(() =>
  import('./presentation/routes_list_screen.tsx').then((m) => m.RoutesListScreen),
);
const RouteDetailScreen = lazyScreen(() =>
  import('./presentation/route_detail_screen.tsx').then((m) => m.RouteDetailScreen),
);
const RouteMapScreen = lazyScreen(() =>
  import('./presentation/route_map_screen.tsx').then((m) => m.RouteMapScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const routePages: FeaturePages = {
  pages: {
    routes: () => <RoutesListScreen />,
    'route-detail': ({ params }) => <RouteDetailScreen routeId={params.id ?? ''} />,
    'route-map': ({ params }) => <RouteMapScreen routeId={params.id ?? ''} />,
  },
};
