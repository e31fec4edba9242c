import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import {
  AppException,
  NoInternetException,
  ServerUnavailableException,
} from '../../../core/exceptions/app_exceptions.ts';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { AppLocalizations } from '../../../i18n/app_localizations.ts';

/** The title bar of the account pages: a way back to the sign-in page. */
export function BackToLoginBar() {
  const pages = useAppNavigator();
  return <AppTopBar onBack={() => pages.go('/login')} />;
}

/** Shown for an invitation or reset link without its token. */
export function InvalidLinkView() {
  const tr = useTr();
  const pages = useAppNavigator();
  return (
    <div className="auth-status-view">
      <Icon src={errorIcon} size={72} color="var(--color-error)" />
      <p className="text-title-large">
        {tr('Посилання недійсне або застаріле', 'Link is invalid or expired')}
      </p>
      <AppButton
        label={tr('Повернутися до входу', 'Back to sign in')}
        onPress={() => pages.go('/login')}
      />
    </div>
  );
}

/** The common failure texts of the account pages; `special` may claim other exceptions first. */
export function accountFailureText(
  error: unknown,
  l10n: AppLocalizations,
  special?: (error: AppException) => string | null,
): string {
  if (error instanceof NoInternetException) return l10n.error_no_internet;
  if (error instanceof ServerUnavailableException) return l10n.error_server_unavailable;
  if (error instanceof AppException) return special?.(error) ?? error.message;
  return l10n.error_unknown;
}
