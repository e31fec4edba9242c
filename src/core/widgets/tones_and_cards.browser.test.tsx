/*
 * Measures `FlexGrid` in a real browser layout, since the widths and heights depend on the
 * stylesheet and cannot be read from the markup.
 */
import { render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FlexGrid } from './tones_and_cards.tsx';

afterEach(() => {
  document.body.innerHTML = '';
});

it('FlexGrid gives five children in three columns equal widths, the last row included', () => {
  // Two 8 px gaps taken from 316 px leave 300, so each of three columns gets 100. The long
  // unbroken text would widen its column if cells followed their content.
  const { container } = render(
    <div style={{ width: 316 }}>
      <FlexGrid columns={3} spacing={8}>
        {['a', 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', 'c', 'd', 'e'].map((text, i) => (
          <div key={text} style={{ height: 20 + i * 10, wordBreak: 'break-all' }}>
            {text}
          </div>
        ))}
      </FlexGrid>
    </div>,
  );
  const cells = [...container.querySelectorAll<HTMLElement>('.kit-flex-grid-cell')];
  // Five children and one empty filler cell.
  expect(cells).toHaveLength(6);
  const boxes = cells.map((cell) => cell.getBoundingClientRect());
  for (const box of boxes) expect(box.width).toBeCloseTo(100, 1);
  // Same columns in both rows.
  expect(boxes[3]?.left).toBeCloseTo(boxes[0]?.left ?? -1, 1);
  expect(boxes[4]?.left).toBeCloseTo(boxes[1]?.left ?? -1, 1);
  // Cells of a row share the row's tallest height; rows are 8 px apart.
  expect(boxes[0]?.height).toBe(boxes[1]?.height);
  expect(boxes[0]?.height).toBe(boxes[2]?.height);
  // The fifth child sets the row's height: 20 + 4 * 10 = 60.
  expect(boxes[3]?.height).toBe(60);
  expect(boxes[5]?.height).toBe(60);
  expect((boxes[3]?.top ?? 0) - (boxes[0]?.bottom ?? 0)).toBeCloseTo(8, 1);
  // The children fill their cells.
  const children = cells.slice(0, 5).map((cell) => cell.firstElementChild as HTMLElement);
  // This child asks for 50 px but has to stretch to the row's 60.
  expect(children[3]?.getBoundingClientRect().height).toBe(60);
  expect(children[4]?.getBoundingClientRect().width).toBeCloseTo(100, 1);
});
