/*
 * Signs a client in to the portal with a supplier code, EDRPOU and password, then goes to the
 * portal's home. The first two fields are filled once from stored values; the password always
 * starts empty. There are two ways on to the home page: an effect for a session that is already
 * alive, and the login handler after a successful sign-in. A ref shared by the two keeps the
 * effect from navigating while the handler is at work.
 */
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppForm, useFormController } from '../../../core/widgets/app_form.tsx';
import { AppTextField } from '../../../core/widgets/app_text_field.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { b2bErrorMessage } from '../domain/b2b_error_message.ts';
import { isB2BSessionAlive } from '../domain/b2b_session.ts';
import {
  b2bLoginPrefillProvider,
  b2bSessionProvider,
  b2bSignInProvider,
} from '../providers/b2b_providers.ts';
import './b2b.css';

/** The portal's own sign-in: supplier code, EDRPOU and password. */
export function B2BLoginScreen() {
  const tr = useTr();
  const store = useStore();
  const pages = useAppNavigator();
  const session = useAtomValue(b2bSessionProvider);
  const prefill = useAtomValue(b2bLoginPrefillProvider);
  const signIn = useSetAtom(b2bSignInProvider);
  const form = useFormController();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [edrpou, setEdrpou] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: the session effect must see the change at once, without waiting for a
  // render, and nothing on screen depends on it. The loading state beside it is what drives the
  // fields and the button.
  const signingIn = useRef(false);

  // Once, when the stored code and EDRPOU have been read.
  const prefilled = useRef(false);
  useEffect(() => {
    // The prefill arrives asynchronously and may change again later. The flag lets only the first
    // loaded value through, so a later one cannot overwrite what the user has typed.
    if (prefill.status !== 'data' || prefilled.current) return;
    prefilled.current = true;
    const { tenantSlug, edrpou: stored } = prefill.value;
    // A missing stored value leaves its field as it is, and the two are independent: a known code
    // with no EDRPOU fills just the code.
    if (tenantSlug !== null) setCode(tenantSlug);
    if (stored !== null) setEdrpou(stored);
  }, [prefill]);

  // Worked out on each render against the current clock time. No timer stands behind it, so the
  // answer changes only when something else causes a render.
  const alive = isB2BSessionAlive(session, store.get(clockProvider).now());
  useEffect(() => {
    // Skips the login page for someone who already has a live session. If the session turns alive
    // while handleLogin is still waiting, the ref blocks this branch and the handler navigates, so
    // the move is not made twice.
    if (alive && !signingIn.current) void pages.go('/b2b');
  }, [alive, pages]);

  // Validates, signs in and navigates. The field validators run first, so an empty code or
  // password, or an EDRPOU under 8 characters after trimming, never reaches the sign-in call.
  const handleLogin = async () => {
    if (!form.validate()) return;
    // Must be set before signIn starts, because the session may change during that call and wake
    // the effect above.
    signingIn.current = true;
    setLoading(true);
    // Removes the message of the previous attempt, so an old error is not read as the result of
    // the new one.
    setError(null);
    try {
      // The code is trimmed and lowercased, so " Acme " is sent as "acme", and the EDRPOU is
      // trimmed. The password goes exactly as typed, since spaces and letter case can be part of
      // it.
      await signIn(code.trim().toLowerCase(), edrpou.trim(), password);
      if (mounted.current) await pages.go('/b2b');
    } catch (failure) {
      // Covers a failed sign-in and a failed navigation alike. What was typed stays in the fields,
      // so the user can correct it and try again.
      if (mounted.current) setError(b2bErrorMessage(failure));
    } finally {
      // Cleared on success and on failure, whether or not the screen is still there; a ref left
      // true would keep the effect switched off. The state update after it is limited to a mounted
      // screen.
      signingIn.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <main className="b2b-page">
      <AppTopBar
        title={tr('Кабінет клієнта (B2B)', 'Client portal (B2B)')}
        onBack={() => void pages.go('/login')}
      />
      <div className="b2b-body b2b-login">
        <AppForm controller={form} className="b2b-login-form">
          <div className="b2b-login-hero">
            <Icon src={storefrontIcon} size={72} color="var(--color-primary)" />
          </div>
          <p className="text-body-medium b2b-muted" style={{ textAlign: 'center' }}>
            {tr(
              'Замовлення, статуси, заборгованість і обладнання — для клієнтів-юрлиць.',
              'Orders, statuses, debt and equipment — for legal-entity clients.',
            )}
          </p>
          <AppTextField
            value={code}
            onChange={setCode}
            label={tr('Код постачальника', 'Supplier code')}
            textInputAction="next"
            enabled={!loading}
            validator={(v) => (v.trim() === '' ? tr('Вкажіть код', 'Enter the code') : null)}
          />
          <AppTextField
            value={edrpou}
            onChange={setEdrpou}
            label={tr('ЄДРПОУ', 'EDRPOU')}
            keyboardType="number"
            textInputAction="next"
            enabled={!loading}
            validator={(v) =>
              v.trim().length < 8 ? tr('Мінімум 8 цифр', 'At least 8 digits') : null
            }
          />
          <AppTextField
            value={password}
            onChange={setPassword}
            label={tr('Пароль', 'Password')}
            obscureText={hidden}
            textInputAction="done"
            enabled={!loading}
            autofillHints={['current-password']}
            validator={(v) => (v === '' ? tr('Вкажіть пароль', 'Enter the password') : null)}
            suffix={
              <button
                type="button"
                className="b2b-eye"
                aria-label={tr('Показати пароль', 'Show password')}
                onClick={() => setHidden((h) => !h)}
              >
                <Icon src={hidden ? visibilityIcon : visibilityOffIcon} size={20} />
              </button>
            }
          />
          {error !== null && (
            <p
              className="text-body-medium b2b-error-text"
              role="alert"
              style={{ textAlign: 'center' }}
            >
              {error}
            </p>
          )}
          <AppButton
            label={tr('Увійти', 'Sign in')}
            loading={loading}
            onPress={() => void handleLogin()}
          />
          <p className="text-body-small b2b-muted" style={{ textAlign: 'center' }}>
            {tr(
              'Немає доступу? Відскануйте QR з накладної вашого постачальника або зверніться до менеджера.',
              "No access? Scan the QR code from your supplier's delivery note or contact your manager.",
            )}
          </p>
        </AppForm>
      </div>
    </main>
  );
}
