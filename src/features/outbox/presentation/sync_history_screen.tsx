/*
 * Shows the outbox operations as a live list under a top bar that can go back or ask the worker to
 * dispatch. The screen subscribes to the operations stream, turns its loading, error or data state
 * into one body, and hands each operation to a row. Translation and time formatting are obtained
 * once in the screen and passed down, so the rows call no hooks. Syncing doesn't feed its result
 * back here: any change shows up through the stream.
 */
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg';
import syncIcon from '@material-symbols/svg-400/outlined/sync.svg';
import { useAtomValue, useStore } from 'jotai';
import { useTr } from '../../../core/localization/active_language.ts';
import { useShortDateTime } from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppEmptyState, AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar, AppTopBarButton } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { LocalPendingOperation } from '../../../data/local/tables/sync.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { outboxWorkerProvider } from '../providers/outbox_worker_provider.ts';
import { opLabel } from './op_labels.ts';
import './outbox_views.css';
import { allOpsProvider } from '../providers/outbox_providers.ts';

/**
 * Keyed by the status text as stored in the row. A status missing here is still drawn, in the
 * muted colour that StatusDot falls back to.
 */
const dotColors: Record<string, string> = {
  completed: '#4ade80',
  running: 'var(--color-primary)',
  conflict: '#ff9800',
  failed: 'var(--color-error)',
};

function StatusDot({ status }: { readonly status: string }) {
  const color = dotColors[status] ?? 'color-mix(in srgb, var(--color-on-surface) 50%, transparent)';
  return <span className="outbox-status-dot" data-status={status} style={{ background: color }} />;
}

function OperationRow({
  op,
  tr,
  formatTime,
}: {
  readonly op: LocalPendingOperation;
  readonly tr: Tr;
  readonly formatTime: (date: Date) => string;
}) {
  // The status is exposed as data-status on both the row and its dot. A null or empty lastError
  // leaves out the error line and the icon together. The time shown is when the operation was
  // created, not when it was last tried.
  return (
    <li className="outbox-history-row" data-status={op.status}>
      <StatusDot status={op.status} />
      <div className="outbox-history-text">
        <div className="outbox-history-title">{opLabel(op.operationType, tr)}</div>
        <div className="outbox-history-subtitle">
          {`${formatTime(op.createdAt)} · ${tr('Спроб: ', 'Attempts: ')}${op.attempts}`}
        </div>
        {/* On the page itself: a phone has no hover to show a tooltip. */}
        {op.lastError ? <div className="outbox-history-error">{op.lastError}</div> : null}
      </div>
      {op.lastError ? <Icon src={errorIcon} size={20} color="var(--color-error)" /> : null}
    </li>
  );
}

/** The newest outbox operations with status, attempts and last error, and "Sync now". */
export function SyncHistoryScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const store = useStore();
  const state = useStream(useAtomValue(allOpsProvider));
  const formatTime = useShortDateTime();

  // Only the body depends on the stream, so the back and sync buttons stay usable while the list
  // is loading or has failed.
  let body: React.ReactNode;
  if (state.status === 'loading') body = <AppLoadingView />;
  else if (state.status === 'error') {
    // The error itself is not shown, only this general text.
    body = <p className="outbox-history-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  } else if (state.value.length === 0) {
    // Reached only once the stream has delivered a list, so an empty journal is never claimed
    // while loading or after an error.
    body = (
      <AppEmptyState icon={historyIcon} message={tr('Журнал ще порожній', 'Nothing here yet')} />
    );
  } else {
    // Rows keep the order the stream gives them; nothing is sorted here. Keying by operation id
    // keeps a row's element with its operation when the list shifts.
    body = (
      <ul className="outbox-history-list">
        {state.value.map((op) => (
          <OperationRow key={op.id} op={op} tr={tr} formatTime={formatTime} />
        ))}
      </ul>
    );
  }

  const syncLabel = tr('Синхронізувати зараз', 'Sync now');
  // The worker is read from the store at the moment of the click, so drawing the screen doesn't
  // subscribe to it. The optional call makes the button do nothing for a worker without
  // maybeDispatch.
  return (
    <main className="outbox-history">
      <AppTopBar
        title={tr('Історія синхронізації', 'Sync history')}
        onBack={() => pages.pop()}
        actions={
          <AppTopBarButton
            icon={syncIcon}
            label={syncLabel}
            onClick={() => void store.get(outboxWorkerProvider).maybeDispatch?.()}
          />
        }
      />
      <div className="outbox-history-body">{body}</div>
    </main>
  );
}
