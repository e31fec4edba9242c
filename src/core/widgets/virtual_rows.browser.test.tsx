/*
 * Mounts the windowed list in a real browser layout and checks which rows are in the page, where
 * they sit, and what survives hiding and scrolling. Each test renders one of two fixtures, a list
 * that scrolls itself or one inside a scroll box of the caller, then waits for the resize
 * observers before it reads positions from the DOM. Reading sooner would see estimated heights
 * instead of measured ones.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualRows } from './virtual_rows.tsx';

afterEach(() => {
  document.body.innerHTML = '';
});

const items = Array.from({ length: 1000 }, (_, i) => `row ${i}`);

/** Waits for the resize observers and the re-render they cause. */
const settle = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 50))));

/**
 * Rows are 90 px tall against an estimate of 40, so right positions come only from measuring.
 * Hiding uses display none and keeps the list mounted, with its heights and scroll state.
 */
function List({ hidden = false }: { readonly hidden?: boolean }) {
  return (
    <div style={{ display: hidden ? 'none' : 'flex', flexDirection: 'column', height: 400 }}>
      <VirtualRows
        items={items}
        keyOf={(item) => item}
        estimate={40}
        gap={10}
        header={<p style={{ height: 30, margin: 0 }}>head</p>}
        footer={<p>foot</p>}
        testId="rows"
        render={(item) => <div style={{ height: 90 }}>{item}</div>}
      />
    </div>
  );
}

/** A scroll box of its own around the rows. */
function Outer() {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} data-testid="outer" style={{ height: 400, overflowY: 'auto' }}>
      <VirtualRows
        items={items}
        keyOf={(item) => item}
        estimate={40}
        fixedHeight
        scrollRef={box}
        render={(item) => item}
      />
    </div>
  );
}

/**
 * Child 0 is the header, so child 1 is the box sized to all rows together. This holds only for a
 * list with a header.
 */
const totalOf = (box: HTMLElement) => (box.children[1] as HTMLElement).style.height;

describe('VirtualRows', () => {
  it('renders only the rows on screen, measured, below the header and 10 px apart', async () => {
    const { getByTestId } = render(<List />);
    await settle();
    const box = getByTestId('rows');
    const slots = [...box.querySelectorAll<HTMLElement>('.virtual-rows-slot')];
    // About four rows of 90 px plus 10 px gap fit into 400 px, and the default overscan adds six
    // below, so roughly ten are expected.
    expect(slots.length).toBeGreaterThan(3);
    expect(slots.length).toBeLessThan(30);
    expect(box.textContent).toContain('head');
    expect(box.textContent).toContain('foot');
    const first = slots[0]?.getBoundingClientRect();
    const second = slots[1]?.getBoundingClientRect();
    expect(first?.height).toBe(90);
    // By the estimate alone the second row would start 50 px down and overlap the first.
    expect((second?.top ?? 0) - (first?.bottom ?? 0)).toBeCloseTo(10, 1);
    expect((first?.top ?? 0) - box.getBoundingClientRect().top).toBeCloseTo(30, 1);
  });

  it('keeps the rows where they were while hidden and shown again', async () => {
    const { getByTestId, rerender } = render(<List />);
    await settle();
    const box = getByTestId('rows');
    // The jump brings in rows still placed by their estimate, so two waits let measuring settle
    // before the place is recorded.
    box.scrollTop = 5000;
    await settle();
    await settle();
    const top = box.scrollTop;
    const shownAt = box.querySelector('.virtual-rows-slot')?.textContent;
    const total = totalOf(box);
    rerender(<List hidden />);
    await settle();
    expect(totalOf(box)).toBe(total);
    // A hidden box reads as scrolled to its top; the browser may tell the list so.
    box.dispatchEvent(new Event('scroll'));
    await settle();
    rerender(<List />);
    await settle();
    expect(box.scrollTop).toBe(top);
    expect(box.querySelector('.virtual-rows-slot')?.textContent).toBe(shownAt);
  });

  it("follows the scrolling of the caller's scroll box around it", async () => {
    const { getByTestId, queryByText } = render(<Outer />);
    await settle();
    const box = getByTestId('outer');
    expect(queryByText('row 999')).toBeNull();
    // The browser clamps this to the largest possible offset, which is the end of the list.
    box.scrollTop = box.scrollHeight;
    await settle();
    expect(queryByText('row 999')).not.toBeNull();
    expect(queryByText('row 0')).toBeNull();
  });
});
