/*
 * Renders the two-factor sign-in page and makes the calls that enable it, verify a code,
 * regenerate recovery codes and disable it. `TwoFaScreen` owns the state and shows one view per
 * render: recovery codes come first, then a running setup, then whatever the loaded status says.
 * Views report clicks through callbacks, while the two dialogs hand their answer to `close`. The
 * four calls go through `run`, which marks the page busy and turns a failure into a snack bar.
 * Enabling moves from setup through verify to the recovery codes, and the status is loaded again
 * only when the user leaves those codes.
 */
import contentCopyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import copyAllIcon from '@material-symbols/svg-400/outlined/copy_all.svg';
import linkIcon from '@material-symbols/svg-400/outlined/link.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg';
import verifiedUserIcon from '@material-symbols/svg-400/outlined/verified_user.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { answerStatus } from '../../../core/network/call_failure.ts';
import { clipboardProvider } from '../../../core/platform/clipboard/clipboard.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppErrorView, AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTextField } from '../../../core/widgets/app_text_field.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { QuorTone, quorToneColor } from '../../../core/widgets/tones_and_cards.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import type { TwoFaSetup, TwoFaStatus } from '../domain/twofa.ts';
import { twoFaApiProvider, twoFaStatusProvider } from '../providers/twofa_providers.ts';
import './profile.css';

/**
 * Checked against the trimmed code. A shorter one makes the submit do nothing: no call is sent and
 * an open dialog stays open.
 */
const minCodeLength = 6;
/**
 * Applied to the raw text on each edit, so outer spaces count towards it until the code is trimmed
 * on submit. A pasted ten-character text loses its last character.
 */
const maxCodeLength = 9;

/** The message for a failed two-factor call; `credentials` when a password was sent too. */
export function twoFaErrorText(error: unknown, tr: Tr, { credentials = false } = {}): string {
  // Only the status decides the wording. 400 and 401 both count as a refused entry, and which of
  // the two texts appears depends on `credentials`; any other failure gets the general message.
  const status = answerStatus(error);
  if (status === 400 || status === 401) {
    return credentials
      ? tr('Невірний пароль або код', 'Invalid password or code')
      : tr('Невірний код', 'Invalid code');
  }
  return tr('Сталася помилка — спробуйте ще раз', 'Something went wrong — try again');
}

/**
 * The field is controlled: the parent keeps the text, and `onChange` receives it already cut to
 * `maxCodeLength`.
 */
type CodeFieldProps = {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Acts after mount through an effect; off unless the parent asks for it.
   */
  readonly autoFocus?: boolean;
  /** The keyboard's submit key in the field. */
  readonly onSubmit?: () => void;
};

/** The one-time code field: at most nine characters, numeric keyboard. */
function CodeField({ value, onChange, autoFocus = false, onSubmit }: CodeFieldProps) {
  const tr = useTr();
  // The input is rendered inside `AppTextField`, so the ref sits on the wrapping div and the
  // effect looks the input up from there.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (autoFocus) box.current?.querySelector('input')?.focus();
  }, [autoFocus]);
  // Enter bubbles up from the input to the wrapping div. With no `onSubmit` the key is left alone,
  // as in `SetupView`, where the code is sent by the button. Otherwise the browser's own handling
  // of Enter is stopped, so the key has just the one effect.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !onSubmit) return;
    event.preventDefault();
    onSubmit();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the key goes to the field inside
    <div ref={box} onKeyDown={onKeyDown}>
      <AppTextField
        value={value}
        onChange={(text) => onChange(text.slice(0, maxCodeLength))}
        label={tr('Код підтвердження', 'Confirmation code')}
        keyboardType="number"
        autofillHints={['one-time-code']}
        textInputAction="done"
      />
    </div>
  );
}

/**
 * Asks for a code and answers once through `close`: the trimmed code from Done or Enter, or null
 * from Cancel. The typed text lives in the dialog's own state, so the screen sees nothing of it
 * until it is submitted.
 */
