import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useStore } from 'jotai';
import { useTr } from '../../../../core/localization/active_language.ts';
import { AppEmptyState, AppLoadingView } from '../../../../core/widgets/app_state_views.tsx';
import { Icon, type IconSource } from '../../../../core/widgets/icon.tsx';
import { syncStatusControllerFor } from '../../../../data/sync/sync_providers.ts';
import type { Tr } from '../../../../i18n/tr.ts';
import { type FirstSyncState, useFirstSyncState } from '../../providers/first_pull.ts';
import '../../../../core/widgets/controls.css';
import '../../../../core/widgets/tones_and_cards.css';
import './first_sync_views.css';

type Notice = { readonly title: string; readonly text: string; readonly failed: boolean };

/** What to tell when the first sync has not filled the device, or the last sync failed. */
export function firstSyncNotice(state: FirstSyncState, tr: Tr): Notice | null {
  switch (state.kind) {
    case 'awaitingNetwork':
      return {
        title: tr('Дані ще не завантажено', 'Nothing downloaded yet'),
        text: tr(
          'Перша синхронізація потребує інтернету. Вона почнеться сама, щойно пристрій буде в мережі.',
          'The first sync needs the internet. It starts by itself once the device is online.',
        ),
        failed: false,
      };
    case 'failed':
      return {
        title: tr('Остання синхронізація не вдалася', 'The last sync failed'),
        text: state.pulledBefore
          ? tr('Показано дані попередньої синхронізації.', 'Showing the data of the last sync.')
          : tr('На пристрої ще немає даних.', 'There is no data on this device yet.'),
        failed: true,
      };
    default:
      return null;
  }
}

function RetryButton() {
  const tr = useTr();
  const store = useStore();
  return (
    <button
      type="button"
      className="kit-text-button kit-state-view-retry"
      onClick={() => void syncStatusControllerFor(store).runSync()}
    >
      <Icon src={refreshIcon} size={18} />
      {tr('Повторити', 'Retry')}
    </button>
  );
}

/**
 * What a list fed by the sync shows when it has nothing: loading while the first sync runs,
 * that the first sync waits for the internet, that the last sync failed (with a retry), and
 * only after a sync the list's own "nothing here": `message` under `icon`, or as a line of
 * text in `textClassName` where the list shows it so.
 */
export function SyncAwareEmptyState({
  icon,
  message,
  textClassName,
}: {
  readonly icon: IconSource;
  readonly message: string;
  readonly textClassName?: string;
}) {
  const tr = useTr();
  const state = useFirstSyncState();
  if (state.kind === 'syncing') return <AppLoadingView />;
  const notice = firstSyncNotice(state, tr);
  if (!notice) {
    return textClassName ? (
      <p className={textClassName}>{message}</p>
    ) : (
      <AppEmptyState icon={icon} message={message} />
    );
  }
  return (
    <div className="kit-state-view" role={notice.failed ? 'alert' : 'status'}>
      <div className="kit-state-view-content">
        <Icon
          src={notice.failed ? errorIcon : cloudOffIcon}
          size={64}
          color={
            notice.failed
              ? 'var(--color-error)'
              : 'color-mix(in srgb, var(--color-on-surface) 30%, transparent)'
          }
        />
        <p className="kit-state-view-message text-title-medium">{notice.title}</p>
        <p className="kit-state-view-message kit-state-view-error text-body-medium">
          {state.kind === 'failed' && state.pulledBefore ? message : notice.text}
        </p>
        {notice.failed && <RetryButton />}
      </div>
    </div>
  );
}

/** The home page's card for the same: shown only while there is something to tell. */
export function FirstSyncCard() {
  const tr = useTr();
  const notice = firstSyncNotice(useFirstSyncState(), tr);
  if (!notice) return null;
  return (
    <section
      className="kit-card kit-first-sync-card"
      role={notice.failed ? 'alert' : 'status'}
      data-testid="first-sync-card"
    >
      <Icon
        src={notice.failed ? errorIcon : cloudOffIcon}
        size={28}
        color={notice.failed ? 'var(--color-error)' : 'var(--color-primary)'}
      />
      <span className="kit-first-sync-text">
        <strong className="text-title-small">{notice.title}</strong>
        <span className="text-body-small">{notice.text}</span>
        {notice.failed && <RetryButton />}
      </span>
    </section>
  );
}
