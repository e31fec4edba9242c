import { useEffect, useState } from 'react';
import type { AsyncValue } from '../state/async_value.ts';
import type { Stream } from './stream.ts';

/**
 * The latest value of a stream for a component. Pass a stream that stays the same between
 * renders (made in `useMemo` or taken from a provider); a new one starts over, unless
 * `keepValue` asks to keep showing the last value until the new stream's first one (a list
 * re-sorted or re-filtered in place, which must not flash empty and lose its scroll).
 */
export function useStream<T>(
  stream: Stream<T> | null,
  options: { readonly keepValue?: boolean } = {},
): AsyncValue<T> {
  const [state, setState] = useState<AsyncValue<T>>({ status: 'loading' });
  const keepValue = options.keepValue === true;
  useEffect(() => {
    if (!keepValue) setState({ status: 'loading' });
    if (!stream) return;
    return stream.subscribe(
      (value) => setState({ status: 'data', value }),
      (error) => setState({ status: 'error', error }),
    );
  }, [stream, keepValue]);
  return state;
}