function CodeDialog({
  title,
  text,
  close,
}: {
  title: string;
  text: string;
  close: (code: string | null) => void;
}) {
  const tr = useTr();
  const [code, setCode] = useState('');
  // Trims before measuring: " 123456 " closes the dialog with "123456", while "12345 " has six
  // characters but trims to five and leaves the dialog open.
  const done = () => {
    const trimmed = code.trim();
    if (trimmed.length >= minCodeLength) close(trimmed);
  };
  return (
    <>
      <h2 className="text-title-large kit-dialog-title">{title}</h2>
      <div className="twofa-dialog-fields">
        <p className="text-body-medium kit-dialog-text twofa-centered">{text}</p>
        <CodeField value={code} onChange={setCode} autoFocus onSubmit={done} />
      </div>
      <div className="kit-dialog-actions">
        <button type="button" className="kit-text-button" onClick={() => close(null)}>
          {tr('Скасувати', 'Cancel')}
        </button>
        <button type="button" className="kit-text-button" onClick={done}>
          {tr('Готово', 'Done')}
        </button>
      </div>
    </>
  );
}

/**
 * Both values the disable call needs, collected in one dialog so that they are sent together.
 */
type DisableAnswer = { readonly code: string; readonly password: string };

/**
 * Works like `CodeDialog` but asks for the password too. It closes with both values or with null,
 * and Enter submits only from the code field, since the password field has no key handler here.
 */
function DisableDialog({ close }: { close: (answer: DisableAnswer | null) => void }) {
  const tr = useTr();
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const box = useRef<HTMLDivElement>(null);
  // Runs once after mount. The query returns the first input in document order, which is the
  // password field; `CodeField` below is not given `autoFocus`, so the two do not compete for the
  // focus.
  useEffect(() => {
    box.current?.querySelector('input')?.focus();
  }, []);
  const disable = () => {
    const trimmed = code.trim();
    // The password is compared and passed on exactly as typed, because spaces may belong to it;
    // only the code is trimmed. If either value is missing or too short, the dialog stays open.
    if (password !== '' && trimmed.length >= minCodeLength) close({ code: trimmed, password });
  };
  return (
    <>
      <h2 className="text-title-large kit-dialog-title">{tr('Вимкнути', 'Disable')}</h2>
      <div className="twofa-dialog-fields" ref={box}>
        <p className="text-body-medium kit-dialog-text twofa-centered">
          {tr(
            'Для вимкнення введіть пароль і поточний код 2FA',
            'Enter your password and the current 2FA code to disable',
          )}
        </p>
        <AppTextField
          value={password}
          onChange={setPassword}
          label={tr('Пароль', 'Password')}
          obscureText
          autofillHints={['current-password']}
          textInputAction="next"
        />
        <CodeField value={code} onChange={setCode} onSubmit={disable} />
      </div>
      <div className="kit-dialog-actions">
        <button type="button" className="kit-text-button" onClick={() => close(null)}>
          {tr('Скасувати', 'Cancel')}
        </button>
        <button type="button" className="kit-text-button" onClick={disable}>
          {tr('Вимкнути', 'Disable')}
        </button>
      </div>
    </>
  );
}

/**
 * Shown when the loaded status says two-factor is off. The button is disabled while `busy`, so a
 * second click cannot ask for another setup before the first has answered.
 */
function DisabledView({ busy, onEnable }: { busy: boolean; onEnable: () => void }) {
  const tr = useTr();
  return (
    <div className="twofa-view">
      <div className="twofa-icon">
        <Icon
          src={shieldIcon}
          size={64}
          color="color-mix(in srgb, var(--color-on-surface) 40%, transparent)"
        />
      </div>
      <h2 className="text-title-large twofa-centered">{tr('Вимкнено', 'Disabled')}</h2>
      <p className="text-body-medium twofa-centered">
        {tr(
          'Захистіть акаунт одноразовими кодами із застосунку-автентифікатора (Google Authenticator, Aegis тощо)',
          'Protect your account with one-time codes from an authenticator app (Google Authenticator, Aegis, etc.)',
        )}
      </p>
      <button
        type="button"
        className="kit-filled-button profile-filled-button"
        disabled={busy}
        onClick={onEnable}
      >
        <Icon src={shieldIcon} size={20} />
        {tr('Увімкнути', 'Enable')}
      </button>
    </div>
  );
}

