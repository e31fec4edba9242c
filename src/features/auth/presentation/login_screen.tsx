/*
 * Signs a user in by email and password, with an authenticator code once the server demands one,
 * and picks the page that follows. The button, the form's submit and the quick sign-in started on
 * opening all end in `handleLogin`. It raises a shared handoff flag before calling the auth
 * controller, so that this page and not the route table chooses between the start page and the
 * biometric offer. Refs carry the current field values and handler into asynchronous steps, which
 * would otherwise see those of an older render.
 */
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  ApiException,
  InvalidCredentialsException,
  NoInternetException,
  ServerUnavailableException,
  TenantSuspendedException,
  TotpRequiredException,
} from '../../../core/exceptions/app_exceptions.ts';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { LanguageCircles } from '../../../core/localization/language_circles.tsx';
import { type AppNavigator, useAppNavigator } from '../../../core/routing/navigation.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppForm, useFormController } from '../../../core/widgets/app_form.tsx';
import { AppTextField } from '../../../core/widgets/app_text_field.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { hideSnackBar, useShowSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { AppLocalizations } from '../../../i18n/app_localizations.ts';
import { signInHandoffProvider, useAuthController } from '../providers/auth_providers.ts';
import { biometricReason, biometricServiceProvider } from '../providers/biometric_providers.ts';
import { PasswordVisibilityButton } from './password_visibility_button.tsx';
import { confirmDiscardOthersUnsent } from './widgets/unsent_changes_dialog.tsx';
import './auth_screens.css';

/** The text a failed sign-in shows; none for the authenticator-code demand. */
export function loginFailureText(
  error: unknown,
  codeRequested: boolean,
  l10n: AppLocalizations,
): string | null {
  // Null tells the caller to show no message; it reveals the code field instead.
  if (error instanceof TotpRequiredException) return null;
  if (error instanceof TenantSuspendedException) {
    // `||` and not `??`, so that an empty server message also falls back to the localized text.
    return error.serverMessage || l10n.error_tenant_suspended;
  }
  if (error instanceof InvalidCredentialsException) {
    // The same exception covers two situations, told apart by whether the attempt was made with
    // the code field open.
    return codeRequested ? l10n.login_totp_invalid : l10n.error_invalid_credentials;
  }
  if (error instanceof ServerUnavailableException) return l10n.error_server_unavailable;
  if (error instanceof NoInternetException) return l10n.error_no_internet;
  // The broad check comes after the specific ones, so an exception that matches one of those gets
  // its own text first.
  if (error instanceof ApiException) return error.message;
  return l10n.error_unknown;
}

