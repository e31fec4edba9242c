/*
 * Two hand-driven streams let each case swap one for the other under a mounted hook and check the
 * state before, between and after their values.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Stream } from './stream.ts';
import { useStream } from './use_stream.ts';

/** A stream that emits only when the test says so. */
function manual<T>() {
  const listeners = new Set<(value: T) => void>();
  const stream: Stream<T> = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const emit = (value: T) =>
    act(() => {
      // Unsubscribing deletes the listener from this set, so an emit after that reaches nobody;
      // `act` lets React apply the state updates before the test reads `result.current`.
      for (const listener of listeners) listener(value);
    });
  return { stream, emit };
}

describe('useStream when its stream is replaced', () => {
  it.each([
    { keepValue: false, between: { status: 'loading' } },
    { keepValue: true, between: { status: 'data', value: 'first' } },
  ])(
    'with keepValue $keepValue shows $between.status until the new stream speaks',
    ({ keepValue, between }) => {
      const first = manual<string>();
      const second = manual<string>();
      const { result, rerender } = renderHook(({ stream }) => useStream(stream, { keepValue }), {
        initialProps: { stream: first.stream },
      });
      first.emit('first');
      // The rerender runs the old effect's cleanup, then subscribes to the second stream. Only
      // `keepValue: false` also resets the state to loading.
      rerender({ stream: second.stream });
      expect(result.current).toEqual(between);

      // The old stream is let go: a late value from it never shows.
      first.emit('stale');
      expect(result.current).toEqual(between);
      second.emit('second');
      expect(result.current).toEqual({ status: 'data', value: 'second' });
    },
  );
});
