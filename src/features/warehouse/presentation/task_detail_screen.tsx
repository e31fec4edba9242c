/*
 * Shows one warehouse task with its header, its lines and the actions its current state allows.
 * The task comes from the useTask stream, and every change goes through the controller returned
 * beside it; the page keeps no copy of the task. Claim, start and resume run at once, completion
 * asks first, and tapping a line opens the scan sheet before its quantity is saved. After each
 * dialog the handlers check that the screen is still shown, and outcomes are reported through one
 * snack bar helper.
 */
import handIcon from '@material-symbols/svg-400/outlined/back_hand.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import emptyCircleIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import taskIcon from '@material-symbols/svg-400/outlined/task.svg';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import type { AppStore } from '../../../core/state/app_store.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import {
  AppEmptyState,
  AppErrorView,
  AppLoadingView,
} from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { hideSnackBar, showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useSyncStatusController } from '../../../data/sync/sync_providers.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { shownQty } from '../domain/models.ts';
import {
  type WmsTaskAction,
  wmsTaskActions,
  wmsTaskEditable,
  wmsTaskLineLabel,
} from '../domain/screen_rules.ts';
import { taskProgress, type WmsTask, type WmsTaskLine } from '../domain/wms_task_models.ts';
import {
  useTask,
  type WhTaskController,
  warehouseNamesProvider,
} from '../providers/warehouse_providers.ts';
import { confirmCompletion } from './doc_kit/controls.tsx';
import { RefusedLine } from './tasks_screen.tsx';
import {
  WmsTaskStatusChip,
  wmsTaskTypeIcon,
  wmsTaskTypeLabel,
} from './widgets/wms_task_labels.tsx';
import { showWmsScanSheet } from './wms_scan_sheet.tsx';
import './screens.css';

/**
 * Does nothing once the screen is gone, so a slow request cannot show its outcome over another
 * page. The current bar is hidden first, which lets the newest message take its place.
 */
function say(store: AppStore, screenContext: ScreenContext, text: string, error = false) {
  if (!screenContext.isShown) return;
  hideSnackBar(store);
  showSnackBar(store, text, { error });
}

function Header({ task }: { readonly task: WmsTask }) {
  const tr = useTr();
  const names = useStream(useAtomValue(warehouseNamesProvider));
  // While the names load, after they fail, or for an id they lack, this is undefined and the
  // header simply omits the warehouse.
  const warehouse = names.status === 'data' ? names.value.get(task.warehouseId) : undefined;
  const [done, all] = taskProgress(task.lines);
  // The warehouse is spread in as zero or one item so that join adds no stray separator. With two
  // of five lines done the last part reads "Lines: 2/5".
  const info = [
    ...(warehouse === undefined ? [] : [warehouse]),
    formatDayMonthYear(task.createdAt),
    `${tr('Пріоритет ', 'Priority ')}${task.priority}`,
    `${tr('Рядки: ', 'Lines: ')}${done}/${all}`,
  ].join(' · ');
  return (
    <div className="wh-header" data-testid="wh-task-header">
      <div className="wh-row">
        <Icon src={wmsTaskTypeIcon(task.taskType)} size={24} color="var(--color-primary)" />
        <span className="wh-grow">{wmsTaskTypeLabel(tr, task.taskType)}</span>
        <WmsTaskStatusChip status={task.status} />
      </div>
      <span className="wh-small" data-testid="wh-task-info">
        {info}
      </span>
      {task.notes && <span className="wh-notes">{task.notes}</span>}
      <RefusedLine taskId={task.id} />
    </div>
  );
}

/**
 * A null onTap means the line is read-only: it is drawn as a plain div and not as a button, so it
 * takes neither focus nor clicks.
 */
