/*
 * Maps the route names of the sign-in area to React screens whose modules load through dynamic
 * imports. Each page function picks what its screen needs out of the route's query or its extra
 * data and passes it on as props, so the screens do not read the route for these values.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import { type FeaturePages, textOf } from '../../core/routing/page_builders.tsx';

/**
 * A dynamic import gives the whole module, so the named export is picked out of it here.
 */
const LoginScreen = lazyScreen(() =>
  import('./presentation/login_screen.tsx').then((m) => m.LoginScreen),
);
const PortalOnlyScreen = lazyScreen(() =>
  import('./presentation/portal_only_screen.tsx').then((m) => m.PortalOnlyScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('./presentation/forgot_password_screen.tsx').then((m) => m.ForgotPasswordScreen),
);
const ResetPasswordScreen = lazyScreen(() =>
  import('./presentation/reset_password_screen.tsx').then((m) => m.ResetPasswordScreen),
);
const AcceptInviteScreen = lazyScreen(() =>
  import('./presentation/accept_invite_screen.tsx').then((m) => m.AcceptInviteScreen),
);
const BiometricSetupScreen = lazyScreen(() =>
  import('./presentation/biometric_setup_screen.tsx').then((m) => m.BiometricSetupScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const authPages: FeaturePages = {
  pages: {
    // Email and password for the biometric setup travel in extra and not in the query, which keeps
    // them out of the URL. Since extra may be absent, it is read with ?. below.
    login: () => <LoginScreen />,
    'portal-only': () => <PortalOnlyScreen />,
    'forgot-password': () => <ForgotPasswordScreen />,
    'reset-password': ({ query }) => <ResetPasswordScreen token={query.get('token')} />,
    'accept-invite': ({ query }) => <AcceptInviteScreen token={query.get('token')} />,
    'biometric-setup': ({ extra }) => (
      <BiometricSetupScreen email={textOf(extra?.email)} password={textOf(extra?.password)} />
    ),
  },
};
