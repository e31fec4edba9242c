/*
 * Maps the visit feature's route names to screens and turns route parameters into their props.
 * Screens are imported through functions, so a module is requested when its loader runs, not when
 * this map is read. A missing path id reaches the screen as an empty text.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import { type FeaturePages, textOf } from '../../core/routing/page_builders.tsx';

/**
 * The modules export their screens by name, so the loader picks that export out of the imported
 * module.
 */
const VisitsTodayScreen = lazyScreen(() =>
  import('./presentation/visits_today_screen.tsx').then((m) => m.VisitsTodayScreen),
);
const VisitPhotosScreen = lazyScreen(() =>
  import('./presentation/visit_photos_screen.tsx').then((m) => m.VisitPhotosScreen),
);
const VisitSummaryScreen = lazyScreen(() =>
  import('./presentation/visit_summary_screen.tsx').then((m) => m.VisitSummaryScreen),
);

/**
 * Route and stop ids come from the query first, then from the navigation extra. An empty extra
 * becomes null, while an empty query value is kept, as only an absent one falls through.
 */
const VisitCheckInScreen = lazyScreen(() =>
  import('./presentation/visit_check_in_screen.tsx').then((m) => m.VisitCheckInScreen),
);
const VisitActiveScreen = lazyScreen(() =>
  import('./presentation/visit_active_screen.tsx').then((m) => m.VisitActiveScreen),
);
const VisitCheckOutScreen = lazyScreen(() =>
  import('./presentation/visit_check_out_screen.tsx').then((m) => m.VisitCheckOutScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const visitPages: FeaturePages = {
  pages: {
    'visits-today': () => <VisitsTodayScreen />,
    'visit-photos': ({ params, query }) => (
      <VisitPhotosScreen visitId={params.id ?? ''} viewOnly={query.get('view') === '1'} />
    ),
    'visit-summary': ({ params }) => <VisitSummaryScreen visitId={params.id ?? ''} />,
    'visit-checkin': ({ query, extra }) => (
      <VisitCheckInScreen
        clientId={query.get('client_id') ?? ''}
        routeId={query.get('route_id') ?? (textOf(extra?.route_id) || null)}
        routeStopId={query.get('route_stop_id') ?? (textOf(extra?.route_stop_id) || null)}
      />
    ),
    'visit-active': ({ params }) => <VisitActiveScreen visitId={params.id ?? ''} />,
    'visit-checkout': ({ params }) => <VisitCheckOutScreen visitId={params.id ?? ''} />,
  },
};
