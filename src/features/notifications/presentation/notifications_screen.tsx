/*
 * Lists the stored notifications and lets the user mark one or all of them read. The list comes
 * from a stream over the local table, and the marks go back to that table through a write atom. A
 * marked row therefore changes when the stream delivers again, with no copy of the list held here.
 * Pulling the list down starts a sync run.
 */
import doneAllIcon from '@material-symbols/svg-400/outlined/done_all.svg';
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import emptyBellIcon from '@material-symbols/svg-400/outlined/notifications_off.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { activeLanguageProvider, useTr } from '../../../core/localization/active_language.ts';
import { formatMonthDayTime } from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import {
  AppEmptyState,
  AppErrorView,
  AppLoadingView,
} from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar, AppTopBarButton } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { LocalNotification } from '../../../data/local/tables/sync.ts';
import { useSyncStatusController } from '../../../data/sync/sync_providers.ts';
import type { AppLanguage } from '../../../i18n/tr.ts';
import {
  markNotificationsReadProvider,
  notificationsProvider,
} from '../providers/notifications_providers.ts';
import './notifications.css';

/**
 * Goes to `VirtualRows` together with `fixedHeight`, so it has to agree with the height the
 * stylesheet gives a row.
 */
const rowHeight = 76;

function NotificationRow({
  notification,
  language,
  onTap,
}: {
  readonly notification: LocalNotification;
  readonly language: AppLanguage;
  readonly onTap: () => void;
}) {
  const unread = !notification.isRead;
  return (
    <button
      type="button"
      className="notifications-row"
      data-testid="notification-row"
      data-read={notification.isRead}
      onClick={onTap}
    >
      <span className="notifications-badge" data-unread={unread}>
        <Icon src={bellIcon} size={20} />
      </span>
      <span className="notifications-text">
        <span className="notifications-title text-body-large">{notification.title}</span>
        <span className="notifications-body text-body-small">{notification.body}</span>
      </span>
      <span className="notifications-time text-body-small">
        {formatMonthDayTime(notification.receivedAt, language)}
      </span>
    </button>
  );
}

/** Only the rows on screen (and a few around them) are rendered. */
function NotificationRows({
  rows,
  onRefresh,
  onTap,
}: {
  readonly rows: readonly LocalNotification[];
  readonly onRefresh: () => Promise<unknown>;
  readonly onTap: (id: string) => void;
}) {
  // Read once for the whole list and handed down, so the rows need no subscription of their own.
  const language = useAtomValue(activeLanguageProvider);
  // Shared by the pull gesture and the virtual list: both must watch the same scrolling element,
  // one to know when it is at the top, the other to know which rows are in view.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <PullRefresh onRefresh={onRefresh} className="notifications-scroll" scrollRef={scroller}>
      <VirtualRows
        items={rows}
        keyOf={(row) => row.id}
        estimate={rowHeight}
        fixedHeight
        scrollRef={scroller}
        slotClassName="notifications-slot"
        render={(row) => (
          <NotificationRow notification={row} language={language} onTap={() => onTap(row.id)} />
        )}
      />
    </PullRefresh>
  );
}

/** The stored notifications: tap one to mark it read, or mark them all. */
export function NotificationsScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const sync = useSyncStatusController();
  // The write atom takes an id, or null for every notification, and returns the promise of the
  // database write.
  const mark = useSetAtom(markNotificationsReadProvider);
  // The atom holds the stream itself; `useStream` subscribes to it and yields a loading, error or
  // value state.
  const state = useStream(useAtomValue(notificationsProvider));
  // A failed mark is not reported: the row simply stays as it was.
  const markRead = (id: string) => void mark(id).catch(() => {});
  // Null selects the mark-all branch of the write atom. The empty catch keeps a failed write from
  // surfacing as an unhandled rejection.
  const markAll = () => void mark(null).catch(() => {});

  let body: ReactNode;
  // Loading and error have to be ruled out first, because only the remaining state carries a
  // `value` to measure.
  if (state.status === 'loading') body = <AppLoadingView />;
  else if (state.status === 'error')
    body = <AppErrorView message={tr('Невідома помилка', 'Unknown error')} />;
  else if (state.value.length === 0) {
    body = (
      <AppEmptyState icon={emptyBellIcon} message={tr('Сповіщень ще немає', 'Nothing here yet')} />
    );
  } else {
    // The refresh runs the app's sync and reads nothing itself; rows that the sync stores reach
    // the list through the stream. The promise is returned so that `PullRefresh` can tell when the
    // run is over.
    body = (
      <NotificationRows rows={state.value} onRefresh={() => sync.runSync()} onTap={markRead} />
    );
  }

  // The top bar stands outside `body`, so going back and marking all read are offered in every
  // state, also while loading or after an error.
  return (
    <main className="notifications-page">
      <AppTopBar
        title={tr('Сповіщення', 'Notifications')}
        onBack={() => pages.pop()}
        actions={
          <AppTopBarButton
            icon={doneAllIcon}
            label={tr('Прочитати всі', 'Mark all read')}
            onClick={markAll}
          />
        }
      />
      <div className="notifications-body-area">{body}</div>
    </main>
  );
}
