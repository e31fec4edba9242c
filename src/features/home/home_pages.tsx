import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const HomeScreen = lazyScreen(() =>
  import('./presentation/home_screen.tsx').then((m) => m.HomeScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const homePages: FeaturePages = {
  pages: {
    home: () => <HomeScreen />,
  },
};
