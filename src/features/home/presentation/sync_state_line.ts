import cloudDoneIcon from '@material-symbols/svg-400/outlined/cloud_done.svg';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import cloudUploadIcon from '@material-symbols/svg-400/outlined/cloud_upload.svg';
import syncIcon from '@material-symbols/svg-400/outlined/sync.svg';
import syncDisabledIcon from '@material-symbols/svg-400/outlined/sync_disabled.svg';
import { formatHoursMinutes } from '../../../core/localization/day_formats.ts';
import type { SyncStatus } from '../../../core/sync/sync_status.ts';
import type { IconSource } from '../../../core/widgets/icon.tsx';
import type { Tr } from '../../../i18n/tr.ts';

export type SyncStateLine = {
  readonly text: string;
  readonly icon: IconSource;
  readonly tone: 'muted' | 'primary' | 'error';
};

/**
 * The state of the last sync in one line. Offline, a sync that has not succeeded waits for the
 * network: it is not tried in vain, nor told as failed. `unsent` is the queue's live count when
 * a badge beside the line tells it: the line then leaves the queue to the badge and tells when
 * the sync ended. Alone (no badge, or the badge's count unknown), a pull that succeeded while
 * the push left changes unsent says how many wait, never "Synced".
 */
export function syncStateLine(
  status: SyncStatus,
  tr: Tr,
  online = true,
  unsent?: number | null,
): SyncStateLine {
  if (!online && status.kind !== 'success') {
    return {
      text: tr('Очікує на мережу', 'Waiting for the network'),
      icon: cloudOffIcon,
      tone: 'muted',
    };
  }
  switch (status.kind) {
    case 'idle':
      return {
        text: tr('Синхронізація не запущена', 'Not synced yet'),
        icon: syncDisabledIcon,
        tone: 'muted',
      };
    case 'running':
      return { text: tr('Синхронізація…', 'Syncing…'), icon: syncIcon, tone: 'primary' };
    case 'success': {
      const toldBeside = unsent !== undefined && unsent !== null;
      if (!toldBeside && status.unsent > 0) {
        return {
          text: `${tr('В черзі: ', 'Queued: ')}${status.unsent}`,
          icon: cloudUploadIcon,
          tone: 'primary',
        };
      }
      return {
        text: `${tr('Синхронізовано ', 'Synced ')}${formatHoursMinutes(status.completedAt)}`,
        icon: cloudDoneIcon,
        tone: 'muted',
      };
    }
    case 'failure':
      return {
        text: tr('Помилка синхронізації', 'Sync failed'),
        icon: cloudOffIcon,
        tone: 'error',
      };
  }
}
