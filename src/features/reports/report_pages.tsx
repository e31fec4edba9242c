import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const ReportsScreen = lazyScreen(() =>
  import('./presentation/reports_screen.tsx').then((m) => m.ReportsScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const reportPages: FeaturePages = {
  pages: {
    reports: () => <ReportsScreen />,
  },
};
