/*
 * Stores the login just used for quick sign-in once the device prompt has passed, or switches
 * quick sign-in off when the user declines. The email and password arrive as props and are checked
 * against the session in the auth controller's state, both while rendering and again after the
 * prompt. If they don't belong together, the page draws nothing and moves on to the start page.
 * Both buttons end there too, unless the device refuses.
 */
import fingerprintIcon from '@material-symbols/svg-400/outlined/fingerprint.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useShowSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { lastSessionOf } from '../domain/auth_session.ts';
import { authControllerProvider } from '../providers/auth_providers.ts';
import { biometricReason, biometricServiceProvider } from '../providers/biometric_providers.ts';
import './auth_screens.css';

/**
 * Ignores surrounding spaces and letter case, so a login as typed still matches a session address
 * that differs just in those.
 */
const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Offers quick sign-in for the login just used; only the signed-in user's login is kept. */
export function BiometricSetupScreen({ email, password }: { email: string; password: string }) {
  const tr = useTr();
  const store = useStore();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);
  // The last session is used, so a passing loading or error state does not look like a sign-out
  // and send the user away.
  const signedInAddress = lastSessionOf(useAtomValue(authControllerProvider))?.emailAddress ?? '';
  // Two empty strings would compare as equal, and a restored session has an empty address. The
  // first test keeps a missing email from matching it.
  const forSignedIn = email !== '' && sameAddress(email, signedInAddress);

  useEffect(() => {
    // Navigation is a side effect, so it runs here and not during render. It also fires if the
    // session changes to another user while the page is open.
    if (!forSignedIn) void pages.go('/');
  }, [forSignedIn, pages]);

  const enable = async () => {
    setBusy(true);
    try {
      const biometric = store.get(biometricServiceProvider);
      // An early return here or below still passes through `finally`, so the buttons work again
      // and the user can retry or choose "Later".
      if (!(await biometric.isAvailable())) {
        if (screenContext.isShown) {
          showSnackBar(
            tr('Біометрія недоступна на цьому пристрої', 'Biometrics not available on this device'),
            { error: true },
          );
        }
        return;
      }
      // Nothing is stored before the prompt succeeds.
      if (!(await biometric.authenticate(biometricReason(tr)))) {
        if (screenContext.isShown) {
          showSnackBar(tr('Не вдалося увійти за біометрією', 'Biometric sign-in failed'), {
            error: true,
          });
        }
        return;
      }
      // Whoever is signed in now, after the prompt, is the one the login must belong to.
      const now = lastSessionOf(store.get(authControllerProvider))?.emailAddress ?? '';
      // `now` is read from the store because `signedInAddress` belongs to the render in which the
      // button was pressed and may be outdated after the prompt. On a mismatch nothing is stored,
      // yet the page still moves on.
      if (screenContext.isShown && sameAddress(email, now)) {
        await biometric.enable(email, password);
      }
      if (screenContext.isShown) pages.go('/');
    } finally {
      if (screenContext.isShown) setBusy(false);
    }
  };

  const later = async () => {
    // Declining also disables quick sign-in instead of merely leaving, and the page waits for that
    // to finish before it navigates.
    await store.get(biometricServiceProvider).disable();
    if (screenContext.isShown) pages.go('/');
  };

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (!forSignedIn) return null;
  return (
    <main className="auth-page">
      <div className="auth-form">
        <div className="auth-spacer" />
        <div className="auth-centered">
          <Icon src={fingerprintIcon} size={96} color="var(--color-primary)" />
        </div>
        <h1 className="text-display-medium auth-centered">{tr('Швидкий вхід', 'Quick sign in')}</h1>
        <p className="text-body-large auth-centered">
          {tr(
            'Увімкнути вхід за відбитком пальця або Face ID?',
            'Enable fingerprint or Face ID sign in?',
          )}
        </p>
        <p className="text-body-medium auth-centered auth-account" data-testid="biometric-account">
          {tr('Для акаунта', 'For the account')}
          <br />
          <strong>{email}</strong>
        </p>
        <div className="auth-spacer auth-spacer-2" />
        <AppButton label={tr('Увімкнути', 'Enable')} loading={busy} onPress={() => void enable()} />
        <button
          type="button"
          className="auth-text-button"
          disabled={busy}
          onClick={() => void later()}
        >
          {tr('Пізніше', 'Later')}
        </button>
      </div>
    </main>
  );
}
