import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const SyncHistoryScreen = lazyScreen(() =>
  import('./presentation/sync_history_screen.tsx').then((m) => m.SyncHistoryScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const outboxPages: FeaturePages = {
  pages: {
    'sync-history': () => <SyncHistoryScreen />,
  },
};
