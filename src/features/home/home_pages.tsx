import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const HomeScreen = lazyScreen(() =>
  import('./presentation/home_screen.tsx').then((m) => m.HomeScreen),
);
const NotificationsScreen = lazyScreen(() =>
  import('../notifications/presentation/notifications_screen.tsx').then(
    (m) => m.NotificationsScreen,
  ),
);
const DriverShell = lazyScreen(() =>
  import('../driver/presentation/driver_shell.tsx').then((m) => m.DriverShell),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const homePages: FeaturePages = {
  pages: {
    home: () => <HomeScreen />,
    notifications: () => <NotificationsScreen />,
    driver: () => <DriverShell />,
  },
  screens: [HomeScreen, NotificationsScreen, DriverShell],
};
