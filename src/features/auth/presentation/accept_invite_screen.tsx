/*
 * Turns an invitation link's token and a newly typed password into an activated account. With a
 * token the page shows the shared password form, whose submit runs `activate`; with a null or
 * empty one it shows the invalid-link view. The auth controller does the activation and can call
 * back to ask about another user's unsent changes, and its result decides which page comes next.
 * `busy` spans the whole request and is handed down to lock the form.
 */
import { useState } from 'react';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { useShowSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useAuthController } from '../providers/auth_providers.ts';
import { accountFailureText, BackToLoginBar, InvalidLinkView } from './auth_page_parts.tsx';
import { NewPasswordForm } from './new_password_form.tsx';
import { confirmDiscardOthersUnsent } from './widgets/unsent_changes_dialog.tsx';
import './auth_screens.css';

export function AcceptInviteScreen({ token }: { token: string | null }) {
  const tr = useTr();
  const l10n = useL10n();
  const auth = useAuthController();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);

  const activate = async (password: string, confirmation: string) => {
    setBusy(true);
    try {
      // The empty-string fallback just satisfies the parameter type, because the form that leads
      // here is rendered for a non-empty token.
      const signedIn = await auth.acceptInvite(token ?? '', password, confirmation, {
        confirmDiscard: (work) => confirmDiscardOthersUnsent(screenContext, tr, work),
      });
      // The request can outlast the page; without this check a user who has already left would be
      // pulled to another route.
      if (!screenContext.isShown) return;
      showSnackBar(tr('Акаунт активовано', 'Account activated'));
      // Kept the previous user's changes: the new account signs in later, with its password.
      pages.go(signedIn ? '/' : '/login');
    } catch (error) {
      if (!screenContext.isShown) return;
      // Connection failures are settled before this callback is asked. A message such as "Token
      // Expired" matches after lower-casing and gets the localized text; for other messages the
      // null makes the helper show the message itself.
      const text = accountFailureText(error, l10n, (e) =>
        e.message.toLowerCase().includes('expired') ? l10n.accept_invite_token_expired : null,
      );
      showSnackBar(text, { error: true });
    } finally {
      if (screenContext.isShown) setBusy(false);
    }
  };

  return (
    <main className="auth-page">
      <BackToLoginBar />
      {token ? (
        <NewPasswordForm
          heading={tr('Активація акаунта', 'Account activation')}
          line={tr('Створіть пароль для входу', 'Create a password to sign in')}
          buttonLabel={tr('Активувати акаунт', 'Activate account')}
          token={token}
          busy={busy}
          onSubmit={(password, confirmation) => void activate(password, confirmation)}
        />
      ) : (
        <InvalidLinkView />
      )}
    </main>
  );
}
