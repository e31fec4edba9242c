/*
 * Collects a new password in two fields and passes it on once it has cleared the checks. The form
 * owns the typed text and the visibility switch, while the parent page owns the request, its
 * `busy` state and what happens afterwards. Pressing the button and submitting the form run the
 * same `submit`, which checks the fields, then their equality, then the token.
 */
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppForm, useFormController } from '../../../core/widgets/app_form.tsx';
import { AppTextField } from '../../../core/widgets/app_text_field.tsx';
import { useShowSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { PasswordVisibilityButton } from './password_visibility_button.tsx';

type Props = {
  heading: string;
  line: string;
  buttonLabel: string;
  /**
   * Checked for presence but not passed to `onSubmit`; the parent uses its own copy.
   */
  token: string;
  busy: boolean;
  /** Runs with the password once both fields pass and match. */
  onSubmit: (password: string, confirmation: string) => void;
};

/** A new password typed twice, as the invitation and the reset pages ask for it. */
export function NewPasswordForm({ heading, line, buttonLabel, token, busy, onSubmit }: Props) {
  const tr = useTr();
  const form = useFormController();
  const showSnackBar = useShowSnackBar();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One switch serves both fields, although the eye sits in the first one, so the two entries are
  // shown or hidden together.
  const [hidden, setHidden] = useState(true);

  const submit = () => {
    // Field rules go first, so the mismatch message appears just for two entries that are each
    // acceptable.
    if (!form.validate()) return;
    // An exact comparison without trimming: a trailing space in one field counts as a mismatch.
    if (password !== confirmation) {
      showSnackBar(tr('Паролі не співпадають', 'Passwords do not match'), { error: true });
      return;
    }
    // The invitation and reset pages render this form with a non-empty token, so this protects
    // against a caller that does not.
    if (!token) {
      showSnackBar(tr('Посилання недійсне або застаріле', 'Link is invalid or expired'), {
        error: true,
      });
      return;
    }
    onSubmit(password, confirmation);
  };

  // Shared by both fields, so the confirmation must meet the same rules as the password itself.
  const validator = (value: string) => Validators.password(value, tr);
  return (
    <AppForm controller={form} onSubmit={submit} className="auth-form">
      <h1 className="text-title-large auth-centered">{heading}</h1>
      <p className="text-body-medium auth-muted auth-centered">{line}</p>
      <AppTextField
        value={password}
        onChange={setPassword}
        label={tr('Новий пароль', 'New password')}
        obscureText={hidden}
        autofillHints={['new-password']}
        textInputAction="next"
        validator={validator}
        enabled={!busy}
        suffix={
          <PasswordVisibilityButton
            hidden={hidden}
            onToggle={() => setHidden(!hidden)}
            enabled={!busy}
          />
        }
      />
      <AppTextField
        value={confirmation}
        onChange={setConfirmation}
        label={tr('Підтвердіть пароль', 'Confirm password')}
        obscureText={hidden}
        autofillHints={['new-password']}
        textInputAction="done"
        validator={validator}
        enabled={!busy}
      />
      <AppButton label={buttonLabel} loading={busy} onPress={submit} />
    </AppForm>
  );
}
