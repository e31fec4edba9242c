import desktopIcon from '@material-symbols/svg-400/outlined/desktop_windows.svg';
import { useStore } from 'jotai';
import { useState } from 'react';
import { portalHost } from '../../../core/config/app_config.ts';
import { useTr } from '../../../core/localization/active_language.ts';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useAuthController } from '../providers/auth_providers.ts';
import { unsentChangesCheckProvider } from '../providers/unsent_changes.ts';
import { confirmDiscardUnsent } from './widgets/unsent_changes_dialog.tsx';
import './auth_screens.css';

/**
 * Where the roles that work only in the web portal land; its texts are Ukrainian only. These
 * roles queue nothing, so the page signs out at once, unless changes made earlier on this
 * device are still unsent: then only on an explicit "discard".
 */
export function PortalOnlyScreen() {
  const auth = useAuthController();
  const store = useStore();
  const screenContext = useScreenContext();
  const tr = useTr();
  const [checking, setChecking] = useState(false);

  const signOut = async () => {
    setChecking(true);
    const count = await store
      .get(unsentChangesCheckProvider)
      .uploadAndCount()
      .catch(() => 0);
    if (!screenContext.isShown) return;
    setChecking(false);
    if (count > 0 && !(await confirmDiscardUnsent(screenContext, tr, count))) return;
    await auth.logout();
  };

  return (
    <main className="auth-page">
      <div className="auth-status-view">
        <Icon src={desktopIcon} size={64} color="var(--color-primary)" />
        <h1 className="text-title-large portal-only-title">Ваша роль працює у веб-порталі</h1>
        <p className="text-body-medium auth-muted">
          {`Для цієї ролі всі інструменти доступні в порталі ${portalHost()}. Мобільний застосунок призначений для торгових, водіїв і комірників.`}
        </p>
        <button
          type="button"
          className="portal-only-sign-out"
          disabled={checking}
          aria-busy={checking || undefined}
          onClick={() => void signOut().catch(() => {})}
        >
          Вийти
        </button>
      </div>
    </main>
  );
}
