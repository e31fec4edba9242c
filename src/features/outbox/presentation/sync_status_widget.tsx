import cloudDoneIcon from '@material-symbols/svg-400/outlined/cloud_done.svg';
import cloudUploadIcon from '@material-symbols/svg-400/outlined/cloud_upload.svg';
import { atom, useAtomValue } from 'jotai';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useTr } from '../../../i18n/tr.ts';
import { outboxDatabaseProvider } from '../providers/outbox_providers.ts';
import './outbox_views.css';

// Everything the server has not accepted yet: "All synced" is never shown over a failure.
const unsyncedCountProvider = atom((get) =>
  get(outboxDatabaseProvider).pendingOperationsDao.watchUnsyncedCount(),
);

/** One line for the home header: how many operations wait, or that everything is synced. */
export function SyncStatusBadge() {
  const tr = useTr();
  const navigator = useAppNavigator();
  const state = useStream(useAtomValue(unsyncedCountProvider));
  const count = state.status === 'data' ? state.value : 0;
  if (count > 0) {
    return (
      <button
        type="button"
        className="outbox-badge"
        data-queued="true"
        onClick={() => navigator.push('/sync/history')}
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
