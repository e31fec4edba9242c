import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const ProfileScreen = lazyScreen(() =>
  import('./presentation/profile_screen.tsx').then((m) => m.ProfileScreen),
);
const TwoFaScreen = lazyScreen(() =>
  import('./presentation/twofa_screen.tsx').then((m) => m.TwoFaScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const profilePages: FeaturePages = {
  pages: {
    profile: () => <ProfileScreen />,
    'wh-profile': () => <ProfileScreen />,
    'profile-2fa': () => <TwoFaScreen />,
  },
};
