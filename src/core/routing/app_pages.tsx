import { AcceptInviteScreen } from '../../features/auth/presentation/accept_invite_screen.tsx';
import { BiometricSetupScreen } from '../../features/auth/presentation/biometric_setup_screen.tsx';
import { ForgotPasswordScreen } from '../../features/auth/presentation/forgot_password_screen.tsx';
import { LoginScreen } from '../../features/auth/presentation/login_screen.tsx';
import { PortalOnlyScreen } from '../../features/auth/presentation/portal_only_screen.tsx';
import { ResetPasswordScreen } from '../../features/auth/presentation/reset_password_screen.tsx';
import { SyncHistoryScreen } from '../../features/outbox/presentation/sync_history_screen.tsx';
import { ProfileScreen } from '../../features/profile/presentation/profile_screen.tsx';
import { TwoFaScreen } from '../../features/profile/presentation/twofa_screen.tsx';
import type { PageBuilders } from './page_builders.tsx';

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
