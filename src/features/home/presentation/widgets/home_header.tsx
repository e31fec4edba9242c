import { useAtomValue } from 'jotai';
import { useTr } from '../../../../core/localization/active_language.ts';
import { formatWeekdayDate } from '../../../../core/localization/day_formats.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import type { AppLanguage } from '../../../../i18n/tr.ts';
import { SyncStatusBadge } from '../../../outbox/presentation/widgets/sync_status_widget.tsx';
import { unsyncedCountProvider } from '../../../outbox/providers/outbox_providers.ts';
import { greetingFor } from '../../domain/greeting.ts';
import { SyncIndicator } from './sync_indicator.tsx';

/**
 * The greeting, today's date, the state of the last sync (the indicator follows the sync
 * status itself) and what waits to be sent.
 */
export function HomeHeader({
  givenName,
  now,
  language,
}: {
  readonly givenName: string | null | undefined;
  readonly now: Date;
  readonly language: AppLanguage;
}) {
  const tr = useTr();
  // The badge tells the queue; once it knows the count, the line only tells the sync.
  const unsent = useStream(useAtomValue(unsyncedCountProvider));
  return (
    <header className="home-header">
      <h1 className="home-greeting">{greetingFor(givenName, tr, now)}</h1>
      <p className="home-date text-body-medium">{formatWeekdayDate(now, language)}</p>
      <div className="home-sync-row">
        <SyncIndicator unsent={unsent.status === 'data' ? unsent.value : null} />
        <SyncStatusBadge />
      </div>
    </header>
  );
}
