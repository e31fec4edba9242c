import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const NotificationsScreen = lazyScreen(() =>
  import('./presentation/notifications_screen.tsx').then((m) => m.NotificationsScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const notificationPages: FeaturePages = {
  pages: {
    notifications: () => <NotificationsScreen />,
  },
};
