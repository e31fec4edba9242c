import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { KelvaneApp } from './app.tsx';

it('shows the first page titled Kelvane', () => {
  render(<KelvaneApp />);
  expect(screen.getByRole('heading', { name: 'Kelvane' })).toBeTruthy();
});
