import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import type { ReactNode } from 'react';
import { useTr } from '../localization/active_language.ts';
import { Icon } from './icon.tsx';
import './app_top_bar.css';

export type AppTopBarProps = {
  /** None leaves the bar with only its buttons. */
  readonly title?: string;
  /** Shows a back button that runs this. */
  readonly onBack?: () => void;
  /** Buttons at the bar's end. */
  readonly actions?: ReactNode;
};

/** The title bar of every page: one line of title, ellipsised when it does not fit. */
export function AppTopBar({ title, onBack, actions }: AppTopBarProps) {
  const tr = useTr();
  return (
    <header className="kit-top-bar">
      {onBack && (
        <AppTopBarButton icon={arrowBackIcon} label={tr('Назад', 'Back')} onClick={onBack} />
      )}
      {title !== undefined && (
        <h1 className="kit-top-bar-title text-title-large" title={title}>
          {title}
        </h1>
      )}
      {actions}
    </header>
  );
}

/** A round icon button of the title bar. */
export function AppTopBarButton({
  icon,
  label,
  onClick,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-icon-button"
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <Icon src={icon} />
    </button>
  );
}
