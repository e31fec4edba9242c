import cloudDoneIcon from '@material-symbols/svg-400/outlined/cloud_done.svg';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import cloudUploadIcon from '@material-symbols/svg-400/outlined/cloud_upload.svg';
import syncIcon from '@material-symbols/svg-400/outlined/sync.svg';
import syncDisabledIcon from '@material-symbols/svg-400/outlined/sync_disabled.svg';
import type { SyncStatus } from '../../../core/sync/sync_status.ts';
import type { IconSource } from '../../../core/widgets/icon.tsx';
import type { Tr } from '../../../i18n/tr.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes. */
export function hoursMinutes(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export type SyncStateLine = {
  readonly text: string;
  readonly icon: IconSource;
  readonly tone: 'muted' | 'primary' | 'error';
};

/**
 * The state of the last sync in one line. A pull that succeeded while the push left changes
 * unsent says how many wait, never "Synced". Offline, a sync that has not succeeded waits for
 * the network: it is not tried in vain, nor told as failed. `unsent`, when known, is the
 * queue's live count (the badge's), which then stands for the one the sync counted.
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
      const waiting = unsent ?? status.unsent;
      if (waiting > 0) {
        return {
          text: `${tr('В черзі: ', 'Queued: ')}${waiting}`,
          icon: cloudUploadIcon,
          tone: 'primary',
        };
      }
      return {
        text: `${tr('Синхронізовано ', 'Synced ')}${hoursMinutes(status.completedAt)}`,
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
