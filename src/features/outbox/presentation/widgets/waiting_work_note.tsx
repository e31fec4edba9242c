import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import syncProblemIcon from '@material-symbols/svg-400/outlined/sync_problem.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { formatHoursMinutes } from '../../../../core/localization/day_formats.ts';
import { clockProvider } from '../../../../core/platform/clock/clock.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { useMounted } from '../../../../core/widgets/use_mounted.ts';
import type { QueuedWork } from '../../domain/waiting_work.ts';
import {
  queuedWorkProvider,
  retryQueuedWorkProvider,
} from '../../providers/waiting_work_providers.ts';
import { opLabel } from '../op_labels.ts';
import '../../../../core/widgets/controls.css';
import '../../../../core/widgets/tones_and_cards.css';
import '../outbox_views.css';

/**
 * On a record's own page: that its work waits in the queue after failures, with the last
 * error and the next try as the sync history tells them, and a retry. `whileQueued` is shown
 * while its work is in the queue and nothing of it has failed; nothing once it is all sent.
 */
export function WaitingWorkNote({
  recordId,
  whileQueued = null,
}: {
  readonly recordId: string;
  readonly whileQueued?: ReactNode;
}) {
  const state = useStream(useAtomValue(queuedWorkProvider(recordId)));
  const work = state.status === 'data' ? state.value : null;
  if (!work) return null;
  if (!work.failure) return whileQueued;
  return <WaitingCard work={work} failure={work.failure} />;
}

function WaitingCard({
  work,
  failure,
}: {
  readonly work: QueuedWork;
  readonly failure: NonNullable<QueuedWork['failure']>;
}) {
  const tr = useTr();
  const clock = useAtomValue(clockProvider);
  const retry = useSetAtom(retryQueuedWorkProvider);
  const mounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  const counts = [
    work.ids.length > 1 ? `${tr('В черзі: ', 'Queued: ')}${work.ids.length}` : null,
    opLabel(failure.operationType, tr),
    failure.attempts > 0 ? `${tr('Спроб: ', 'Attempts: ')}${failure.attempts}` : null,
  ].filter((part) => part !== null);
  const next =
    failure.nextAttemptAt && failure.nextAttemptAt > clock.now()
      ? formatHoursMinutes(failure.nextAttemptAt)
      : null;
  const tryAgain = async () => {
    setRetrying(true);
    try {
      await retry(work);
    } catch {
      // The note stays while the work waits; the queue keeps trying on its own.
    } finally {
      if (mounted.current) setRetrying(false);
    }
  };
  return (
    <section className="kit-card outbox-waiting" role="status" data-testid="waiting-work">
      <Icon src={syncProblemIcon} size={24} color="var(--color-error)" />
      <div className="outbox-waiting-text">
        <strong>{tr('Очікує надсилання на сервер', 'Waiting to be sent')}</strong>
        <span className="outbox-history-subtitle">{counts.join(' · ')}</span>
        <span className="outbox-history-error">{failure.lastError}</span>
        {next ? (
          <span className="outbox-history-subtitle">
            {`${tr('Наступна спроба о ', 'Next try at ')}${next}`}
          </span>
        ) : null}
      </div>
      <button
        type="button"
        className="kit-text-button outbox-waiting-retry"
        disabled={retrying || work.sending}
        onClick={() => void tryAgain()}
      >
        <Icon src={refreshIcon} size={20} />
        {tr('Повторити', 'Retry')}
      </button>
    </section>
  );
}
