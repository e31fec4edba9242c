/*
 * Turns the live count of unsynced operations into one of four outcomes: nothing, an unknown
 * state, a button with the count, or a synced line. The checks run in that order, and the synced
 * line comes last, so it can only follow a count that really arrived.
 */
import cloudAlertIcon from '@material-symbols/svg-400/outlined/cloud_alert.svg';
import cloudDoneIcon from '@material-symbols/svg-400/outlined/cloud_done.svg';
import cloudUploadIcon from '@material-symbols/svg-400/outlined/cloud_upload.svg';
import { useAtomValue } from 'jotai';
import { useTr } from '../../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../../core/routing/navigation.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { unsyncedCountProvider } from '../../providers/outbox_providers.ts';
import '../outbox_views.css';

/**
 * One line for the home header: how many operations wait, or that everything is synced.
 * Nothing until the count is known, and an unknown count is never shown as synced.
 */
export function SyncStatusBadge() {
  const tr = useTr();
  const pages = useAppNavigator();
  const state = useStream(useAtomValue(unsyncedCountProvider));
  // Falling through with a default of 0 would flash the synced line before the first count.
  if (state.status === 'loading') return null;
  if (state.status === 'error') {
    return (
      <span className="outbox-badge" role="status" data-unknown="true">
        <Icon src={cloudAlertIcon} size={18} />
        <span className="outbox-badge-text">
          {tr('Стан черги невідомий', 'Queue state unknown')}
        </span>
      </span>
    );
  }
  // Both other states have returned by now, so the value is present.
  const count = state.value;
  // Only this form is a button, leading to the history: a count of 2 reads "Queued: 2".
  if (count > 0) {
    return (
      <button
        type="button"
        className="outbox-badge"
        data-queued="true"
        onClick={() => pages.push('/sync/history')}
      >
        <Icon src={cloudUploadIcon} size={18} />
        <span className="outbox-badge-text">{`${tr('В черзі: ', 'Queued: ')}${count}`}</span>
      </button>
    );
  }
  return (
    <span className="outbox-badge" role="status">
      <Icon src={cloudDoneIcon} size={18} />
      <span className="outbox-badge-text">{tr('Усе синхронізовано', 'All synced')}</span>
    </span>
  );
}
