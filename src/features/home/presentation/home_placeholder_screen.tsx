import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { isOnlineProvider } from '../../../core/connectivity/connectivity_providers.ts';
import { syncStatusProvider, useSyncStatusController } from '../../../core/sync/sync_providers.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useTr } from '../../../i18n/tr.ts';
import { syncStateLine } from './sync_state_line.ts';
import './home_placeholder.css';

const toneColor = {
  muted: 'var(--color-on-surface-variant)',
  primary: 'var(--color-primary)',
  error: 'var(--color-error)',
} as const;

/** The sync state line of a home page; `unsent` is the queue's live count where it is shown. */
export function SyncIndicator({ unsent }: { readonly unsent?: number | null }) {
  const tr = useTr();
  const online = useAtomValue(isOnlineProvider);
  const line = syncStateLine(useAtomValue(syncStatusProvider), tr, online, unsent);
  return (
    <p className="text-body-medium home-sync-line" role="status" data-tone={line.tone}>
      <Icon src={line.icon} size={18} color={toneColor[line.tone]} />
      <span>{line.text}</span>
    </p>
  );
}

/**
 * Stands for a home page until its own screen is built: the route's name and the sync state.
 * Like the homes, it starts a sync (push, then pull) after it is first shown.
 */
export function HomePlaceholderScreen({ name }: { readonly name: string }) {
  const tr = useTr();
  const controller = useSyncStatusController();
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.runSync());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return (
    <main className="route-placeholder">
      <h1 className="text-title-large">{name}</h1>
      <p className="text-body-medium">
        {tr('Ця сторінка ще в роботі.', 'This page is on its way.')}
      </p>
      <SyncIndicator />
    </main>
  );
}
