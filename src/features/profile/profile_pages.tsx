import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages, PageBuilder } from '../../core/routing/page_builders.tsx';

const ProfileScreen = lazyScreen(() =>
  import('./presentation/profile_screen.tsx').then((m) => m.ProfileScreen),
);
const TwoFaScreen = lazyScreen(() =>
  import('./presentation/twofa_screen.tsx').then((m) => m.TwoFaScreen),
);

/** The signed-in user's profile: its own route, and the driver shell's second tab. */
export const profilePage: PageBuilder = () => <ProfileScreen />;

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const profilePages: FeaturePages = {
  pages: {
    profile: profilePage,
    'wh-profile': profilePage,
    'profile-2fa': () => <TwoFaScreen />,
  },
};
