/*
 * Shows the sync state as one line with an icon, a text and a colour. The sync status and the
 * connectivity come from atoms, so a change of either renders the line again, and `syncStateLine`
 * turns them into what is shown.
 */
import { useAtomValue } from 'jotai';
import { onlineShownProvider } from '../../../../core/connectivity/connectivity_providers.ts';
import { useTr } from '../../../../core/localization/active_language.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { syncStatusProvider } from '../../../../data/sync/sync_providers.ts';
import { syncStateLine } from '../sync_state_line.ts';
import './sync_indicator.css';

/**
 * The icon colour is looked up by the tone `syncStateLine` returns, so a new tone there needs an
 * entry here.
 */
const toneColor = {
  muted: 'var(--color-on-surface-variant)',
  primary: 'var(--color-primary)',
  error: 'var(--color-error)',
} as const;

/** The sync state line of a home page; `unsent` is the queue's live count where it is shown. */
export function SyncIndicator({ unsent }: { readonly unsent?: number | null }) {
  const tr = useTr();
  const online = useAtomValue(onlineShownProvider);
  const line = syncStateLine(useAtomValue(syncStatusProvider), tr, online, unsent);
  return (
    <p className="text-body-medium home-sync-line" role="status" data-tone={line.tone}>
      <Icon src={line.icon} size={18} color={toneColor[line.tone]} />
      <span>{line.text}</span>
    </p>
  );
}