/**
 * Shown when the loaded status says two-factor is on. Both actions open a dialog before calling
 * the server, and both buttons are disabled while a call runs.
 */
function EnabledView({
  status,
  busy,
  onRegenerate,
  onDisable,
}: {
  status: TwoFaStatus;
  busy: boolean;
  onRegenerate: () => void;
  onDisable: () => void;
}) {
  const tr = useTr();
  // Comes from the loaded status, so it changes only when that status is loaded again;
  // `finishRecovery` does this after new codes have been shown.
  const left = status.recoveryCodesLeft;
  return (
    <div className="twofa-view">
      <section className="kit-card twofa-status-card">
        <Icon src={verifiedUserIcon} size={32} color={quorToneColor(QuorTone.success)} />
        <div className="profile-tile-text">
          <span className="text-body-large profile-tile-title">{tr('Увімкнено', 'Enabled')}</span>
          <span className="text-body-medium profile-tile-subtitle">
            {tr(`Recovery-кодів залишилось: ${left}`, `Recovery codes left: ${left}`)}
          </span>
        </div>
      </section>
      <button
        type="button"
        className="profile-outlined-button"
        disabled={busy}
        onClick={onRegenerate}
      >
        <Icon src={refreshIcon} size={20} />
        {tr('Перегенерувати коди', 'Regenerate codes')}
      </button>
      <button
        type="button"
        className="profile-outlined-button profile-danger"
        disabled={busy}
        onClick={onDisable}
      >
        <Icon src={shieldIcon} size={20} />
        {tr('Вимкнути', 'Disable')}
      </button>
    </div>
  );
}

/**
 * Shows the key and link of a started setup and takes the confirmation code. `busy` disables just
 * the verify button; the field and both copy buttons keep working during the call.
 */
function SetupView({
  setup,
  code,
  onCode,
  busy,
  onCopy,
  onVerify,
}: {
  setup: TwoFaSetup;
  /**
   * Kept by `TwoFaScreen` rather than here, because `verify` reads it there and clears it after
   * success.
   */
  code: string;
  onCode: (code: string) => void;
  busy: boolean;
  onCopy: (text: string) => void;
  onVerify: () => void;
}) {
  const tr = useTr();
  // Used for both the tooltip and the accessible name, since the button holds nothing but an icon.
  const copyKey = tr('Скопіювати ключ', 'Copy key');
  return (
    <div className="twofa-view">
      <p className="text-body-medium twofa-centered">
        {tr(
          'Додайте секретний ключ у застосунок-автентифікатор і введіть код підтвердження',
          'Add the secret key to your authenticator app and enter the confirmation code',
        )}
      </p>
      <p className="text-body-medium twofa-label">{tr('Секретний ключ', 'Secret key')}</p>
      <section className="kit-card twofa-secret-card">
        <span className="twofa-mono" data-testid="twofa-secret">
          {setup.secret}
        </span>
        <button
          type="button"
          className="kit-icon-button"
          title={copyKey}
          aria-label={copyKey}
          onClick={() => onCopy(setup.secret)}
        >
          <Icon src={contentCopyIcon} size={20} />
        </button>
      </section>
      <button
        type="button"
        className="kit-text-button twofa-link-button"
        onClick={() => onCopy(setup.otpauthUri)}
      >
        <Icon src={linkIcon} size={18} />
        {tr('Скопіювати otpauth-посилання', 'Copy otpauth link')}
      </button>
      <CodeField value={code} onChange={onCode} autoFocus />
      <button
        type="button"
        className="kit-filled-button profile-filled-button"
        disabled={busy}
        onClick={onVerify}
      >
        {tr('Підтвердити', 'Verify')}
      </button>
    </div>
  );
}

