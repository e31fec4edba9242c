/*
 * Renders the period bar with a fixed language and a fake clock, works its chips and date dialog
 * as a user would, and checks the filter handed to the callback. Expected dates follow from the
 * clock's moment, so they hold on whatever day the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { clockProvider } from '../platform/clock/clock.ts';
import { FakeClock } from '../platform/clock/clock_fake.ts';
import { PeriodFilter } from './period_filter.ts';
import { PeriodFilterBar } from './period_filter_bar.tsx';

/**
 * Returns the callback's mock, so a test can read which filters were reported. The default moment
 * is 12 May 2026 at 10:00, as months count from 0.
 */
function showBar(filter: PeriodFilter, now = new Date(2026, 4, 12, 10)) {
  const store = createStore();
  store.set(activeLanguageProvider, 'en');
  store.set(clockProvider, new FakeClock(now));
  const onChanged = vi.fn<(filter: PeriodFilter) => void>();
  render(
    <Provider store={store}>
      <PeriodFilterBar filter={filter} onChanged={onChanged} />
    </Provider>,
  );
  return onChanged;
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Looks in the whole document, not only in the rendered container, and relies on the start field
 * coming before the end field.
 */
const dateInputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type="date"]')];

describe('PeriodFilterBar', () => {
  it('marks the chosen preset and reports a fresh filter even for the selected chip', () => {
    const onChanged = showBar(PeriodFilter.d7());
    expect(chip('7 days').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Today').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip('7 days'));
    fireEvent.click(chip('30 days'));
    expect(onChanged.mock.calls.map(([f]) => f.preset)).toEqual(['d7', 'd30']);
  });

  it('offers the last six days first and reports the picked whole days as local midnights', async () => {
    const onChanged = showBar(PeriodFilter.today());
    fireEvent.click(chip('Range'));
    await screen.findByRole('dialog');
    const [start, end] = dateInputs();
    // Six days before 12 May is 6 May, so the offered range covers seven dates with both ends
    // included.
    expect([start?.value, end?.value]).toEqual(['2026-05-06', '2026-05-12']);
    expect([start?.min, end?.max]).toEqual(['2025-05-12', '2026-05-12']);
    fireEvent.change(start as HTMLInputElement, { target: { value: '2026-05-01' } });
    fireEvent.change(end as HTMLInputElement, { target: { value: '2026-05-03' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The click on Save doesn't report the filter at once, so the test waits for the callback.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const picked = onChanged.mock.calls[0]?.[0] as PeriodFilter;
    expect(picked.preset).toBe('custom');
    // Compared with a local midnight: reading the field's text as a UTC date would be some hours
    // off.
    expect(picked.from?.getTime()).toBe(new Date(2026, 4, 1).getTime());
    expect(picked.to?.getTime()).toBe(new Date(2026, 4, 3).getTime());
  });

  it('counts the six days on the calendar when the clocks went forward among them', async () => {
    // 00:30 on 2 April 2026; the night of 29 March had an hour less.
    showBar(PeriodFilter.today(), new Date(2026, 3, 2, 0, 30));
    fireEvent.click(chip('Range'));
    await screen.findByRole('dialog');
    // Going back 6 × 24 hours from here would land at 23:30 on 26 March, one date too early.
    expect(dateInputs().map((input) => input.value)).toEqual(['2026-03-27', '2026-04-02']);
  });

  it('shows the custom span on its chip, starts the picker there and changes nothing on cancel', async () => {
    const onChanged = showBar(PeriodFilter.custom(new Date(2026, 2, 5), new Date(2026, 2, 9)));
    fireEvent.click(chip('05.03–09.03'));
    await screen.findByRole('dialog');
    expect(dateInputs().map((input) => input.value)).toEqual(['2026-03-05', '2026-03-09']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog has gone, so that a late callback would have had its chance before
    // the check below.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });
});
