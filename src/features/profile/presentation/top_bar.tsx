/*
 * Draws a page header with the title as its h1 and, when the caller gives a handler, a back button
 * before it.
 */
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useTr } from '../../../i18n/tr.ts';
import './profile.css';

export type TopBarProps = {
  readonly title: string;
  /** Shows a back button that runs this. */
  readonly onBack?: () => void;
};

/** The flat title bar of the profile pages. */
export function TopBar({ title, onBack }: TopBarProps) {
  // The back button shows an icon alone, so its accessible name is a translated label.
  const tr = useTr();
  return (
    <header className="profile-top-bar">
      {onBack && (
        <button
          type="button"
          className="profile-icon-button"
          aria-label={tr('Назад', 'Back')}
          onClick={onBack}
        >
          <Icon src={arrowBackIcon} />
        </button>
      )}
      <h1 className="text-title-large profile-top-bar-title">{title}</h1>
    </header>
  );
}
