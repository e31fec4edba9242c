import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const VisitsTodayScreen = lazyScreen(() =>
  import('./presentation/visits_today_screen.tsx').then((m) => m.VisitsTodayScreen),
);
const VisitPhotosScreen = lazyScreen(() =>
  import('./presentation/visit_photos_screen.tsx').then((m) => m.VisitPhotosScreen),
);
const VisitSummaryScreen = lazyScreen(() =>
  import('./presentation/visit_summary_screen.tsx').then((m) => m.VisitSummaryScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const visitPages: FeaturePages = {
  pages: {
    'visits-today': () => <VisitsTodayScreen />,
    'visit-photos': ({ params, query }) => (
      <VisitPhotosScreen visitId={params.id ?? ''} viewOnly={query.get('view') === '1'} />
    ),
    'visit-summary': ({ params }) => <VisitSummaryScreen visitId={params.id ?? ''} />,
  },
  screens: [VisitsTodayScreen, VisitPhotosScreen, VisitSummaryScreen],
};
