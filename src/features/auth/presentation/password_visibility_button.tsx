/*
 * Draws a toggle that holds no state of its own: the parent passes `hidden` and flips it in
 * `onToggle`.
 */
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg';
import { useTr } from '../../../core/localization/active_language.ts';
import { Icon } from '../../../core/widgets/icon.tsx';

/** The eye at the end of a password field: shows or hides what was typed. */
export function PasswordVisibilityButton({
  hidden,
  onToggle,
  enabled,
}: {
  hidden: boolean;
  onToggle: () => void;
  enabled: boolean;
}) {
  const tr = useTr();
  // The label, like the icon, names what a press will do and not the current state: while the
  // password is hidden it reads "Show password".
  const label = hidden
    ? tr('Показати пароль', 'Show password')
    : tr('Приховати пароль', 'Hide password');
  return (
    <button
      type="button"
      className="auth-icon-button"
      title={label}
      aria-label={label}
      disabled={!enabled}
      onClick={onToggle}
    >
      <Icon src={hidden ? visibilityIcon : visibilityOffIcon} size={22} />
    </button>
  );
}