/**
 * Lists the codes in the order received and copies them joined by line breaks, so three codes
 * become three lines of text. The screen holds them only in its own state: once `onDone` clears
 * it, the loaded status offers just a count, not the codes.
 */
function RecoveryCodesView({
  codes,
  onCopy,
  onDone,
}: {
  codes: readonly string[];
  onCopy: (text: string) => void;
  onDone: () => void;
}) {
  const tr = useTr();
  return (
    <div className="twofa-view">
      <h2 className="text-title-large twofa-centered">{tr('Recovery-коди', 'Recovery codes')}</h2>
      <p className="text-body-medium twofa-warning">
        {tr(
          'Збережіть ці коди — вони показуються лише один раз',
          'Save these codes — they are shown only once',
        )}
      </p>
      <section className="kit-card twofa-codes" data-testid="twofa-recovery-codes">
        {codes.map((code, index) => (
          // Codes may repeat in a faulty answer; the position keeps each line apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={index} className="twofa-mono">
            {code}
          </span>
        ))}
      </section>
      <button
        type="button"
        className="profile-outlined-button"
        onClick={() => onCopy(codes.join('\n'))}
      >
        <Icon src={copyAllIcon} size={20} />
        {tr('Скопіювати всі', 'Copy all')}
      </button>
      <button type="button" className="kit-filled-button profile-filled-button" onClick={onDone}>
        {tr('Готово', 'Done')}
      </button>
    </div>
  );
}

/** Steps that outlive a render: they check the screen is still shown after each wait. */
function useTwoFaSteps(screenContext: ScreenContext, tr: Tr) {
  // Reading through the store, rather than through hooks, lets these steps fetch a provider's
  // value at the moment they run, even long after the render that created them.
  const { store } = screenContext;
  // Silent once the screen is no longer shown, so callers may use it after a wait without checking
  // first.
  const toast = (text: string, error = false) => {
    if (screenContext.isShown) showSnackBar(store, text, { error });
  };
  return {
    // A function rather than a value, so each call picks up the API object that is current at that
    // time.
    api: () => store.get(twoFaApiProvider),
    toast,
    // The message waits until the write has succeeded. A refused write ends in the empty second
    // handler, which shows nothing and keeps the rejection from going unhandled.
    copy: (text: string) => {
      store
        .get(clipboardProvider)
        .writeText(text)
        .then(
          () => toast(tr('Скопійовано', 'Copied')),
          () => {},
        );
    },
  };
}