function LineTile({
  line,
  onTap,
}: {
  readonly line: WmsTaskLine;
  readonly onTap: (() => void) | null;
}) {
  const tr = useTr();
  // Missing values are falsy and get filtered out, so the dot appears only when both batch and
  // expiry date are present. With neither, the text is empty and its row is not drawn.
  const batch = [
    line.batchNumber && `${tr('Партія', 'Batch')} ${line.batchNumber}`,
    line.expiryDate && `${tr('Придатний до', 'Expires')} ${formatDayMonthYear(line.expiryDate)}`,
  ]
    .filter(Boolean)
    .join(' · ');
  // The arrow likewise needs both cells; a line with only a destination shows just the "To" part.
  const cells = [
    line.fromCellCode && `${tr('Звідки', 'From')}: ${line.fromCellCode}`,
    line.toCellCode && `${tr('Куди', 'To')}: ${line.toCellCode}`,
  ]
    .filter(Boolean)
    .join(' → ');
  const content = (
    <>
      <Icon
        src={line.fulfilled ? checkCircleIcon : emptyCircleIcon}
        size={24}
        color={line.fulfilled ? '#4CAF50' : 'var(--color-outline)'}
        label={line.fulfilled ? tr('Відпрацьовано', 'Fulfilled') : undefined}
      />
      <span className="wh-card-text">
        <span className="wh-ellipsis">{wmsTaskLineLabel(line)}</span>
        {batch !== '' && <span className="wh-small">{batch}</span>}
        {cells !== '' && <span className="wh-small">{cells}</span>}
        <span className="wh-semibold">
          {`${tr('План', 'Plan')}: ${shownQty(line.expectedQty, tr)} · ${tr('Факт', 'Actual')}: ${shownQty(line.actualQty, tr)}`}
        </span>
      </span>
    </>
  );
  return (
    <li data-testid="wh-task-line">
      {onTap ? (
        <button type="button" className="wh-line" onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="wh-line">{content}</div>
      )}
    </li>
  );
}

/** Asks before completing; lists up to ten lines not yet fulfilled, which do not block it. */
function confirmComplete(screenContext: ScreenContext, tr: Tr, task: WmsTask): Promise<boolean> {
  // Only the labels of unfulfilled lines are handed over; with none left, the list is empty and
  // noneLabel is there for that case.
  return confirmCompletion(screenContext, tr('Завершити завдання?', 'Complete the task?'), {
    names: task.lines.filter((l) => !l.fulfilled).map(wmsTaskLineLabel),
    countLabel: tr('Невідпрацьованих рядків: ', 'Unfulfilled lines: '),
    noneLabel: tr('Усі рядки відпрацьовані', 'All lines are fulfilled'),
    testId: 'wh-complete-body',
  });
}

function BottomActions({
  task,
  run,
  complete,
}: {
  readonly task: WmsTask;
  readonly run: (action: WmsTaskAction) => void;
  readonly complete: () => void;
}) {
  const tr = useTr();
  // The domain rule alone decides which buttons appear and in what order. With no action allowed
  // the whole bar is left out, not drawn empty.
  const actions = wmsTaskActions(task);
  if (actions.length === 0) return null;
  // The Record type makes the compiler demand an entry for each action, so a new one cannot be
  // added without its icon and labels. The texts are stored as Ukrainian and English pairs and go
  // through tr only when a button is drawn.
  const buttons: Record<WmsTaskAction, [string, string, string]> = {
    claim: [handIcon, 'Взяти', 'Claim'],
    start: [playIcon, 'Почати', 'Start'],
    complete: [checkIcon, 'Завершити', 'Complete'],
    resume: [playIcon, 'Відновити', 'Resume'],
  };
  return (
    <div className="wh-bottom-bar">
      {actions.map((action) => {
        // Complete is routed to its own callback because it has to ask first; the other actions go
        // straight to run.
        const [icon, uk, en] = buttons[action];
        return (
          <button
            key={action}
            type="button"
            className={action === 'claim' ? 'wh-outlined-button' : 'kit-filled-button'}
            onClick={() => (action === 'complete' ? complete() : run(action))}
          >
            <Icon src={icon} size={20} />
            {tr(uk, en)}
          </button>
        );
      })}
    </div>
  );
}

/** One task with its lines: claimed, started, recorded line by line and completed here. */
export function WhTaskDetailScreen({ taskId }: { readonly taskId: string }) {
  // A retry mounts the page afresh, which releases the failed controller and builds a new one.
  const [attempt, setAttempt] = useState(0);
  // Changing the key is what makes React discard the old page. Raising the number from 0 to 1 is
  // enough, as its value has no other use.
  return <TaskPage key={attempt} taskId={taskId} onRetry={() => setAttempt((n) => n + 1)} />;
}

