/*
 * Lists warehouse tasks in two views, the user's own and the available ones, and opens a task's
 * page on tap. The screen holds the chosen view and status filter and passes them to the list,
 * which picks the matching stream and draws its loading, error, empty or filled state. Warehouse
 * names and refused changes come from separate streams, so a card is drawn without waiting for
 * them. Refreshing runs a sync, and the streams supply whatever the list shows.
 */
import inboxIcon from '@material-symbols/svg-400/outlined/inbox.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import taskIcon from '@material-symbols/svg-400/outlined/task.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppErrorView, AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { useSyncStatusController } from '../../../data/sync/sync_providers.ts';
import { SyncAwareEmptyState } from '../../outbox/presentation/widgets/first_sync_views.tsx';
import type { WmsTask } from '../domain/wms_task_models.ts';
import {
  refusedTaskIdsProvider,
  selectedWarehouseIdProvider,
  warehouseNamesProvider,
  whAvailableTasksProvider,
  whMyTasksProvider,
} from '../providers/warehouse_providers.ts';
import {
  WmsTaskStatusChip,
  wmsTaskStatusLabel,
  wmsTaskTypeIcon,
  wmsTaskTypeLabel,
} from './widgets/wms_task_labels.tsx';
import './screens.css';

/**
 * Null stands for no filter and gets the "All" chip. The chips appear in this order, and the
 * chosen value is passed unchanged to the provider of own tasks.
 */
const statusFilters: readonly (string | null)[] = [
  null,
  'pending',
  'in_progress',
  'paused',
  'completed',
];

/** The line shown on a task's card and page while the server refuses one of its changes. */
export function RefusedLine({ taskId }: { readonly taskId: string }) {
  const tr = useTr();
  const refused = useStream(useAtomValue(refusedTaskIdsProvider));
  // Loading and errors look the same as not refused: the warning appears only once the set has
  // arrived and holds this id.
  if (refused.status !== 'data' || !refused.value.has(taskId)) return null;
  return (
    <span className="wh-refused" data-testid="wh-task-refused">
      {tr('Сервер не прийняв зміни завдання', 'The server refused changes to this task')}
    </span>
  );
}

function TaskCard({
  task,
  names,
}: {
  readonly task: WmsTask;
  readonly names: ReadonlyMap<string, string>;
}) {
  const tr = useTr();
  const pages = useAppNavigator();
  const warehouse = names.get(task.warehouseId);
  // The stored count is preferred, and the loaded lines are counted only when it is missing. A
  // count of 0 is kept, since ?? passes over null and undefined only.
  const lines = task.lineCount ?? task.lines.length;
  const info = [
    wmsTaskTypeLabel(tr, task.taskType),
    ...(warehouse === undefined ? [] : [warehouse]),
    `${tr('Рядків: ', 'Lines: ')}${lines}`,
  ].join(' · ');
  // The id is encoded for the route, so one containing a slash still forms a single path segment.
  // The priority is shown only for 2 and below: a task with priority 3 gets no such label.
  return (
    <button
      type="button"
      className="wh-card wh-task-card"
      data-testid="wh-task-card"
      onClick={() => void pages.push(`/wh/tasks/${encodeURIComponent(task.id)}`)}
    >
      <Icon src={wmsTaskTypeIcon(task.taskType)} size={24} color="var(--color-primary)" />
      <span className="wh-card-text">
        <span className="wh-ellipsis">{task.title}</span>
        <span className="wh-small">{info}</span>
        {task.priority <= 2 && (
          <span className="wh-priority">{`${tr('Пріоритет ', 'Priority ')}${task.priority}`}</span>
        )}
        <RefusedLine taskId={task.id} />
      </span>
      <WmsTaskStatusChip status={task.status} />
    </button>
  );
}

function TaskList({ mine, status }: { readonly mine: boolean; readonly status: string | null }) {
  const tr = useTr();
  const sync = useSyncStatusController();
  const warehouseId = useAtomValue(selectedWarehouseIdProvider);
  // The two views filter by different things: own tasks by status, whatever the selected
  // warehouse, and available ones by warehouse, whatever the status. A status picked earlier
  // therefore has no effect on the available list.
  const tasks = useStream(
    useAtomValue(mine ? whMyTasksProvider(status) : whAvailableTasksProvider(warehouseId)),
  );
  const names = useStream(useAtomValue(warehouseNamesProvider));
  // The pull gesture receives this promise itself, while the retry button swallows a rejection, as
  // nothing else there would handle it.
  const refresh = () => sync.runSync();
  let body: React.ReactNode;
  // The order matters: value may be read only after loading and error have been ruled out.
  if (tasks.status === 'loading') body = <AppLoadingView />;
  else if (tasks.status === 'error')
    body = (
      <AppErrorView
        message={tr('Невідома помилка', 'Unknown error')}
        onRetry={() => void refresh().catch(() => {})}
      />
    );
  else if (tasks.value.length === 0)
    body = (
      <SyncAwareEmptyState
        icon={taskIcon}
        message={
          mine
            ? tr('У вас немає завдань', 'You have no tasks')
            : tr('Немає доступних завдань', 'No available tasks')
        }
      />
    );
  else {
    // Missing names do not hold the tasks back. With the empty map each card just leaves its
    // warehouse out until the names arrive.
    const map = names.status === 'data' ? names.value : new Map<string, string>();
    body = tasks.value.map((task) => <TaskCard key={task.id} task={task} names={map} />);
  }
  // The wrapper surrounds every state, so pulling to refresh also works on the empty and error
  // views.
  return (
    <PullRefresh onRefresh={refresh} plain className="wh-scroll" indicatorClassName="wh-center">
      {body}
    </PullRefresh>
  );
}

/** The keeper's tasks and the unassigned ones of the chosen warehouse. */
export function WhTasksScreen() {
  const tr = useTr();
  const [mine, setMine] = useState(true);
  // Kept here and not beside the chips, which vanish in the available view, so the chosen status
  // is still set when the user switches back.
  const [status, setStatus] = useState<string | null>(null);
  return (
    <main className="wh-page">
      <AppTopBar title={tr('Завдання', 'Tasks')} />
      <div className="wh-segments">
        <button
          type="button"
          className="wh-segment"
          aria-pressed={mine}
          onClick={() => setMine(true)}
        >
          <Icon src={personIcon} size={18} />
          {tr('Мої', 'Mine')}
        </button>
        <button
          type="button"
          className="wh-segment"
          aria-pressed={!mine}
          onClick={() => setMine(false)}
        >
          <Icon src={inboxIcon} size={18} />
          {tr('Доступні', 'Available')}
        </button>
      </div>
      {mine && (
        <div className="wh-chips">
          {statusFilters.map((value) => (
            <button
              key={value ?? 'all'}
              type="button"
              className="wh-chip"
              aria-pressed={value === status}
              onClick={() => setStatus(value)}
            >
              {value === null ? tr('Усі', 'All') : wmsTaskStatusLabel(tr, value)}
            </button>
          ))}
        </div>
      )}
      <TaskList mine={mine} status={status} />
    </main>
  );
}
