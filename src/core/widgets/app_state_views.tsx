import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useTr } from '../localization/active_language.ts';
import { Icon, type IconSource } from './icon.tsx';
import { CircularProgress } from './progress_indicator.tsx';
import './controls.css';

export type AppEmptyStateProps = { readonly icon: IconSource; readonly message: string };

/** What a list shows when it has nothing; it always scrolls, so pull-to-refresh works. */
export function AppEmptyState({ icon, message }: AppEmptyStateProps) {
  return (
    <div className="kit-state-view">
      <div className="kit-state-view-content">
        <Icon
          src={icon}
          size={64}
          color="color-mix(in srgb, var(--color-on-surface) 30%, transparent)"
        />
        <p className="kit-state-view-message text-title-medium">{message}</p>
      </div>
    </div>
  );
}

export type AppErrorViewProps = { readonly message: string; readonly onRetry?: () => void };

/** What a page shows when loading failed, with a retry when the caller offers one. */
export function AppErrorView({ message, onRetry }: AppErrorViewProps) {
  const tr = useTr();
  return (
    <div className="kit-state-view" role="alert">
      <div className="kit-state-view-content">
        <Icon src={errorIcon} size={64} color="var(--color-error)" />
        <p className="kit-state-view-message kit-state-view-error text-body-medium">{message}</p>
        {onRetry && (
          <button type="button" className="kit-text-button kit-state-view-retry" onClick={onRetry}>
            <Icon src={refreshIcon} size={18} />
            {tr('Повторити', 'Retry')}
          </button>
        )}
      </div>
    </div>
  );
}

/** A progress indicator in the middle of the space it is given. */
export function AppLoadingView() {
  return (
    <div className="kit-loading-view">
      <CircularProgress />
    </div>
  );
}
