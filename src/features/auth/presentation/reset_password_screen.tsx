/*
 * Sets a new password with the token from a reset link. The token decides between the shared
 * password form and the invalid-link view, and the form's submit runs `save`. Success does not
 * sign the user in here but leads to the sign-in page, while a failure keeps the form open with a
 * message.
 */
import { useState } from 'react';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { useShowSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useAuthController } from '../providers/auth_providers.ts';
import { accountFailureText, BackToLoginBar, InvalidLinkView } from './auth_page_parts.tsx';
import { NewPasswordForm } from './new_password_form.tsx';
import './auth_screens.css';

export function ResetPasswordScreen({ token }: { token: string | null }) {
  const tr = useTr();
  const l10n = useL10n();
  const auth = useAuthController();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);

  // Takes the password alone, because the form has already compared it with the confirmation and
  // the controller call needs no second copy.
  const save = async (password: string) => {
    setBusy(true);
    try {
      await auth.resetPasswordWithToken(password, token ?? '');
      // `finally` still runs after this return, and makes the same check before touching state.
      if (!screenContext.isShown) return;
      showSnackBar(
        tr('Пароль оновлено — увійдіть знову', 'Password updated — please sign in again'),
      );
      pages.go('/login');
    } catch (error) {
      // Without a special handler, an expired token gets no text of its own here, unlike on the
      // invitation page; the exception's message is shown.
      if (screenContext.isShown) showSnackBar(accountFailureText(error, l10n), { error: true });
    } finally {
      if (screenContext.isShown) setBusy(false);
    }
  };

  return (
    <main className="auth-page">
      <BackToLoginBar />
      {token ? (
        <NewPasswordForm
          heading={tr('Новий пароль', 'New password')}
          line={tr(
            'Створіть надійний пароль для вашого акаунту',
            'Create a strong password for your account',
          )}
          buttonLabel={tr('Зберегти пароль', 'Save password')}
          token={token}
          busy={busy}
          onSubmit={(password) => void save(password)}
        />
      ) : (
        <InvalidLinkView />
      )}
    </main>
  );
}