/** Two-factor sign-in: its status, enabling with a one-time code, recovery codes, disabling. */
export function TwoFaScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  // Watching the atom is what loads it: the first watcher starts the call, and the value is
  // dropped when the last one goes.
  const status = useAtomValue(twoFaStatusProvider);
  // Called with no argument it loads again. The value goes back to loading at once, and an older
  // load still running is ignored when it ends.
  const reloadStatus = useSetAtom(twoFaStatusProvider);
  // Set from the setup answer until a code is accepted. While it is set, the setup view hides the
  // loaded status.
  const [setup, setSetup] = useState<TwoFaSetup | null>(null);
  // New recovery codes waiting to be saved, from verify or regenerate; null means there are none
  // to show.
  const [codes, setCodes] = useState<readonly string[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState('');
  const steps = useTwoFaSteps(screenContext, tr);

  // Wraps a server call. Errors thrown by `call` are caught and shown, so the returned promise
  // does not reject for them and callers may drop it with `void`. `credentials` only chooses the
  // wording of a refusal. The busy flag is cleared after success and failure alike, provided the
  // screen is still shown.
  const run = async (call: () => Promise<void>, credentials = false) => {
    setBusy(true);
    try {
      await call();
    } catch (error) {
      steps.toast(twoFaErrorText(error, tr, { credentials }), true);
    } finally {
      if (screenContext.isShown) setBusy(false);
    }
  };

  // Storing the answer is what opens the setup view; the loaded status still says disabled and is
  // not touched.
  const startSetup = () =>
    run(async () => {
      const answer = await steps.api().setup();
      if (screenContext.isShown) setSetup(answer);
    });

  // Too short a code returns before `run`, so the page does not turn busy. A refused code throws
  // out of the callback before any state changes, which leaves the setup and the typed text in
  // place for another try.
  const verify = () => {
    const trimmed = code.trim();
    if (trimmed.length < minCodeLength) return;
    void run(async () => {
      const recoveryCodes = await steps.api().verify(trimmed);
      if (!screenContext.isShown) return;
      // The loaded status is out of date from here on: it still says disabled. The non-null codes
      // keep the recovery view in front until `finishRecovery` loads the status again.
      setSetup(null);
      setCodes(recoveryCodes);
      setCode('');
      steps.toast(tr('2FA увімкнено', '2FA enabled'));
    });
  };

  // Ends both enabling and regenerating. Clearing the codes uncovers the loaded status, so it must
  // be loaded again here: after enabling it would still say disabled, and after regenerating it
  // would show the old count.
  const finishRecovery = () => {
    setCodes(null);
    reloadStatus();
  };

  // Asks for a current code first, then swaps the recovery codes. The page is not busy while the
  // dialog is open, only during the call.
  const regenerate = async () => {
    const answer = await showDialog<string | null>(screenContext, (close) => (
      <CodeDialog
        title={tr('Перегенерувати коди', 'Regenerate codes')}
        text={tr(
          'Старі recovery-коди стануть недійсними',
          'Old recovery codes will become invalid',
        )}
        close={close}
      />
    ));
    // Null means the dialog was cancelled. The screen is checked as well, because it may have gone
    // while the dialog waited, and then no call should be sent.
    if (!answer || !screenContext.isShown) return;
    await run(async () => {
      const recoveryCodes = await steps.api().regenerateRecoveryCodes(answer);
      if (screenContext.isShown) setCodes(recoveryCodes);
    });
  };

  // Follows the same path as `regenerate`, but has no codes to show afterwards, so it loads the
  // status again straight after the call.
  const disable = async () => {
    const answer = await showDialog<DisableAnswer | null>(screenContext, (close) => (
      <DisableDialog close={close} />
    ));
    if (!answer || !screenContext.isShown) return;
    // The `true` passed at the end makes a refusal read as a wrong password or code, since the
    // answer does not tell which of the two was wrong.
    await run(async () => {
      await steps.api().disable(answer.code, answer.password);
      if (!screenContext.isShown) return;
      reloadStatus();
      steps.toast(tr('2FA вимкнено', '2FA disabled'));
    }, true);
  };

  // The order of the branches matters. Codes and setup are checked before the status because they
  // are newer than it, and a loading or failed status must not hide them. The loading and error
  // checks must also come before `status.value` is read, since only a loaded status has one.
  let view: ReactNode;
  if (codes !== null) {
    view = <RecoveryCodesView codes={codes} onCopy={steps.copy} onDone={finishRecovery} />;
  } else if (setup !== null) {
    view = (
      <SetupView
        setup={setup}
        code={code}
        onCode={setCode}
        busy={busy}
        onCopy={steps.copy}
        onVerify={verify}
      />
    );
  } else if (status.status === 'loading') {
    view = <AppLoadingView />;
  } else if (status.status === 'error') {
    view = (
      <AppErrorView
        message={tr('Невідома помилка', 'Unknown error')}
        onRetry={() => reloadStatus()}
      />
    );
  } else if (status.value.enabled) {
    view = (
      <EnabledView
        status={status.value}
        busy={busy}
        onRegenerate={() => void regenerate()}
        onDisable={() => void disable()}
      />
    );
  } else {
    view = <DisabledView busy={busy} onEnable={() => void startSetup()} />;
  }

  return (
    <div className="profile-page">
      <AppTopBar
        title={tr('Двофакторна автентифікація', 'Two-factor authentication')}
        onBack={() => pages.pop()}
      />
      {view}
    </div>
  );
}
