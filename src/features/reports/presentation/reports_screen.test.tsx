/*
 * Walks the reports screen through one full path: the first read fails, Retry brings the report,
 * the figures settle and a tap opens the order list. A fake source in the store replaces the
 * database, so the real providers, screen and overlay page run against a fixed report.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { expect, it } from 'vitest';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import { order, unit } from '../../../data/local/daos/dao_test_support.ts';
import type { ReportData } from '../data/report_data.ts';
import { reportSourceProvider } from '../providers/report_providers.ts';
import { ReportsScreen } from './reports_screen.tsx';

// No-break spaces kept as they are.
const exact = { normalizer: (text: string) => text };

/**
 * The amount has a decimal part so that the whole and the unrounded form differ on screen.
 */
const report: ReportData = {
  visitsCount: 0,
  visitsCompleted: 0,
  minutesInStores: 0,
  ordersCount: 1,
  ordersSum: 12345.6,
  paymentsCount: 0,
  paymentsSum: 0,
  debtorsCount: 0,
  debtTotal: 0,
  clientsTotal: 3,
  clientsVisited: 0,
  equipmentCount: 1,
  visits: [],
  orders: [
    order('o1', {
      clientId: 'c-gone',
      orderDate: new Date('2026-01-15T09:00:00'),
      totalAmount: 12345.6,
    }),
  ],
  payments: [],
  debtors: [],
  staleClients: [],
  equipment: [unit('u1', { typeId: 'not-stored', qrCode: 'EQ-7', currentClientId: 'c-gone' })],
  dailyRevenue: [0, 0, 0, 0, 0, 0, 12345.6],
};

it('offers a retry after a failed report, then counts the figures up and opens a list', async () => {
  const store = createStore();
  store.set(activeLanguageProvider, 'en');
  // Counts the calls so that the first one fails and the next one succeeds.
  let reads = 0;
  store.set(reportSourceProvider, {
    read: async () => {
      reads += 1;
      if (reads === 1) throw new Error('database not available');
      return report;
    },
  });
  render(
    <Provider store={store}>
      <MemoryRouter>
        <ReportsScreen />
      </MemoryRouter>
    </Provider>,
  );

  fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));

  expect(await screen.findByText('completed 0 · in stores 0 min')).toBeTruthy();
  // This is the caption of the orders tile, which does not count up and can be checked at once.
  expect(screen.getByText('₴ 12\u00a0345,6', exact)).toBeTruthy();
  // The counting figure reaches its final value only after a while, hence the longer timeout.
  expect(await screen.findByText('₴ 12\u00a0346', exact, { timeout: 3000 })).toBeTruthy();
  expect(screen.getByText('1 · visits: 0')).toBeTruthy();

  // The upper-case text matches only the large card; the tile with the same meaning reads
  // "Orders".
  fireEvent.click(screen.getByText('ORDERS'));
  // The rows themselves are drawn in the end-to-end test, which has a real layout.
  expect(await screen.findByRole('dialog', { name: 'Orders' })).toBeTruthy();
});
