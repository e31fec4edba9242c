/*
 * Renders the button and checks when a press reaches its action and what it shows while busy.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button.tsx';

describe('AppButton', () => {
  it('ignores presses while busy and shows the progress in place of the label', () => {
    const press = vi.fn();
    const { rerender } = render(<AppButton label="Sign in" onPress={press} loading />);
    // While busy the label is not in the text, so this name comes from `aria-label`.
    const button = screen.getByRole('button', { name: 'Sign in' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(press).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).toBe('');

    // The same mounted button leaves the busy state; the single call counted below also proves the
    // earlier clicks were not queued.
    rerender(<AppButton label="Sign in" onPress={press} loading={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(press).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('Sign in');
  });

  it('is disabled without a press action', () => {
    render(<AppButton label="Save" />);
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
