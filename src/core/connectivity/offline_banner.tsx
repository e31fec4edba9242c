import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useTr } from '../localization/active_language.ts';
import { Icon } from '../widgets/icon.tsx';
import { isOnlineProvider } from './connectivity_providers.ts';
import './offline_banner.css';

/** The strip shown while the device is offline; nothing at all while online. */
export function OfflineBanner() {
  const online = useAtomValue(isOnlineProvider);
  const tr = useTr();
  if (online) return null;
  return (
    <div className="offline-banner" role="status">
      <Icon src={cloudOffIcon} size={16} />
      <span className="offline-banner__text text-body-small">
        {tr("Немає з'єднання — працюємо офлайн", 'No connection — working offline')}
      </span>
    </div>
  );
}

/** The strip above a shell's body, which takes the rest of the height. */
OfflineBanner.wrap = (body: ReactNode) => (
  <div className="offline-banner-column">
    <OfflineBanner />
    <div className="offline-banner-body">{body}</div>
  </div>
);
