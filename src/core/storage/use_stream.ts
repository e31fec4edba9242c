import { useEffect, useState } from 'react';
import type { Stream } from './stream.ts';

export type StreamState<T> =
  { status: 'loading' } | { status: 'data'; value: T } | { status: 'error'; error: unknown };

/**
 * The latest value of a stream for a component. Pass a stream that stays the same between
 * renders (made in `useMemo` or taken from a provider); a new one starts over.
 */
export function useStream<T>(stream: Stream<T> | null): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ status: 'loading' });
  useEffect(() => {
    setState({ status: 'loading' });
    if (!stream) return;
    return stream.subscribe(
      (value) => setState({ status: 'data', value }),
      (error) => setState({ status: 'error', error }),
    );
  }, [stream]);
  return state;
}
