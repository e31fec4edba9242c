import { atom } from 'jotai';
import { companyDayOf } from '../../../core/platform/clock/company_day.ts';
import { family } from '../../../core/state/atom_family.ts';
import { mapStream } from '../../../core/state/stream_values.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import type { LocalVisit } from '../../../data/local/tables/routes.ts';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { sessionScoped } from '../../auth/providers/session_scoped.ts';
import { visitsRepositoryProvider } from '../data/visits_repository.ts';
import { VisitView } from '../domain/visit_models.ts';

const viewOf = (row: Parameters<typeof VisitView.fromLocal>[0] | null) =>
  row ? VisitView.fromLocal(row) : null;

/** The visit of an id, also after the upload gave it the server's id. */
export const visitByIdProvider = family((id: string) =>
  atom((get) => mapStream(get(visitsRepositoryProvider).watchById(id), viewOf)),
);

/** The signed-in user's open visit, or none; starts again with each session. */
export const activeVisitProvider = atom((get): Stream<VisitView | null> => {
  const session = lastSessionOf(get(authControllerProvider));
  if (!session) {
    return {
      subscribe: (listener) => {
        listener(null);
        return () => {};
      },
    };
  }
  return mapStream(get(visitsRepositoryProvider).watchActiveForUser(session.userId), viewOf);
});

/** The list's period; each opening starts again at today. */
export const visitsPeriodProvider = sessionScoped(PeriodFilter.today());

const never: Stream<LocalVisit[]> = { subscribe: () => () => {} };

/** The signed-in user's visits dated in the period (half-open), newest check-in first. */
export const visitsOfPeriodProvider = atom((get): Stream<LocalVisit[]> => {
  const session = lastSessionOf(get(authControllerProvider));
  if (!session) return never;
  const period = get(visitsPeriodProvider);
  const today = companyDayOf(get);
  return get(visitsRepositoryProvider).watchForUserBetween(
    session.userId,
    period.start(today),
    period.endExclusive(today),
  );
});
