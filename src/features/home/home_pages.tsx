import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';
import { nextTask } from '../../core/utils/next_task.ts';

// The home is the first page after sign-in, while the first sync starts: its code is run in
// two tasks, the local database and the sync first, then the page, so that neither holds the
// phone for long.
const HomeScreen = lazyScreen(async () => {
  await import('../../data/sync/sync_providers.ts');
  await nextTask();
  return (await import('./presentation/home_screen.tsx')).HomeScreen;
});

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const homePages: FeaturePages = {
  pages: {
    home: () => <HomeScreen />,
  },
};
