import desktopIcon from '@material-symbols/svg-400/outlined/desktop_windows.svg';
import { portalHost } from '../../../core/config/app_config.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useAuthController } from '../providers/auth_providers.ts';
import './auth_screens.css';

/** Where the roles that work only in the web portal land; its texts are Ukrainian only. */
export function PortalOnlyScreen() {
  const auth = useAuthController();
  return (
    <main className="auth-page">
      <div className="auth-status-view">
        <Icon src={desktopIcon} size={64} color="var(--color-primary)" />
        <h1 className="text-title-large portal-only-title">Ваша роль працює у веб-порталі</h1>
        <p className="text-body-medium auth-muted">
          {`Для цієї ролі всі інструменти доступні в порталі ${portalHost()}. Мобільний застосунок призначений для торгових, водіїв і комірників.`}
        </p>
        <button type="button" className="portal-only-sign-out" onClick={() => void auth.logout()}>
          Вийти
        </button>
      </div>
    </main>
  );
}
