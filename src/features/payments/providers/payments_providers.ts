import { atom } from 'jotai';
import { companyDayOf } from '../../../core/platform/clock/company_day.ts';
import { family } from '../../../core/state/atom_family.ts';
import { mapStream, onceStream } from '../../../core/state/stream_values.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { LocalPayment } from '../../../data/local/tables/finance.ts';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { sessionScoped } from '../../auth/providers/session_scoped.ts';

/** The list's period; the list puts it back to the last 7 days each time it opens. */
export const paymentsPeriodProvider = sessionScoped(PeriodFilter.d7());

const never: Stream<LocalPayment[]> = { subscribe: () => () => {} };

/** The user's own payments collected in the period, in the order given. */
export function myPaymentsOf(
  payments: readonly LocalPayment[],
  userId: string,
  period: PeriodFilter,
  today: Date,
): LocalPayment[] {
  return payments.filter((p) => p.userId === userId && period.matches(p.collectedAt, today));
}

/** The signed-in user's payments collected in the period, newest first. */
export const myPaymentsProvider = atom((get) => {
  const session = lastSessionOf(get(authControllerProvider));
  if (!session) return never;
  const period = get(paymentsPeriodProvider);
  const today = companyDayOf(get);
  return mapStream(get(appDatabaseProvider).paymentsDao.watchAll(), (payments) =>
    myPaymentsOf(payments, session.userId, period, today),
  );
});

export type ReceiptData = { payment: LocalPayment; waiting: boolean };

/** The stored payment, read once, and whether its upload is still ahead. */
export const paymentByIdProvider = family((id: string) =>
  atom((get) => {
    const db = get(appDatabaseProvider);
    return onceStream(async (): Promise<ReceiptData | null> => {
      const payment = await db.paymentsDao.getById(id);
      if (!payment) return null;
      const t = db.pendingOperations;
      const ops = await db.select(t, { where: t.entityId.equals(id) });
      return { payment, waiting: ops.some((op) => op.status !== 'completed') };
    });
  }),
);
