/*
 * Asks for an email address and has the auth controller request a password reset for it. The page
 * has two faces chosen by `sentTo`: the form while it is null, and a confirmation naming the
 * address once the request has succeeded. A failure leaves the form in place with the typed email
 * and shows a message, so the user can simply send again.
 */
import mailReadIcon from '@material-symbols/svg-400/outlined/mark_email_read.svg';
import { useState } from 'react';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppForm, useFormController } from '../../../core/widgets/app_form.tsx';
import { AppTextField } from '../../../core/widgets/app_text_field.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useShowSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useAuthController } from '../providers/auth_providers.ts';
import { accountFailureText, BackToLoginBar } from './auth_page_parts.tsx';
import './auth_screens.css';

export function ForgotPasswordScreen() {
  const tr = useTr();
  const l10n = useL10n();
  const auth = useAuthController();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const showSnackBar = useShowSnackBar();
  const form = useFormController();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept apart from `email` because it doubles as the switch between the form and the
  // confirmation. Nothing sets it back to null, so another request from here needs the page to be
  // opened anew.
  const [sentTo, setSentTo] = useState<string | null>(null);

  const send = async () => {
    // The button and the form's own submit both call `send` directly, so validation has to sit
    // here to cover the two paths.
    if (!form.validate()) return;
    setBusy(true);
    // Trimmed once and reused, so the address shown in the confirmation is exactly the one that
    // was sent, without stray spaces around it.
    const address = email.trim();
    try {
      await auth.requestPasswordReset(address);
      // The result of the request is not inspected, which is why the confirmation is worded
      // conditionally and does not claim that the account exists.
      if (screenContext.isShown) setSentTo(address);
    } catch (error) {
      // No special handler is passed, so an application exception other than the two connection
      // failures shows its own message.
      if (screenContext.isShown) showSnackBar(accountFailureText(error, l10n), { error: true });
    } finally {
      // Runs after success and failure alike; skipping it on failure would leave the field
      // disabled and the button loading.
      if (screenContext.isShown) setBusy(false);
    }
  };

  return (
    <main className="auth-page">
      <BackToLoginBar />
      {sentTo !== null ? (
        <div className="auth-status-view">
          <Icon src={mailReadIcon} size={72} color="var(--color-primary)" />
          <p className="text-title-large">
            {tr(
              'Якщо акаунт існує — лист надіслано на вашу пошту',
              'If the account exists — a reset email has been sent',
            )}
          </p>
          <p className="text-body-large">{sentTo}</p>
          <AppButton
            label={tr('Повернутися до входу', 'Back to sign in')}
            onPress={() => pages.go('/login')}
          />
        </div>
      ) : (
        <AppForm controller={form} onSubmit={() => void send()} className="auth-form">
          <h1 className="text-title-large auth-centered">
            {tr('Відновлення паролю', 'Reset password')}
          </h1>
          <p className="text-body-medium auth-muted auth-centered">
            {tr(
              'Введіть email — ми надішлемо посилання для скидання',
              "Enter your email — we'll send a reset link",
            )}
          </p>
          <AppTextField
            value={email}
            onChange={setEmail}
            label={tr('Електронна пошта', 'Email')}
            keyboardType="email"
            autofillHints={['username']}
            textInputAction="done"
            validator={(value) => Validators.email(value, tr)}
            enabled={!busy}
          />
          <AppButton
            label={tr('Надіслати посилання', 'Send link')}
            loading={busy}
            onPress={() => void send()}
          />
        </AppForm>
      )}
    </main>
  );
}
