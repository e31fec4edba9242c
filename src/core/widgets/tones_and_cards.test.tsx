/*
 * Checks the rows and cells that `FlexGrid` builds and the text that `MoneyText` shows, without
 * measuring any layout.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FlexGrid, MoneyText } from './tones_and_cards.tsx';

describe('FlexGrid', () => {
  it('lays five children in three columns as two full rows, the last filled with an empty cell', () => {
    const { container } = render(
      <FlexGrid columns={3} spacing={8}>
        {['a', 'b', 'c', 'd', 'e'].map((name) => (
          <span key={name}>{name}</span>
        ))}
      </FlexGrid>,
    );
    // Reads the grid back as text by row, where the filler cell appears as an empty string.
    const rows = [...container.querySelectorAll('.kit-flex-grid-row')];
    expect(rows.map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', ''],
    ]);
  });

  it('has no rows without children', () => {
    // With no children the loop that cuts rows never runs.
    const { container } = render(<FlexGrid columns={2} spacing={10} />);
    expect(container.querySelectorAll('.kit-flex-grid-row')).toHaveLength(0);
  });
});

describe('MoneyText', () => {
  it('shows the hryvnia sign and the Ukrainian format', () => {
    const { container } = render(<MoneyText amount={-1250.5} tone="error" />);
    // The thousands are parted by a no-break space, and the single decimal is not padded to two.
    expect(container.textContent).toBe('₴ -1\u00a0250,5');
  });
});
