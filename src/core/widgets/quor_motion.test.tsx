/*
 * Steps a fake clock by hand, so the delay of `StaggerIn` is checked to the millisecond without
 * real waiting.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { expect, it } from 'vitest';
import { clockProvider } from '../platform/clock/clock.ts';
import { FakeClock } from '../platform/clock/clock_fake.ts';
import { StaggerIn } from './quor_motion.tsx';

it('StaggerIn keeps an item hidden until its delay passes and shows late items at once', () => {
  const clock = new FakeClock();
  const store = createStore();
  store.set(clockProvider, clock);
  render(
    <Provider store={store}>
      <StaggerIn index={3}>
        <span>third</span>
      </StaggerIn>
      <StaggerIn index={16}>
        <span>late</span>
      </StaggerIn>
    </Provider>,
  );
  const wrapper = screen.getByText('third').parentElement as HTMLElement;
  expect(wrapper.dataset.entered).toBe('false');
  // The late item has no animating wrapper around it, so there is nothing to hide it.
  expect(screen.getByText('late').parentElement?.classList.contains('kit-stagger-in')).toBe(false);

  // Index 3 enters at exactly 120 ms: it is still hidden after 119 and shown one later.
  act(() => clock.advance(119));
  expect(wrapper.dataset.entered).toBe('false');
  act(() => clock.advance(1));
  expect(wrapper.dataset.entered).toBe('true');
});
