/*
 * Checks that `myPaymentsOf` filters by owner and period, against a fixed day so the clock plays
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import { payment } from '../../../data/local/daos/dao_test_support.ts';
import { myPaymentsOf } from './payments_providers.ts';

describe('my payments', () => {
  const today = new Date(2026, 2, 20, 12);
  const rows = [
    payment('today', { collectedAt: new Date(2026, 2, 20, 9) }),
    payment('six-days-ago', { collectedAt: new Date(2026, 2, 14, 0, 1) }),
    payment('eight-days-ago', { collectedAt: new Date(2026, 2, 12, 10) }),
    payment('colleague', { userId: 'u2', collectedAt: new Date(2026, 2, 20, 10) }),
  ];
  // Months count from zero, so today is 20 March: seven days still take in 00:01 on the 14th but
  // not the 12th, and the row of `u2` drops out each time.
  it.each([
    ['7 days', PeriodFilter.d7(), ['today', 'six-days-ago']],
    ['30 days', PeriodFilter.d30(), ['today', 'six-days-ago', 'eight-days-ago']],
    ['today', PeriodFilter.today(), ['today']],
  ])('%s: only the user’s own, in the order given', (_name, period, ids) => {
    expect(myPaymentsOf(rows, 'u1', period, today).map((p) => p.id)).toEqual(ids);
  });
});
