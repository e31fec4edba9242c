import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const DriverShell = lazyScreen(() =>
  import('./presentation/driver_shell.tsx').then((m) => m.DriverShell),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const driverPages: FeaturePages = {
  pages: {
    driver: () => <DriverShell />,
  },
};
