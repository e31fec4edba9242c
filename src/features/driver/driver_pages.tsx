import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages, PageBuilder } from '../../core/routing/page_builders.tsx';

const DriverShell = lazyScreen(() =>
  import('./presentation/driver_shell.tsx').then((m) => m.DriverShell),
);

/**
 * This feature's pages by route name, each loaded with its route (see `lazyScreen`). The
 * shell's profile tab is the profile feature's page, which the app hands in.
 */
export function driverPages(profilePage: PageBuilder): FeaturePages {
  return {
    pages: {
      driver: (args) => <DriverShell profilePage={profilePage(args)} />,
    },
  };
}
