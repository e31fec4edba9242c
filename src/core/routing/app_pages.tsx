import { lazy } from 'react';
import type { PageBuilders } from './page_builders.tsx';

// Each screen is loaded with its route: its code is fetched the first time the route is
// shown, so the first page carries only what it needs.
const LoginScreen = lazy(() =>
  import('../../features/auth/presentation/login_screen.tsx').then((m) => ({
    default: m.LoginScreen,
  })),
);
const PortalOnlyScreen = lazy(() =>
  import('../../features/auth/presentation/portal_only_screen.tsx').then((m) => ({
    default: m.PortalOnlyScreen,
  })),
);
const ForgotPasswordScreen = lazy(() =>
  import('../../features/auth/presentation/forgot_password_screen.tsx').then((m) => ({
    default: m.ForgotPasswordScreen,
  })),
);
const ResetPasswordScreen = lazy(() =>
  import('../../features/auth/presentation/reset_password_screen.tsx').then((m) => ({
    default: m.ResetPasswordScreen,
  })),
);
const AcceptInviteScreen = lazy(() =>
  import('../../features/auth/presentation/accept_invite_screen.tsx').then((m) => ({
    default: m.AcceptInviteScreen,
  })),
);
const BiometricSetupScreen = lazy(() =>
  import('../../features/auth/presentation/biometric_setup_screen.tsx').then((m) => ({
    default: m.BiometricSetupScreen,
  })),
);
const ProfileScreen = lazy(() =>
  import('../../features/profile/presentation/profile_screen.tsx').then((m) => ({
    default: m.ProfileScreen,
  })),
);
const TwoFaScreen = lazy(() =>
  import('../../features/profile/presentation/twofa_screen.tsx').then((m) => ({
    default: m.TwoFaScreen,
  })),
);
const SyncHistoryScreen = lazy(() =>
  import('../../features/outbox/presentation/sync_history_screen.tsx').then((m) => ({
    default: m.SyncHistoryScreen,
  })),
);

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The built pages by route name; every other route shows its placeholder page. */
export const appPages: PageBuilders = {
  login: () => <LoginScreen />,
  'portal-only': () => <PortalOnlyScreen />,
  'forgot-password': () => <ForgotPasswordScreen />,
  'reset-password': ({ query }) => <ResetPasswordScreen token={query.get('token')} />,
  'accept-invite': ({ query }) => <AcceptInviteScreen token={query.get('token')} />,
  profile: () => <ProfileScreen />,
  'wh-profile': () => <ProfileScreen />,
  'profile-2fa': () => <TwoFaScreen />,
  'sync-history': () => <SyncHistoryScreen />,
  'biometric-setup': ({ extra }) => (
    <BiometricSetupScreen email={textOf(extra?.email)} password={textOf(extra?.password)} />
  ),
};
