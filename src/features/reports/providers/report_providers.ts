import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { companyDayProvider } from '../../../core/platform/clock/company_day.ts';
import { family } from '../../../core/state/atom_family.ts';
import { onceStream } from '../../../core/state/stream_values.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { sessionScoped } from '../../auth/providers/session_scoped.ts';
import { type ReportData, readReportData } from '../data/report_data.ts';

/** The reports' period; kept for the life of the app, so it survives leaving the screen. */
export const reportPeriodProvider = sessionScoped(PeriodFilter.d7());

// Only a settled session counts: none while it is restored, signing in or in error.
const reportUserIdProvider = atom((get) => {
  const state = get(authControllerProvider);
  return state.kind === 'data' ? (state.session?.userId ?? null) : null;
});

const reportAttempt = atom(0);

export type ReportSource = { read(period: PeriodFilter): Promise<ReportData | null> };

/** Where reports come from: the signed-in agent's rows; tests point it elsewhere. */
export const reportSourceProvider = atomWithDefault<ReportSource>((get) => {
  const userId = get(reportUserIdProvider);
  const db = get(appDatabaseProvider);
  const clock = get(clockProvider);
  return {
    read: async (period) =>
      userId === null ? null : readReportData(db, userId, period, clock.now()),
  };
});

/**
 * The report of the signed-in agent for the chosen period, or none without one. It is read
 * once by each screen that opens it (later writes do not change it), and again when the
 * company's day changes under it; writing to it reads it again, as a retry after a failure.
 */
export const reportDataProvider = atom(
  (get): Stream<ReportData | null> => {
    get(reportAttempt);
    get(companyDayProvider);
    const source = get(reportSourceProvider);
    const period = get(reportPeriodProvider);
    return onceStream(() => source.read(period));
  },
  (_get, set) => set(reportAttempt, (n) => n + 1),
);

/** The stored client with that id, or none; read once per watcher. */
export const clientByIdProvider = family((id: string) =>
  atom((get) => {
    const db = get(appDatabaseProvider);
    return onceStream(() => db.clientsDao.getById(id));
  }),
);

/** The name of the equipment type with that id, or none; read once per watcher. */
export const typeNameProvider = family((typeId: string) =>
  atom((get): Stream<string | null> => {
    const db = get(appDatabaseProvider);
    return onceStream(async () => (await db.equipmentDao.getTypeById(typeId))?.name ?? null);
  }),
);