export function LoginScreen() {
  const tr = useTr();
  const l10n = useL10n();
  const store = useStore();
  const auth = useAuthController();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const showSnackBar = useShowSnackBar();
  const form = useFormController();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Set when the server demands a code and not cleared afterwards, so later attempts from this
  // page keep the field and send its content.
  const [codeRequested, setCodeRequested] = useState(false);
  // A ref, because it must survive re-renders without causing one.
  const quickSignInTried = useRef(false);
  // The latest values, for steps that outlive the render that started them.
  const latest = useRef({ email, password, code, codeRequested });
  // Refreshed during render, so a step that has just forced a render reads the new values here.
  latest.current = { email, password, code, codeRequested };

  // `skipBiometricSetup` is true for the quick sign-in, whose login is already stored, so the
  // offer to store it would be pointless.
  const handleLogin = async (skipBiometricSetup = false) => {
    if (!form.validate()) return;
    setBusy(true);
    // One snapshot serves the whole attempt, including its error text. Take an account with
    // two-factor sign-in: the first attempt has `codeRequested` false and sends no code, the
    // server's demand opens the field, and no message appears. The second attempt has it true and
    // sends "123456"; if the credentials are rejected now, the text speaks of the code and not of
    // the password.
    const typed = latest.current;
    const sentEmail = typed.email.trim();
    const sentCode = typed.codeRequested ? typed.code.trim() : undefined;
    // The route table waits until this page has left "/login" for the place it chose.
    let handedOver = false;
    // The mark is set before navigating because the callers do not await `go`, and `finally` reads
    // the mark straight after they return.
    const handOver: AppNavigator['go'] = (...args) => {
      handedOver = true;
      return pages.go(...args);
    };
    // This must precede the login call: the session can change while the call is still running,
    // and the flag has to be up by then.
    store.set(signInHandoffProvider, true);
    try {
      const signedIn = await auth.login(sentEmail, typed.password, sentCode, {
        confirmDiscard: (work) => confirmDiscardOthersUnsent(screenContext, tr, work),
      });
      // An earlier attempt's error must not follow the user onto the next page.
      hideSnackBar(store);
      // Without a sign-in the user stays on this page, and `finally` lowers the flag again because
      // nothing was handed over.
      if (!signedIn || !screenContext.isShown) return;
      if (skipBiometricSetup) {
        void handOver('/');
        return;
      }
      const biometric = store.get(biometricServiceProvider);
      const enabled = await biometric.isEnabled();
      const available = await biometric.isAvailable();
      // Checked again because the two biometric queries above are awaited and the user may have
      // left meanwhile.
      if (!screenContext.isShown) return;
      // The offer makes sense just when the device supports biometrics and quick sign-in is still
      // off; otherwise the start page comes next.
      if (!available || enabled) {
        void handOver('/');
        return;
      }
      // The password goes to the offer once and is not kept for Back.
      const login = { email: sentEmail, password: typed.password };
      // The trimmed address that was actually sent goes along, as the setup page compares it with
      // the signed-in session's address.
      void handOver('/biometric-setup', login, { secret: true });
    } catch (error) {
      if (!screenContext.isShown) return;
      // Revealing the field keeps the typed email and password, so the user adds the code and
      // submits again.
      if (error instanceof TotpRequiredException) setCodeRequested(true);
      const text = loginFailureText(error, typed.codeRequested, l10n);
      if (text !== null) showSnackBar(text, { error: true });
    } finally {
      // After a handover the flag stays up until this page unmounts, where the effect below lowers
      // it. Lowering it here would let the route table step in before the chosen page is reached.
      if (!handedOver) store.set(signInHandoffProvider, false);
      if (screenContext.isShown) setBusy(false);
    }
  };

  // Leaving the page ends the wait, whichever way it was left.
  useEffect(() => () => store.set(signInHandoffProvider, false), [store]);

  const handleLoginRef = useRef(handleLogin);
  // Lets the effect below call the newest handler without listing it as a dependency; the handler
  // is a new function on each render.
  handleLoginRef.current = handleLogin;

  useEffect(() => {
    // The effect runs again when a dependency changes, for instance `tr`. This guard keeps that
    // from raising a second biometric prompt.
    if (quickSignInTried.current) return;
    quickSignInTried.current = true;
    const reason = biometricReason(tr);
    void (async () => {
      const biometric = store.get(biometricServiceProvider);
      // The order matters: the cheap conditions come first so that no prompt appears in vain, and
      // the stored login is read after the prompt has passed. A "no" at any step quietly leaves
      // the ordinary form.
      if (!(await biometric.isEnabled())) return;
      if (!(await biometric.isAvailable())) return;
      if (!(await biometric.authenticate(reason)) || !screenContext.isShown) return;
      const stored = await biometric.storedLogin();
      if (!stored || !screenContext.isShown) return;
      // The fields show the stored login before the form validates it.
      flushSync(() => {
        setEmail(stored.email);
        setPassword(stored.password);
      });
      // By now the forced render has refreshed `latest` and this ref. With ordinary batched
      // updates the handler could still validate and send the empty initial fields.
      await handleLoginRef.current(true);
    })();
  }, [store, screenContext, tr]);

  return (
    <main className="auth-page login-page">
      <div className="login-language">
        <LanguageCircles />
      </div>
      <AppForm controller={form} onSubmit={() => void handleLogin()} className="auth-form">
        <div className="auth-spacer" />
        <KelvaneLogo />
        <h1 className="text-display-large auth-centered">Kelvane</h1>
        <h2 className="text-title-large auth-centered">{tr('Вхід', 'Sign in')}</h2>
        <AppTextField
          value={email}
          onChange={setEmail}
          label={tr('Електронна пошта', 'Email')}
          keyboardType="email"
          autofillHints={['username']}
          textInputAction="next"
          validator={(value) => Validators.email(value, tr)}
          enabled={!busy}
        />
        <AppTextField
          value={password}
          onChange={setPassword}
          label={tr('Пароль', 'Password')}
          obscureText={passwordHidden}
          autofillHints={['current-password']}
          textInputAction="done"
          validator={(value) => Validators.password(value, tr)}
          enabled={!busy}
          suffix={
            <PasswordVisibilityButton
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden(!passwordHidden)}
              enabled={!busy}
            />
          }
        />
        {codeRequested && (
          <>
            <AppTextField
              value={code}
              onChange={setCode}
              label={tr('Код з автентифікатора', 'Authenticator code')}
              keyboardType="number"
              autofillHints={['one-time-code']}
              textInputAction="done"
              enabled={!busy}
            />
            <p className="text-body-small auth-help">
              {tr(
                'На акаунті ввімкнена двофакторна автентифікація — введіть 6-значний код або recovery-код',
                'Two-factor authentication is enabled — enter the 6-digit code or a recovery code',
              )}
            </p>
          </>
        )}
        <AppButton
          label={tr('Увійти', 'Sign in')}
          loading={busy}
          onPress={() => void handleLogin()}
        />
        {/* Enter in a field of the form signs in, as on any web form. */}
        <button type="submit" hidden disabled={busy} tabIndex={-1} aria-hidden />
        <div className="auth-links">
          <button
            type="button"
            className="auth-text-button"
            disabled={busy}
            onClick={() => pages.push('/forgot-password')}
          >
            {tr('Забули пароль?', 'Forgot password?')}
          </button>
          <button
            type="button"
            className="auth-text-button"
            disabled={busy}
            onClick={() => void pages.go('/b2b-login')}
          >
            <Icon src={storefrontIcon} size={16} />
            {tr('Кабінет клієнта (B2B)', 'Client portal (B2B)')}
          </button>
        </div>
        <div className="auth-spacer auth-spacer-2" />
      </AppForm>
    </main>
  );
}

/**
 * The app's icon drawn in the page: as an image file it was the page's largest paint and came
 * a round trip after the scripts, on a slow network the longest wait before the form showed.
 */
function KelvaneLogo() {
  // The drawing uses a 512-unit square shown at 96 pixels, a scale of 0.1875, so the corner radius
  // of 112 appears as 21 pixels. It is hidden from screen readers because the heading beside it
  // already gives the name.
  return (
    <svg className="login-logo" viewBox="0 0 512 512" width={96} height={96} aria-hidden="true">
      <defs>
        <linearGradient id="login-logo-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2f6bff" />
          <stop offset="1" stopColor="#12b5a6" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="112" fill="url(#login-logo-fill)" />
      <path d="M168 128h56v108l100-108h70L284 246l118 138h-72l-106-126v126h-56z" fill="#fff" />
    </svg>
  );
}
