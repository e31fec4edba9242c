/*
 * Checks which pulls start a refresh and how long the box stays busy. `pull` plays a whole touch
 * from start to end, and `setUp` renders a list whose refresh stays pending until `settle` is
 * called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PullRefresh } from './pull_refresh.tsx';

const pull = (box: HTMLElement, distance: number) => {
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchEnd(box, { changedTouches: [{ clientY: 100 + distance }] });
};

function setUp() {
  let runs = 0;
  let settle: (() => void) | null = null;
  const onRefresh = () => {
    runs++;
    return new Promise<void>((resolve) => {
      settle = resolve;
    });
  };
  render(
    <PullRefresh onRefresh={onRefresh}>
      <p>rows</p>
    </PullRefresh>,
  );
  return { box: screen.getByTestId('pull-refresh'), runs: () => runs, settle: () => settle?.() };
}

describe('pull to refresh', () => {
  it('refreshes on a pull far enough from the top and is busy until the refresh settles', async () => {
    const { box, runs, settle } = setUp();
    // 40 px falls short of the 64 px a pull must exceed, while 80 px passes it.
    pull(box, 40);
    expect(runs()).toBe(0);
    pull(box, 80);
    expect(runs()).toBe(1);
    expect(box.getAttribute('aria-busy')).toBe('true');
    // The first refresh is still pending, so this pull must not start another.
    pull(box, 80);
    expect(runs()).toBe(1);
    await act(async () => settle());
    expect(box.getAttribute('aria-busy')).toBeNull();
    pull(box, 80);
    expect(runs()).toBe(2);
  });

  it('ignores a pull that began with the list scrolled down', () => {
    const { box, runs } = setUp();
    // Fixes the scroll position on the element itself, so no real overflow is needed.
    Object.defineProperty(box, 'scrollTop', { value: 30 });
    pull(box, 80);
    expect(runs()).toBe(0);
  });
});