function TaskPage({ taskId, onRetry }: { readonly taskId: string; readonly onRetry: () => void }) {
  const tr = useTr();
  const l10n = useL10n();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const sync = useSyncStatusController();
  // The controller can be absent, so each handler below checks it before calling.
  const [controller, state] = useTask(taskId);
  // Null while loading, after an error, and also when the stream delivers data without a task.
  const task = state.status === 'data' ? state.value : null;

  // Complete is excluded here because its own handler words its failure.
  const failures: Record<Exclude<WmsTaskAction, 'complete'>, [string, string]> = {
    claim: ['Не вдалося взяти завдання', 'Failed to claim the task'],
    start: ['Не вдалося розпочати завдання', 'Failed to start the task'],
    resume: ['Не вдалося відновити завдання', 'Failed to resume the task'],
  };
  // Turning complete away at the top also narrows the type, which lets both lookup tables below
  // omit it.
  const run = (action: WmsTaskAction) => {
    if (!controller || action === 'complete') return;
    const call: Record<typeof action, (c: WhTaskController) => Promise<void>> = {
      claim: (c) => c.claim(),
      start: (c) => c.start(),
      resume: (c) => c.resume(),
    };
    // Success shows no message; only a failure is reported, with the text belonging to that
    // action. The catch also keeps the rejected promise from going unhandled.
    call[action](controller).catch(() => say(store, screenContext, tr(...failures[action]), true));
  };
  const complete = async () => {
    if (!controller || !task) return;
    const answer = await confirmComplete(screenContext, tr, task);
    // Only an explicit true goes on. If the page was left while the question was open, nothing is
    // completed.
    if (answer !== true || !screenContext.isShown) return;
    try {
      await controller.complete();
      say(store, screenContext, tr('Завдання завершено', 'Task completed'));
    } catch {
      // Any failure ends in this one message, whatever its cause, so the advice about the lines is
      // a hint and not a diagnosis.
      say(
        store,
        screenContext,
        tr(
          'Не вдалося завершити — перевірте, чи всі рядки відпрацьовані',
          'Failed to complete — check that every line is fulfilled',
        ),
        true,
      );
    }
  };
  // The quantity and notes come from the scan sheet and are stored under the line's id. The
  // message about the outcome waits for the controller's promise.
  const scanLine = async (line: WmsTaskLine) => {
    const input = await showWmsScanSheet(screenContext, line);
    // A null input means there is nothing to save. The screen is checked again because it may have
    // closed while the sheet was open.
    if (input === null || !screenContext.isShown || !controller) return;
    try {
      await controller.scanLine(line.id, input.quantity, input.notes);
      say(store, screenContext, tr('Кількість збережено', 'Quantity saved'));
    } catch {
      say(store, screenContext, l10n.wh_task_line_save_failed, true);
    }
  };

  let body: React.ReactNode;
  // Data without a task falls into the error branch too, so the last branch can rely on a task
  // being there.
  if (state.status === 'loading') body = <AppLoadingView />;
  else if (state.status === 'error' || !task)
    body = <AppErrorView message={tr('Невідома помилка', 'Unknown error')} onRetry={onRetry} />;
  else {
    // Decided once for the whole task: either each line can be tapped or none can.
    const editable = wmsTaskEditable(task);
    body = (
      <>
        <Header task={task} />
        <hr className="wh-divider" />
        <PullRefresh
          onRefresh={() => sync.runSync()}
          plain
          className="wh-scroll"
          indicatorClassName="wh-center"
        >
          {task.lines.length === 0 ? (
            <AppEmptyState icon={taskIcon} message={tr('Рядків немає', 'No lines')} />
          ) : (
            <ul className="wh-lines">
              {task.lines.map((line) => (
                <LineTile
                  key={line.id}
                  line={line}
                  onTap={editable ? () => void scanLine(line) : null}
                />
              ))}
            </ul>
          )}
        </PullRefresh>
        <BottomActions task={task} run={run} complete={() => void complete()} />
      </>
    );
  }
  // Three cases: a loaded task shows its title, a loaded task with an empty title passes undefined
  // to the bar, and with no task yet the general word stands in.
  const title = task ? (task.title === '' ? undefined : task.title) : tr('Завдання', 'Task');
  return (
    <main className="wh-page" data-testid="wh-task-page">
      <AppTopBar title={title} onBack={() => pages.pop()} />
      {body}
    </main>
  );
}
