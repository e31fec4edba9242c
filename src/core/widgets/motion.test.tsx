/*
 * Renders the staggered entrance and the progress ring and checks what they put in the DOM. The
 * entrance runs on a fake clock placed in the store, so the test moves time by hand and can look
 * just before and exactly when the delay ends.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { expect, it } from 'vitest';
import { clockProvider } from '../platform/clock/clock.ts';
import { FakeClock } from '../platform/clock/clock_fake.ts';
import { ProgressRing, StaggerIn } from './motion.tsx';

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
  // Index 16 gets no delay and so no wrapper: the text's parent is the test's own container.
  expect(screen.getByText('late').parentElement?.classList.contains('kit-stagger-in')).toBe(false);

  act(() => clock.advance(119));
  expect(wrapper.dataset.entered).toBe('false');
  // Index 3 waits 3 × 40 = 120 ms, and the 119 ms above left it one short.
  act(() => clock.advance(1));
  expect(wrapper.dataset.entered).toBe('true');
});

it.each([60, 62])(
  'ProgressRing of %i px draws its 6 px ring on the square inset by 3 px',
  (size) => {
    const { container } = render(<ProgressRing done={0} total={0} size={size} />);
    const track = container.querySelector('.kit-progress-ring-track') as SVGCircleElement;
    expect(Number(track.getAttribute('r'))).toBe(size / 2 - 3);
    expect(track.getAttribute('stroke-width')).toBe('6');
  },
);
